// SQL of /eapp/safe/*: the company's alerts and tickets of one period, counted per category,
// per alert type, per region and per handling state.
//
// An alert counts in a period when it occurred in it. A ticket counts in a period when it was
// alerting in it (its latest alert falls in the period), whatever state it is in now. Ticket
// states map onto the handling words of the screens as follows:
//   1 未处理      pending          undeal, 待处理
//   2 待审核      handled, awaiting review   follow, in process
//   3 已处理完成  completed        deal
//   4 挂起        hung up          hang
// so the three views of one period agree: the alerts per category equal the sum of their
// per-type counts and of their per-region counts, and the tickets per state add up to the
// tickets of the category.
import type { CateCode, DataOf } from '@velmora/contract';

type SurveyData = DataOf<'/eapp/safe/warningsurvey'>;
type DistributionData = DataOf<'/eapp/safe/warningdistribution'>;
type Pending = DataOf<'/eapp/safe/pendingwarning'>;
type Schedule = DataOf<'/eapp/safe/schedule'>;
type WorkOrderCounts = DataOf<'/eapp/safe/warningschedule'>;
import type { Db } from './connection';

/** First second (inclusive) and end (exclusive) of a period, Unix seconds. */
export interface Period {
  from: number;
  to: number;
}

/** The name under which alerts of a device without a region are counted. */
export const NO_REGION = '未分配区域';

const CATEGORY_FIELD: Record<number, keyof Pending> = { 1: 'ele_safe', 2: 'limit', 3: 'link' };

type Bound = { company: number; from: number; to: number };

export interface SafeRepo {
  /** alerts per category */
  survey(companyId: number, period: Period): SurveyData;
  /** alerts of one category per alert type (every type of the category, in its order) and per region */
  distribution(companyId: number, cateCode: CateCode, period: Period): DistributionData;
  /** tickets in state 1 per category */
  pending(companyId: number, period: Period): Pending;
  /** tickets per handling state per category */
  schedule(companyId: number, period: Period): Schedule;
  /** tickets per state code */
  workOrders(companyId: number, period: Period): WorkOrderCounts;
}

/** Counts of tickets by category and state. */
export type TicketCounts = (cateCode: number, status: number) => number;

/** Ticket counts of a period by category and state, as one query; absent pairs are 0. */
export function ticketStates(db: Db): (companyId: number, period: Period) => TicketCounts {
  const byState = db.prepare<Bound, { cate_code: number; status: number; n: number }>(
    `SELECT t.cate_code, r.status, count(*) AS n
       FROM records r JOIN alert_types t ON t.type_id = r.type_id
      WHERE r.company_id = @company AND r.last_warning_at >= @from AND r.last_warning_at < @to
      GROUP BY t.cate_code, r.status`,
  );
  return (companyId, period) => {
    const counts = new Map<string, number>();
    for (const r of byState.all({ company: companyId, ...period }))
      counts.set(`${r.cate_code}|${r.status}`, r.n);
    return (cate, status) => counts.get(`${cate}|${status}`) ?? 0;
  };
}

export function safeRepo(db: Db): SafeRepo {
  const perCategory = db.prepare<Bound, { cate_code: number; n: number }>(
    `SELECT c.cate_code, count(a.alert_id) AS n
       FROM alert_categories c
       LEFT JOIN alerts a ON a.cate_code = c.cate_code AND a.company_id = @company
        AND a.occurred_at >= @from AND a.occurred_at < @to
      GROUP BY c.cate_code`,
  );
  const perType = db.prepare<Bound & { cate: number }, { type_name: string; n: number }>(
    `SELECT t.type_name, count(a.alert_id) AS n
       FROM alert_types t
       LEFT JOIN alerts a ON a.type_id = t.type_id AND a.company_id = @company
        AND a.occurred_at >= @from AND a.occurred_at < @to
      WHERE t.cate_code = @cate
      GROUP BY t.type_id
      ORDER BY t.sort, t.type_id`,
  );
  // The region of an alert is its device's region node; an alert without a device keeps the
  // node it was raised on. Regions are named by their node's title, the busiest first.
  const perRegion = db.prepare<Bound & { cate: number; none: string }, { name: string; n: number }>(
    `SELECT coalesce(n.title, @none) AS name, count(*) AS n
       FROM alerts a
       LEFT JOIN meters m ON m.meter_id = a.meter_id AND m.company_id = a.company_id
       LEFT JOIN nodes n ON n.node_id = coalesce(m.region_node_id, a.node_id) AND n.company_id = a.company_id
      WHERE a.company_id = @company AND a.cate_code = @cate
        AND a.occurred_at >= @from AND a.occurred_at < @to
      GROUP BY name
      ORDER BY n DESC, name`,
  );
  const tickets = ticketStates(db);

  function byCategory<T>(value: (cate: number) => T): Record<keyof Pending, T> {
    const out = {} as Record<keyof Pending, T>;
    for (const [cate, field] of Object.entries(CATEGORY_FIELD)) out[field] = value(Number(cate));
    return out;
  }

  return {
    survey(companyId, period) {
      const out: SurveyData = { '1': 0, '2': 0, '3': 0 };
      for (const r of perCategory.all({ company: companyId, ...period }))
        if (r.cate_code === 1 || r.cate_code === 2 || r.cate_code === 3)
          out[String(r.cate_code) as '1'] = r.n;
      return out;
    },

    distribution(companyId, cateCode, period) {
      const bound = { company: companyId, cate: cateCode, ...period };
      const type: Record<string, number> = {};
      for (const r of perType.all(bound)) type[r.type_name] = (type[r.type_name] ?? 0) + r.n;
      const region: Record<string, number> = {};
      for (const r of perRegion.all({ ...bound, none: NO_REGION })) region[r.name] = r.n;
      return { type, region };
    },

    pending(companyId, period) {
      const n = tickets(companyId, period);
      return byCategory((cate) => n(cate, 1));
    },

    schedule(companyId, period) {
      const n = tickets(companyId, period);
      return byCategory((cate) => ({
        deal: n(cate, 3),
        undeal: n(cate, 1),
        follow: n(cate, 2),
        hang: n(cate, 4),
      }));
    },

    workOrders(companyId, period) {
      const n = tickets(companyId, period);
      const all = (status: number) => n(1, status) + n(2, status) + n(3, status);
      return { '1': all(1), '2': all(2), '3': all(3), '4': all(4) };
    },
  };
}
