// The electricity board's figures, labels and chart descriptions: the bill's tiles, the period
// rings, the period bars with the actual and reference splits, the power-factor adjustment and the
// two ways of the basic fee. Pure: no Vue, no requests.
import type { DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { chartScale } from '@/charts/scale';

export type EnergyInfo = DataOf<'/eapp/energy/energyinfo'>;
export type RatioData = DataOf<'/eapp/energy/eleenergyratio'>;
export type MeteringData = DataOf<'/eapp/energy/meteringcost'>;
export type AdjustData = DataOf<'/eapp/energy/adjustcost'>;
export type BaseCostData = DataOf<'/eapp/energy/basecost'>;
export type PeriodSplit = RatioData['view']['energy'];
export type PeriodRecord = MeteringData['base']['detail'][number];

export const TAB_TITLE = ['本日', '本月', '本年'] as const;
export const DATE_LIST = ['本月', '本年'] as const;
export const YEARS = ['本年'] as const;
export const TYPE_LIST = ['电量', '电费'] as const;

/** Section 3's data: 0 energy, 1 fee. */
export type DataChoice = 0 | 1;

/** The data choice of a stored value: 0 is energy, anything else fee. */
export function dataChoice(stored: number): DataChoice {
  return stored === 0 ? 0 : 1;
}

export type PeriodKey = 'tip' | 'top' | 'middle' | 'bottom';
export const PERIOD_KEYS: readonly PeriodKey[] = ['tip', 'top', 'middle', 'bottom'];
export const PERIOD_NAMES: Record<PeriodKey, string> = { tip: '尖', top: '峰', middle: '平', bottom: '谷' };
export const PERIOD_COLORS: Record<PeriodKey, string> = {
  tip: '#0081ff',
  top: '#f37b1d',
  middle: '#fbbd08',
  bottom: '#39b54a',
};
/** Where each period stands in the answer's record lists: 峰, 平, 谷, 尖. */
const RECORD_INDEX: Record<PeriodKey, number> = { top: 0, middle: 1, bottom: 2, tip: 3 };

const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
const isFigure = (x: unknown): x is number | string => typeof x === 'number' || typeof x === 'string';
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
const isSeries = (x: unknown): boolean =>
  Array.isArray(x) && x.every((v) => v === null || typeof v === 'number');
const hasFields = (x: unknown, fields: readonly string[], test: (v: unknown) => boolean) =>
  isObject(x) && fields.every((f) => test(x[f]));

/** Rounded to two decimals and written with exactly two ("33.33"); no binary noise (1.005 -> "1.01"). */
export function fixed2(x: number): string {
  return (Math.round(Number((x * 100).toPrecision(12))) / 100).toFixed(2);
}

/** Truncated to two decimals at most (1234.567 -> 1234.56), without binary noise (0.29 stays 0.29). */
export function truncate2(x: number): number {
  return Math.floor(Number((x * 100).toPrecision(12))) / 100;
}

// ---- Section 1: the bill's figures ---------------------------------------------------------

export interface BillTile {
  name: string;
  unit: string;
  field: keyof EnergyInfo;
}

/** Four rows of two tiles. */
export const BILL_TILES: readonly (readonly [BillTile, BillTile])[] = [
  [
    { name: '总电费', unit: '￥', field: 'totalCost' },
    { name: '总用电量', unit: 'Kwh', field: 'energy' },
  ],
  [
    { name: '基本电费', unit: '￥', field: 'baseCost' },
    { name: '最大需量', unit: 'Kw', field: 'maxDemand' },
  ],
  [
    { name: '电度电费', unit: '￥', field: 'meterCost' },
    { name: '有功电量', unit: 'Kwh', field: 'useEnergy' },
  ],
  [
    { name: '力调电费', unit: '￥', field: 'adjustCost' },
    // reactive energy is counted in kvarh, not kWh
    { name: '无功电量', unit: 'kVarh', field: 'uselessEnergy' },
  ],
];

const INFO_FIELDS = BILL_TILES.flat().map((t) => t.field);

export function isEnergyInfo(x: unknown): x is EnergyInfo {
  return hasFields(x, INFO_FIELDS, isFigure);
}

/** A tile's value as it comes; "..." until the answer has arrived. */
export function tileValue(answer: EnergyInfo | null, field: keyof EnergyInfo): string {
  return answer === null ? '...' : String(answer[field]);
}

// ---- Section 2: the rings ------------------------------------------------------------------

export function isRatioAnswer(x: unknown): x is RatioData {
  return (
    isObject(x) && hasFields(x.view, ['energy', 'cost'], (split) => hasFields(split, PERIOD_KEYS, isNumber))
  );
}

export interface Slice {
  name: string;
  value: number;
}

/** 尖, 峰, 平, 谷 and a fifth slice without name or size. */
export function ringSlices(split: PeriodSplit): Slice[] {
  return [...PERIOD_KEYS.map((k) => ({ name: PERIOD_NAMES[k], value: split[k] })), { name: '', value: 0 }];
}

// A slice of no size has no inside to write in: its label would sit on its neighbour's.
const NO_LABEL = { label: { show: false }, labelLine: { show: false } };

export interface TooltipParams {
  seriesName?: string;
  name?: string;
  value?: unknown;
  color?: unknown;
}

/** The fee ring's tooltip: the series name, then the slice's mark, name and share in its colour. */
export function feeTooltip(p: TooltipParams): string {
  const color = typeof p.color === 'string' ? p.color : '#fff';
  const mark = `<span style="display:inline-block;margin-right:4px;width:10px;height:10px;border-radius:5px;background:${color}"></span>`;
  return `${p.seriesName ?? ''}<br/>${mark}<span style="color:${color}">${p.name ?? ''}：${String(p.value)}%</span>`;
}

export function ringOption(split: PeriodSplit, name: '电量' | '电费', screenwidth: number): ChartOption {
  const f = chartScale(screenwidth, 2);
  return {
    backgroundColor: '#fff',
    color: [...PERIOD_KEYS.map((k) => PERIOD_COLORS[k]), '#ffffff'],
    title: {
      text: name,
      top: '6%',
      left: '40%',
      textStyle: { color: '#333', fontWeight: 'bold', fontSize: 12 * f },
    },
    tooltip: {
      trigger: 'item',
      backgroundColor: 'rgba(0,0,0,0.4)',
      borderWidth: 0,
      textStyle: { color: '#fff' },
      ...(name === '电费' ? { formatter: (p: unknown) => feeTooltip(p as TooltipParams) } : {}),
    },
    legend: {
      bottom: '4%',
      data: PERIOD_KEYS.map((k) => PERIOD_NAMES[k]),
      selectedMode: false,
      itemWidth: 8 * f,
      itemHeight: 8 * f,
      textStyle: { fontSize: 12 * f },
    },
    series: [
      {
        name,
        type: 'pie',
        radius: ['50%', '70%'],
        center: ['50%', '50%'],
        label: {
          show: true,
          position: 'inside',
          formatter: '{c}%',
          color: '#333',
          fontWeight: 600,
          fontSize: 12 * f,
        },
        data: ringSlices(split).map((sl) => (sl.value === 0 ? { ...sl, ...NO_LABEL } : sl)),
      },
    ],
  };
}

// ---- Section 3: the period bars and the two splits -----------------------------------------

const VIEW_FIELDS = [
  'tipEnergy',
  'topEnergy',
  'middleEnergy',
  'bottomEnergy',
  'tipCost',
  'topCost',
  'middleCost',
  'bottomCost',
] as const;

const isRecord = (r: unknown) => hasFields(r, ['longTime', 'fee_rate', 'totalCost', 'totalEnergy'], isFigure);
const isRecordList = (x: unknown) => Array.isArray(x) && x.length >= 4 && x.every(isRecord);
const isBillPart = (x: unknown) => hasFields(x, ['totalCost', 'totalEnergy', 'price'], isFigure);

/** A usable answer: the eight series, and four period records in each split (else nothing redraws). */
export function isMeteringAnswer(x: unknown): x is MeteringData {
  if (!isObject(x) || !isObject(x.view) || !isObject(x.base) || !isObject(x.referInfo)) return false;
  const { view, base, referInfo } = x;
  return (
    Array.isArray(view.date) &&
    VIEW_FIELDS.every((f) => isSeries(view[f])) &&
    isBillPart(base) &&
    isRecordList(base.detail) &&
    isBillPart(referInfo) &&
    isRecordList(referInfo.refer)
  );
}

export const TREND_SERIES: Record<DataChoice, readonly string[]> = {
  0: ['尖时段电量', '峰时段电量', '平时段电量', '谷时段电量'],
  1: ['尖时段电费', '峰时段电费', '平时段电费', '谷时段电费'],
};

/** The value axis names the unit of what is shown: kWh for energy, yuan for fees. */
export function trendAxisName(type: DataChoice): string {
  return type === 1 ? '单位（元）' : '单位（Kwh）';
}

export function trendOption(answer: MeteringData, type: DataChoice, screenwidth: number): ChartOption {
  const f = chartScale(screenwidth, 2);
  const v = answer.view;
  const data =
    type === 1
      ? [v.tipCost, v.topCost, v.middleCost, v.bottomCost]
      : [v.tipEnergy, v.topEnergy, v.middleEnergy, v.bottomEnergy];
  return {
    color: PERIOD_KEYS.map((k) => PERIOD_COLORS[k]),
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: { top: 20, itemWidth: 8 * f, itemHeight: 8 * f },
    grid: { top: 90, left: 8, right: '3%', bottom: 45, containLabel: true },
    xAxis: { type: 'category', data: v.date, axisTick: { alignWithLabel: true } },
    yAxis: {
      type: 'value',
      name: trendAxisName(type),
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: '#ccc', width: 0.4 } },
    },
    dataZoom: [
      { type: 'slider', xAxisIndex: 0, start: 0, end: 100, handleSize: '80%', bottom: 6, height: 20 },
    ],
    series: TREND_SERIES[type].map((name, i) => ({
      name,
      type: 'bar' as const,
      stack: 'period',
      data: data[i],
      ...(i >= 2 ? { barMaxWidth: 10 } : {}),
    })),
  };
}

