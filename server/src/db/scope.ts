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

/** `WITH RECURSIVE` entry naming `scope(node_id)`: @node and the nodes under it, inside @company. */
export const SCOPE_NODES = `scope(node_id) AS (
  SELECT node_id FROM nodes WHERE node_id = @node AND company_id = @company
  UNION ALL
  SELECT n.node_id FROM nodes n JOIN scope s ON n.parent_id = s.node_id WHERE n.company_id = @company
)`;

/** The SQL pieces a scoped statement is built from. */
export interface ScopeSql {
  /** the statement is for the whole company (it may then read company-level tables) */
  whole: boolean;
  /** the statement's opening: `WITH RECURSIVE` and the scope's nodes, or nothing */
  with: string;
  /** a condition on the meters row of an alias: inside the scope (by region or by circuit) */
  meter: (alias: string) => string;
  /** a condition on a node column: inside the scope */
  node: (column: string) => string;
}

const WHOLE: ScopeSql = { whole: true, with: '', meter: () => 'TRUE', node: () => 'TRUE' };
const SUBTREE: ScopeSql = {
  whole: false,
  with: `WITH RECURSIVE ${SCOPE_NODES}`,
  meter: (m) =>
    `(${m}.region_node_id IN (SELECT node_id FROM scope) OR ${m}.branch_node_id IN (SELECT node_id FROM scope))`,
  node: (column) => `${column} IN (SELECT node_id FROM scope)`,
};

/**
 * Prepares a statement twice, for the whole company and for a node's subtree, and runs the one a
 * scope needs: the whole company, the common case, then pays nothing for the node search.
 */
export function prepareScoped<P extends object, R>(db: Db, build: (scope: ScopeSql) => string) {
  const whole = db.prepare<Scope & P, R>(build(WHOLE));
  const subtree = db.prepare<Scope & P, R>(build(SUBTREE));
  return (params: Scope & P): R[] => (params.node === null ? whole : subtree).all(params);
}

export const NODE_NOT_FOUND = '区域不存在';

export function scopeRepo(db: Db) {
  const owned = db.prepare<[number, number], { node_id: number }>(
    'SELECT node_id FROM nodes WHERE node_id = ? AND company_id = ?',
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
  };
}

export type ScopeRepo = ReturnType<typeof scopeRepo>;
