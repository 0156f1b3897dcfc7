// SQL of the efficiency area: a company's measures (floor area, staff, production units), its
// departments and their booked output value, the cost targets per energy type, and its cost and
// use over a range by energy type, by day or month, and by meter. Sums read the reading roll-ups:
// whole local months and days from readings_monthly / readings_daily (and their company totals),
// the hours left from readings_hourly. Every statement is scoped to the caller's company.
import type { Statement } from 'better-sqlite3';
import type { Db } from './connection';
import { readingsRepo } from './readings';
import { splitRange, type RangeParts } from '../lib/periods';
import { formatDay, formatMonth, localTime, type TimeRange } from '../lib/time';

export interface CompanyMeasures {
  short_name: string;
  floor_area: number;
  staff: number;
  /** production units of all its departments */
  units: number;
}

export interface Department {
  dept_id: number;
  name: string;
  floor_area: number;
  staff: number;
  production_units: number;
}

export interface DepartmentMeter {
  meter_id: number;
  type_id: number;
  mach_name: string;
  dept_id: number;
  dept_name: string;
}

/** Output value (yuan) booked for a department in a local month ('YYYY-MM'). */
export interface BookedOutput {
  dept_id: number;
  month: string;
  output: number;
}

/** Cost of one energy type in one month, day or hour, starting at `start`. */
export interface CostPart {
  type_id: number;
  start: number;
  cost: number;
}

export interface MeterSum {
  value: number;
  cost: number;
}

type Part = keyof RangeParts;
const PARTS: Part[] = ['months', 'days', 'hours'];
type Bounds = { company: number; from: string | number; to: string | number };

/** Where a part of a range is read: per meter, per company and energy type (none for hours), by key. */
interface Source {
  meter: string;
  company: string | null;
  key: string;
}
const SOURCES: Record<Part, Source> = {
  months: { meter: 'readings_monthly', company: 'company_readings_monthly', key: 'month' },
  days: { meter: 'readings_daily', company: 'company_readings_daily', key: 'day' },
  hours: { meter: 'readings_hourly', company: null, key: 'ts' },
};

