// The daily briefings of a company: the cards, one per local day (rows of `briefings`, which the
// seed fills and the simulator keeps current), and the details of one day computed from its
// readings and alerts. Every statement is scoped to the caller's company.
import type { DataOf } from '@velmora/contract';
import type { Db } from './connection';
import { perObject } from '../lib/memo';
import { formatDateTime, localTime } from '../lib/time';

type BriefingSummary = DataOf<'/eapp/index/briefing'>[number];
type BriefingDetailData = DataOf<'/xeapp/index/briefingdetail'>;
type EnergyFigures = BriefingDetailData['energy']['ele'];
type BriefingAlert = BriefingDetailData['warning']['records'][number];

/** Days on one page of the briefing list. */
export const BRIEFING_PAGE_SIZE = 10;

/** The energy types the details show, by type_id: electricity, water, gas (combustion gas). */
const DETAIL_TYPES = { ele: 1, water: 2, gas: 3 } as const;

const round2 = (x: number) => Math.round(x * 100) / 100;

interface CardRow {
  day: string;
  total_cost: number;
  output_value: number;
  warning_count: number;
  meter_inline_count: number;
}

interface SumRow {
  type_id: number;
  day_energy: number;
  month_energy: number;
  year_energy: number;
  day_cost: number;
  month_cost: number;
  year_cost: number;
}

interface AlertRow {
  occurred_at: number;
  cate_code: number;
  mach_name: string;
  rule_name: string;
  info: string;
  value: number | null;
}

const statements = perObject((db: Db) => ({
  cards: db.prepare<{ company: number; limit: number; offset: number }, CardRow>(
    `SELECT day, total_cost, output_value, warning_count, meter_inline_count
       FROM briefings WHERE company_id = @company
      ORDER BY day DESC LIMIT @limit OFFSET @offset`,
  ),
  // Consumption and cost of the day, and of its month and year up to the day's end, in one pass
  // over the year's readings of the three types.
  sums: db.prepare<{ company: number; year: number; month: number; day: number; end: number }, SumRow>(
    `SELECT m.type_id,
            sum(CASE WHEN r.ts >= @day THEN r.value ELSE 0 END) AS day_energy,
            sum(CASE WHEN r.ts >= @month THEN r.value ELSE 0 END) AS month_energy,
            sum(r.value) AS year_energy,
            sum(CASE WHEN r.ts >= @day THEN r.cost ELSE 0 END) AS day_cost,
            sum(CASE WHEN r.ts >= @month THEN r.cost ELSE 0 END) AS month_cost,
            sum(r.cost) AS year_cost
       FROM readings_hourly r JOIN meters m ON m.meter_id = r.meter_id
      WHERE m.company_id = @company AND m.type_id IN (1, 2, 3) AND r.ts >= @year AND r.ts < @end
      GROUP BY m.type_id`,
  ),
  alerts: db.prepare<{ company: number; from: number; to: number }, AlertRow>(
    `SELECT a.occurred_at, a.cate_code, coalesce(m.mach_name, n.title, '') AS mach_name,
            t.type_name AS rule_name, a.info, a.value
       FROM alerts a
       JOIN alert_types t ON t.type_id = a.type_id
       LEFT JOIN meters m ON m.meter_id = a.meter_id AND m.company_id = a.company_id
       LEFT JOIN nodes n ON n.node_id = a.node_id AND n.company_id = a.company_id
      WHERE a.company_id = @company AND a.occurred_at >= @from AND a.occurred_at < @to
      ORDER BY a.occurred_at DESC, a.alert_id DESC`,
  ),
}));

/** A calendar day "YYYY-MM-DD" as its parts, or undefined when no such day exists. */
export function parseDay(text: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day)
    return undefined;
  return { year, month, day };
}

/** One page (1 = the newest days) of the company's briefing cards, newest first. */
export function briefingPage(db: Db, companyId: number, page: number): BriefingSummary[] {
  return statements(db)
    .cards.all({ company: companyId, limit: BRIEFING_PAGE_SIZE, offset: (page - 1) * BRIEFING_PAGE_SIZE })
    .map((r) => ({
      date: r.day,
      totalCost: round2(r.total_cost),
      outputRatio: r.output_value > 0 ? round2((r.total_cost * 10000) / r.output_value) : 0,
      warningCount: r.warning_count,
      meterInlineCount: r.meter_inline_count,
    }));
}

const NO_FIGURES: EnergyFigures = {
  dayEnergy: 0,
  monthEnergy: 0,
  yearEnergy: 0,
  dayCost: 0,
  monthCost: 0,
  yearCost: 0,
};

function figures(row: SumRow | undefined): EnergyFigures {
  if (!row) return NO_FIGURES;
  return {
    dayEnergy: round2(row.day_energy),
    monthEnergy: round2(row.month_energy),
    yearEnergy: round2(row.year_energy),
    dayCost: round2(row.day_cost),
    monthCost: round2(row.month_cost),
    yearCost: round2(row.year_cost),
  };
}

/**
 * The details of one local day of the company; undefined when `date` is no calendar day. A day
 * without readings or alerts (before the data begins, or still to come) answers zeros.
 */
export function briefingDetail(
  db: Db,
  companyId: number,
  date: string,
  tzOffsetMin: number,
): BriefingDetailData | undefined {
  const parts = parseDay(date);
  if (!parts) return undefined;
  const { year, month, day } = parts;
  const start = localTime(tzOffsetMin, year, month, day);
  const end = localTime(tzOffsetMin, year, month, day + 1);
  const s = statements(db);
  const sums = new Map(
    s.sums
      .all({
        company: companyId,
        year: localTime(tzOffsetMin, year),
        month: localTime(tzOffsetMin, year, month),
        day: start,
        end,
      })
      .map((r) => [r.type_id, r]),
  );
  const energy = {
    ele: figures(sums.get(DETAIL_TYPES.ele)),
    gas: figures(sums.get(DETAIL_TYPES.gas)),
    water: figures(sums.get(DETAIL_TYPES.water)),
  };
  const { ele, water, gas } = {
    ele: energy.ele.dayCost,
    water: energy.water.dayCost,
    gas: energy.gas.dayCost,
  };
  const total = ele + water + gas;
  const rate = (cost: number) => (total > 0 ? round2((cost * 100) / total) : 0);

  const rows = s.alerts.all({ company: companyId, from: start, to: end });
  const records: BriefingAlert[] = rows.map((r) => ({
    first_warning_time: formatDateTime(r.occurred_at, tzOffsetMin),
    mach_name: r.mach_name,
    rule_name: r.rule_name,
    warning_info: r.info,
    warning_value: r.value === null ? '' : String(r.value),
  }));
  const count = (cate: number) => rows.filter((r) => r.cate_code === cate).length;

  return {
    ele,
    water,
    gas,
    eleRate: rate(ele),
    waterRate: rate(water),
    gasRate: rate(gas),
    energy,
    warning: { records, analyz: { safeCnt: count(1), limitCnt: count(2), linkCnt: count(3) } },
  };
}
