// Sums of the hourly meter readings over a range, read from the roll-ups where whole local months
// or days serve (readings_monthly, readings_daily) and from readings_hourly for the hours left, so
// that a year of a company costs a few rows per meter. Every area that sums use or cost reads here.
import type { Db } from './connection';
import { METER_IN_SCOPE, SCOPE_NODES, type Scope } from './scope';
import { splitRange, type Grain, type IsoRange } from '../lib/periods';
import { localTime, type TimeRange } from '../lib/time';

/** Use and cost of one energy type in one part of a range. */
export interface ReadingSum {
  type_id: number;
  /** first second of the part: a local month or day of the roll-ups, or an hour */
  start: number;
  used: number;
  cost: number;
}

type Params<R> = Scope & R;
type Row = { type_id: number; k: string | number; used: number; cost: number };

// One statement per source; each groups by energy type and its own key, inside the scope.
const sums = (table: string, key: string) => `
  WITH RECURSIVE ${SCOPE_NODES}
  SELECT m.type_id, r.${key} AS k, sum(r.value) AS used, sum(r.cost) AS cost
    FROM meters m JOIN ${table} r ON r.meter_id = m.meter_id
   WHERE m.company_id = @company AND r.${key} >= @from AND r.${key} < @to AND ${METER_IN_SCOPE}
   GROUP BY m.type_id, r.${key}`;

export function readingsRepo(db: Db, tz: number) {
  const monthly = db.prepare<Params<IsoRange>, Row>(sums('readings_monthly', 'month'));
  const daily = db.prepare<Params<IsoRange>, Row>(sums('readings_daily', 'day'));
  const hourly = db.prepare<Params<TimeRange>, Row>(sums('readings_hourly', 'ts'));

  // ISO keys of the roll-ups back to the first second of their local month or day.
  const startOf = (k: string | number): number => {
    if (typeof k === 'number') return k;
    const [y, m, d] = k.split('-').map(Number);
    return localTime(tz, y, m, d ?? 1);
  };
  const read = (rows: Row[]): ReadingSum[] =>
    rows.map((r) => ({ type_id: r.type_id, start: startOf(r.k), used: r.used, cost: r.cost }));

  return {
    /**
     * Use and cost per energy type over [from, to), in parts no coarser than `grain` (so that an
     * answer by hour, day or month can place each part). Types and parts without readings are absent.
     */
    sums(scope: Scope, range: TimeRange, grain: Grain): ReadingSum[] {
      const parts = splitRange(range, tz, grain);
      const out: ReadingSum[] = [];
      if (parts.months) out.push(...read(monthly.all({ ...scope, ...parts.months })));
      if (parts.days) out.push(...read(daily.all({ ...scope, ...parts.days })));
      if (parts.hours) out.push(...read(hourly.all({ ...scope, ...parts.hours })));
      return out;
    },
  };
}

export type ReadingsRepo = ReturnType<typeof readingsRepo>;