export interface PeriodFigure {
  key: PeriodKey;
  /** "尖时段（共3小时）" */
  label: string;
  /** share with two decimals, "33.33" */
  share: string;
  /** "单价：1.2465元" */
  rate: string;
  color: string;
}

export interface SplitBlock {
  /** left column 尖 over 平, right column 峰 over 谷 */
  columns: [[PeriodFigure, PeriodFigure], [PeriodFigure, PeriodFigure]];
  /** the total, truncated to two decimals */
  total: number;
  price: number | string;
}

/** Unit prices in red for 尖, yellow for 平, orange for 峰, green for 谷. */
export const RATE_COLORS: Record<PeriodKey, string> = {
  tip: 'red',
  top: PERIOD_COLORS.top,
  middle: PERIOD_COLORS.middle,
  bottom: PERIOD_COLORS.bottom,
};

/** share (%) = amount ÷ total × 100 with two decimals; a total of 0 (or none) shows 0.00. */
export function periodShare(amount: number, total: number): string {
  return Number.isFinite(total) && total > 0 && Number.isFinite(amount)
    ? fixed2((amount / total) * 100)
    : '0.00';
}

/**
 * One split (actual or reference) for the data choice of the request: fees (1) or energy (0).
 */
export function splitBlock(
  records: readonly PeriodRecord[],
  part: { totalCost: number | string; totalEnergy: number | string; price: number | string },
  type: DataChoice,
): SplitBlock {
  const total = Number(type === 1 ? part.totalCost : part.totalEnergy);
  const figure = (key: PeriodKey): PeriodFigure => {
    const r = records[RECORD_INDEX[key]];
    return {
      key,
      label: `${PERIOD_NAMES[key]}时段（共${r.longTime}小时）`,
      share: periodShare(Number(type === 1 ? r.totalCost : r.totalEnergy), total),
      rate: `单价：${r.fee_rate}元`,
      color: PERIOD_COLORS[key],
    };
  };
  return {
    columns: [
      [figure('tip'), figure('middle')],
      [figure('top'), figure('bottom')],
    ],
    total: Number.isFinite(total) ? truncate2(total) : 0,
    price: part.price,
  };
}

