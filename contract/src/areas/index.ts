import type { Call, SchemaTable, WithToken } from '../call';
import { body, idField } from './shared';

/** One way of dividing the company into areas; the first is the default. */
export interface FieldRecord {
  field_id: number;
  field_name: string;
}

/** A node of the area tree; `value` becomes the store's `line`, sent as `attr_id`. */
export interface AreaNode {
  title: string;
  value: number;
  key: string;
  children: AreaNode[];
}

export interface FieldTreeRequest extends WithToken {
  field_id: number | string;
}

/** One day's briefing card. */
export interface BriefingSummary {
  /** the company's local day, "YYYY-MM-DD"; handed to the details screen as its `date` */
  date: string;
  /** energy cost of the day, yuan, two decimals */
  totalCost: number;
  /** energy cost per 10 000 yuan of output value, two decimals; 0 on a day without output */
  outputRatio: number;
  /** alerts raised on the day */
  warningCount: number;
  /** metering devices on line: those without a communication alert on the day */
  meterInlineCount: number;
}

export interface BriefingRequest extends WithToken {
  /** 1 = the newest days */
  page: number;
}

/** Consumption and cost of one energy kind: of the day, of its month and of its year up to its end. */
export interface EnergyFigures {
  /** kWh for electricity, m³ for gas and water, two decimals */
  dayEnergy: number;
  monthEnergy: number;
  yearEnergy: number;
  /** yuan, two decimals */
  dayCost: number;
  monthCost: number;
  yearCost: number;
}

/** One alert of the day, as the details screen lists it. */
export interface BriefingAlert {
  /** local time of the alert, "YYYY-MM-DD HH:mm:ss" */
  first_warning_time: string;
  mach_name: string;
  /** the kind of alert */
  rule_name: string;
  warning_info: string;
  warning_value: string;
}

export interface BriefingDetailData {
  /** cost of electricity, water and gas on the day, yuan, two decimals */
  ele: number;
  water: number;
  gas: number;
  /** each cost's share of the three together, percent, two decimals (0 when all are 0) */
  eleRate: number;
  waterRate: number;
  gasRate: number;
  energy: { ele: EnergyFigures; gas: EnergyFigures; water: EnergyFigures };
  warning: {
    /** newest first */
    records: BriefingAlert[];
    /** the day's alerts per category: electrical safety, over-limit, communication */
    analyz: { safeCnt: number; limitCnt: number; linkCnt: number };
  };
}

export interface BriefingDetailRequest extends WithToken {
  /** a local day, "YYYY-MM-DD" */
  date: string;
}

export interface IndexCalls {
  /** one page of days, newest first; an empty list past the oldest day */
  '/eapp/index/briefing': Call<BriefingRequest, BriefingSummary[]>;
  /** the day's costs, rates, energy figures and alerts */
  '/xeapp/index/briefingdetail': Call<BriefingDetailRequest, BriefingDetailData>;
  '/eapp/index/getfields': Call<WithToken, { fields: FieldRecord[] }>;
  '/eapp/index/getfieldtree': Call<FieldTreeRequest, { list: AreaNode[] }>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const indexSchemas = {
  '/eapp/index/getfields': body({}),
  '/eapp/index/getfieldtree': body({ field_id: idField }, ['field_id']),
  '/eapp/index/briefing': body<BriefingRequest>({ page: { type: 'integer', minimum: 1, maximum: 10000 } }, [
    'page',
  ]),
  // the calendar check (no 2025-02-30) is the server's: the pattern only fixes the form
  '/xeapp/index/briefingdetail': body<BriefingDetailRequest>(
    { date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } },
    ['date'],
  ),
} satisfies SchemaTable<IndexCalls>;
