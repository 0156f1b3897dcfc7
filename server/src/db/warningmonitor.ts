// SQL of the warning-monitor area: the 5-minute electrical readings of an area node averaged per
// sampling step, and the alerts of a category counted per kind and local hour or day, per child
// area of a node and per terminal kind of the devices that raised them.
import type { MonitorTypeCode, TerminalKindName } from '@velmora/contract';
import type { Db } from './connection';
import { prepareScoped, SCOPE_NODES, type Scope } from './scope';
import type { TimeRange } from '../lib/time';

export interface Quantity {
  /** ele_readings columns of the series A, B, C; fixed here, never taken from the request */
  columns: string[];
  unit: string;
  places: number;
}

export const QUANTITIES: Record<MonitorTypeCode, Quantity> = {
  ele_exceed: { columns: ['ia', 'ib', 'ic'], unit: 'A', places: 1 },
  vol_exceed: { columns: ['ua', 'ub', 'uc'], unit: 'V', places: 1 },
  TC: { columns: ['cable_temp', 'busbar_temp'], unit: '℃', places: 1 },
  IR: { columns: ['ir_full', 'ir_fund'], unit: 'mA', places: 1 },
  // power factor has no unit
  power_factor: { columns: ['pf_a', 'pf_b', 'pf_c'], unit: '', places: 3 },
};

/** Averages of one sampling step (b = step number from the start). */
export type StepAverages = { b: number; a: number | null; bv: number | null; c: number | null };

export interface AlertCount {
  type_id: number;
  /** first second of the local hour or day the alerts fall in */
  start: number;
  n: number;
}

type MonitorParams = Scope & { own: number; start: number; now: number; step: number };
type CountParams = TimeRange & { cate: number; shift: number; unit: number };
type CategoryParams = TimeRange & { cate: number };

/** Terminal kinds (meters.terminal_kind 1 to 4) by the names answers carry, in kind order. */
export const TERMINAL_KINDS: readonly TerminalKindName[] = ['电表', '水表', '气表', '传感器'];

/** An alert `a` of the category and range bound as @company, @cate, @from and @to. */
const ALERT_IN_RANGE = `a.company_id = @company AND a.cate_code = @cate
  AND a.occurred_at >= @from AND a.occurred_at < @to`;

