import type { Call, SchemaTable, WithToken } from '../call';
import { body, monthYearField, timeTypeField, type MonthYear, type TimeType } from './shared';

/** Periods of the time-of-use tariff: tip 尖, top 峰, middle 平, bottom 谷. */
export interface PeriodSplit {
  tip: number;
  top: number;
  middle: number;
  bottom: number;
}
/** One time-of-use period; lists hold 峰, 平, 谷, 尖 in this order. */
export interface PeriodRecord {
  longTime: number;
  fee_rate: number;
  totalCost: number;
  totalEnergy: number;
}

export interface EnergyCalls {
  '/eapp/energy/energyinfo': Call<
    WithToken & { time_type: MonthYear },
    {
      totalCost: number;
      energy: number;
      baseCost: number;
      maxDemand: number;
      meterCost: number;
      useEnergy: number;
      adjustCost: number;
      uselessEnergy: number;
    }
  >;
  '/eapp/energy/eleenergyratio': Call<
    WithToken & { time_type: TimeType },
    { view: { energy: PeriodSplit; cost: PeriodSplit } }
  >;
  '/eapp/energy/meteringcost': Call<
    WithToken & { time_type: TimeType },
    {
      view: Record<string, number[] | string[]> & { date: string[] };
      base: { detail: PeriodRecord[]; totalCost: number; price: number | string };
      referInfo: { refer: PeriodRecord[]; totalCost: number; price: number | string };
    }
  >;
  '/eapp/energy/adjustcost': Call<
    WithToken,
    {
      view: { date: string[]; adjustCost: number[]; factor: number[] };
      totalAdjustCost: number;
      maxAdjustCost: number;
      avgAdjustCost: number;
      factorRef: number;
      avgFactor: number;
      unqualified: number;
    }
  >;
  '/eapp/energy/basecost': Call<
    WithToken,
    {
      view: { kva: number[]; demand: number[] };
      total_kva: number | string;
      kva_price: number | string;
      kva_amount: number | string;
      demand_price: number | string;
      demand_amount: number | string;
      calc_type: number | string;
      maxDemand: number;
    }
  >;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const energySchemas = {
  '/eapp/energy/energyinfo': body({ time_type: monthYearField }, ['time_type']),
  '/eapp/energy/eleenergyratio': body({ time_type: timeTypeField }, ['time_type']),
  '/eapp/energy/meteringcost': body({ time_type: timeTypeField }, ['time_type']),
  '/eapp/energy/adjustcost': body({}),
  '/eapp/energy/basecost': body({}),
} satisfies SchemaTable<EnergyCalls>;
