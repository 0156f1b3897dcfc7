// The cost board's arithmetic, answer guards and chart descriptions: answers in, what the view
// shows out. Pure: no Vue, no requests. The view (cost.vue) only wires store, sections and these.
import type { DataOf, TimeType } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { fitInCircle } from '@/charts/fit';
import { chartScale, wide } from '@/charts/scale';
import { isList, isListOf, isNumber, isRecord, isRecordOf, isText } from '@/common/guards';

export const RING = '/eapp/cost/costdistribute';
export const ENERGY_TYPES = '/eapp/cost/getenergytype';
export const TREND = '/eapp/cost/trend';
export const CARDS = '/eapp/cost/energycost';
export const QUOTA = '/eapp/cost/energyquota';

export type EnergyTypeRecord = DataOf<typeof ENERGY_TYPES>[number];
export type CostDistributeData = DataOf<typeof RING>;
export type TrendData = DataOf<typeof TREND>;
export type EnergyCostEntry = DataOf<typeof CARDS>[number];
export type EnergyQuotaData = DataOf<typeof QUOTA>;
export type QuotaEntry = EnergyQuotaData[string];

// ---- Answer guards: what each section's view functions read ---------------------------------

export function isRingAnswer(data: unknown): data is CostDistributeData {
  return isRecord(data) && isListOf(data.view, isRecord) && isNumber(data.totalCost);
}

export const isEnergyTypesAnswer = (data: unknown): data is EnergyTypeRecord[] => isListOf(data, isRecord);

export function isTrendAnswer(data: unknown): data is TrendData {
  return isRecord(data) && isList(data.lastEnergy) && isList(data.energy) && isList(data.date);
}

/** A card shows its value, and its type's name and unit in its label. */
const isCardEntry = (e: unknown): e is EnergyCostEntry =>
  isRecord(e) && isNumber(e.value) && isText(e.type_name) && isText(e.unit);

export const isCardsAnswer = (data: unknown): data is EnergyCostEntry[] => isListOf(data, isCardEntry);

/** A quota entry is drawn from its quota and use (numbers) and named by its type and unit. */
const isQuotaEntry = (e: unknown): e is QuotaEntry =>
  isRecord(e) && isNumber(e.quota) && isNumber(e.energy) && isText(e.type_name) && isText(e.unit);

export const isQuotaAnswer = (data: unknown): data is EnergyQuotaData => isRecordOf(data, isQuotaEntry);

export const TIME_TABS = ['本日', '本月', '本年'] as const;
export const DATA_TABS = ['能源费用', '能源用量'] as const;
/** The quota selector lists the year first: position 0 stores code 1 ("本年"). */
export const QUOTA_TABS = ['本年', '本月'] as const;

/** Icon names; the cards take them by position, the quota entries by type code. */
export const ENERGY_ICONS = ['ele', 'water', 'combust', 'compress', 'hot', 'steam'] as const;

export const RING_PALETTE = [
  '#4287f8',
  '#66d380',
  '#9869ff',
  '#ffb27c',
  '#ff8c99',
  '#69d3e0',
  '#3a9dcf',
  '#ffffff',
];

/** The chip placed before the server's energy types: all energy as standard coal. */
export const TOTAL_COAL: EnergyTypeRecord = { type_code: '', type_id: 0, type_name: '总标煤', unit: 'Tce' };

export function iconPath(name: string): string {
  return `static/icons/${name}.png`;
}

/** Icon of the card at a 0-based position; cards beyond the sixth have none. */
export function cardIcon(position: number): string | undefined {
  const name = ENERGY_ICONS[position];
  return name === undefined ? undefined : iconPath(name);
}

export function quotaIcon(typeCode: string): string | undefined {
  return (ENERGY_ICONS as readonly string[]).includes(typeCode) ? iconPath(typeCode) : undefined;
}

// ---- Section 1: the ring -------------------------------------------------------------------

export interface Slice {
  name: string;
  value: number;
}

/**
 * Name of the appended slice: blank, not ''. The chart library lays out a legend entry named ''
 * (or "\n") as a line break, which would drop the fourth entry and push the rest onto a new
 * line; a blank keeps it an entry with its mark and no text, in its place like the others.
 */
export const EMPTY_SLICE_NAME = ' ';

/** The server's slices in its order, plus one empty slice of value 0 at the end. */
export function ringSlices(view: CostDistributeData['view']): Slice[] {
  return [...view.map((v) => ({ name: v.type_name, value: v.cost })), { name: EMPTY_SLICE_NAME, value: 0 }];
}

// The appended slice has no name and no size: it never draws a label of its own.
const EMPTY_SLICE_LABEL = { label: { show: false }, labelLine: { show: false } };

/**
 * Labels show unless the slice at position 4 (1-based, the empty one included) is 0, so three
 * energy types hide them. With fewer than four slices there is no fourth to test; labels show.
 */
