/*
 * Turns a company's tickets in a current status into one feed message: the most recently alerted
 * ones in detail, beside a count that has no cap. Both statements are prepared once per
 * currentAlertsQuery call, and the function it returns runs them again on each call.
 */
import type { Db } from '../db/connection';
import { formatDateTime } from '../lib/time';

/** Statuses of the tickets whose alerts are "current": 1 未处理 and 4 挂起 (deferred but not resolved). */
export const CURRENT_STATUSES = [1, 4] as const;

/** Records listed in one feed message; `count` always covers them all. */
export const FEED_DETAIL_LIMIT = 50;

export interface LiveAlert {
  record_id: number;
  region_name: string;
  mach_name: string;
  type_name: string;
  /**
   * Time of the ticket's latest alert, not its first, as text in the offset given to
   * currentAlertsQuery.
   */
  date_time: string;
  cate_code: number;
  level: number;
  status: number;
}

export interface FeedMessage {
  detail: LiveAlert[];
  count: number;
}

export function currentAlertsQuery(db: Db, tzOffsetMin: number) {
  // The LEFT JOINs keep a ticket whose node or meter row is absent, with '' as the name. Equal
  // times fall back to the higher record_id, so the cut at the limit is stable.
  const list = db.prepare<[number, number], Omit<LiveAlert, 'date_time'> & { at: number }>(
    `SELECT r.record_id, coalesce(n.title, '') AS region_name, coalesce(m.mach_name, '') AS mach_name, t.type_name,
            r.last_warning_at AS at, t.cate_code, r.level, r.status
       FROM records r
       JOIN alert_types t ON t.type_id = r.type_id
       LEFT JOIN nodes n ON n.node_id = r.node_id
       LEFT JOIN meters m ON m.meter_id = r.meter_id
      WHERE r.company_id = ? AND r.status IN (1, 4)
      ORDER BY r.last_warning_at DESC, r.record_id DESC
      LIMIT ?`,
  );
  // Must keep the same company and status conditions as the list: with 60 matching tickets, detail
  // holds 50 and count says 60.
  const count = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM records WHERE company_id = ? AND status IN (1, 4)',
  );
  return (companyId: number): FeedMessage => ({
    detail: list
      .all(companyId, FEED_DETAIL_LIMIT)
      .map(({ at, ...r }) => ({ ...r, date_time: formatDateTime(at, tzOffsetMin) })),
    count: count.get(companyId)?.n ?? 0,
  });
}
