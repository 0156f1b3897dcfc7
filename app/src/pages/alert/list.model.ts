// The alert list's rings, pending tiles, table rows, tile looks, shake and row highlight. Pure:
// no Vue, no requests. The view (list.vue) wires the `mal` module, the requests and these together.
import type { CateCode, DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { isListOf, isNumber, isRecord, isText } from '@/common/guards';
import { CATEGORY_ICONS } from './call.model';

export const ANALYZE = '/eapp/warning/getwarninganalyze';
export const PENDING = '/eapp/safe/pendingwarning';
export const ALERT_LIST = '/eapp/warning/warninglist';
export type AnalyzeData = DataOf<typeof ANALYZE>;
export type PendingData = DataOf<typeof PENDING>;
export type AlertRow = DataOf<typeof ALERT_LIST>[number];

export const TIME_TABS = ['本日', '本月', '本年'] as const;

/** Pictures of the pending tiles; the empty table's picture. */
export const TILE_ICONS = { total: 'static/alert/cishu.png', ...CATEGORY_ICONS } as const;
export const FILL_PICTURE = 'static/fill.png';
export const EMPTY_TEXT = '状况良好，暂无警报...';

// ---- Section 1: the status rings -----------------------------------------------------------

/** The rings left to right, each with the `codeArr` position it draws. */
export const RINGS = [
  { position: 1, title: '越限告警' },
  { position: 0, title: '安全告警' },
  { position: 2, title: '通讯告警' },
] as const;

export const STATUS_COLORS = ['#F53F2E', '#3F8FFF', '#1FC48D'];
export const STATUS_LEGEND = ['待处理', '挂起', '已处理'];

type Entry = AnalyzeData['codeArr'][number];
const isSlice = (v: unknown): v is Entry['children'][number] =>
  isRecord(v) && isText(v.name) && isNumber(v.value);
const isEntry = (v: unknown): v is Entry => isRecord(v) && isListOf(v.children, isSlice);

/** Three category entries or more, each with a list of slices; anything less leaves the rings. */
export function isAnalyze(data: unknown): data is AnalyzeData {
  return isRecord(data) && isListOf(data.codeArr, isEntry) && data.codeArr.length >= 3;
}

export function statusRingOption(entry: Entry, title: string): ChartOption {
  return {
    backgroundColor: '#fff',
    color: STATUS_COLORS,
    title: {
      text: title,
      left: 'center',
      top: '36%',
      textStyle: { color: '#000', fontSize: 15, fontWeight: 400 },
    },
    tooltip: { trigger: 'item', position: ['22%', '4%'], backgroundColor: '#fff' },
    legend: {
      data: STATUS_LEGEND,
      orient: 'horizontal',
      left: 'center',
      bottom: '3%',
      itemWidth: 8,
      itemHeight: 8,
      itemGap: 6,
    },
    series: [
      {
        name: title,
        type: 'pie',
        animation: false,
        radius: ['62%', '90%'],
        center: ['50%', '40%'],
        clockwise: false,
        minAngle: 2,
        itemStyle: { borderColor: '#fff', borderWidth: 6 },
        emphasis: { scale: true, scaleSize: 8 },
        label: {
          show: true,
          position: 'inside',
          formatter: '{c}',
          color: '#555',
          fontSize: 12,
          fontWeight: 600,
        },
        labelLine: { show: false },
        data: entry.children.map((c) => ({ name: c.name, value: c.value })),
      },
    ],
  };
}

/** The three ring descriptions, left to right. */
export function statusRings(answer: AnalyzeData): ChartOption[] {
  return RINGS.map((r) => statusRingOption(answer.codeArr[r.position], r.title));
}

// ---- Section 2: the pending tiles ----------------------------------------------------------

/** 1 selected, 2 normal, 3 dimmed. */
export type TileLook = 1 | 2 | 3;
/** The tiles: the total and the three categories. */
export type TileKey = 'total' | CateCode;

export interface TileSpec {
  key: TileKey;
  name: string;
  icon: string;
  /** colour of each look; the total tile is never selected */
  colors: Record<TileLook, string>;
}

const DIMMED = '#a0a1a1';
export const TILES: readonly TileSpec[] = [
  {
    key: 'total',
    name: '告警次数',
    icon: TILE_ICONS.total,
    colors: { 1: '#5cb1fe', 2: '#5cb1fe', 3: DIMMED },
  },
  { key: 1, name: '安全告警', icon: TILE_ICONS.safety, colors: { 1: '#14a097', 2: '#4dd0c8', 3: DIMMED } },
  { key: 2, name: '指标越限告警', icon: TILE_ICONS.limit, colors: { 1: '#cc633a', 2: '#ff9e78', 3: DIMMED } },
  { key: 3, name: '通讯告警', icon: TILE_ICONS.link, colors: { 1: '#5c7692', 2: '#8293a6', 3: DIMMED } },
];

export function isPending(data: unknown): data is PendingData {
  return (
    isRecord(data) && [data.ele_safe, data.limit, data.link].every((v) => isNumber(v) && Number.isFinite(v))
  );
}

/** Tile counts by key; '' while no answer has arrived. */
export function tileCounts(num: PendingData | undefined): Record<TileKey, number | ''> {
  if (num === undefined) return { total: '', 1: '', 2: '', 3: '' };
  return { total: num.ele_safe + num.limit + num.link, 1: num.ele_safe, 2: num.limit, 3: num.link };
}

export type Looks = Record<TileKey, TileLook>;
export const NORMAL_LOOKS: Looks = { total: 2, 1: 2, 2: 2, 3: 2 };

/** The chosen category tile selected, every other tile (the total included) dimmed. */
export function filterLooks(cate: CateCode): Looks {
  return { total: 3, 1: cate === 1 ? 1 : 3, 2: cate === 2 ? 1 : 3, 3: cate === 3 ? 1 : 3 };
}

// ---- Section 3: the table ------------------------------------------------------------------

export const CATE_NAMES: Record<CateCode, string> = { 1: '安全类', 2: '指标越限类', 3: '通讯类' };
export const HEADER = ['序号', '报警时间', '分类', '问题标识', '定位编号'] as const;
export const COLUMN_WIDTHS = ['15.5%', '22%', '15.5%', '22%', '22%'] as const;

const isRow = (r: unknown): r is AlertRow =>
  isRecord(r) &&
  isNumber(r.warning_id) &&
  [r.warning_date, r.cate_name, r.type_name, r.mach_name].every(isText);
export function isAlertList(data: unknown): data is AlertRow[] {
  return isListOf(data, isRow);
}

/**
 * The rows the table shows: every row in the server's order, or the rows of one category,
 * matched on the whole category text.
 */
export function shownRows(answer: AlertRow[], cate?: CateCode): AlertRow[] {
  return cate === undefined ? answer : answer.filter((r) => r.cate_name === CATE_NAMES[cate]);
}

/**
 * The highlighted alert after the table changed: kept while that alert is still listed, else
 * none. The highlight belongs to an alert, not to a position, so a reload never moves it onto
 * another alert.
 */
export function keptHighlight(active: number | undefined, rows: AlertRow[]): number | undefined {
  return active !== undefined && rows.some((r) => r.warning_id === active) ? active : undefined;
}

export type RowLook = Record<'background' | 'color', string>;

export function rowLook(position: number, row: AlertRow, active: number | undefined): RowLook {
  if (row.warning_id === active) return { background: '#f78a8a', color: '#eee' };
  return position % 2 === 0
    ? { background: '#5d89f8', color: '#eee' }
    : { background: '#eee', color: '#222' };
}

// ---- The shake of a tile -------------------------------------------------------------------

/** How long a tile keeps its shake mark; the movement itself runs 0.5 s. */
export const SHAKE_MS = 2000;

export interface ShakeState {
  /** "shake" while the tile shakes, else '' */
  mark: 'shake' | '';
  /** counts the shakes, so a tile touched again while shaking starts its movement afresh */
  run: number;
}

type Timers = { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void };

/**
 * Shake marks of the three category tiles. A touch marks its tile and clears the mark
 * SHAKE_MS later; a new touch of the same tile restarts both the movement and the wait.
 */
export class Shaker {
  readonly state: Record<CateCode, ShakeState> = {
    1: { mark: '', run: 0 },
    2: { mark: '', run: 0 },
    3: { mark: '', run: 0 },
  };
  private readonly handles = new Map<CateCode, unknown>();

  constructor(
    private readonly timers: Timers = {
      set: (fn, ms) => setTimeout(fn, ms),
      clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    private readonly changed: (state: Record<CateCode, ShakeState>) => void = () => {},
  ) {}

  shake(cate: CateCode): void {
    this.cancel(cate);
    this.state[cate] = { mark: 'shake', run: this.state[cate].run + 1 };
    this.changed(this.state);
    this.handles.set(
      cate,
      this.timers.set(() => {
        this.handles.delete(cate);
        this.state[cate] = { ...this.state[cate], mark: '' };
        this.changed(this.state);
      }, SHAKE_MS),
    );
  }

  /** Ends every wait, e.g. when the board goes away. */
  stop(): void {
    for (const cate of [...this.handles.keys()]) this.cancel(cate);
  }

  private cancel(cate: CateCode): void {
    if (this.handles.has(cate)) this.timers.clear(this.handles.get(cate));
    this.handles.delete(cate);
  }
}
