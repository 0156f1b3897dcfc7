// Sums of the hourly meter readings over a range: whole local months and days from their roll-ups
// (per company and energy type for the whole company, per meter for an area node), the hours left
// from readings_hourly, so that a year of a company costs a few dozen rows. Every area that sums
// use or cost reads here.
import type { Db } from './connection';
import { prepareScoped, type Scope, type ScopeSql } from './scope';
import { splitRange, startOfMonth, type Grain } from '../lib/periods';
import { formatDay, formatMonth, localTime, startOfDay, type TimeRange } from '../lib/time';

/** Use and cost of one energy type over a range. */
export interface TypeSum {
  type_id: number;
  used: number;
  cost: number;
}

/** An amount in one part of a range. */
export interface PartSum {
  /** a second inside the part's hour, day or month (its first, or the part's) */
  start: number;
  amount: number;
}

type Part = 'months' | 'days' | 'hours';
type Bounds = { from: string | number; to: string | number };

/** Where a part is read, for the whole company and for a node, with its key column. */
const SOURCES: Record<Part, { company: string | null; meter: string; key: string }> = {
  months: { company: 'company_readings_monthly', meter: 'readings_monthly', key: 'month' },
  days: { company: 'company_readings_daily', meter: 'readings_daily', key: 'day' },
  hours: { company: null, meter: 'readings_hourly', key: 'ts' },
};

/** Tables and condition of a part inside a scope; `t` is its energy type column. */
function partSql(part: Part, scope: ScopeSql): { tables: string; where: string; t: string } {
  const { company, meter, key } = SOURCES[part];
  const range = `r.${key} >= @from AND r.${key} < @to`;
  if (scope.whole && company)
    return { tables: `${company} r`, where: `r.company_id = @company AND ${range}`, t: 'r.type_id' };
  return {
    tables: `meters m JOIN ${meter} r ON r.meter_id = m.meter_id`,
    where: `m.company_id = @company AND ${range} AND ${scope.meter('m')}`,
    t: 'm.type_id',
  };
}

export function readingsRepo(db: Db, tz: number) {
  // Use and cost per type over a part.
  const byType = (part: Part) =>
    prepareScoped<Bounds, TypeSum>(db, (scope) => {
      const { tables, where, t } = partSql(part, scope);
      return `${scope.with}
        SELECT ${t} AS type_id, sum(r.value) AS used, sum(r.cost) AS cost FROM ${tables} WHERE ${where} GROUP BY ${t}`;
    });
  // One series over a part: the use of energy type @type, or the standard coal of every type the
  // company buys; keyed keeps the part's months, days or hours apart, else one sum (NULL when the
  // part has no readings).
  const series = (part: Part, keyed: boolean, coal: boolean) =>
    prepareScoped<Bounds & { type: number }, { k: string | number | null; amount: number }>(db, (scope) => {
      const { tables, where, t } = partSql(part, scope);
      const k = keyed ? `r.${SOURCES[part].key}` : 'NULL';
      if (!coal)
        return `${scope.with}
          SELECT ${k} AS k, sum(r.value) AS amount FROM ${tables}
           WHERE ${where} AND ${t} = @type ${keyed ? 'GROUP BY k' : ''}`;
      // Summed per type first, so that the factors are looked up once per type, not per row.
      return `${scope.with}
        SELECT x.k, sum(x.used * e.coal_factor) AS amount
          FROM (SELECT ${k} AS k, ${t} AS type_id, sum(r.value) AS used FROM ${tables}
                 WHERE ${where} GROUP BY ${keyed ? 'k, ' : ''}${t}) x
          JOIN company_energy ce ON ce.company_id = @company AND ce.type_id = x.type_id
          JOIN energy_types e ON e.type_id = x.type_id
         ${keyed ? 'GROUP BY x.k' : ''}`;
    });
  const parts = ['months', 'days', 'hours'] as const;
  const each = <Q>(make: (part: Part) => Q) =>
    Object.fromEntries(parts.map((p) => [p, make(p)])) as Record<Part, Q>;
  const typeQueries = each(byType);
  // by part, keyed or not, coal or one type
  const seriesQueries = each((p) => ({
    keyed: { coal: series(p, true, true), type: series(p, true, false) },
    single: { coal: series(p, false, true), type: series(p, false, false) },
  }));
  const bound: Record<Part, (ts: number) => string | number> = {
    months: (ts) => formatMonth(ts, tz),
    days: (ts) => formatDay(ts, tz),
    hours: (ts) => ts,
  };
  const bounds = (name: Part, part: TimeRange): Bounds => ({
    from: bound[name](part.from),
    to: bound[name](part.to),
  });

  // ISO keys of the roll-ups back to the first second of their local month or day.
  const startOf = (k: string | number): number => {
    if (typeof k === 'number') return k;
    const [y, m, d] = k.split('-').map(Number);
    return localTime(tz, y, m, d ?? 1);
  };
  const bucketOf = (by: Grain, ts: number): number =>
    by === 'month'
      ? startOfMonth(ts, tz)
      : by === 'day'
        ? startOfDay(ts, tz)
        : ts - ((((ts + tz * 60) % 3600) + 3600) % 3600);

  const next = db.prepare<[number, number], { ts: number | null }>(
    `SELECT min(r.ts) AS ts FROM meters m JOIN readings_hourly r ON r.meter_id = m.meter_id
      WHERE m.company_id = ? AND r.ts >= ?`,
  );

  return {
    /** The time of the company's first hourly reading at or after `from`, or null when there is none. */
    nextReadingAt(company: number, from: number): number | null {
      return next.get(company, from)?.ts ?? null;
    },

    /** Use and cost per energy type over a range; types without readings are absent. */
    byType(scope: Scope, range: TimeRange): TypeSum[] {
      const split = splitRange(range, tz, 'month');
      const total = new Map<number, TypeSum>();
      for (const name of parts) {
        const part = split[name];
        if (!part) continue;
        for (const r of typeQueries[name]({ ...scope, ...bounds(name, part) })) {
          const t = total.get(r.type_id);
          if (t) {
            t.used += r.used;
            t.cost += r.cost;
          } else total.set(r.type_id, { ...r });
        }
      }
      return [...total.values()];
    },

    /**
     * The use of one of the company's energy types (0: standard coal of all) over a range, in
     * parts that each fall in one hour, day or month as `by` says (several parts may share one);
     * parts without readings are absent.
     */
    series(scope: Scope, range: TimeRange, by: Grain, type: number): PartSum[] {
      const split = splitRange(range, tz, by);
      const out: PartSum[] = [];
      for (const name of parts) {
        const part = split[name];
        if (!part) continue;
        // A part inside one bucket is one sum; otherwise its keys stay apart.
        const first = bucketOf(by, part.from);
        const inOne = first === bucketOf(by, part.to - 1);
        const query = seriesQueries[name][inOne ? 'single' : 'keyed'][type === 0 ? 'coal' : 'type'];
        for (const r of query({ ...scope, ...bounds(name, part), type }))
          if (r.amount !== null) out.push({ start: r.k === null ? first : startOf(r.k), amount: r.amount });
      }
      return out;
    },
  };
}

export type ReadingsRepo = ReturnType<typeof readingsRepo>;
