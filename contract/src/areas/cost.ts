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
export type CostDataType = 1 | 2;

/** Quota period: 1 = this year, 2 = this month. */
export type QuotaPeriod = 1 | 2;

/**
 * An area node's value as the area tree gives it: the answer then covers the node and every node
 * under it. Absent: the whole company (the cost board sends none).
 */
export type AttrId = number | string;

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

// Codes are integers. Numeric text ("2") is accepted and read as its number (the server's
// validator coerces scalars); anything outside the listed values is refused with a 400.
const token = { type: 'string', maxLength: 512 };
const timeType = { type: 'integer', enum: [1, 2, 3] };

/** A node value: a positive whole number, sent as a number or as its digits. */
export const attrIdSchema = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
};

/** Request body schemas, by path, used by the server to validate every call. */
export const costSchemas: Record<string, JsonSchema> = {
  '/eapp/cost/getenergytype': {
    type: 'object',
    properties: { token },
  },
  '/eapp/cost/costdistribute': {
    type: 'object',
    required: ['time_type'],
    properties: { token, time_type: timeType, attr_id: attrIdSchema },
  },
  '/eapp/cost/trend': {
    type: 'object',
    required: ['time_type', 'energy_type'],
    properties: {
      token,
      time_type: timeType,
      energy_type: { type: 'integer', minimum: 0, maximum: 1000000 },
      attr_id: attrIdSchema,
    },
  },
  '/eapp/cost/energycost': {
    type: 'object',
    required: ['time_type', 'data_type'],
    properties: {
      token,
      time_type: timeType,
      data_type: { type: 'integer', enum: [1, 2] },
      attr_id: attrIdSchema,
    },
  },
  '/eapp/cost/energyquota': {
    type: 'object',
    required: ['time_type'],
    properties: { token, time_type: { type: 'integer', enum: [1, 2] }, attr_id: attrIdSchema },
  },
};