export function ringLabelsShown(slices: Slice[]): boolean {
  return slices.length < 4 || slices[3].value !== 0;
}

export interface RingSizes {
  value: number;
  subtitle: number;
  legendMark: number;
  legendGap: number;
  legendText: number;
  centreTop: string;
}

export function ringSizes(screenwidth: number): RingSizes {
  const k = chartScale(screenwidth, 2);
  return {
    value: 15 * k,
    subtitle: 12 * k,
    legendMark: 8 * k,
    legendGap: 10 * k,
    legendText: 12 * k,
    centreTop: wide(screenwidth, '30%', '33%'),
  };
}

const RING_CENTER = ['50%', '40%'];
/**
 * The ring's box as the board sets it: 300 px tall and at least as wide on a phone; on a wide
 * screen 400 px tall in a column at least 342 px wide (a 768 px screen's half, less the paddings).
 * The hole is the inner radius (38 %) of half the box's smaller side, centred 40 % down.
 */
export const RING_BOX_PX = { narrow: { width: 300, height: 300 }, wide: { width: 342, height: 400 } };
/** The chart engine's gap between a title's text and its subtext. */
const TITLE_GAP_PX = 10;

/**
 * The centre texts as the sizes ask, unless the total or its subtitle would be wider than the hole
 * where it stands (the wide-screen sizes with a long total): then both take the sizes that fit,
 * stacked about the hole's centre.
 */
export function ringCentre(
  total: string,
  s: RingSizes,
  screenwidth: number,
): { value: number; subtitle: number; top: string | number } {
  const box = wide(screenwidth, RING_BOX_PX.narrow, RING_BOX_PX.wide);
  const fit = fitInCircle(
    [
      { text: total, fontSize: s.value },
      { text: RING_SUBTITLE, fontSize: s.subtitle },
    ],
    0.38 * (Math.min(box.width, box.height) / 2),
    TITLE_GAP_PX,
  );
  if (!fit.fitted) return { value: s.value, subtitle: s.subtitle, top: s.centreTop };
  return { value: fit.sizes[0], subtitle: fit.sizes[1], top: Math.round(0.4 * box.height + fit.top) };
}

const RING_SUBTITLE = '总成本(元)';

/** A still ring drawn around the data: no label, no tooltip, no reaction to touches. */
const RING_DECORATION = {
  type: 'pie',
  center: RING_CENTER,
  animation: false,
  silent: true,
  label: { show: false },
  labelLine: { show: false },
  tooltip: { show: false },
} as const;

export function ringOption(answer: CostDistributeData, screenwidth: number): ChartOption {
  const slices = ringSlices(answer.view);
  const s = ringSizes(screenwidth);
  const centre = ringCentre(String(answer.totalCost), s, screenwidth);
  return {
    color: RING_PALETTE,
    title: {
      text: String(answer.totalCost),
      subtext: RING_SUBTITLE,
      left: 'center',
      top: centre.top,
      itemGap: TITLE_GAP_PX,
      textStyle: { fontSize: centre.value, fontWeight: 'bold' },
      subtextStyle: { fontSize: centre.subtitle, fontWeight: 'bold', color: 'rgba(0, 0, 0, 0.7)' },
    },
    tooltip: {
      trigger: 'item',
      backgroundColor: 'rgba(0,0,0,0.4)',
      borderWidth: 0,
      textStyle: { color: '#fff' },
    },
    legend: {
      data: slices.map((sl) => sl.name),
      orient: 'horizontal',
      left: 'center',
      bottom: 0,
      icon: 'circle',
      itemWidth: s.legendMark,
      itemHeight: s.legendMark,
      itemGap: s.legendGap,
      textStyle: { fontSize: s.legendText },
      selectedMode: false,
    },
    series: [
      {
        name: '成本',
        type: 'pie',
        radius: ['38%', '62%'],
        center: RING_CENTER,
        animation: false,
        label: {
          show: ringLabelsShown(slices),
          position: 'outside',
          alignTo: 'edge',
          edgeDistance: 8,
          overflow: 'none',
        },
        labelLine: { show: ringLabelsShown(slices) },
        data: slices.map((sl, i) => (i === slices.length - 1 ? { ...sl, ...EMPTY_SLICE_LABEL } : sl)),
      },
      // thin translucent band on the inside of the ring
      {
        ...RING_DECORATION,
        radius: ['38%', '44%'],
        itemStyle: { color: 'rgba(250,250,250,0.3)' },
        data: [{ value: 1, name: '内环' }],
      },
      {
        ...RING_DECORATION,
        name: '外边框',
        radius: ['70%', '70%'],
        data: [
          { value: 1, name: '外边框', itemStyle: { borderWidth: 2, borderColor: 'rgba(63,143,255,0.1)' } },
        ],
      },
    ],
  };
}

// ---- Section 2: the cards ------------------------------------------------------------------

export interface Card {
  icon: string | undefined;
  value: number;
  label: string;
}

