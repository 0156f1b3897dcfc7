// SQL of the index area: a company's area dimensions and the node trees under them.
import type { AreaNode, FieldRecord } from '@velmora/contract';
import type { Db } from './connection';
import { NotFound } from '../lib/errors';

export function areasRepo(db: Db) {
  const fields = db.prepare<[number], FieldRecord>(
    'SELECT field_id, field_name FROM fields WHERE company_id = ? ORDER BY sort, field_id',
  );
  const field = db.prepare<[number, number], { field_id: number }>(
    'SELECT field_id FROM fields WHERE field_id = ? AND company_id = ?',
  );
  const nodes = db.prepare<[number, number], { node_id: number; parent_id: number | null; title: string }>(
    'SELECT node_id, parent_id, title FROM nodes WHERE field_id = ? AND company_id = ? ORDER BY sort, node_id',
  );

  return {
    /** The company's dimensions, the default first. */
    fields(company: number): FieldRecord[] {
      return fields.all(company);
    },

    /** The nodes of one of the company's dimensions, nested by parent, in their order. */
    tree(company: number, fieldId: number): AreaNode[] {
      // Another company's dimension is answered exactly like one that does not exist.
      if (!field.get(fieldId, company)) throw new NotFound('维度不存在');
      const rows = nodes.all(fieldId, company);
      const byId = new Map<number, AreaNode>();
      for (const r of rows)
        byId.set(r.node_id, { title: r.title, value: r.node_id, key: String(r.node_id), children: [] });
      const roots: AreaNode[] = [];
      for (const r of rows) {
        const parent = r.parent_id === null ? undefined : byId.get(r.parent_id);
        (parent ? parent.children : roots).push(byId.get(r.node_id)!);
      }
      return roots;
    },
  };
}
