// The briefing details of one day: the answer guard, the cost columns, the ring, the figures per
// energy kind and the alert box. Pure: the view (dayDetails.vue) wires store, picker and these.
import type { DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { scaler } from '@/charts/scale';
import { isList, isRecord } from '@/common/guards';

export const DETAIL = '/xeapp/index/briefingdetail';

export type BriefingDetail = DataOf<typeof DETAIL>;
export type EnergyFigures = BriefingDetail['energy']['ele'];
export type AlertRecord = BriefingDetail['warning']['records'][number];

/** The members the screen reads; a cost, rate or count may be empty (it then shows as 0). */
export function isDetailAnswer(data: unknown): data is BriefingDetail {
  return (
    isRecord(data) &&
    isRecord(data.energy) &&
    ['ele', 'gas', 'water'].every((k) => isRecord((data.energy as Record<string, unknown>)[k])) &&
    isRecord(data.warning) &&
    isList(data.warning.records) &&
    data.warning.records.every(isRecord) &&
    isRecord(data.warning.analyz)
  );
}

/** The first and last day the picker offers. */
export const PICKER_FIRST_DAY = '2000-02-03';
export const PICKER_LAST_DAY = '2100-10-28';
export const PICKER_PLACEHOLDER = '请选择发布时间';

/** A day "YYYY-MM-DD" as the picker's columns (year, month, day), and back. */
export const dayParts = (day: string): string[] => day.split('-');
export const partsDay = (parts: readonly string[]): string => parts.join('-');

/** A day "YYYY-MM-DD" as a local calendar date (the picker's bounds). */
export function dayDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};
const empty = (v: unknown) => v === undefined || v === null || v === '';

/** A rate with exactly one decimal, rounded to the nearest tenth: 7 → "7.0", 33.35 → "33.4". */
export function rateText(rate: unknown): string {
  return (Math.round(num(rate) * 10) / 10).toFixed(1);
}

export interface CostColumn {
  label: string;
  /** the cost as sent */
  cost: string;
  /** the rate's text, "0" before the first answer */
  rate: string;
  color: string;
}

const COLUMNS = [
  { key: 'ele', rate: 'eleRate', label: '用电(元)', color: '#3F8FFF' },
  { key: 'water', rate: 'waterRate', label: '用水(元)', color: '#1FC48D' },
  { key: 'gas', rate: 'gasRate', label: '用气(元)', color: '#F5A60A' },
] as const;

/** The three columns under the ring; without an answer, empty costs and rate "0". */
export function costColumns(d: BriefingDetail | undefined): CostColumn[] {
  return COLUMNS.map((c) => ({
    label: c.label,
    color: c.color,
    cost: d === undefined || empty(d[c.key]) ? '' : String(d[c.key]),
    rate: d === undefined ? '0' : rateText(d[c.rate]),
  }));
}

// ---- The ring ---------------------------------------------------------------------------------

/** The smallest slice: a cost of 0 or an empty cost is drawn this size, so three slices always show. */
export const MIN_SLICE = 0.01;

const SLICES = [
  { key: 'ele', name: '电', color: '#3F8FFF' },
  { key: 'water', name: '水', color: '#1FC48D' },
  { key: 'gas', name: '气', color: '#F5A60A' },
] as const;

const GLOW = 'rgba(63, 143, 255, 0.24)';

export interface RingEntry {
  name: string;
  value: number;
  itemStyle: Record<string, unknown>;
}

/** Slice values in ring order (electricity, water, gas), 0 or empty as the smallest slice. */
export function sliceValues(d: Pick<BriefingDetail, 'ele' | 'water' | 'gas'>): number[] {
  return SLICES.map((s) => (num(d[s.key]) === 0 ? MIN_SLICE : num(d[s.key])));
}

