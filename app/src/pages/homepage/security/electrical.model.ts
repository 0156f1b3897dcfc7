// The electrical safety board's tables, labels, tiles, answer guards and chart descriptions.
// Pure: no Vue, no requests. The view (electrical.vue) wires store, sections and these together.
import type { CateCode, DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { chartScale } from '@/charts/scale';
import { countOf, isCount, isList, isListOf, isRecord, isRecordOf, isText } from '@/common/guards';
import type { MonitorTypeCode, SamplingCode } from '@/store/codes';

export type { MonitorTypeCode, SamplingCode };

export const MONITOR = '/eapp/Warningmonitor/monitor';
export const ATTR_WARNING = '/eapp/Warningmonitor/getattrwarning';

export type MonitorData = DataOf<typeof MONITOR>;
export type AttrWarningData = DataOf<typeof ATTR_WARNING>;
export type TileData = Pick<AttrWarningData, 'totalCount' | 'typeTmp'>;
export type AlertTrendData = Pick<AttrWarningData, 'typeArr' | 'date'>;

/** This board's alerts are the electrical safety category. */
export const CATE_CODE: CateCode = 1;

export interface QuantityChip {
  text: string;
  type_code: MonitorTypeCode;
  /** legend names of the series, in series order; two-name rows leave the third series unnamed */
  names: string[];
}

export const QUANTITY_CHIPS: readonly QuantityChip[] = [
  { text: '电流', type_code: 'ele_exceed', names: ['A相电流', 'B相电流', 'C相电流'] },
  { text: '电压', type_code: 'vol_exceed', names: ['A相电压', 'B相电压', 'C相电压'] },
  { text: '温度', type_code: 'TC', names: ['线缆温度', '母排温度'] },
  { text: '剩余电流', type_code: 'IR', names: ['全波', '基波'] },
  { text: '功率因素', type_code: 'power_factor', names: ['A相功率因素', 'B相功率因素', 'C相功率因素'] },
];

export interface Sampling {
  code: SamplingCode;
  text: string;
  /** where the zoom window starts at first, percent of the time axis; it always ends at 100 */
  zoomStart: number;
  /** refresh period, ms */
  period: number;
}

/** Sampling buttons, left to right. */
export const SAMPLINGS: readonly Sampling[] = [
  { code: 4, text: '5分钟', zoomStart: 95, period: 300_000 },
  { code: 3, text: '15分钟', zoomStart: 85, period: 900_000 },
  { code: 2, text: '30分钟', zoomStart: 66, period: 1_800_000 },
  { code: 1, text: '1小时', zoomStart: 30, period: 3_600_000 },
];

/** The row of a sampling code; any code but 4, 3 or 2 counts as 1 (one hour). */
export function sampling(code: number): Sampling {
  return SAMPLINGS.find((s) => s.code === code) ?? SAMPLINGS[3];
}

/** The chip at a stored position; an unknown position falls back to the first chip. */
export function chip(position: number): QuantityChip {
  return QUANTITY_CHIPS[position] ?? QUANTITY_CHIPS[0];
}

export const TIME_TABS = ['今日', '本月', '本年'] as const;

/** The text after the first blank ("2024-05-06 13:05" -> "13:05"); the whole text without one. */
export function afterBlank(entry: string): string {
  return entry.slice(entry.indexOf(' ') + 1);
}

// ---- Section 1: real-time chart ------------------------------------------------------------

export function isMonitorAnswer(data: unknown): data is MonitorData {
  return (
    isRecord(data) &&
    isListOf(data.date, isText) &&
    isText(data.unit) &&
    isList(data.energyA) &&
    isList(data.energyB) &&
    isList(data.energyC)
  );
}

export function monitorOption(
  answer: MonitorData,
  chipPosition: number,
  samplingCode: number,
  screenwidth: number,
): ChartOption {
  const { names } = chip(chipPosition);
  const values = [answer.energyA, answer.energyB, answer.energyC];
  return {
    tooltip: { trigger: 'axis' },
    legend: { data: names, top: 0, textStyle: { fontSize: 14 * chartScale(screenwidth, 1.5) } },
    grid: { left: '3%', right: '4%', top: 60, bottom: 50, containLabel: true },
    xAxis: { type: 'category', boundaryGap: false, data: answer.date.map(afterBlank) },
    yAxis: { type: 'value', name: `单位（${answer.unit}）` },
    dataZoom: [{ type: 'slider', xAxisIndex: 0, start: sampling(samplingCode).zoomStart, end: 100 }],
    series: values.map((data, i) => ({
      // the third series of a two-name row is drawn but has no name, so no legend entry
      ...(names[i] === undefined ? {} : { name: names[i] }),
      type: 'line' as const,
      showSymbol: false,
      data,
    })),
  };
}

/** A refresh tick's answer: new values for the three series; labels, names and zoom stay. */
export function refreshedMonitorOption(previous: ChartOption, answer: MonitorData): ChartOption {
  const values = [answer.energyA, answer.energyB, answer.energyC];
  const series = Array.isArray(previous.series) ? previous.series : [];
  return { ...previous, series: series.map((s, i) => ({ ...s, data: values[i] ?? [] })) } as ChartOption;
}

// ---- Section 2: alert tiles ----------------------------------------------------------------

/**
 * The tiles read the total and the counts by kind (numbers, or numeric texts); anything else
 * leaves them as they were.
 */
export function isTileAnswer(data: unknown): data is TileData {
  return isRecord(data) && isCount(data.totalCount) && isRecord(data.typeTmp);
}

export interface Tile {
  /** '' leaves the tile blank */
  value: number | '';
  label: string;
}

/** Kind positions (1-based, in the answer's key order) after the total, row by row. */
const TILE_ORDER = [[2, 5], [4, 3, 6], [1]] as const;

/**
 * The tiles, row by row. Built while the view renders, so an answer without a usable `typeTmp`
 * (or `totalCount`) gives blank tiles rather than an exception.
 */
export function alertTiles(totalCount: unknown, typeTmp: unknown): Tile[][] {
  const kinds: Record<string, unknown> =
    typeTmp !== null && typeof typeTmp === 'object' && !Array.isArray(typeTmp)
      ? (typeTmp as Record<string, unknown>)
      : {};
  const keys = Object.keys(kinds);
  // A count sent as numeric text ("12") shows like the number.
  const shown = (v: unknown): number | '' => countOf(v) ?? '';
  const kind = (n: number): Tile => {
    const key = keys[n - 1];
    return key === undefined ? { value: '', label: '' } : { value: shown(kinds[key]), label: key };
  };
  const [first, second, third] = TILE_ORDER;
  return [
    [{ value: shown(totalCount), label: '总告警' }, ...first.map(kind)],
    second.map(kind),
    third.map(kind),
  ];
}

// ---- Section 3: alert trend ----------------------------------------------------------------

export function isAlertTrendAnswer(data: unknown): data is AlertTrendData {
  return isRecord(data) && isRecordOf(data.typeArr, isList) && isListOf(data.date, isText);
}

export const TREND_PALETTE = ['#3F8FFF', '#1FC48D', '#F5A60A', '#F53F2E', '#0298C2', '#002060'];
export const MAX_TREND_SERIES = 6;

/** Category label of one `date` entry by the selector's time-range code. */
export function trendLabel(entry: string, timeType: number): string {
  if (timeType === 1) return afterBlank(entry);
  const fields = entry.split('-');
  return (timeType === 2 ? fields[2] : fields[1]) ?? '';
}

export function alertTrendOption(answer: AlertTrendData, timeType: number, screenwidth: number): ChartOption {
  const k = chartScale(screenwidth, 1.5);
  const kinds = Object.keys(answer.typeArr).slice(0, MAX_TREND_SERIES);
  return {
    color: TREND_PALETTE,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: {
      data: kinds,
      top: 0,
      icon: 'circle',
      itemWidth: 10 * k,
      itemHeight: 10 * k,
      textStyle: { fontSize: 12 * k },
      selectedMode: false,
    },
    grid: { left: '3%', right: '4%', top: 80, bottom: 50, containLabel: true },
    xAxis: { type: 'category', data: answer.date.map((d) => trendLabel(d, timeType)) },
    yAxis: { type: 'value', name: '单位(次)', minInterval: 1 },
    dataZoom: [{ type: 'slider', xAxisIndex: 0, start: 0, end: 100 }],
    series: kinds.map((name, i) => ({
      name,
      type: 'bar' as const,
      stack: 'alerts',
      data: answer.typeArr[name],
      ...(i >= 2 ? { barMaxWidth: 14 } : {}),
    })),
  };
}
