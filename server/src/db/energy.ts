// SQL of the electricity bill: a company's electricity by time-of-use period (whole local months
// and days from the period roll-ups, the hours left from the hourly readings), its quarter-hour
// demand readings, its tariff and its billing settings. Every function takes the caller's company
// id and reads only that company's rows. Statements are prepared once per connection.
import type { Db } from './connection';
import { splitRange, type Grain } from '../lib/periods';
import { formatDay, formatMonth, localParts, localTime, type TimeRange } from '../lib/time';
import { perObject } from '../lib/memo';
import {
  monthBill,
  PERIODS,
  type BillingSettings,
  type MonthBill,
  type Period,
  type PeriodUse,
  type Tariff,
} from '../lib/bill';

/** strftime formats of the local buckets an answer groups by. */
export type BucketFormat = '%H' | '%d' | '%m' | '%Y-%m';

interface RangeArgs {
  company: number;
  from: number;
  to: number;
}
interface IsoArgs {
  company: number;
  from: string;
  to: string;
}
export interface BucketUse extends PeriodUse {
  bucket: string;
}

type PartRow = { k: string | number; period: Period; energy: number; reactive: number };

const prepare = (db: Db) => ({
  monthly: db.prepare<IsoArgs, PartRow>(
    `SELECT month AS k, period, energy, reactive FROM ele_periods_monthly
      WHERE company_id = @company AND month >= @from AND month < @to`,
  ),
  daily: db.prepare<IsoArgs, PartRow>(
    `SELECT day AS k, period, energy, reactive FROM ele_periods_daily
      WHERE company_id = @company AND day >= @from AND day < @to`,
  ),
  // Electricity rows carry their period; other energy types have none.
  hourly: db.prepare<RangeArgs, PartRow>(
    `SELECT r.ts AS k, r.period AS period, sum(r.value) AS energy, coalesce(sum(r.reactive), 0) AS reactive
       FROM meters m JOIN readings_hourly r ON r.meter_id = m.meter_id
      WHERE m.company_id = @company AND r.period IS NOT NULL AND r.ts >= @from AND r.ts < @to
      GROUP BY r.ts, r.period`,
  ),
  dailyDemand: db.prepare<IsoArgs, { k: string; kw: number }>(
    'SELECT day AS k, kw FROM demand_daily WHERE company_id = @company AND day >= @from AND day < @to',
  ),
  // the hours left of a partial day, by their hour
  hourlyDemand: db.prepare<RangeArgs, { k: number; kw: number }>(
    `SELECT ts - (ts % 3600) AS k, max(kw) AS kw FROM demand_readings
      WHERE company_id = @company AND ts >= @from AND ts < @to GROUP BY k`,
  ),
  maxDemand: db.prepare<RangeArgs, { kw: number | null; n: number }>(
    `SELECT max(kw) AS kw, count(*) AS n FROM demand_readings
      WHERE company_id = @company AND ts >= @from AND ts < @to`,
  ),
  demandRank: db.prepare<RangeArgs & { offset: number }, { kw: number }>(
    `SELECT kw FROM demand_readings WHERE company_id = @company AND ts >= @from AND ts < @to
      ORDER BY kw DESC LIMIT 1 OFFSET @offset`,
  ),
  prices: db.prepare<[number], { period: Period; price: number }>(
    'SELECT period, price FROM tariff_periods WHERE company_id = ?',
  ),
  hours: db.prepare<[number], { period: Period; hours: number }>(
    'SELECT period, count(*) AS hours FROM tariff_hours WHERE company_id = ? GROUP BY period',
  ),
  settings: db.prepare<[number], BillingSettings>(
    `SELECT c.capacity_price AS capacityPrice, c.demand_price AS demandPrice, c.factor_ref AS factorRef,
            coalesce((SELECT b.basic_fee_mode FROM company_billing b WHERE b.company_id = c.company_id), 2) AS basicFeeMode, c.created_at AS since,
            coalesce((SELECT sum(t.capacity_kva) FROM transformers t WHERE t.company_id = c.company_id), 0)
              AS capacityKva
       FROM companies c WHERE c.company_id = ?`,
  ),
  companies: db.prepare<[], { company_id: number }>('SELECT company_id FROM companies ORDER BY company_id'),
});

