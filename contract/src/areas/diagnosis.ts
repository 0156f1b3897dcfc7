import type { Call, SchemaTable, WithToken } from '../call';
import { body, monthYearField, timeTypeField, type MonthYear, type TimeType } from './shared';

export interface SaveStrategyData {
  view: { field: string[]; data: number[] };
  [figure: string]: unknown;
}

export interface DiagnosisCalls {
  '/eapp/diagnosis/evaluate': Call<
    WithToken & { time_type: TimeType },
    { grade: number; rank: number | string }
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