export function warningmonitorRepo(db: Db, tz: number) {
  // Per quantity, the step averages over [start, now] of the scope's node alone (own = 1) or of
  // every node of its subtree. Bound numbers arrive as REAL; the casts keep the step number an
  // integer division.
  const monitor = new Map(
    (Object.keys(QUANTITIES) as MonitorTypeCode[]).map((code) => {
      const { columns, places } = QUANTITIES[code];
      const [a, b, c] = columns.map((col) => `round(avg(e.${col}), ${places})`);
      return [
        code,
        db.prepare<MonitorParams, StepAverages>(
          `WITH RECURSIVE ${SCOPE_NODES}
           SELECT (e.ts - CAST(@start AS INTEGER)) / CAST(@step AS INTEGER) AS b, ${a} AS a, ${b} AS bv, ${c ?? 'NULL'} AS c
             FROM ele_readings e
            WHERE e.node_id IN (SELECT node_id FROM scope WHERE @own = 0 OR node_id = @node)
              AND e.ts >= @start AND e.ts <= @now
            GROUP BY b`,
        ),
      ] as const;
    }),
  );
  const firstRoot = db.prepare<[number], { node_id: number }>(
    `SELECT n.node_id FROM nodes n JOIN fields f ON f.field_id = n.field_id
      WHERE n.company_id = ? AND n.parent_id IS NULL
      ORDER BY f.sort, n.sort, n.node_id LIMIT 1`,
  );
  const hasReadings = db.prepare<[number], { x: number }>(
    'SELECT 1 AS x FROM ele_readings WHERE node_id = ? LIMIT 1',
  );
  const kinds = db.prepare<[number], { type_id: number; type_name: string }>(
    'SELECT type_id, type_name FROM alert_types WHERE cate_code = ? ORDER BY sort, type_id',
  );
  // Alerts of a node are those raised on it or on a meter inside its scope.
  const counts = prepareScoped<CountParams, { type_id: number; b: number; n: number }>(
    db,
    (scope) => `${scope.with}
     SELECT a.type_id, (a.occurred_at + CAST(@shift AS INTEGER)) / CAST(@unit AS INTEGER) AS b, count(*) AS n
       FROM alerts a
      WHERE a.company_id = @company AND a.cate_code = @cate AND a.occurred_at >= @from AND a.occurred_at < @to
        AND (${scope.node('a.node_id')}
          OR a.meter_id IN (SELECT m.meter_id FROM meters m WHERE m.company_id = @company AND ${scope.meter('m')}))
      GROUP BY a.type_id, b`,
  );

  // The node's child areas (a node without children stands for itself), each with the alerts
  // raised in its subtree: on one of its nodes, or by a meter placed in it (by region or by
  // circuit). UNION counts an alert once per area however it is reached.
  const rank = db.prepare<Scope & CategoryParams & { node: number }, { title: string; n: number }>(
    `WITH RECURSIVE
       areas(area_id, title, sort) AS (
         SELECT node_id, title, sort FROM nodes WHERE parent_id = @node AND company_id = @company
         UNION ALL
         SELECT node_id, title, sort FROM nodes
          WHERE node_id = @node AND company_id = @company
            AND NOT EXISTS (SELECT 1 FROM nodes c WHERE c.parent_id = @node)
       ),
       sub(area_id, node_id) AS (
         SELECT area_id, area_id FROM areas
         UNION ALL
         SELECT sub.area_id, n.node_id FROM nodes n JOIN sub ON n.parent_id = sub.node_id
       ),
       hits(area_id, alert_id) AS (
         SELECT s.area_id, a.alert_id FROM sub s JOIN alerts a ON a.node_id = s.node_id
          WHERE ${ALERT_IN_RANGE}
         UNION
         SELECT s.area_id, a.alert_id FROM sub s
           JOIN meters m ON m.company_id = @company AND (m.region_node_id = s.node_id OR m.branch_node_id = s.node_id)
           JOIN alerts a ON a.meter_id = m.meter_id
          WHERE ${ALERT_IN_RANGE}
       )
     SELECT ar.title, count(h.alert_id) AS n
       FROM areas ar LEFT JOIN hits h ON h.area_id = ar.area_id
      GROUP BY ar.area_id, ar.title, ar.sort
      ORDER BY n DESC, ar.sort, ar.area_id`,
  );
  // Alerts by the terminal kind of the device that raised them.
  const byTerminal = prepareScoped<CategoryParams, { kind: number; n: number }>(
    db,
    (scope) => `${scope.with}
     SELECT m.terminal_kind AS kind, count(*) AS n
       FROM alerts a JOIN meters m ON m.meter_id = a.meter_id
      WHERE ${ALERT_IN_RANGE} AND (${scope.node('a.node_id')} OR ${scope.meter('m')})
      GROUP BY m.terminal_kind`,
  );

  return {
    /**
     * The child areas of the scope's node (the company's first root node when it has none) with
     * their alerts of a category over a range, most alerts first, then in tree order.
     */
    rank(scope: Scope, cate: number, range: TimeRange): { title: string; n: number }[] {
      const node = scope.node ?? firstRoot.get(scope.company)?.node_id;
      if (node === undefined) return [];
      return rank.all({ ...scope, node, cate, ...range });
    },

    /** Alerts of a category in the scope over a range per terminal kind, every kind present. */
    byTerminal(scope: Scope, cate: number, range: TimeRange): Record<TerminalKindName, number> {
      const counts = new Map(byTerminal({ ...scope, cate, ...range }).map((r) => [r.kind, r.n]));
      return Object.fromEntries(TERMINAL_KINDS.map((name, i) => [name, counts.get(i + 1) ?? 0])) as Record<
        TerminalKindName,
        number
      >;
    },

    /**
     * Averages of a quantity per step of `step` seconds from `start` to `now`. A node's own
     * readings describe its circuit; a node without any (a grouping node) gives the average of
     * the nodes under it; no node chosen: the company's first root node.
     */
    steps(code: MonitorTypeCode, scope: Scope, start: number, now: number, step: number): StepAverages[] {
      let node = scope.node;
      let own = 1;
      if (node === null) node = firstRoot.get(scope.company)?.node_id ?? null;
      else if (!hasReadings.get(node)) own = 0;
      if (node === null) return [];
      return monitor.get(code)!.all({ company: scope.company, node, own, start, now, step });
    },

    /** The alert kinds of a category, in their fixed order. */
    kinds(cate: number): { type_id: number; type_name: string }[] {
      return kinds.all(cate);
    },

    /** Alerts of a category in the scope over a range, per kind and local hour or day. */
    counts(scope: Scope, cate: number, range: TimeRange, per: 'hour' | 'day'): AlertCount[] {
      const unit = per === 'hour' ? 3600 : 86400;
      const shift = tz * 60;
      return counts({ ...scope, ...range, cate, shift, unit }).map((r) => ({
        type_id: r.type_id,
        start: r.b * unit - shift,
        n: r.n,
      }));
    },
  };
}
