// The communication anomaly board's tiles, anomaly ring with its side list, anomaly trend and
// area ranking. Pure: no Vue, no requests. Tiles and ranking are the over-limit board's.
import type { CateCode } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { chartScale } from '@/charts/scale';
import { isCountRecord, percent, sum, toCount, type Count } from '../counts.model';
import { trendCounts, trendLabel, type AlertTrendData, type TileLayout } from '../limit.model';

export {
  ATTR_WARNING,
  isAlertTrendAnswer,
  isRankAnswer,
  isTileAnswer,
  kindTiles,
  noTiles,
  rankOption,
  tileLists,
  TIME_TABS,
  WARNING_RANK,
} from '../limit.model';

export const EXCEPTION_RATIO = '/eapp/Warningmonitor/exceptionratio';

/** This board's alerts are the communication category. */
export const CATE_CODE: CateCode = 3;

export const TOTAL_LABEL = '总通讯告警';

/** Total, kinds 1 and 2 / kinds 3 and 4. */
export const COMMUNICATION_TILES: TileLayout = [
  [0, 1, 2],
  [3, 4],
];

// ---- Anomaly ring --------------------------------------------------------------------------

/** Terminal kind -> count; the keys are not shown, the position names each value. */
export type RatioData = Record<string, Count>;

export const isRatioAnswer = (data: unknown): data is RatioData => isCountRecord(data);

export interface TerminalKind {
  name: string;
  colour: string;
}

/** Terminal kinds by position in the answer. */
export const TERMINAL_KINDS: readonly TerminalKind[] = [
  { name: '电表', colour: '#3F8FFF' },
  { name: '水表', colour: '#1FC48D' },
  { name: '气表', colour: '#F5A60A' },
  { name: '传感器', colour: '#F53F2E' },
];

export const RING_GLOW = 'rgba(63, 143, 255, 0.24)';
/** Each entry of the ring (arc or gap) starts this long after the one before it. */
export const ENTRY_DELAY_MS = 100;

export interface RatioRow {
  name: string;
  colour: string;
  /** whole percent of all anomalies */
  share: number;
  count: number;
}

export interface RatioFigures {
  /** S: all anomalies */
  total: number;
  /** F, the first kind's count (0 when there is none) */
  ele: number;
  /** F as a whole percent of S (0 when S is 0) */
  elethan: number;
  /** the side list, one row per terminal kind; each from the answer, like the first */
  rows: RatioRow[];
}

export function ratioFigures(answer: RatioData): RatioFigures {
  const values = Object.values(answer).map(toCount);
  const total = sum(values);
  const rows = TERMINAL_KINDS.map((kind, i) => ({
    ...kind,
    share: percent(values[i] ?? 0, total),
    count: values[i] ?? 0,
  }));
  return { total, ele: rows[0].count, elethan: rows[0].share, rows };
}

/** The side list before the first answer and for an empty one: every row 0% and 0. */
export const emptyRatio = (): RatioFigures => ratioFigures({});

export interface RingCentreSizes {
  total: number;
  rest: number;
}

export function ringCentreSizes(screenwidth: number): RingCentreSizes {
  const k = chartScale(screenwidth, 2);
  return { total: 26 * k, rest: 12 * k };
}

/**
 * The thin ring: one arc per value, each followed by a transparent gap worth S ÷ 30, from the
 * top anticlockwise; S, "次" and "总通讯异常" in its centre.
 */
export function ringOption(answer: RatioData, screenwidth: number): ChartOption {
  const values = Object.values(answer).map(toCount);
  const total = sum(values);
  const gap = total / 30;
  const size = ringCentreSizes(screenwidth);
  const data = values.flatMap((value, i) => {
    const kind = TERMINAL_KINDS[i];
    const arc = kind
      ? {
          value,
          name: kind.name,
          itemStyle: { color: kind.colour, borderColor: kind.colour },
        }
      : // a kind beyond the four has neither name nor colour of its own
        { value };
    const space = {
      value: gap,
      name: '',
      itemStyle: { color: 'transparent', borderColor: 'transparent', shadowColor: 'transparent' },
    };
    return [arc, space];
  });
  return {
    backgroundColor: '#fff',
    graphic: [
      {
        type: 'text',
        left: 'center',
        top: 'middle',
        silent: true,
        style: {
          text: `{total|${total}}{unit|次}\n\n{rest|总通讯异常}`,
          align: 'center',
          rich: {
            total: { fontSize: size.total, fontWeight: 'bold', color: '#333' },
            unit: { fontSize: size.rest, color: '#999' },
            rest: { fontSize: size.rest, color: '#999' },
          },
        },
      },
    ],
    series: [
      {
        name: '通讯异常占比',
        type: 'pie',
        radius: ['67%', '68%'],
        startAngle: 90,
        clockwise: false,
        label: { show: false },
        labelLine: { show: false },
        tooltip: { show: false },
        emphasis: { disabled: true },
        itemStyle: { borderWidth: 6, shadowBlur: 10, shadowColor: RING_GLOW },
        animationDelay: (idx: number) => idx * ENTRY_DELAY_MS,
        data,
      },
    ],
  } as ChartOption;
}

// ---- Anomaly trend -------------------------------------------------------------------------

export const TREND_LINES: ReadonlyArray<{ colour: string; top: string }> = [
  { colour: '#F53F2E', top: 'rgba(245,63,46,0.3)' },
  { colour: '#1FC48D', top: 'rgba(31,196,141,0.2)' },
  { colour: '#F5A60A', top: 'rgba(245,166,10,0.2)' },
];

/** The first three kinds as smoothed, filled lines; the legend names every kind. */
export function anomalyTrendOption(
  answer: AlertTrendData,
  timeType: number,
  screenwidth: number,
): ChartOption {
  const k = chartScale(screenwidth, 1.5);
  const counts = trendCounts(answer);
  const kinds = Object.keys(counts);
  return {
    tooltip: { trigger: 'axis', backgroundColor: 'rgba(50,50,50,0.3)', confine: true },
    legend: {
      data: kinds,
      top: 14,
      itemWidth: 10 * k,
      itemHeight: 10 * k,
      textStyle: { fontSize: 14 * k },
    },
    grid: { left: '3%', right: '4%', top: 70, bottom: 20, containLabel: true },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: answer.date.map((d) => trendLabel(d, timeType)),
    },
    yAxis: { type: 'value', name: '单位(次)', minInterval: 1 },
    series: TREND_LINES.slice(0, kinds.length).map((line, i) => ({
      name: kinds[i],
      type: 'line' as const,
      smooth: 0.3,
      showSymbol: false,
      symbolSize: 0,
      itemStyle: { color: line.colour },
      lineStyle: { width: 2, color: line.colour },
      areaStyle: {
        opacity: 0.2,
        color: {
          type: 'linear' as const,
          x: 0,
          y: 0,
          x2: 0,
          y2: 1,
          colorStops: [
            { offset: 0, color: line.top },
            { offset: 1, color: '#fff' },
          ],
        },
      },
      data: counts[kinds[i]],
    })),
  };
}
