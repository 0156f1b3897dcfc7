import type { Call, SchemaTable, WithToken } from '../call';
import {
  attrIdSchema,
  body,
  codeField,
  timeTypeField,
  type AttrId,
  type CodeOf,
  type TimeType,
} from './shared';

/** One energy type as the cost board's chips show it. */
export interface EnergyTypeRecord {
  type_code: string;
  type_id: number;
  type_name: string;
  unit: string;
}

export interface CostSlice {
  type_name: string;
  /** yuan, two decimals */
  cost: number;
}

export interface CostDistributeData {
  view: CostSlice[];
  /** yuan, two decimals */
  totalCost: number;
}

export interface TrendData {
  /** the previous period, one value per `date` entry; null where it has no such bucket (day 31 of a 30-day month) */
  lastEnergy: (number | null)[];
  /** the current period, one value per `date` entry; null for its buckets still to come */
  energy: (number | null)[];
  /** categories over the whole current period: "HH:00" (day), "MM-DD" (month), "YYYY-MM" (year) */
  date: string[];
}

export interface EnergyCostEntry {
  value: number;
  type_name: string;
  unit: string;
}

export interface QuotaEntry {
  type_name: string;
  quota: number;
  energy: number;
  unit: string;
}

/** Keyed by type code, in the energy types' order. */
export type EnergyQuotaData = Record<string, QuotaEntry>;

/** 1 = cost (yuan), 2 = quantity (the type's own unit). */
export const COST_DATA_TYPES = [1, 2] as const;
export type CostDataType = CodeOf<typeof COST_DATA_TYPES>;

/** Quota period: 1 = this year, 2 = this month. */
export const QUOTA_PERIODS = [1, 2] as const;
export type QuotaPeriod = CodeOf<typeof QUOTA_PERIODS>;

/** Absent `attr_id`: the whole company (the cost board sends none). */
interface Scoped extends WithToken {
  attr_id?: AttrId;
}

export interface CostDistributeRequest extends Scoped {
  time_type: TimeType;
}

export interface TrendRequest extends Scoped {
  time_type: TimeType;
  /** `type_id` of an energy type; 0 = all energy as standard coal */
  energy_type: number;
}

export interface EnergyCostRequest extends Scoped {
  time_type: TimeType;
  data_type: CostDataType;
}

export interface EnergyQuotaRequest extends Scoped {
  time_type: QuotaPeriod;
}

// Calls of this area: path -> request fields -> answer `data`.
export interface CostCalls {
  '/eapp/cost/getenergytype': Call<WithToken, EnergyTypeRecord[]>;
  '/eapp/cost/costdistribute': Call<CostDistributeRequest, CostDistributeData>;
  '/eapp/cost/trend': Call<TrendRequest, TrendData>;
  '/eapp/cost/energycost': Call<EnergyCostRequest, EnergyCostEntry[]>;
  '/eapp/cost/energyquota': Call<EnergyQuotaRequest, EnergyQuotaData>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const costSchemas = {
  '/eapp/cost/getenergytype': body({}),
  '/eapp/cost/costdistribute': body({ time_type: timeTypeField, attr_id: attrIdSchema }, ['time_type']),
  '/eapp/cost/trend': body(
    {
      time_type: timeTypeField,
      energy_type: { type: 'integer', minimum: 0, maximum: 1000000 },
      attr_id: attrIdSchema,
    },
    ['time_type', 'energy_type'],
  ),
  '/eapp/cost/energycost': body(
    { time_type: timeTypeField, data_type: codeField(COST_DATA_TYPES), attr_id: attrIdSchema },
    ['time_type', 'data_type'],
  ),
  '/eapp/cost/energyquota': body({ time_type: codeField(QUOTA_PERIODS), attr_id: attrIdSchema }, [
    'time_type',
  ]),
} satisfies SchemaTable<CostCalls>;