export interface SplitBlocks {
  actual: SplitBlock;
  reference: SplitBlock;
}

export function splitBlocks(answer: MeteringData, type: DataChoice): SplitBlocks {
  return {
    actual: splitBlock(answer.base.detail, answer.base, type),
    reference: splitBlock(answer.referInfo.refer, answer.referInfo, type),
  };
}

/** The total's name and unit follow the switch at once. */
export function totalLabel(type: DataChoice): { name: string; unit: string } {
  return type === 1 ? { name: '总电费', unit: '元' } : { name: '总用量', unit: 'Kwh' };
}

// ---- Section 4: the power-factor adjustment ------------------------------------------------

export function isAdjustAnswer(x: unknown): x is AdjustData {
  return (
    hasFields(
      x,
      ['totalAdjustCost', 'maxAdjustCost', 'avgAdjustCost', 'factorRef', 'avgFactor', 'unqualified'],
      isFigure,
    ) &&
    isObject((x as Record<string, unknown>).view) &&
    ['date', 'adjustCost', 'factor'].every((f) =>
      Array.isArray((x as { view: Record<string, unknown> }).view[f]),
    )
  );
}

export function adjustOption(answer: AdjustData, screenwidth: number): ChartOption {
  const f = chartScale(screenwidth, 2);
  const valueAxis = (name: string) => ({
    type: 'value' as const,
    name,
    axisLabel: { color: '#666' },
    axisLine: { show: false },
    axisTick: { show: false },
    splitLine: { lineStyle: { type: 'dashed' as const } },
  });
  return {
    tooltip: { trigger: 'axis' },
    legend: {
      top: 14,
      selectedMode: false,
      textStyle: { fontSize: 12 * f },
      data: [
        { name: '无功罚款', textStyle: { color: '#6783f1' } },
        { name: '功率因素', textStyle: { color: '#39b54a' } },
      ],
    },
    grid: { left: '2%', right: '2%', top: '25%', bottom: '7%', containLabel: true },
    xAxis: {
      type: 'category',
      data: answer.view.date,
      axisLabel: { color: '#666', rotate: 50 },
      axisLine: { lineStyle: { type: 'dashed', color: '#ccc', width: 1 } },
      axisTick: { show: false },
    },
    yAxis: [valueAxis('无功罚款'), valueAxis('功率因素')],
    series: [
      { name: '无功罚款', type: 'bar', data: answer.view.adjustCost, itemStyle: { color: '#6783f1' } },
      {
        name: '功率因素',
        type: 'line',
        yAxisIndex: 1,
        smooth: true,
        showSymbol: false,
        data: answer.view.factor,
        itemStyle: { color: '#39b54a' },
        lineStyle: {
          color: '#39b54a',
          width: 3,
          shadowColor: 'rgba(57,181,74,0.2)',
          shadowBlur: 4,
          shadowOffsetY: 10,
        },
      },
    ],
  };
}

