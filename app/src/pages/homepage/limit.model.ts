// The over-limit board's tiles, alert trend and area ranking: answer guards, labels and chart
// descriptions. Pure: no Vue, no requests. The communication board takes its tiles and ranking
// from here too.
import type { CateCode, DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { isListOf, isRecord, isRecordOf, isText } from '@/common/guards';
import { alertTrendOption as stackedTrendOption } from './security/electrical.model';
import { isCount, isCountList, isCountRecord, toCount, type Count } from './counts.model';

export { TIME_TABS, trendLabel } from './security/electrical.model';

export const ATTR_WARNING = '/eapp/Warningmonitor/getattrwarning';
export const WARNING_RANK = '/eapp/Warningmonitor/warningrank';

/** This board's alerts are the over-limit category. */
export const CATE_CODE: CateCode = 2;

type AttrWarningData = DataOf<typeof ATTR_WARNING>;
type WarningRankData = DataOf<typeof WARNING_RANK>;

/** An answer's counts may be numbers or decimal text. */
type Counted<T> = { [K in keyof T]: T[K] extends number ? Count : T[K] extends number[] ? Count[] : T[K] };

export type TileData = Counted<Pick<AttrWarningData, 'totalCount'>> & { typeTmp: Record<string, Count> };
export type AlertTrendData = { typeArr: Record<string, Count[]>; date: string[] };
export type RankData = Counted<WarningRankData>;

// ---- Tiles ---------------------------------------------------------------------------------

export function isTileAnswer(data: unknown): data is TileData {
  return isRecord(data) && isCount(data.totalCount) && isCountRecord(data.typeTmp);
}

export interface Tile {
  /** '' leaves the tile blank */
  value: number | '';
  label: string;
}

/** What the tiles show: the total, and the kind names with their counts in the answer's key order. */
export interface TileLists {
  /** '' before the first answer */
  warning: number | '';
  listkey: string[];
  listvalue: number[];
}

export const noTiles = (): TileLists => ({ warning: '', listkey: [], listvalue: [] });

export function tileLists(answer: TileData): TileLists {
  return {
    warning: toCount(answer.totalCount),
    listkey: Object.keys(answer.typeTmp),
    listvalue: Object.values(answer.typeTmp).map(toCount),
  };
}

/**
 * Tile rows: 0 is the total, n > 0 the n-th kind in key order. A kind the answer lacks leaves
 * its tile blank; before the first answer every tile but the total's label is blank.
 */
export type TileLayout = readonly (readonly number[])[];

/** Total, kinds 1 and 2 / kinds 3, 4 and 5 / kind 6. */
export const LIMIT_TILES: TileLayout = [[0, 1, 2], [3, 4, 5], [6]];

export function kindTiles(lists: TileLists, totalLabel: string, layout: TileLayout): Tile[][] {
  const tile = (n: number): Tile => {
    if (n === 0) return { value: lists.warning, label: totalLabel };
    const label = lists.listkey[n - 1];
    return label === undefined ? { value: '', label: '' } : { value: lists.listvalue[n - 1] ?? '', label };
  };
  return layout.map((row) => row.map(tile));
}

// ---- Alert trend ---------------------------------------------------------------------------

export function isAlertTrendAnswer(data: unknown): data is AlertTrendData {
  return isRecord(data) && isRecordOf(data.typeArr, isCountList) && isListOf(data.date, isText);
}

/** The counts per kind as numbers, in the answer's key order. */
export function trendCounts(answer: AlertTrendData): Record<string, number[]> {
  return Object.fromEntries(Object.entries(answer.typeArr).map(([k, v]) => [k, v.map(toCount)]));
}

/** The electrical board's stacked alert bars, with the legend at the top left. */
export function alertTrendOption(answer: AlertTrendData, timeType: number, screenwidth: number): ChartOption {
  const option = stackedTrendOption(
    { typeArr: trendCounts(answer), date: answer.date },
    timeType,
    screenwidth,
  );
  return { ...option, legend: { ...option.legend, top: 15, left: 15 } } as ChartOption;
}

// ---- Area ranking --------------------------------------------------------------------------

export function isRankAnswer(data: unknown): data is RankData {
  return isRecord(data) && isListOf(data.attrArr, isText) && isCountList(data.valueArr);
}

export const RANK_COLOUR = '#F5A60A';
export const RANK_BAR_WIDTH = 18;
export const RANK_LABEL_ROTATE = 60;

/** One bar per area in the answer's order (the board does not sort), labels turned by 60°. */
export function rankOption(answer: RankData): ChartOption {
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    // room under the turned labels for the zoom slider
    grid: { left: '3%', right: '4%', top: 40, bottom: 60, containLabel: true },
    xAxis: {
      type: 'category',
      data: answer.attrArr,
      axisLabel: { rotate: RANK_LABEL_ROTATE, interval: 0 },
    },
    yAxis: { type: 'value', name: '单位(次)', minInterval: 1 },
    dataZoom: [{ type: 'slider', xAxisIndex: 0, start: 0, end: 100 }],
    series: [
      {
        name: '告警次数',
        type: 'bar',
        barWidth: RANK_BAR_WIDTH,
        itemStyle: { color: RANK_COLOUR },
        data: answer.valueArr.map(toCount),
      },
    ],
  };
}