/** Each coloured slice followed by its invisible gap of S / 30, S being the slices' sum. */
export function ringEntries(values: number[]): RingEntry[] {
  const sum = values.reduce((a, b) => a + b, 0);
  return SLICES.flatMap((s, i) => [
    {
      name: s.name,
      value: values[i],
      itemStyle: { color: s.color, borderWidth: 6, borderColor: s.color, shadowBlur: 28, shadowColor: GLOW },
    },
    {
      name: '',
      value: sum / 30,
      itemStyle: { color: 'rgba(0, 0, 0, 0)', borderWidth: 0, shadowBlur: 0 },
    },
  ]);
}

/** The ring: three thin slices with gaps, counter-clockwise from the top, the total in the middle. */
export function ringOption(
  d: Pick<BriefingDetail, 'ele' | 'water' | 'gas'>,
  screenwidth: number,
): ChartOption {
  const values = sliceValues(d);
  const total = values.reduce((a, b) => a + b, 0);
  const s = scaler(screenwidth, 1.5);
  return {
    backgroundColor: '#fff',
    title: {
      text: String(Math.round(total)),
      subtext: '总成本(元)',
      left: 'center',
      top: 'center',
      // the blank line between the total and its label
      itemGap: s(12),
      textStyle: { fontSize: s(26), fontWeight: 'bold', color: 'rgba(0, 0, 0, 0.75)' },
      subtextStyle: { fontSize: s(12), fontWeight: 'bold', color: 'rgba(0, 0, 0, 0.5)' },
    },
    tooltip: { show: false },
    legend: { show: false },
    series: [
      {
        type: 'pie',
        radius: ['70%', '71%'],
        center: ['50%', '50%'],
        startAngle: 90,
        clockwise: false,
        silent: true,
        emphasis: { disabled: true },
        label: { show: false },
        labelLine: { show: false },
        animationDelay: (idx: number) => idx * 100,
        data: ringEntries(values),
      },
    ],
  };
}

// ---- Consumption per energy kind -------------------------------------------------------------

export const ENERGY_KINDS = ['电', '气', '水'] as const;

const KIND_FIGURES = [
  { key: 'ele', use: '用电', unit: 'kwh' },
  { key: 'gas', use: '用气', unit: 'm³' },
  { key: 'water', use: '用水', unit: 'm³' },
] as const;

export interface Figure {
  label: string;
  value: number;
}

/** The two groups of three figures of the chosen kind (0 电, 1 气, 2 水): consumption, then cost. */
export function kindFigures(
  energy: BriefingDetail['energy'] | undefined,
  kind: number,
): [Figure[], Figure[]] {
  const k = KIND_FIGURES[kind] ?? KIND_FIGURES[0];
  const f: Partial<EnergyFigures> = energy?.[k.key] ?? {};
  const periods = ['当日', '当月累计', '当年累计'];
  const use = [f.dayEnergy, f.monthEnergy, f.yearEnergy];
  const cost = [f.dayCost, f.monthCost, f.yearCost];
  return [
    periods.map((p, i) => ({ label: `${p}${k.use}(${k.unit})`, value: num(use[i]) })),
    periods.map((p, i) => ({ label: `${p}${k.use}(元)`, value: num(cost[i]) })),
  ];
}

// ---- Alerts ----------------------------------------------------------------------------------

export interface AlertCount {
  label: string;
  count: number;
}

/** The three counts, each 0 when empty. */
export function alertCounts(analyz: Partial<BriefingDetail['warning']['analyz']> | undefined): AlertCount[] {
  return [
    { label: '电气安全(件)', count: num(analyz?.safeCnt) },
    { label: '指标越限(件)', count: num(analyz?.limitCnt) },
    { label: '通讯告警(件)', count: num(analyz?.linkCnt) },
  ];
}

export interface AlertRow {
  time: string;
  text: string;
}

/** One row per record, in the server's order: its time, and device, rule, text and value joined by spaces. */
export function alertRows(records: AlertRecord[]): AlertRow[] {
  const text = (v: unknown) => (empty(v) ? '' : String(v));
  return records.map((r) => ({
    time: text(r.first_warning_time),
    text: [r.mach_name, r.rule_name, r.warning_info, r.warning_value].map(text).join(' '),
  }));
}
