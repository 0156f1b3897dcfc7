// SQL of the alerts screen's list board: the tickets of a period by handling state per category,
// and the newest alerts of the period.
import type { CateCode, DataOf } from '@velmora/contract';
import type { Db } from './connection';
import { ticketStates, type Period } from './safe';

type WarningAnalyzeData = DataOf<'/eapp/warning/getwarninganalyze'>;
type AlertRow = DataOf<'/eapp/warning/warninglist'>[number];

/**
 * The list holds the newest alerts of the period and no more, so a year of alerts cannot make
 * a multi-megabyte answer.
 */
export const ALERT_LIST_LIMIT = 200;

/** Slices of a status ring, in legend order, with the ticket states each counts. */
export const STATUS_SLICES: ReadonlyArray<{ name: string; states: readonly number[] }> = [
  { name: '待处理', states: [1] },
  { name: '挂起', states: [4] },
  // handled: completed, or closed by the handler and awaiting review
  { name: '已处理', states: [2, 3] },
];

export interface AlertListRepo {
  analyze(companyId: number, period: Period): WarningAnalyzeData;
  /** newest first; `cateCode` keeps one category */
  list(companyId: number, period: Period, cateCode?: CateCode): AlertRow[];
}

export function alertListRepo(db: Db, tzOffsetMin: number): AlertListRepo {
  const categories = db
    .prepare<[], { cate_code: CateCode; cate_title: string }>(
      'SELECT cate_code, cate_title FROM alert_categories WHERE cate_code IN (1, 2, 3) ORDER BY cate_code',
    )
    .all();
  const tickets = ticketStates(db);
  // @cate NULL keeps every category. Ties in time keep the later insert first.
  const newest = db.prepare<
    { company: number; from: number; to: number; cate: number | null; shift: number; limit: number },
    AlertRow
  >(
    `SELECT a.alert_id AS warning_id,
            strftime('%Y-%m-%d %H:%M:%S', a.occurred_at + @shift, 'unixepoch') AS warning_date,
            c.cate_name, t.type_name, coalesce(m.mach_name, '') AS mach_name
       FROM alerts a
       JOIN alert_types t ON t.type_id = a.type_id
       JOIN alert_categories c ON c.cate_code = a.cate_code
       LEFT JOIN meters m ON m.meter_id = a.meter_id AND m.company_id = a.company_id
      WHERE a.company_id = @company AND a.occurred_at >= @from AND a.occurred_at < @to
        AND (@cate IS NULL OR a.cate_code = @cate)
      ORDER BY a.occurred_at DESC, a.alert_id DESC
      LIMIT @limit`,
  );
  const shift = tzOffsetMin * 60;

  return {
    analyze(companyId, period) {
      const n = tickets(companyId, period);
      return {
        codeArr: categories.map((c) => ({
          cate_code: c.cate_code,
          name: c.cate_title,
          children: STATUS_SLICES.map((s) => ({
            name: s.name,
            value: s.states.reduce((sum, st) => sum + n(c.cate_code, st), 0),
          })),
        })),
      };
    },

    list(companyId, period, cateCode) {
      return newest.all({
        company: companyId,
        ...period,
        cate: cateCode ?? null,
        shift,
        limit: ALERT_LIST_LIMIT,
      });
    },
  };
}
