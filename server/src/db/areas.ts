// SQL of the index area: a company's area dimensions and the node trees under them.
import type { AreaNode, FieldRecord } from '@velmora/contract';
import type { Db } from './connection';
import { NotFound } from '../lib/errors';

export function areasRepo(db: Db) {
  const fields = db.prepare<[number], FieldRecord>(
    'SELECT field_id, field_name FROM fields WHERE company_id = ? ORDER BY sort, field_id',
  );
  // The dimension's row joined with its nodes: no row at all when the dimension is not the company's.
  const nodes = db.prepare<
    [number, number],
    { node_id: number | null; parent_id: number | null; title: string | null }
  >(
    `SELECT n.node_id, n.parent_id, n.title
       FROM fields f LEFT JOIN nodes n ON n.field_id = f.field_id AND n.company_id = f.company_id
      WHERE f.field_id = ? AND f.company_id = ?
      ORDER BY n.sort, n.node_id`,
  );

  return {
    /** The company's dimensions, the default first. */
    fields(company: number): FieldRecord[] {
      return fields.all(company);
    },

    /** The nodes of one of the company's dimensions, nested by parent, in their order. */
    tree(company: number, fieldId: number): AreaNode[] {
      const rows = nodes.all(fieldId, company);
      // Another company's dimension is answered exactly like one that does not exist.
      if (rows.length === 0) throw new NotFound('维度不存在');
      const byId = new Map<number, AreaNode>();
      for (const r of rows)
        if (r.node_id !== null)
          byId.set(r.node_id, { title: r.title!, value: r.node_id, key: String(r.node_id), children: [] });
      const roots: AreaNode[] = [];
      for (const r of rows) {
        if (r.node_id === null) continue;
        const parent = r.parent_id === null ? undefined : byId.get(r.parent_id);
        (parent ? parent.children : roots).push(byId.get(r.node_id)!);
      }
      return roots;
    },
  };
}