const statements = perObject(prepare);

export interface EnergyRepo {
  /** Energy and reactive energy per period over a range. */
  periodUse(companyId: number, range: TimeRange): PeriodUse[];
  /** The same per local bucket (hour, day, month or year-month). */
  bucketUse(companyId: number, range: TimeRange, fmt: BucketFormat): BucketUse[];
  /** Energy (kWh) per local bucket, all periods together. */
  energyByBucket(companyId: number, range: TimeRange, fmt: BucketFormat): Map<string, number>;
  /** Highest quarter-hour demand (kW) per local bucket. */
  demandByBucket(companyId: number, range: TimeRange, fmt: BucketFormat): Map<string, number>;
  /** Highest quarter-hour demand (kW) over a range; 0 without readings. */
  maxDemand(companyId: number, range: TimeRange): number;
  /** The demand that only `share` of the range's quarter hours exceed (kW); 0 without readings. */
  demandExceededBy(companyId: number, range: TimeRange, share: number): number;
  tariff(companyId: number): Tariff;
  /** undefined for a company that does not exist */
  settings(companyId: number): BillingSettings | undefined;
  companyIds(): number[];
  /** The bills of the local months a range touches since the company became a customer, oldest first, keyed 'YYYY-MM'. */
  monthBills(companyId: number, range: TimeRange): Map<string, MonthBill>;
}

/** 'YYYY-MM' of every local month a range touches, oldest first. */
export function monthsOf(range: TimeRange, tzOffsetMin: number): string[] {
  const months: string[] = [];
  if (range.to <= range.from) return months;
  const p = localParts(range.from, tzOffsetMin);
  let [y, m] = [p.year, p.month];
  while (localTime(tzOffsetMin, y, m) < range.to) {
    months.push(`${y}-${String(m).padStart(2, '0')}`);
    [y, m] = m === 12 ? [y + 1, 1] : [y, m + 1];
  }
  return months;
}

const GRAIN: Record<BucketFormat, Grain> = { '%H': 'hour', '%d': 'day', '%m': 'month', '%Y-%m': 'month' };
const pad = (n: number) => String(n).padStart(2, '0');

