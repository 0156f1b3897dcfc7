// The alert details screen's texts: the handed-over ticket's information block and alert page,
// the progress log with its operator, the device history. Pure: no Vue, no requests.
import type { HistoryEntry, ProgressEntry, TicketRecord } from '@velmora/contract';
import { isList, isRecord } from '../common/guards';
import { statusName } from './tickets/ticketOps.model';

export { isTicketRecord } from './tickets/ticketOps.model';

export const RECORD_LOG = '/eapp/warning/getrecordlog';
export const MACH_HISTORY = '/eapp/warning/getmachhistorylog';

/**
 * A log or history answer is usable when it is a list, empty or holding a record; entries that
 * are no records are left out. A list of nothing but other things is no answer.
 */
export const isLogAnswer = (data: unknown): data is unknown[] =>
  isList(data) && (data.length === 0 || data.some(isRecord));

export const TABS = ['警报信息', '服务进度', '警报日志'] as const;

export interface Line {
  label: string;
  value: string;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const orElse = (v: unknown, empty: string): string => (text(v) === '' ? empty : text(v));

/** Title row: the category on the left, the state name (red) on the right. */
export function title(t: TicketRecord): { type: string; state: string } {
  return { type: text(t.type_name), state: statusName(t.status) };
}

export function infoLines(t: TicketRecord): Line[] {
  return [
    { label: '设备ID：', value: text(t.mach_id) },
    { label: '设备名称：', value: text(t.mach_name) },
    { label: '初次告警时间：', value: text(t.first_warning_time) },
    { label: '最新告警时间：', value: text(t.last_warning_time) },
    { label: '告警信息：', value: text(t.warning_info) },
    { label: '告警值：', value: text(t.warning_value) },
    { label: '发生位置：', value: orElse(t.position_name, 'N/A') },
    { label: '警报等级：', value: text(t.level) },
    { label: '警报分类：', value: text(t.type_name) },
    { label: '处理责任人：', value: orElse(t.leader_name, '暂无') },
  ];
}

/** The page "警报信息". */
export function alertLines(t: TicketRecord): Line[] {
  return [
    { label: '详细描述：', value: `${text(t.warning_info)}。` },
    { label: '告警方向：', value: text(t.warning_direction) },
    { label: '告警信息：', value: text(t.warning_info) },
    { label: '告警值：', value: text(t.warning_value) },
    { label: '告警类型：', value: text(t.type_name) },
  ];
}

export interface ProgressStep {
  log_type_name: string;
  log_date: string;
  log_desc: string;
  /** the step's first picture, or empty text */
  picture: string;
  action_user_name: string;
}

/** The steps of a progress-log answer. */
export function progressSteps(answer: readonly unknown[]): ProgressStep[] {
  return answer.filter(isRecord).map((e: Partial<ProgressEntry>) => {
    const first = Array.isArray(e.photo) ? e.photo[0] : undefined;
    return {
      log_type_name: text(e.log_type_name),
      log_date: text(e.log_date),
      log_desc: text(e.log_desc),
      picture: typeof first === 'string' ? first : '',
      action_user_name: text(e.action_user_name),
    };
  });
}

/** The operator after a log answer: the first step's, or the previous one when the log is empty. */
export function operatorAfter(previous: string, steps: readonly ProgressStep[]): string {
  return steps.length === 0 ? previous : steps[0].action_user_name;
}

export const operatorText = (name: string): string => (name === '' ? '暂无操作员' : name);

/** The entries of a device-history answer. */
export function historyEntries(answer: readonly unknown[]): HistoryEntry[] {
  return answer.filter(isRecord).map((e: Partial<HistoryEntry>) => ({
    log_type_name: text(e.log_type_name),
    log_date: text(e.log_date),
    log_desc: text(e.log_desc),
  }));
}