export function cards(list: EnergyCostEntry[]): Card[] {
  return list.map((e, i) => ({ icon: cardIcon(i), value: e.value, label: `${e.type_name} ( ${e.unit} )` }));
}

// ---- Section 3: the trend ------------------------------------------------------------------

export function energyChips(records: EnergyTypeRecord[]): EnergyTypeRecord[] {
  return [TOTAL_COAL, ...records];
}

/** By the requested `energy_type` alone; the record's own unit is not consulted. */
export function trendAxisName(energyType: number): string {
  switch (energyType) {
    case 0:
      return '单位（Tce）';
    case 1:
      return '单位（Kwh）';
    case 4:
      return '单位（GJ）';
    default:
      return '单位（m³）';
  }
}

/** Previous-period and current-period names by the time-range code of the request. */
export function trendSeriesNames(timeType: number): [string, string] {
  if (timeType === 1) return ['昨日', '今日'];
  if (timeType === 3) return ['去年', '今年'];
  return ['上月', '本月'];
}

/** One period of the trend: a smooth line without point marks, in its own colour. */
function trendLine(name: string, data: TrendData['energy'], color: string) {
  return {
    name,
    type: 'line' as const,
    smooth: true,
    showSymbol: false,
    data,
    itemStyle: { color },
    lineStyle: { color },
  };
}

export function trendOption(
  answer: TrendData,
  energyType: number,
  timeType: TimeType,
  screenwidth: number,
): ChartOption {
  const [lastName, currentName] = trendSeriesNames(timeType);
  const dashed = { lineStyle: { type: 'dashed' as const } };
  return {
    tooltip: { trigger: 'axis', confine: true, backgroundColor: 'rgba(50,50,50,0.3)' },
    legend: {
      data: [lastName, currentName],
      top: 0,
      textStyle: { fontSize: 14 * chartScale(screenwidth, 1.5) },
    },
    grid: { left: '3%', right: '4%', top: 60, bottom: '3%', containLabel: true },
    xAxis: {
      type: 'category',
      data: answer.date,
      axisLabel: { rotate: 80 },
      axisLine: dashed,
    },
    yAxis: {
      type: 'value',
      name: trendAxisName(energyType),
      axisLine: { show: true, ...dashed },
      splitLine: dashed,
    },
    series: [
      trendLine(lastName, answer.lastEnergy, '#6783f1'),
      trendLine(currentName, answer.energy, '#ff8c53'),
    ],
  };
}

// ---- Section 4: the quotas -----------------------------------------------------------------

export interface QuotaSegment {
  /** share with one decimal and "%", e.g. "80.0%"; also the segment's width once filled */
  text: string;
}

export interface QuotaView {
  type_code: string;
  icon: string | undefined;
  title: string;
  used: string;
  over: string;
  /** present only when the use exceeds the quota */
  green: QuotaSegment | null;
  red: QuotaSegment | null;
}

/** Entries in the answer's key order, each with its key as `type_code`. */
export function quotaEntries(data: EnergyQuotaData): (QuotaEntry & { type_code: string })[] {
  return Object.keys(data).map((code) => ({ ...data[code], type_code: code }));
}

function decimalsOf(n: number): number {
  const m = /^-?\d+(?:\.(\d+))?$/.exec(String(n));
  return m ? (m[1]?.length ?? 0) : -1;
}

/**
 * `energy` − `quota` as the exact decimal difference: no fixed number of decimals, but no binary
 * noise either (0.3 − 0.1 reads 0.2, not 0.19999999999999998). The difference of two decimals
 * has no more places than the longer of them.
 */
export function excess(energy: number, quota: number): number {
  const diff = energy - quota;
  const de = decimalsOf(energy);
  const dq = decimalsOf(quota);
  // exponent notation (1e-7): fall back to the double's 15 safe digits
  if (de < 0 || dq < 0) return Number(diff.toPrecision(15));
  return Number(diff.toFixed(Math.max(de, dq)));
}

function share(part: number, whole: number): QuotaSegment | null {
  const p = (part / whole) * 100;
  return p > 0 ? { text: `${p.toFixed(1)}%` } : null;
}

export function quotaView(entry: QuotaEntry & { type_code: string }): QuotaView {
  const over = excess(entry.energy, entry.quota);
  const exceeded = entry.energy - entry.quota > 0;
  return {
    type_code: entry.type_code,
    icon: quotaIcon(entry.type_code),
    title: `用${entry.type_name}总定额：${entry.quota}${entry.unit}`,
    used: `已使用：${entry.energy} (${entry.unit})`,
    over: `超出：${over} (${entry.unit})`,
    green: exceeded ? share(entry.quota, entry.energy) : null,
    red: exceeded ? share(entry.energy - entry.quota, entry.energy) : null,
  };
}

export function quotaViews(data: EnergyQuotaData): QuotaView[] {
  return quotaEntries(data).map(quotaView);
}
