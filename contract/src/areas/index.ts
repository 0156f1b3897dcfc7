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
  date: string;
  totalCost: number;
  outputRatio: number;
  warningCount: number;
  meterInlineCount: number;
}

export interface IndexCalls {
  '/eapp/index/briefing': Call<WithToken & { page: number }, BriefingSummary[]>;
  /** the day's costs, rates, energy figures and alerts (see the briefing details screen) */
  '/xeapp/index/briefingdetail': Call<WithToken & { date: string }, Record<string, unknown>>;
  '/eapp/index/getfields': Call<WithToken, { fields: FieldRecord[] }>;
  '/eapp/index/getfieldtree': Call<FieldTreeRequest, { list: AreaNode[] }>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const indexSchemas = {
  '/eapp/index/getfields': body({}),
  '/eapp/index/getfieldtree': body({ field_id: idField }, ['field_id']),
  '/eapp/index/briefing': body({ page: { type: 'integer', minimum: 1, maximum: 10000 } }, ['page']),
  '/xeapp/index/briefingdetail': body({ date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } }, [
    'date',
  ]),
} satisfies SchemaTable<IndexCalls>;
