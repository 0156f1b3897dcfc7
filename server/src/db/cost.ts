// SQL of the cost area: the energy types a company buys, their use and cost over a range (through
// the reading roll-ups) and the energy quotas.
import type { Db } from './connection';
import type { Scope } from './scope';
import { readingsRepo, type PartSum } from './readings';
import type { Grain } from '../lib/periods';
import type { TimeRange } from '../lib/time';

export interface EnergyType {
  type_id: number;
  type_code: string;
  type_name: string;
  unit: string;
  /** tonnes of standard coal per unit */
  coal_factor: number;
}

export interface TypeTotal extends EnergyType {
  used: number;
  cost: number;
}

export function costRepo(db: Db, tz: number) {
  const readings = readingsRepo(db, tz);
  const types = db.prepare<[number], EnergyType>(
    `SELECT e.type_id, e.type_code, e.type_name, e.unit, e.coal_factor
       FROM company_energy ce JOIN energy_types e ON e.type_id = ce.type_id
      WHERE ce.company_id = ? ORDER BY ce.sort, e.type_id`,
  );
  const quotas = db.prepare<
    { company: number; year: number; month: number },
    { type_id: number; quota: number }
  >(
    'SELECT type_id, quota_value AS quota FROM quotas WHERE company_id = @company AND year = @year AND month = @month',
  );

  return {
    /** The energy types the company buys, in its order. */
    types(company: number): EnergyType[] {
      return types.all(company);
    },

    /** Use and cost of each of the company's energy types over a range (0 where nothing was read). */
    totals(scope: Scope, range: TimeRange): TypeTotal[] {
      const byType = new Map(readings.byType(scope, range).map((r) => [r.type_id, r]));
      return types.all(scope.company).map((t) => ({
        ...t,
        used: byType.get(t.type_id)?.used ?? 0,
        cost: byType.get(t.type_id)?.cost ?? 0,
      }));
    },

    /** The use of one energy type (0: standard coal of all) in parts of a range, each inside one hour, day or month. */
    series(scope: Scope, range: TimeRange, by: Grain, type: number): PartSum[] {
      return readings.series(scope, range, by, type);
    },

    /** The time of the company's first hourly reading at or after `from`, or null. */
    nextReadingAt(company: number, from: number): number | null {
      return readings.nextReadingAt(company, from);
    },

    /** Quota per energy type of a year (month 0) or of one month. */
    quotas(company: number, year: number, month: number): Map<number, number> {
      return new Map(quotas.all({ company, year, month }).map((q) => [q.type_id, q.quota]));
    },
  };
}

export type CostRepo = ReturnType<typeof costRepo>;
