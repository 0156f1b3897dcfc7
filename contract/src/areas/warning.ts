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

/** One alert event of the alert list. */
export interface AlertRow {
  /** the alert's identity: stays with the alert across reloads */
  warning_id: number;
  /** local time, "YYYY-MM-DD HH:mm:ss" */
  warning_date: string;
  /** "安全类", "指标越限类" or "通讯类" */
  cate_name: string;
  type_name: string;
  mach_name: string;
}
/** One slice of a status ring. */
export interface StatusSlice {
  name: string;
  value: number;
}
/** Tickets of the period by handling state: one entry per category, safety, over-limit, communication. */
export interface WarningAnalyzeData {
  codeArr: Array<{ cate_code: CateCode; name: string; children: StatusSlice[] }>;
}

/** An alert ticket, as the work-order list gives it and the details screen shows it. */
export interface TicketRecord {
  record_id: number;
  /** the device; null for a ticket raised on an area rather than a device */
  mach_id: number | null;
  mach_name: string;
  /** "YYYY-MM-DD HH:mm:ss", local time */
  first_warning_time: string;
  last_warning_time: string;
  warning_info: string;
  warning_value: string;
  warning_direction: string;
  /** the area node; empty when the ticket has none */
  position_name: string;
  /** 1 is the most urgent */
  level: number;
  type_name: string;
  /** empty when nobody is responsible yet */
  leader_name: string;
  status: TicketStatus;
}
/** One step of a ticket's handling, newest first. */
export interface ProgressEntry {
  log_type_name: string;
  log_date: string;
  log_desc: string;
  /** addresses of the step's pictures (possibly none) */
  photo: string[];
  action_user_name: string;
}
/** One entry of a device's history (maintenance and past alerts), newest first. */
export interface HistoryEntry {
  log_type_name: string;
  log_date: string;
  log_desc: string;
}

/** 1 hang up, 2 add progress, 3 close. */
export const OPER_CODES = [1, 2, 3] as const;
export type OperCode = CodeOf<typeof OPER_CODES>;

/**
 * The kinds of an added progress step, offered by the add-progress dialog. The server accepts
 * exactly these `type_id`s and keeps the same names in its step kinds.
 */
export const FOLLOW_UP_TYPES = [
  { type_id: 2, label: '现场检查' },
  { type_id: 3, label: '维修处理' },
  { type_id: 4, label: '更换部件' },
  { type_id: 5, label: '远程复位' },
] as const;
export type FollowUpTypeId = (typeof FOLLOW_UP_TYPES)[number]['type_id'];

/** Which tickets the work-order list shows: 0 all, 1 resolved (states 2, 3), 2 unresolved (1, 4). */
export const SHOW_FINISH = [0, 1, 2] as const;
export type ShowFinish = CodeOf<typeof SHOW_FINISH>;

/** Order of the work-order list: 1 by urgency (unresolved first, then level, then newest), 2 newest first. */
export const ORDER_TYPES = [1, 2] as const;
export type OrderType = CodeOf<typeof ORDER_TYPES>;

export interface OperRequest extends WithToken {
  record_id: number | string;
  log_desc: string;
  /** JSON text of an array of uploaded photo addresses, or empty text */
  photos: string;
  /** the follow-up kind of an added step; empty text when none was chosen */
  type_id?: FollowUpTypeId | '';
  oper_code: OperCode;
}

export interface RecordListRequest extends WithToken {
  time_type: TimeType;
  show_finish: ShowFinish;
  order_type: OrderType;
}

export interface WarningCalls {
  '/eapp/warning/getwarninganalyze': Call<WithToken & { time_type: TimeType }, WarningAnalyzeData>;
  /** the newest alerts of the period (bounded, 200 at most), newest first */
  '/eapp/warning/warninglist': Call<WithToken & { time_type: TimeType; cate_code?: CateCode }, AlertRow[]>;
  '/eapp/warning/getrecordlist': Call<RecordListRequest, TicketRecord[]>;
  '/eapp/warning/getrecordlog': Call<WithToken & { record_id: number | string }, ProgressEntry[]>;
  '/eapp/warning/getmachhistorylog': Call<WithToken & { mach_id: number | string }, HistoryEntry[]>;
  /** answers `code` 0 when done; any other `code` is a refusal whose reason is `msg` */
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
      order_type: codeField(ORDER_TYPES),
    },
    ['time_type'],
  ),
  '/eapp/warning/getrecordlog': body({ record_id: idField }, ['record_id']),
  '/eapp/warning/getmachhistorylog': body({ mach_id: idField }, ['mach_id']),
  // Any id passes here: the server itself says, in words, when it is not a follow-up kind.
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
