import type { Call, SchemaTable, WithToken } from '../call';
import { body, monthYearField, timeTypeField, type MonthYear, type TimeType } from './shared';

/** Shares (percent) or amounts of the four time-of-use periods: tip 尖, top 峰, middle 平, bottom 谷. */
export interface PeriodSplit {
  tip: number;
  top: number;
  middle: number;
  bottom: number;
}
/** One time-of-use period of a bill; lists hold 峰, 平, 谷, 尖 in this order. */
export interface PeriodRecord {
  /** hours of the day in the period */
  longTime: number;
  /** price, yuan/kWh */
  fee_rate: number;
  /** fee of the period, yuan */
  totalCost: number;
  /** active energy of the period, kWh */
  totalEnergy: number;
}

/** A bill's split by period: the actual one (`base`) or the reference one (`referInfo`). */
export interface PeriodBill {
  totalCost: number;
  totalEnergy: number;
  /** average price, yuan/kWh */
  price: number;
}

/** One value per category; null for a bucket that has not begun. */
export type Series = (number | null)[];

export interface EnergyCalls {
  /** the month's (1) or year's (2) bill: fees in yuan, energy in kWh, reactive in kvarh, demand in kW */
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
      view: {
        date: string[];
        tipEnergy: Series;
        topEnergy: Series;
        middleEnergy: Series;
        bottomEnergy: Series;
        tipCost: Series;
        topCost: Series;
        middleCost: Series;
        bottomCost: Series;
      };
      base: PeriodBill & { detail: PeriodRecord[] };
      referInfo: PeriodBill & { refer: PeriodRecord[] };
    }
  >;
  /** this year's power-factor adjustment per month: fees in yuan (negative = rebate) */
  '/eapp/energy/adjustcost': Call<
    WithToken,
    {
      view: { date: string[]; adjustCost: number[]; factor: number[] };
      totalAdjustCost: number;
      maxAdjustCost: number;
      avgAdjustCost: number;
      factorRef: number;
      avgFactor: number;
      /** months whose power factor fell below the reference */
      unqualified: number;
    }
  >;
  /** the basic fee both ways: capacity in kVA, demand in kW, prices per month, fees in yuan */
  '/eapp/energy/basecost': Call<
    WithToken,
    {
      /** twelve months of this year; months not begun hold 0 */
      view: { kva: number[]; demand: number[] };
      total_kva: number;
      kva_price: number;
      kva_amount: number;
      demand_price: number;
      demand_amount: number;
      /** the way in force: 1 by maximum demand, 2 by capacity */
      calc_type: 1 | 2;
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
