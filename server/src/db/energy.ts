// SQL of the electricity bill: a company's hourly electricity readings by time-of-use period, its
// quarter-hour demand readings, its tariff and its billing settings. Every function takes the
// caller's company id and reads only that company's rows. Statements are prepared once per
// connection.
import type { Db } from './connection';
import { localParts, localTime, type TimeRange } from '../lib/time';
import {
  monthBill,
  type BillingSettings,
  type MonthBill,
  type Period,
  type PeriodUse,
  type Tariff,
} from '../lib/bill';

const ELECTRICITY = 1;

/** strftime formats of the local buckets an answer groups by. */
export type BucketFormat = '%H' | '%d' | '%m' | '%Y-%m';

interface RangeArgs {
  company: number;
  from: number;
  to: number;
}
interface BucketArgs extends RangeArgs {
  fmt: BucketFormat;
  shift: number;
}

export interface BucketUse extends PeriodUse {
  bucket: string;
}

function prepare(db: Db) {
  // Electricity rows carry their period; other energy types have none.
  const useFrom = `FROM meters m JOIN readings_hourly r ON r.meter_id = m.meter_id
     WHERE m.company_id = @company AND m.type_id = ${ELECTRICITY} AND r.period IS NOT NULL
       AND r.ts >= @from AND r.ts < @to`;
  return {
    periodUse: db.prepare<RangeArgs, PeriodUse>(
      `SELECT r.period AS period, sum(r.value) AS energy, coalesce(sum(r.reactive), 0) AS reactive
       ${useFrom} GROUP BY r.period`,
    ),
    bucketUse: db.prepare<BucketArgs, BucketUse>(
      `SELECT strftime(@fmt, r.ts + @shift, 'unixepoch') AS bucket, r.period AS period,
              sum(r.value) AS energy, coalesce(sum(r.reactive), 0) AS reactive
       ${useFrom} GROUP BY bucket, r.period`,
    ),
    hourUse: db.prepare<BucketArgs, { bucket: string; energy: number }>(
      `SELECT strftime(@fmt, r.ts + @shift, 'unixepoch') AS bucket, sum(r.value) AS energy
       ${useFrom} GROUP BY bucket`,
    ),
    bucketDemand: db.prepare<BucketArgs, { bucket: string; kw: number }>(
      `SELECT strftime(@fmt, ts + @shift, 'unixepoch') AS bucket, max(kw) AS kw FROM demand_readings
        WHERE company_id = @company AND ts >= @from AND ts < @to GROUP BY bucket`,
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
              c.basic_fee_mode AS basicFeeMode, c.created_at AS since,
              coalesce((SELECT sum(t.capacity_kva) FROM transformers t WHERE t.company_id = c.company_id), 0)
                AS capacityKva
         FROM companies c WHERE c.company_id = ?`,
    ),
    companies: db.prepare<[], { company_id: number }>('SELECT company_id FROM companies ORDER BY company_id'),
  };
}

type Statements = ReturnType<typeof prepare>;
const prepared = new WeakMap<Db, Statements>();
function statements(db: Db): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = prepare(db);
    prepared.set(db, s);
  }
  return s;
}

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

export function energyRepo(db: Db, tzOffsetMin: number): EnergyRepo {
  const s = statements(db);
  const shift = tzOffsetMin * 60;
  const args = (company: number, range: TimeRange) => ({ company, from: range.from, to: range.to });
  const repo: EnergyRepo = {
    periodUse: (c, range) => s.periodUse.all(args(c, range)),
    bucketUse: (c, range, fmt) => s.bucketUse.all({ ...args(c, range), fmt, shift }),
    energyByBucket: (c, range, fmt) =>
      new Map(s.hourUse.all({ ...args(c, range), fmt, shift }).map((r) => [r.bucket, r.energy])),
    demandByBucket: (c, range, fmt) =>
      new Map(s.bucketDemand.all({ ...args(c, range), fmt, shift }).map((r) => [r.bucket, r.kw])),
    maxDemand: (c, range) => s.maxDemand.get(args(c, range))?.kw ?? 0,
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
