// SQL of the alert boards' area ranking and anomaly shares: a company's alerts of one category
// over the current day, month or year, for an area node and everything under it. Statements are
// prepared once per connection; every one is bound to the caller's company.
import type { CateCode, DataOf, TimeType } from '@velmora/contract';
import type { Db } from './connection';
import { currentRange } from '../lib/time';
import { areaScope, METER_IN_SCOPE } from '../routes/cost';

export interface AlertQuery {
  cate_code: CateCode;
  time_type: TimeType;
  attr_id?: number | string;
}

type RankData = DataOf<'/eapp/Warningmonitor/warningrank'>;
type RatioData = DataOf<'/eapp/Warningmonitor/exceptionratio'>;

/** Terminal kinds (meters.terminal_kind 1 to 4) by the names the answer carries, in kind order. */
export const TERMINAL_KINDS = ['电表', '水表', '气表', '传感器'] as const;

/** An alert of the category and range, bound as @company, @cate, @from, @to. */
const ALERT_IN_RANGE = `a.company_id = @company AND a.cate_code = @cate
  AND a.occurred_at >= @from AND a.occurred_at < @to`;

export function alertBoardRepository(db: Db, tzOffsetMin: number) {
  const ownNode = db.prepare<[number, number], { node_id: number }>(
    'SELECT node_id FROM nodes WHERE node_id = ? AND company_id = ?',
  );
  const defaultNode = db.prepare<[number], { node_id: number }>(
    `SELECT n.node_id FROM nodes n JOIN fields f ON f.field_id = n.field_id
      WHERE n.company_id = ? AND n.parent_id IS NULL
      ORDER BY f.sort, n.sort, n.node_id LIMIT 1`,
  );

  // The node's child areas (a node without children stands for itself), each with the alerts
  // raised in its subtree: at one of its nodes, or by a meter placed in it (by region or by
  // circuit). UNION counts an alert once per area however it is reached.
  const rank = db.prepare<
    { company: number; node: number; cate: number; from: number; to: number },
    { title: string; n: number }
  >(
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
  const byKind = db.prepare<
    { company: number; cate: number; from: number; to: number; scope: string | null },
    { kind: number; n: number }
  >(
    `SELECT m.terminal_kind AS kind, count(*) AS n
       FROM alerts a JOIN meters m ON m.meter_id = a.meter_id
      WHERE ${ALERT_IN_RANGE}
        AND (@scope IS NULL OR a.node_id IN (SELECT value FROM json_each(@scope)) OR ${METER_IN_SCOPE})
      GROUP BY m.terminal_kind`,
  );

  const range = (q: AlertQuery, now: number) => currentRange(q.time_type, now, tzOffsetMin);

  return {
    /**
     * The child areas of the node (the company's first root node when none is chosen), most
     * alerts first, then in tree order; undefined when the node is not the caller's.
     */
    warningRank(companyId: number, q: AlertQuery, now: number): RankData | undefined {
      let node: number | undefined;
      if (q.attr_id === undefined || q.attr_id === '') node = defaultNode.get(companyId)?.node_id;
      else {
        node = ownNode.get(Number(q.attr_id), companyId)?.node_id;
        if (node === undefined) return undefined;
      }
      if (node === undefined) return { attrArr: [], valueArr: [] };
      const rows = rank.all({ company: companyId, node, cate: q.cate_code, ...range(q, now) });
      return { attrArr: rows.map((r) => r.title), valueArr: rows.map((r) => r.n) };
    },

    /** The alerts per terminal kind, every kind present; undefined when the node is not the caller's. */
    exceptionRatio(companyId: number, q: AlertQuery, now: number): RatioData | undefined {
      const scope = areaScope(db, companyId, q.attr_id);
      if (scope === undefined) return undefined;
      const counts = new Map(
        byKind
          .all({ company: companyId, cate: q.cate_code, scope, ...range(q, now) })
          .map((r) => [r.kind, r.n]),
      );
      const data = {} as RatioData;
      TERMINAL_KINDS.forEach((name, i) => (data[name] = counts.get(i + 1) ?? 0));
      return data;
    },
  };
}

export type AlertBoardRepository = ReturnType<typeof alertBoardRepository>;