export function efficiencyRepo(db: Db, tz: number) {
  const readings = readingsRepo(db, tz);

  const measures = db.prepare<[number], CompanyMeasures>(
    `SELECT c.short_name, c.floor_area, c.staff,
            coalesce((SELECT sum(d.production_units) FROM departments d WHERE d.company_id = c.company_id), 0) AS units
       FROM companies c WHERE c.company_id = ?`,
  );
  const departments = db.prepare<[number], Department>(
    `SELECT dept_id, name, floor_area, staff, production_units
       FROM departments WHERE company_id = ? ORDER BY dept_id`,
  );
  const meters = db.prepare<[number], DepartmentMeter>(
    `SELECT m.meter_id, m.type_id, m.mach_name, d.dept_id, d.name AS dept_name
       FROM meters m JOIN departments d ON d.dept_id = m.dept_id AND d.company_id = m.company_id
      WHERE m.company_id = ? ORDER BY d.dept_id, m.meter_id`,
  );
  const booked = db.prepare<{ company: number; first: string; last: string }, BookedOutput>(
    `SELECT o.dept_id, o.month, o.output_value AS output
       FROM dept_output o JOIN departments d ON d.dept_id = o.dept_id
      WHERE d.company_id = @company AND o.month >= @first AND o.month <= @last`,
  );
  const targets = db.prepare<
    { company: number; year: number; month: number },
    { type_id: number; value: number }
  >(
    `SELECT type_id, value FROM targets
      WHERE company_id = @company AND dept_id IS NULL AND indicator = 1 AND type_id IS NOT NULL
        AND year = @year AND month = @month`,
  );

  /** One statement per part of a range, each reading that part's roll-up. */
  function perPart<R>(sql: (source: Source) => string): Record<Part, Statement<[Bounds], R>> {
    return Object.fromEntries(PARTS.map((p) => [p, db.prepare<Bounds, R>(sql(SOURCES[p]))])) as Record<
      Part,
      Statement<[Bounds], R>
    >;
  }
  // Cost per energy type and month, day or hour (k: the roll-up's key).
  const costParts = perPart<{ type_id: number; k: string | number; cost: number }>((s) =>
    s.company
      ? `SELECT type_id, ${s.key} AS k, sum(cost) AS cost FROM ${s.company}
          WHERE company_id = @company AND ${s.key} >= @from AND ${s.key} < @to GROUP BY type_id, ${s.key}`
      : `SELECT m.type_id, r.${s.key} AS k, sum(r.cost) AS cost
           FROM meters m JOIN ${s.meter} r ON r.meter_id = m.meter_id
          WHERE m.company_id = @company AND r.${s.key} >= @from AND r.${s.key} < @to GROUP BY m.type_id, r.${s.key}`,
  );
  // Use and cost per meter.
  const meterParts = perPart<{ meter_id: number; value: number; cost: number }>(
    (s) => `SELECT m.meter_id, sum(r.value) AS value, sum(r.cost) AS cost
              FROM meters m JOIN ${s.meter} r ON r.meter_id = m.meter_id
             WHERE m.company_id = @company AND r.${s.key} >= @from AND r.${s.key} < @to GROUP BY m.meter_id`,
  );

  /** The parts of a range with the bounds their roll-up is keyed by. */
  function parts(company: number, range: TimeRange): Array<[Part, Bounds]> {
    const split = splitRange(range, tz, 'month');
    const key: Record<Part, (ts: number) => string | number> = {
      months: (ts) => formatMonth(ts, tz),
      days: (ts) => formatDay(ts, tz),
      hours: (ts) => ts,
    };
    return PARTS.flatMap((p): Array<[Part, Bounds]> => {
      const r = split[p];
      return r ? [[p, { company, from: key[p](r.from), to: key[p](r.to) }]] : [];
    });
  }

  /** First second of a roll-up key: 'YYYY-MM', 'YYYY-MM-DD' or an hour's Unix time. */
  const startOf = (k: string | number): number => {
    if (typeof k === 'number') return k;
    const [y, m, d] = k.split('-').map(Number);
    return localTime(tz, y, m, d ?? 1);
  };

  return {
    measures(company: number): CompanyMeasures | undefined {
      return measures.get(company);
    },

    /** The company's departments, in their order. */
    departments(company: number): Department[] {
      return departments.all(company);
    },

    /** Every meter that belongs to one of the company's departments, by department and meter. */
    departmentMeters(company: number): DepartmentMeter[] {
      return meters.all(company);
    },

    /** Output value booked in the months a range touches. */
    bookedOutput(company: number, range: TimeRange): BookedOutput[] {
      return booked.all({
        company,
        first: formatMonth(range.from, tz),
        last: formatMonth(Math.max(range.from, range.to - 1), tz),
      });
    },

    /** Cost target per energy type (yuan per 10 000 yuan of output) of a month, or of a year (month 0). */
    costTargets(company: number, year: number, month: number): Map<number, number> {
      return new Map(targets.all({ company, year, month }).map((t) => [t.type_id, t.value]));
    },

    /** Cost per energy type over a range; types without readings are absent. */
    costByType(company: number, range: TimeRange): Map<number, number> {
      return new Map(readings.byType({ company, node: null }, range).map((r) => [r.type_id, r.cost]));
    },

    /** Cost per energy type in the months, days and hours a range is read from. */
    costParts(company: number, range: TimeRange): CostPart[] {
      return parts(company, range).flatMap(([p, bounds]) =>
        costParts[p].all(bounds).map((r) => ({ type_id: r.type_id, start: startOf(r.k), cost: r.cost })),
      );
    },

    /** Use and cost of each meter over a range; meters without readings are absent. */
    meterSums(company: number, range: TimeRange): Map<number, MeterSum> {
      const sums = new Map<number, MeterSum>();
      for (const [p, bounds] of parts(company, range)) {
        for (const r of meterParts[p].all(bounds)) {
          const s = sums.get(r.meter_id);
          if (s) {
            s.value += r.value;
            s.cost += r.cost;
          } else sums.set(r.meter_id, { value: r.value, cost: r.cost });
        }
      }
      return sums;
    },
  };
}

export type EfficiencyRepo = ReturnType<typeof efficiencyRepo>;