/** A sum or mean in yuan: the number left out when it is 0 or missing ("元"). */
export function yuanOrBlank(v: unknown): string {
  return v === undefined || v === null || v === '' || Number(v) === 0 ? '元' : `${String(v)}元`;
}

export interface AdjustCards {
  total: string;
  max: string;
  avg: string;
  factorRef: string;
  avgFactor: string;
  unqualified: string;
}

export function adjustCards(answer: AdjustData): AdjustCards {
  return {
    total: yuanOrBlank(answer.totalAdjustCost),
    max: `${String(answer.maxAdjustCost)}元`,
    avg: yuanOrBlank(answer.avgAdjustCost),
    factorRef: String(answer.factorRef),
    avgFactor: String(answer.avgFactor),
    unqualified: String(answer.unqualified),
  };
}

// ---- Section 5: capacity against demand ----------------------------------------------------

export const MONTHS = Array.from({ length: 12 }, (_x, i) => String(i + 1));

export function isBaseCostAnswer(x: unknown): x is BaseCostData {
  return (
    hasFields(
      x,
      ['total_kva', 'kva_price', 'kva_amount', 'demand_price', 'demand_amount', 'calc_type', 'maxDemand'],
      isFigure,
    ) && hasFields((x as Record<string, unknown>).view, ['kva', 'demand'], Array.isArray)
  );
}

