// The alert-handling progress board: the pending tiles and one progress ring per alert category.
// Pure: no Vue, no requests. Every count may arrive as a number or as decimal text.
import type { DataOf } from '@velmora/contract';
import type { PieSeriesOption } from 'echarts/charts';
import type { ChartOption } from '@/charts/echarts';
import { chartScale, wide } from '@/charts/scale';
import { isRecord } from '@/common/guards';
import { isCount, isCountRecord, percent, sum, toCount, whole, type Count } from './counts.model';

export const PENDING = '/eapp/safe/pendingwarning';
export const SCHEDULE = '/eapp/safe/schedule';

export const TIME_TABS = ['本日', '本月', '本年'] as const;

type PendingData = DataOf<typeof PENDING>;
type ScheduleData = DataOf<typeof SCHEDULE>;
export type CategoryField = keyof PendingData & keyof ScheduleData;
export type StateField = keyof ScheduleData[CategoryField];

export interface Category {
  field: CategoryField;
  tileTitle: string;
  prefix: string;
  ringTitle: string;
}

/** Alert categories in the order the board shows them. */
export const CATEGORIES: readonly Category[] = [
  { field: 'ele_safe', tileTitle: '电气安全警报', prefix: 'Level1: ', ringTitle: '电气安全' },
  { field: 'limit', tileTitle: '指标越限警报', prefix: 'Level2: ', ringTitle: '指标越限' },
  { field: 'link', tileTitle: '通讯异常警报', prefix: 'level3: ', ringTitle: '通讯异常' },
];

export interface HandlingState {
  field: StateField;
  name: string;
  colour: string;
}

/** Handling states in ring order. */
export const STATES: readonly HandlingState[] = [
  { field: 'deal', name: '已处理', colour: '#5b9769' },
  { field: 'undeal', name: '未处理', colour: '#8d7fec' },
  { field: 'follow', name: '跟进中', colour: '#5085f2' },
  { field: 'hang', name: '已挂起', colour: '#ed7d31' },
];

export const TILE_COLOURS = ['#e6a9e6', '#abd7e6', '#e6e680', '#a3b2e2'] as const;

// ---- Section 1: pending tiles --------------------------------------------------------------

export type PendingAnswer = Record<CategoryField, Count>;

export function isPendingAnswer(data: unknown): data is PendingAnswer {
  return isRecord(data) && CATEGORIES.every((c) => isCount(data[c.field]));
}

export interface PendingTile {
  title: string;
  text: string;
  colour: string;
}

/** The total tile, then one tile per category; before the first answer the counts are empty. */
export function pendingTiles(answer: PendingAnswer | null): PendingTile[] {
  const counts = CATEGORIES.map((c) => (answer ? toCount(answer[c.field]) : null));
  const total = answer ? sum(counts.map((n) => n ?? 0)) : '';
  return [
    { title: '待处理警报总数', text: `${total}件`, colour: TILE_COLOURS[0] },
    ...CATEGORIES.map((c, i) => ({
      title: c.tileTitle,
      text: `${c.prefix}${counts[i] ?? ''} 件`,
      colour: TILE_COLOURS[i + 1],
    })),
  ];
}

// ---- Section 2: progress rings -------------------------------------------------------------

export type ScheduleAnswer = Record<CategoryField, Record<StateField, Count>>;

export function isScheduleAnswer(data: unknown): data is ScheduleAnswer {
  return (
    isRecord(data) &&
    CATEGORIES.every((c) => {
      const counts = data[c.field];
      return isCountRecord(counts) && STATES.every((s) => s.field in counts);
    })
  );
}

export interface Slice {
  name: string;
  value: number;
}

/** A category's four slices, in state order, each count read as a whole number. */
export function slices(counts: Record<StateField, Count>): Slice[] {
  return STATES.map((s) => ({ name: s.name, value: whole(counts[s.field]) }));
}

/**
 * "进度" and the handled share as a whole percent (deal ÷ n to two places, times 100);
 * "进度100%" when the category has no alerts.
 */
export function progressText(parts: Slice[]): string {
  const n = sum(parts.map((p) => p.value));
  if (n === 0) return '进度100%';
  return `进度${percent(parts[0].value, n)}%`;
}

export interface RingSizes {
  title: number;
  text: number;
  legendText: number;
  legendMark: number;
  titleLeft: string;
}

export function ringSizes(screenwidth: number): RingSizes {
  const k = chartScale(screenwidth, 1.5);
  return {
    title: 15 * k,
    text: 12 * k,
    legendText: 12 * k,
    legendMark: 8 * k,
    titleLeft: wide(screenwidth, '25%', '32%'),
  };
}

const RADIUS = ['62%', '90%'];
const CENTRE = ['50%', '30%'];

const EMPTY_RING: PieSeriesOption = {
  type: 'pie',
  silent: true,
  z: 1,
  radius: RADIUS,
  center: CENTRE,
  label: { show: false },
  labelLine: { show: false },
  tooltip: { show: false },
  itemStyle: { color: '#f0f0f0' },
  data: [{ value: 1, name: '' }],
};

export function progressOption(category: Category, parts: Slice[], screenwidth: number): ChartOption {
  const s = ringSizes(screenwidth);
  const empty = sum(parts.map((p) => p.value)) === 0;
  return {
    backgroundColor: '#fff',
    color: STATES.map((st) => st.colour),
    title: {
      text: category.ringTitle,
      subtext: progressText(parts),
      left: s.titleLeft,
      top: '21%',
      textStyle: { color: 'black', fontWeight: 400, fontSize: s.title },
      subtextStyle: { color: 'rgba(0, 0, 0, 0.8)', fontSize: s.text },
    },
    tooltip: { trigger: 'item', confine: true },
    legend: {
      data: STATES.map((st) => st.name),
      orient: 'horizontal',
      left: 'center',
      bottom: '8%',
      itemWidth: s.legendMark,
      itemHeight: s.legendMark,
      itemGap: 6,
      textStyle: { fontSize: s.legendText },
    },
    series: [
      {
        name: category.ringTitle,
        type: 'pie',
        radius: RADIUS,
        center: CENTRE,
        clockwise: false,
        // no alerts: an empty ring, neither four equal slices nor four slivers of the least angle
        minAngle: empty ? 0 : 2,
        stillShowZeroSum: !empty,
        // slices of no angle would still draw their borders across an empty ring
        itemStyle: { borderColor: '#fff', borderWidth: empty ? 0 : 6 },
        label: { show: false },
        labelLine: { show: false },
        data: parts.map((p, i) => ({ ...p, itemStyle: { color: STATES[i].colour } })),
      },
      // the empty ring, in grey, behind a category without alerts
      ...(empty ? [EMPTY_RING] : []),
    ],
  };
}

/** The three rings in category order. */
export function progressOptions(answer: ScheduleAnswer, screenwidth: number): ChartOption[] {
  return CATEGORIES.map((c) => progressOption(c, slices(answer[c.field]), screenwidth));
}
