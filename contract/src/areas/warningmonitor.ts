import type { CateCode, Call, JsonSchema, TimeType, WithToken } from '../call';
import { attrIdSchema, type AttrId } from './cost';

/** Electrical quantities of the real-time chart. */
export type MonitorTypeCode = 'ele_exceed' | 'vol_exceed' | 'TC' | 'IR' | 'power_factor';

/** Sampling step of the real-time chart: 4 = 5 min, 3 = 15 min, 2 = 30 min, 1 = 1 hour. */
export type SamplingCode = 1 | 2 | 3 | 4;

export interface MonitorRequest extends WithToken {
  type_code: MonitorTypeCode;
  day_time_type: SamplingCode;
  attr_id?: AttrId;
}

export interface MonitorData {
  /** 'YYYY-MM-DD HH:MM', one per sampling step of today up to the present */
  date: string[];
  unit: string;
  /** averages per step; null where the step has no reading */
  energyA: (number | null)[];
  energyB: (number | null)[];
  /** empty for quantities with two series (temperature, residual current) */
  energyC: (number | null)[];
}

export interface AttrWarningRequest extends WithToken {
  cate_code: CateCode;
  time_type: TimeType;
  attr_id?: AttrId;
}

export interface AttrWarningData {
  totalCount: number;
  /** kind name -> count, every kind of the category in its fixed order (kind 1 first) */
  typeTmp: Record<string, number>;
  /** kind name -> count per `date` entry, same key order as `typeTmp` */
  typeArr: Record<string, number[]>;
  /** 'YYYY-MM-DD HH:00' per hour (day), 'YYYY-MM-DD' per day (month), 'YYYY-MM' per month (year) */
  date: string[];
}

/**
 * The child areas of the node (or the node alone when it has none; the company's first root
 * node when none is chosen), each counting the alerts of its subtree.
 */
export interface WarningRankData {
  /** area names, most alerts first, then in tree order */
  attrArr: string[];
  /** count per name */
  valueArr: number[];
}

/** Terminal kinds of the devices, in kind order. */
export type TerminalKindName = '电表' | '水表' | '气表' | '传感器';

/** terminal kind -> count of alerts raised by devices of that kind; every kind, in kind order */
export type ExceptionRatioData = Record<TerminalKindName, number>;

// Calls of this area: path -> request fields -> answer `data`.
export interface WarningmonitorCalls {
  '/eapp/Warningmonitor/monitor': Call<MonitorRequest, MonitorData>;
  '/eapp/Warningmonitor/getattrwarning': Call<AttrWarningRequest, AttrWarningData>;
  '/eapp/Warningmonitor/warningrank': Call<AttrWarningRequest, WarningRankData>;
  '/eapp/Warningmonitor/exceptionratio': Call<AttrWarningRequest, ExceptionRatioData>;
}

// Codes are integers; numeric text ("2") is accepted and read as its number. `attr_id` absent
// (before the home screen has chosen a node) covers the whole company.
const token = { type: 'string', maxLength: 512 };
const attrId = attrIdSchema;

/** Alert figures of one category over the current day, month or year, for an area node. */
const byCategory: JsonSchema = {
  type: 'object',
  required: ['cate_code', 'time_type'],
  properties: {
    token,
    cate_code: { type: 'integer', enum: [1, 2, 3] },
    time_type: { type: 'integer', enum: [1, 2, 3] },
    attr_id: attrId,
  },
};

/** Request body schemas, by path, used by the server to validate every call. */
export const warningmonitorSchemas: Record<string, JsonSchema> = {
  '/eapp/Warningmonitor/monitor': {
    type: 'object',
    required: ['type_code', 'day_time_type'],
    properties: {
      token,
      type_code: { type: 'string', enum: ['ele_exceed', 'vol_exceed', 'TC', 'IR', 'power_factor'] },
      day_time_type: { type: 'integer', enum: [1, 2, 3, 4] },
      attr_id: attrId,
    },
  },
  '/eapp/Warningmonitor/getattrwarning': byCategory,
  '/eapp/Warningmonitor/warningrank': byCategory,
  '/eapp/Warningmonitor/exceptionratio': byCategory,
};