export function energyRepo(db: Db, tzOffsetMin: number): EnergyRepo {
  const s = statements(db);
  const args = (company: number, range: TimeRange) => ({ company, from: range.from, to: range.to });

  /**
   * The local bucket of a part: an hour's Unix seconds, or a roll-up's ISO day ('YYYY-MM-DD') or
   * month ('YYYY-MM'), read off the text (a part is never coarser than its answer's buckets).
   */
  const bucketOf = (fmt: BucketFormat, k: string | number): string => {
    if (typeof k === 'string') {
      if (fmt === '%Y-%m') return k.slice(0, 7);
      if (fmt === '%m') return k.slice(5, 7);
      return k.slice(8, 10);
    }
    const p = localParts(k, tzOffsetMin);
    if (fmt === '%H') return pad(p.hour);
    if (fmt === '%d') return pad(p.day);
    if (fmt === '%m') return pad(p.month);
    return `${p.year}-${pad(p.month)}`;
  };

  /** Energy by period in parts of a range no coarser than `grain`, each with its key. */
  function parts(company: number, range: TimeRange, grain: Grain): PartRow[] {
    const split = splitRange(range, tzOffsetMin, grain);
    const rows: PartRow[] = [];
    if (split.months)
      rows.push(
        ...s.monthly.all({
          company,
          from: formatMonth(split.months.from, tzOffsetMin),
          to: formatMonth(split.months.to, tzOffsetMin),
        }),
      );
    if (split.days)
      rows.push(
        ...s.daily.all({
          company,
          from: formatDay(split.days.from, tzOffsetMin),
          to: formatDay(split.days.to, tzOffsetMin),
        }),
      );
    if (split.hours) rows.push(...s.hourly.all(args(company, split.hours)));
    return rows;
  }

  const repo: EnergyRepo = {
    periodUse(c, range) {
      const all = parts(c, range, 'month');
      return PERIODS.map((period) => {
        const rows = all.filter((r) => r.period === period);
        return {
          period,
          energy: rows.reduce((x, r) => x + r.energy, 0),
          reactive: rows.reduce((x, r) => x + r.reactive, 0),
        };
      });
    },
    bucketUse(c, range, fmt) {
      const sums = new Map<string, BucketUse>();
      for (const r of parts(c, range, GRAIN[fmt])) {
        const bucket = bucketOf(fmt, r.k);
        const key = `${bucket}/${r.period}`;
        const b = sums.get(key) ?? { bucket, period: r.period, energy: 0, reactive: 0 };
        sums.set(key, { ...b, energy: b.energy + r.energy, reactive: b.reactive + r.reactive });
      }
      return [...sums.values()];
    },
    energyByBucket(c, range, fmt) {
      const sums = new Map<string, number>();
      for (const u of repo.bucketUse(c, range, fmt)) sums.set(u.bucket, (sums.get(u.bucket) ?? 0) + u.energy);
      return sums;
    },
    demandByBucket(c, range, fmt) {
      // whole days from their daily maximum, the hours left from the quarter hours
      const split = splitRange(range, tzOffsetMin, fmt === '%H' ? 'hour' : 'day');
      const rows: Array<{ k: string | number; kw: number }> = [];
      if (split.days)
        rows.push(
          ...s.dailyDemand.all({
            company: c,
            from: formatDay(split.days.from, tzOffsetMin),
            to: formatDay(split.days.to, tzOffsetMin),
          }),
        );
      if (split.hours) rows.push(...s.hourlyDemand.all(args(c, split.hours)));
      const max = new Map<string, number>();
      for (const r of rows) {
        const bucket = bucketOf(fmt, r.k);
        max.set(bucket, Math.max(max.get(bucket) ?? 0, r.kw));
      }
      return max;
    },
    maxDemand: (c, range) => Math.max(0, ...repo.demandByBucket(c, range, '%Y-%m').values()),
    demandExceededBy(c, range, share) {
      const n = s.maxDemand.get(args(c, range))?.n ?? 0;
      if (n === 0) return 0;
      return s.demandRank.get({ ...args(c, range), offset: Math.floor(n * share) })?.kw ?? 0;
    },
    tariff(c) {
      const price = { 1: 0, 2: 0, 3: 0, 4: 0 } as Record<Period, number>;
      const hours = { 1: 0, 2: 0, 3: 0, 4: 0 } as Record<Period, number>;
      for (const r of s.prices.all(c)) price[r.period] = r.price;
      for (const r of s.hours.all(c)) hours[r.period] = r.hours;
      return { price, hours };
    },
    settings: (c) => s.settings.get(c),
    companyIds: () => s.companies.all().map((r) => r.company_id),
    monthBills(c, range) {
      const settings = s.settings.get(c);
      const bills = new Map<string, MonthBill>();
      if (!settings) return bills;
      const tariff = repo.tariff(c);
      const uses = new Map<string, PeriodUse[]>();
      for (const u of repo.bucketUse(c, range, '%Y-%m')) {
        const list = uses.get(u.bucket) ?? [];
        list.push(u);
        uses.set(u.bucket, list);
      }
      const demand = repo.demandByBucket(c, range, '%Y-%m');
      const since = { from: Math.max(range.from, settings.since), to: range.to };
      for (const m of monthsOf(since, tzOffsetMin))
        bills.set(m, monthBill(uses.get(m) ?? [], demand.get(m) ?? 0, tariff, settings));
      return bills;
    },
  };
  return repo;
}
