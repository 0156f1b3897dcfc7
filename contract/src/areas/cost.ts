import type { Call, JsonSchema, TimeType, WithToken } from '../call';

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
  /** the previous period, one value per `date` entry */
  lastEnergy: number[];
  /** the current period, one value per `date` entry */
  energy: number[];
  /** category texts: hours "HH:00" (day), days "DD" (month), months "MM" (year) */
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
export type CostDataType = 1 | 2;

/** Quota period: 1 = this year, 2 = this month. */
export type QuotaPeriod = 1 | 2;

export interface CostDistributeRequest extends WithToken {
  time_type: TimeType;
}

export interface TrendRequest extends WithToken {
  time_type: TimeType;
  /** `type_id` of an energy type; 0 = all energy as standard coal */
  energy_type: number;
}

export interface EnergyCostRequest extends WithToken {
  time_type: TimeType;
  data_type: CostDataType;
}

export interface EnergyQuotaRequest extends WithToken {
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

// Codes are integers. Numeric text ("2") is read as its number where the validator coerces
// scalar types; anything else outside the listed values is refused with a 4xx.
const token = { type: 'string', maxLength: 512 };
const timeType = { type: 'integer', enum: [1, 2, 3] };

/** Request body schemas, by path, used by the server to validate every call. */
export const costSchemas: Record<string, JsonSchema> = {
  '/eapp/cost/getenergytype': {
    type: 'object',
    properties: { token },
  },
  '/eapp/cost/costdistribute': {
    type: 'object',
    required: ['time_type'],
    properties: { token, time_type: timeType },
  },
  '/eapp/cost/trend': {
    type: 'object',
    required: ['time_type', 'energy_type'],
    properties: { token, time_type: timeType, energy_type: { type: 'integer', minimum: 0, maximum: 1000000 } },
  },
  '/eapp/cost/energycost': {
    type: 'object',
    required: ['time_type', 'data_type'],
    properties: { token, time_type: timeType, data_type: { type: 'integer', enum: [1, 2] } },
  },
  '/eapp/cost/energyquota': {
    type: 'object',
    required: ['time_type'],
    properties: { token, time_type: { type: 'integer', enum: [1, 2] } },
  },
};
