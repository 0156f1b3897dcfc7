// Sums of the hourly meter readings over a range: whole local months and days from their roll-ups
// (per company and energy type for the whole company, per meter for an area node), the hours left
// from the hourly rows, so that a year of a company costs a few dozen rows. Every area that sums
// use or cost reads here.
import type { Db } from './connection';
import { prepareScoped, type Scope, type ScopeSql } from './scope';
import { splitRange, startOfMonth } from '../lib/periods';
import { formatDay, formatMonth, localTime, startOfDay, type TimeRange } from '../lib/time';

/** Use and cost of one energy type over a range. */
export interface TypeSum {
  type_id: number;
  used: number;
  cost: number;
}

/** An amount in one part of a range. */
export interface PartSum {
  /** a second inside the part's bucket (the first of a month, day or hour, or of the range) */
  start: number;
  amount: number;
}

/** The buckets a caller sorts sums into: hours, days, months or the range as a whole. */
export type Bucket = 'hour' | 'day' | 'month' | 'range';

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
  // One series over a part: the use of energy type @type, or (@type 0) the standard coal of every
  // type the company buys; keyed keeps the part's months, days or hours apart, else one sum (NULL
  // when the part has no readings).
  const series = (part: Part, keyed: boolean) =>
    prepareScoped<Bounds & { type: number }, { k: string | number | null; amount: number }>(db, (scope) => {
      const { tables, where, t } = partSql(part, scope);
      return `${scope.with}
        SELECT ${keyed ? `r.${SOURCES[part].key}` : 'NULL'} AS k,
               sum(CASE WHEN @type = 0 THEN r.value * e.coal_factor ELSE r.value END) AS amount
          FROM ${tables}
          JOIN company_energy ce ON ce.company_id = @company AND ce.type_id = ${t}
          JOIN energy_types e ON e.type_id = ${t}
         WHERE ${where} AND (@type = 0 OR ${t} = @type)
         ${keyed ? 'GROUP BY k' : ''}`;
    });
  const seriesPair = (part: Part) => ({ keyed: series(part, true), whole: series(part, false) });
  const typeQueries = { months: byType('months'), days: byType('days'), hours: byType('hours') };
  const seriesQueries = {
    months: seriesPair('months'),
    days: seriesPair('days'),
    hours: seriesPair('hours'),
  };
  const parts = ['months', 'days', 'hours'] as const;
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
  const bucketOf = (by: Exclude<Bucket, 'range'>, ts: number): number =>
    by === 'month'
      ? startOfMonth(ts, tz)
      : by === 'day'
        ? startOfDay(ts, tz)
        : ts - ((((ts + tz * 60) % 3600) + 3600) % 3600);

  return {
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
     * The use of one energy type (0: standard coal of all) over a range, in parts that each fall
     * in one bucket of `by` (several parts may share a bucket); parts without readings are absent.
     */
    series(scope: Scope, range: TimeRange, by: Exclude<Bucket, 'range'>, type: number): PartSum[] {
      const split = splitRange(range, tz, by);
      const out: PartSum[] = [];
      for (const name of parts) {
        const part = split[name];
        if (!part) continue;
        // A part inside one bucket is one sum; otherwise its keys stay apart.
        const first = bucketOf(by, part.from);
        const inOne = first === bucketOf(by, part.to - 1);
        const query = inOne ? seriesQueries[name].whole : seriesQueries[name].keyed;
        for (const r of query({ ...scope, ...bounds(name, part), type }))
          if (r.amount !== null) out.push({ start: r.k === null ? first : startOf(r.k), amount: r.amount });
      }
      return out;
    },
  };
}

export type ReadingsRepo = ReturnType<typeof readingsRepo>;
