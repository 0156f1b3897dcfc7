import type { Call, SchemaTable, WithToken } from '../call';
import {
  body,
  cateCodeField,
  codeField,
  idField,
  timeTypeField,
  type CateCode,
  type CodeOf,
  type TicketStatus,
  type TimeType,
} from './shared';

export interface AlertRow {
  warning_date: string;
  cate_name: string;
  type_name: string;
  mach_name: string;
}
/** An alert ticket, as the work-order list gives it and the details screen shows it. */
export interface TicketRecord {
  record_id: number;
  mach_id: number;
  mach_name: string;
  first_warning_time: string;
  last_warning_time: string;
  warning_info: string;
  warning_value: string;
  warning_direction: string;
  position_name: string;
  level: number | string;
  type_name: string;
  leader_name: string;
  status: TicketStatus;
}
export interface ProgressEntry {
  log_type_name: string;
  log_date: string;
  log_desc: string;
  photo: string[];
  action_user_name: string;
}
export interface HistoryEntry {
  log_type_name: string;
  log_date: string;
  log_desc: string;
}

/** 1 hang up, 2 add progress, 3 close. */
export const OPER_CODES = [1, 2, 3] as const;
export type OperCode = CodeOf<typeof OPER_CODES>;

/** Which tickets the work-order list shows: 0 all, 1 resolved, 2 unresolved. */
export const SHOW_FINISH = [0, 1, 2] as const;
export type ShowFinish = CodeOf<typeof SHOW_FINISH>;

export interface OperRequest extends WithToken {
  record_id: number | string;
  log_desc: string;
  /** JSON text of an array of uploaded photo paths, or empty text */
  photos: string;
  type_id?: number | string;
  oper_code: OperCode;
}

export interface RecordListRequest extends WithToken {
  time_type: TimeType;
  show_finish: ShowFinish;
  order_type: number;
}

export interface WarningCalls {
  '/eapp/warning/getwarninganalyze': Call<
    WithToken & { time_type: TimeType },
    { codeArr: Array<{ children: Array<{ name: string; value: number }> }> }
  >;
  '/eapp/warning/warninglist': Call<WithToken & { time_type: TimeType; cate_code?: CateCode }, AlertRow[]>;
  '/eapp/warning/getrecordlist': Call<RecordListRequest, TicketRecord[]>;
  '/eapp/warning/getrecordlog': Call<WithToken & { record_id: number | string }, ProgressEntry[]>;
  '/eapp/warning/getmachhistorylog': Call<WithToken & { mach_id: number | string }, HistoryEntry[]>;
  '/eapp/warning/operwarning': Call<OperRequest, null>;
}

/** Request body schemas, by path, used by the server to validate every call. */
export const warningSchemas = {
  '/eapp/warning/getwarninganalyze': body({ time_type: timeTypeField }, ['time_type']),
  '/eapp/warning/warninglist': body({ time_type: timeTypeField, cate_code: cateCodeField }, ['time_type']),
  '/eapp/warning/getrecordlist': body(
    {
      time_type: timeTypeField,
      show_finish: codeField(SHOW_FINISH),
      order_type: { type: 'integer', minimum: 0, maximum: 9 },
    },
    ['time_type'],
  ),
  '/eapp/warning/getrecordlog': body({ record_id: idField }, ['record_id']),
  '/eapp/warning/getmachhistorylog': body({ mach_id: idField }, ['mach_id']),
  '/eapp/warning/operwarning': body(
    {
      record_id: idField,
      log_desc: { type: 'string', maxLength: 2000 },
      photos: { type: 'string', maxLength: 4000 },
      type_id: { anyOf: [idField, { type: 'string', maxLength: 0 }] },
      oper_code: codeField(OPER_CODES),
    },
    ['record_id', 'oper_code'],
  ),
} satisfies SchemaTable<WarningCalls>;
