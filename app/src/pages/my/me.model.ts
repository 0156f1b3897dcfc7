// The work orders' tables and texts: the four count tiles, the four drop-down menus with their
// captions, the state filter and the lines of a ticket card. Pure: no Vue, no requests.
import type { OrderType, ShowFinish, TicketRecord, TimeType } from '@velmora/contract';
import { isCount, isList, isRecord } from '../../common/guards';
import { isTicketRecord, statusName } from '../tickets/ticketOps.model';

export const COUNTS = '/eapp/safe/warningschedule';
export const RECORD_LIST = '/eapp/warning/getrecordlist';

/** The count answer is an object whose members, counts every one, are read by position. */
export const isCountAnswer = (data: unknown): data is Record<string, number | string> =>
  isRecord(data) && Object.keys(data).length >= COUNT_TILE_COUNT && Object.values(data).every(isCount);
/** The list answer is usable when it is a list; entries that are no tickets are left out. */
export const isListAnswer = isList;

export const TILE_TABS = ['今日', '本月', '本年'] as const;

/** as many as COUNT_TILES below */
const COUNT_TILE_COUNT = 4;

export interface CountTile {
  caption: string;
  colour: string;
  /** position of its value in the count answer */
  position: number;
  /** picture under static/alert/ */
  icon: 'daichuli' | 'chulizhong' | 'guaqi' | 'yiwancheng';
}

/** Left to right, top to bottom. */
export const COUNT_TILES: readonly CountTile[] = [
  { caption: '待处理工单', colour: '#f53f2e', position: 0, icon: 'daichuli' },
  { caption: '处理中工单', colour: '#f5a60a', position: 1, icon: 'chulizhong' },
  { caption: '挂起', colour: '#3f8fff', position: 3, icon: 'guaqi' },
  { caption: '已完成工单', colour: '#1fc48d', position: 2, icon: 'yiwancheng' },
];

export const EMPTY_TEXT = '状况良好，暂无警报...';

/**
 * The values of a count answer in the order its members stand (JSON objects keep whole-number
 * names first, ascending, then the others as written).
 */
export function countValues(answer: Record<string, unknown>): Array<number | string> {
  return Object.values(answer).map((v) => (typeof v === 'number' || typeof v === 'string' ? v : ''));
}

/** The tiles with their counts; before the first answer they show none. */
export function tileViews(values: ReadonlyArray<number | string>): Array<CountTile & { value: string }> {
  return COUNT_TILES.map((t) => ({
    ...t,
    value: values[t.position] === undefined ? '' : String(values[t.position]),
  }));
}

export type MenuKey = 'state' | 'order' | 'resolved' | 'time';

export interface Menu {
  key: MenuKey;
  width: string;
  entries: readonly string[];
}

export const MENUS: readonly Menu[] = [
  { key: 'state', width: '28%', entries: ['待处理', '处理中', '挂起', '已完成'] },
  { key: 'order', width: '28%', entries: ['按紧急性', '按时间顺序'] },
  { key: 'resolved', width: '24%', entries: ['全部', '已解决', '未解决'] },
  { key: 'time', width: '20%', entries: ['本日', '本月', '本年'] },
];

/** The state menu's caption while no state is chosen. */
export const STATE_CAPTION = '工单状态';

/** The `status` each entry of the state menu keeps. */
export const STATE_KEEPS = [1, 2, 4, 3] as const;

export interface ListChoices {
  urgency: OrderType;
  already: ShowFinish;
  handletime2: TimeType;
}

/**
 * The menus' captions: each names the choice in force, so a board created anew shows the
 * store's choices, and the state menu shows its entry only while its filter applies.
 */
export function captions(state: number | null, c: ListChoices): Record<MenuKey, string> {
  return {
    state: state === null ? STATE_CAPTION : (MENUS[0].entries[state] ?? STATE_CAPTION),
    order: MENUS[1].entries[c.urgency - 1] ?? MENUS[1].entries[0],
    resolved: MENUS[2].entries[c.already] ?? MENUS[2].entries[0],
    time: MENUS[3].entries[c.handletime2 - 1] ?? MENUS[3].entries[1],
  };
}

/** The tickets of a list answer. */
export function ticketList(answer: readonly unknown[]): TicketRecord[] {
  return answer.filter(isTicketRecord);
}

/** What the list shows: the tickets of the chosen state, or all of them in the server's order. */
export function shownTickets(tickets: readonly TicketRecord[], state: number | null): TicketRecord[] {
  if (state === null) return [...tickets];
  const keep = STATE_KEEPS[state];
  return tickets.filter((t) => t.status === keep);
}

export interface CardLine {
  label: string;
  value: string;
  /** one line, cut with an ellipsis */
  clip?: boolean;
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function cardLines(t: TicketRecord): CardLine[] {
  return [
    { label: '设备ID：', value: text(t.mach_id) },
    { label: '设备名称：', value: text(t.mach_name) },
    { label: '初次告警时间：', value: text(t.first_warning_time) },
    { label: '最新告警时间：', value: text(t.last_warning_time) },
    { label: '告警级别：', value: text(t.level) },
    { label: '警报分类：', value: text(t.type_name) },
    { label: '告警信息：', value: text(t.warning_info) },
    { label: '告警值：', value: text(t.warning_value), clip: true },
    { label: '发生位置：', value: text(t.position_name) === '' ? 'N/A' : text(t.position_name), clip: true },
    { label: '警报状态：', value: statusName(t.status) },
  ];
}

export type MenuChoice =
  | { key: 'state'; state: 0 | 1 | 2 | 3 }
  | { key: 'order'; index: 0 | 1 }
  | { key: 'resolved'; value: ShowFinish }
  | { key: 'time'; index: 0 | 1 | 2 };

/** The choice of entry p of a menu; null for a position the menu does not have. */
export function menuChoice(key: MenuKey, p: number): MenuChoice | null {
  const at = <T extends number>(...allowed: T[]): T | null => (allowed.includes(p as T) ? (p as T) : null);
  if (key === 'state') {
    const state = at(0, 1, 2, 3);
    return state === null ? null : { key, state };
  }
  if (key === 'order') {
    const index = at(0, 1);
    return index === null ? null : { key, index };
  }
  if (key === 'resolved') {
    const value = at(0, 1, 2);
    return value === null ? null : { key, value };
  }
  const index = at(0, 1, 2);
  return index === null ? null : { key, index };
}

/** A position of the tiles' "今日 / 本月 / 本年" selector. */
export function tileTab(p: number): 0 | 1 | 2 | null {
  return p === 0 || p === 1 || p === 2 ? p : null;
}
