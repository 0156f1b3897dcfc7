// The part of the caller's company an answer covers. Every query of an area takes a `Scope`: the
// company always, and an area node or none (the whole company). Statements bind it as @company
// and @node; the node's subtree comes from the standard recursive query below, so the SQL needs
// no engine-specific list functions.
import type { AttrId } from '@velmora/contract';
import type { Db } from './connection';
import { NotFound } from '../lib/errors';

export interface Scope {
  company: number;
  /** an area node of the company: the answer covers it and every node under it; null = everything */
  node: number | null;
}

/** `WITH RECURSIVE` entry naming `scope(node_id)`: @node and the nodes under it (none for a null @node). */
export const SCOPE_NODES = `scope(node_id) AS (
  SELECT node_id FROM nodes WHERE node_id = @node AND company_id = @company
  UNION ALL
  SELECT n.node_id FROM nodes n JOIN scope s ON n.parent_id = s.node_id WHERE n.company_id = @company
)`;

/** SQL condition on a meters row `m` (of @company): inside the scope; needs `SCOPE_NODES`. */
export const METER_IN_SCOPE = `(@node IS NULL
  OR m.region_node_id IN (SELECT node_id FROM scope)
  OR m.branch_node_id IN (SELECT node_id FROM scope))`;

export const NODE_NOT_FOUND = '区域不存在';

export function scopeRepo(db: Db) {
  const owned = db.prepare<[number, number], { node_id: number }>(
    'SELECT node_id FROM nodes WHERE node_id = ? AND company_id = ?',
  );
  const subtree = db.prepare<Scope, { node_id: number }>(
    `WITH RECURSIVE ${SCOPE_NODES} SELECT node_id FROM scope`,
  );
  return {
    /**
     * The scope of an `attr_id` for the caller's company: absent or empty = the whole company.
     * A node that is not the company's is NotFound, exactly like one that does not exist.
     */
    of(company: number, attrId: AttrId | null | undefined): Scope {
      if (attrId === undefined || attrId === null || attrId === '') return { company, node: null };
      const node = Number(attrId);
      if (!Number.isSafeInteger(node) || node < 1 || !owned.get(node, company))
        throw new NotFound(NODE_NOT_FOUND);
      return { company, node };
    },
    /** The node of a scope and every node under it, the node first. */
    nodes(scope: Scope): number[] {
      return subtree.all(scope).map((r) => r.node_id);
    },
  };
}

export type ScopeRepo = ReturnType<typeof scopeRepo>;