export function consOption(answer: BaseCostData, screenwidth: number): ChartOption {
  const f = chartScale(screenwidth, 2);
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: {
      top: 20,
      data: ['容量', '需量'],
      selectedMode: false,
      itemWidth: 8 * f,
      itemHeight: 8 * f,
      textStyle: { fontSize: 12 * f },
    },
    grid: { left: '3%', right: '4%', bottom: '6%', containLabel: true },
    xAxis: {
      type: 'category',
      data: MONTHS,
      axisLine: { lineStyle: { color: '#ccc' } },
      axisLabel: { color: '#666' },
      axisTick: { show: false },
    },
    yAxis: {
      type: 'value',
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { lineStyle: { color: '#ccc', width: 0.4 } },
    },
    series: [
      { name: '容量', type: 'bar', barGap: '0%', data: answer.view.kva, itemStyle: { color: '#09c1fd' } },
      { name: '需量', type: 'bar', data: answer.view.demand, itemStyle: { color: '#92d050' } },
    ],
  };
}

/** A number read from the answer and written with two decimals; a value that is none stays as it is. */
function twoPlaces(v: number | string): string {
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(2) : String(v);
}

export interface BasicCard {
  /** "800.00KVA" */
  size: string;
  /** "30元/KVA.月" */
  price: string;
  amount: string;
}

export function capacityCard(a: BaseCostData): BasicCard {
  return {
    size: `${twoPlaces(a.total_kva)}KVA`,
    price: `${String(a.kva_price)}元/KVA.月`,
    amount: String(a.kva_amount),
  };
}

/** Demand is power: kW, and its price per kW and month. */
export function demandCard(a: BaseCostData): BasicCard {
  return {
    size: `${twoPlaces(a.maxDemand)}Kw`,
    price: `${String(a.demand_price)}元/Kw.月`,
    amount: String(a.demand_amount),
  };
}

export interface BillingMarks {
  /** "现在" on the demand card */
  basic1: boolean;
  /** "现在" on the capacity card */
  basic2: boolean;
  /** "建议" on the demand card */
  difference1: boolean;
  /** "建议" on the capacity card */
  difference2: boolean;
}

export const NO_MARKS: BillingMarks = {
  basic1: false,
  basic2: false,
  difference1: false,
  difference2: false,
};

/**
 * "现在": the demand card when `calc_type` is 1 (number or text), else the capacity card.
 * "建议": the demand card when billing by capacity costs more, else (equal or unreadable) capacity.
 */
export function billingMarks(a: BaseCostData): BillingMarks {
  const byDemand = (a.calc_type as unknown) === 1 || (a.calc_type as unknown) === '1';
  const d = Number(a.kva_amount) - Number(a.demand_amount);
  const demandCheaper = d > 0;
  return { basic1: byDemand, basic2: !byDemand, difference1: demandCheaper, difference2: !demandCheaper };
}

/** Marks once set stay until the board is built anew. */
export function keepMarks(shown: BillingMarks, next: BillingMarks): BillingMarks {
  return {
    basic1: shown.basic1 || next.basic1,
    basic2: shown.basic2 || next.basic2,
    difference1: shown.difference1 || next.difference1,
    difference2: shown.difference2 || next.difference2,
  };
}
