// SQL of the daily briefings of a company: the cards, one per local day (rows of `briefings`, which
// the seed fills and the simulator keeps current), and the details of one day computed from its
// readings (through the roll-ups) and its alerts. Every statement is scoped to the caller's company.
import type { DataOf } from '@velmora/contract';
import type { Db } from './connection';
import { readingsRepo, type TypeSum } from './readings';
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

interface AlertRow {
  occurred_at: number;
  cate_code: number;
  mach_name: string;
  rule_name: string;
  info: string;
  value: number | null;
}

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

const NO_FIGURES: EnergyFigures = {
  dayEnergy: 0,
  monthEnergy: 0,
  yearEnergy: 0,
  dayCost: 0,
  monthCost: 0,
  yearCost: 0,
};

export function briefingRepo(db: Db, tz: number) {
  const readings = readingsRepo(db, tz);
  const cards = db.prepare<{ company: number; limit: number; offset: number }, CardRow>(
    `SELECT day, total_cost, output_value, warning_count, meter_inline_count
       FROM briefings WHERE company_id = @company
      ORDER BY day DESC LIMIT @limit OFFSET @offset`,
  );
  const alerts = db.prepare<{ company: number; from: number; to: number }, AlertRow>(
    `SELECT a.occurred_at, a.cate_code, coalesce(m.mach_name, n.title, '') AS mach_name,
            t.type_name AS rule_name, a.info, a.value
       FROM alerts a
       JOIN alert_types t ON t.type_id = a.type_id
       LEFT JOIN meters m ON m.meter_id = a.meter_id AND m.company_id = a.company_id
       LEFT JOIN nodes n ON n.node_id = a.node_id AND n.company_id = a.company_id
      WHERE a.company_id = @company AND a.occurred_at >= @from AND a.occurred_at < @to
      ORDER BY a.occurred_at DESC, a.alert_id DESC`,
  );

  return {
    /** One page (1 = the newest days) of the company's briefing cards, newest first. */
    page(company: number, page: number): BriefingSummary[] {
      return cards
        .all({ company, limit: BRIEFING_PAGE_SIZE, offset: (page - 1) * BRIEFING_PAGE_SIZE })
        .map((r) => ({
          date: r.day,
          totalCost: round2(r.total_cost),
          outputRatio: r.output_value > 0 ? round2((r.total_cost * 10000) / r.output_value) : 0,
          warningCount: r.warning_count,
          meterInlineCount: r.meter_inline_count,
        }));
    },

    /**
     * The details of one local day; undefined when `date` is no calendar day. A day without
     * readings or alerts (before the data begins, or still to come) answers zeros.
     */
    detail(company: number, date: string): BriefingDetailData | undefined {
      const parts = parseDay(date);
      if (!parts) return undefined;
      const { year, month, day } = parts;
      const start = localTime(tz, year, month, day);
      const end = localTime(tz, year, month, day + 1);
      const scope = { company, node: null };
      // the day, its month and its year, each up to the day's end
      const sums = [start, localTime(tz, year, month), localTime(tz, year)].map(
        (from) => new Map(readings.byType(scope, { from, to: end }).map((r) => [r.type_id, r])),
      );
      const figures = (type: number): EnergyFigures => {
        const [d, m, y] = sums.map((s) => s.get(type));
        if (!d && !m && !y) return NO_FIGURES;
        const used = (r: TypeSum | undefined) => round2(r?.used ?? 0);
        const cost = (r: TypeSum | undefined) => round2(r?.cost ?? 0);
        return {
          dayEnergy: used(d),
          monthEnergy: used(m),
          yearEnergy: used(y),
          dayCost: cost(d),
          monthCost: cost(m),
          yearCost: cost(y),
        };
      };
      const energy = {
        ele: figures(DETAIL_TYPES.ele),
        gas: figures(DETAIL_TYPES.gas),
        water: figures(DETAIL_TYPES.water),
      };
      const [ele, water, gas] = [energy.ele.dayCost, energy.water.dayCost, energy.gas.dayCost];
      const total = ele + water + gas;
      const rate = (cost: number) => (total > 0 ? round2((cost * 100) / total) : 0);

      const rows = alerts.all({ company, from: start, to: end });
      const records: BriefingAlert[] = rows.map((r) => ({
        first_warning_time: formatDateTime(r.occurred_at, tz),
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
    },
  };
}

export type BriefingRepo = ReturnType<typeof briefingRepo>;
