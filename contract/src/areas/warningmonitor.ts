import type { Call, SchemaTable, WithToken } from '../call';
import {
  attrIdSchema,
  body,
  cateCodeField,
  codeField,
  timeTypeField,
  type AttrId,
  type CateCode,
  type CodeOf,
  type TimeType,
} from './shared';

/** Electrical quantities of the real-time chart. */
export const MONITOR_TYPE_CODES = ['ele_exceed', 'vol_exceed', 'TC', 'IR', 'power_factor'] as const;
export type MonitorTypeCode = CodeOf<typeof MONITOR_TYPE_CODES>;

/** Sampling step of the real-time chart: 4 = 5 min, 3 = 15 min, 2 = 30 min, 1 = 1 hour. */
export const SAMPLING_CODES = [1, 2, 3, 4] as const;
export type SamplingCode = CodeOf<typeof SAMPLING_CODES>;

// `attr_id` absent (before the home screen has chosen a node) covers the whole company.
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

/** Alert figures of one category over the current day, month or year, for an area node. */
const byCategory = body<AttrWarningRequest>(
  { cate_code: cateCodeField, time_type: timeTypeField, attr_id: attrIdSchema },
  ['cate_code', 'time_type'],
);

/** Request body schemas, by path, used by the server to validate every call. */
export const warningmonitorSchemas = {
  '/eapp/Warningmonitor/monitor': body(
    {
      type_code: codeField(MONITOR_TYPE_CODES),
      day_time_type: codeField(SAMPLING_CODES),
      attr_id: attrIdSchema,
    },
    ['type_code', 'day_time_type'],
  ),
  '/eapp/Warningmonitor/getattrwarning': byCategory,
  '/eapp/Warningmonitor/warningrank': byCategory,
  '/eapp/Warningmonitor/exceptionratio': byCategory,
} satisfies SchemaTable<WarningmonitorCalls>;
