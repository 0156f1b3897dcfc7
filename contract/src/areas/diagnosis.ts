import type { Call, SchemaTable, WithToken } from '../call';
import { body, monthYearField, timeTypeField, type MonthYear, type TimeType } from './shared';

/** The figures of a saving strategy; every strategy answers all of them. */
export interface SaveStrategyData {
  /** this month's maximum demand, kW */
  maxDemand: number;
  /** change against the same stretch of the month a year ago, percent */
  same: number;
  /** change against the same stretch of the previous month, percent */
  adjust: number;
  /** demand that peak shaving would take off, kW */
  save_space: number;
  /** yuan the strategy would save this month */
  save_cost: number;
  /** active energy, kWh */
  energy: number;
  /** reactive energy that compensation would take off, kvarh */
  useless: number;
  /** active energy per period, kWh */
  tip: number;
  top: number;
  middle: number;
  bottom: number;
  /** this month's power factor */
  factor: number;
  view: { field: string[]; data: number[] };
}

export interface DiagnosisCalls {
  '/eapp/diagnosis/evaluate': Call<
    WithToken & { time_type: TimeType },
    { grade: number; rank: number }
  >;
  '/eapp/diagnosis/eleindex': Call<
    WithToken & { time_type: MonthYear },
    { voltage: number; freq: number; balance: number; power: number; PFavg: number }
  >;
  '/eapp/diagnosis/savespace': Call<
    WithToken & { time_type: MonthYear },
    {
      costInfo: { baseCost: number; eleCost: number; adjustCost: number };
      text: { baseCost: string; eleCost: string; adjustCost: string };
    }
  >;
  '/eapp/index/basesavespace': Call<WithToken, SaveStrategyData>;
  '/eapp/index/adjustsave': Call<WithToken, SaveStrategyData>;
  '/eapp/index/metersavespace': Call<WithToken, SaveStrategyData>;
}

const monthYear = body<WithToken & { time_type: MonthYear }>({ time_type: monthYearField }, ['time_type']);

/** Request body schemas, by path, used by the server to validate every call. */
export const diagnosisSchemas = {
  '/eapp/diagnosis/evaluate': body({ time_type: timeTypeField }, ['time_type']),
  '/eapp/diagnosis/eleindex': monthYear,
  '/eapp/diagnosis/savespace': monthYear,
  '/eapp/index/basesavespace': body({}),
  '/eapp/index/adjustsave': body({}),
  '/eapp/index/metersavespace': body({}),
} satisfies SchemaTable<DiagnosisCalls>;
