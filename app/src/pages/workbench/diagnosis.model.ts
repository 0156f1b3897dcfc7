// The diagnosis board's figures, labels and chart descriptions: the score gauge, the health
// radar, the three saving strategies with their bars, and the saving-space paragraphs. Every
// figure comes from the server; this only presents it. Pure: no Vue, no requests.
import type { DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { chartScale } from '@/charts/scale';

export type EvaluateData = DataOf<'/eapp/diagnosis/evaluate'>;
export type HealthData = DataOf<'/eapp/diagnosis/eleindex'>;
export type SaveSpaceData = DataOf<'/eapp/diagnosis/savespace'>;
/**
 * The guard, the figures and the bar chart below are all written against this one shape, taken
 * from the basesavespace path; nothing here tells the answers of the other two strategy paths
 * apart.
 */
export type StrategyData = DataOf<'/eapp/index/basesavespace'>;
export type StrategyPath =
  '/eapp/index/basesavespace' | '/eapp/index/adjustsave' | '/eapp/index/metersavespace';

export const TAB_TITLE = ['本日', '本月', '本年'] as const;
export const DATE_LIST = ['本月', '本年'] as const;
export const DATE_LIST2 = ['本月'] as const;
/**
 * The order counts: positions 0, 1 and 2 mean the same strategies here as in strategyPath and
 * STRATEGY_FIGURES, so the three have to be reordered together.
 */
export const TYPEDATE = ['基本电费-需量均衡', '力调电费-无功优化', '电度电费-移峰填谷'] as const;
export const TREND_LIST = ['电费', '气费', '水费', '热费'] as const;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out before any field is
 * read.
 */
const isObject = (x: unknown): x is Record<string, unknown> =>
  typeof x === 'object' && x !== null && !Array.isArray(x);
/**
 * Text is accepted without checking that it is numeric, which is why the functions that need a
 * number convert with Number() themselves.
 */
const isFigure = (x: unknown): x is number | string => typeof x === 'number' || typeof x === 'string';
/**
 * A missing field reaches the test as undefined and fails it under isFigure or Array.isArray.
 * isObject runs first, so null or a list gives false instead of throwing; extra fields are
 * ignored.
 */
const hasFields = (x: unknown, fields: readonly string[], test: (v: unknown) => boolean) =>
  isObject(x) && fields.every((f) => test(x[f]));

// ---- Section 1: score and rank -------------------------------------------------------------

export function isEvaluateAnswer(x: unknown): x is EvaluateData {
  return hasFields(x, ['grade', 'rank'], isFigure);
}

/**
 * The two angles span 360 degrees, so the gauge is a closed ring that starts at the top, and a
 * grade of 75 fills three quarters of it. The centre prints the converted number, not the text
 * that came: '87.0' reads 87.
 */
export function gaugeOption(grade: number | string, screenwidth: number): ChartOption {
  // Scales the font sizes and line heights of the centre text together, so each line stays as high
  // as its text; the ring widths are fixed pixels.
  const f = chartScale(screenwidth, 2);
  return {
    backgroundColor: '#fff',
    series: [
      {
        type: 'gauge',
        center: ['50%', '50%'],
        radius: '80%',
        startAngle: 90,
        endAngle: -270,
        clockwise: false,
        min: 0,
        max: 100,
        pointer: { show: false },
        progress: { show: true, roundCap: true, width: 16, itemStyle: { color: 'rgba(91, 173, 4, 1)' } },
        axisLine: {
          roundCap: true,
          lineStyle: {
            width: 8,
            color: [[1, 'rgba(91, 173, 4, 0.2)']],
            shadowColor: 'rgba(0, 0, 0, 0.2)',
            shadowBlur: 5,
            shadowOffsetY: 2,
          },
        },
        splitLine: { show: false },
        axisTick: { show: false },
        axisLabel: { show: false },
        title: { show: false },
        detail: {
          offsetCenter: [0, 0],
          formatter: '{score|{value}}\n{unit|分}',
          rich: {
            // lines as high as their text: the two lines 10 pixels closer than the usual 1.2 spacing
            score: { color: '#000', fontWeight: 600, fontSize: 34 * f, lineHeight: 34 * f },
            unit: { color: 'rgba(0, 0, 0, 0.8)', fontWeight: 400, fontSize: 16 * f, lineHeight: 16 * f },
          },
        },
        data: [{ value: Number(grade) }],
      },
    ],
  };
}

// ---- Section 2: the health radar -----------------------------------------------------------

export const HEALTH_AXES: ReadonlyArray<[name: string, field: keyof HealthData]> = [
  ['电压偏差', 'voltage'],
  ['频率偏差', 'freq'],
  ['三相不平衡', 'balance'],
  ['负载率', 'power'],
  ['功率因数', 'PFavg'],
];

export function isHealthAnswer(x: unknown): x is HealthData {
  // The fields come from HEALTH_AXES, so an axis added there is at once required in the answer,
  // drawn in the chart and given to the backdrop.
  return hasFields(
    x,
    HEALTH_AXES.map(([, f]) => f),
    isFigure,
  );
}

/** Pentagons drawn behind the company's: value on every axis, colour, opacity. */
export const HEALTH_BACKDROP: ReadonlyArray<[value: number, color: string, opacity: number]> = [
  [100, '#4175F5', 0.13],
  [80, '#2C72C8', 0.12],
  [60, '#4175F5', 0.18],
  [40, '#4175F5', 0.13],
];

export function radarOption(answer: HealthData): ChartOption {
  // Each entry repeats one value per axis, so 80 becomes [80, 80, 80, 80, 80], a regular pentagon.
  // The areas overlap: the part inside 40 lies under all four tints, the rim beyond 80 under one.
  const backdrop = HEALTH_BACKDROP.map(([value, color, opacity]) => ({
    value: HEALTH_AXES.map(() => value),
    symbol: 'none',
    lineStyle: { width: 0 },
    areaStyle: { color, opacity },
    label: { show: false },
    tooltip: { show: false },
  }));
  // Values are matched to indicators by position, so both are mapped from HEALTH_AXES in the same
  // order. The backdrop series stands first to lie beneath the company's shape, and is silent so
  // that it takes no mouse events.
  return {
    radar: {
      center: ['50%', '50%'],
      radius: '75%',
      indicator: HEALTH_AXES.map(([name]) => ({ name, max: 100 })),
      axisName: { color: '#666', fontSize: 12 },
      // clear of the value label of a point near the axis end
      nameGap: 16,
      splitLine: { show: false },
      splitArea: { show: false },
      axisLine: { show: false },
    },
    series: [
      {
        type: 'radar',
        silent: true,
        data: backdrop,
      },
      {
        type: 'radar',
        data: [
          {
            value: HEALTH_AXES.map(([, field]) => Number(answer[field])),
            name: '能源健康指数',
            symbol: 'circle',
            symbolSize: 6,
            itemStyle: { color: '#fff', borderColor: '#F2F063', borderWidth: 1 },
            lineStyle: { width: 0 },
            areaStyle: { color: '#4175F5', opacity: 0.4 },
            // the indices are scores of 0-100: the value alone, with no unit
            label: { show: true, color: '#555', distance: 10 },
          },
        ],
      },
    ],
  };
}

// ---- Section 3: saving strategies ----------------------------------------------------------

/** The path of a strategy position: 0 balancing demand, 1 reactive compensation, any other peak shifting. */
export function strategyPath(type: number): StrategyPath {
  if (type === 0) return '/eapp/index/basesavespace';
  if (type === 1) return '/eapp/index/adjustsave';
  return '/eapp/index/metersavespace';
}

/**
 * `view` is left out because it holds the bar chart's lists, not a single figure.
 */
export type FigureKey = Exclude<keyof StrategyData, 'view'>;
/**
 * The guard, the zero figures and figuresOf all run over this list. The element type rejects an
 * unknown name but does not demand a complete list, so a figure new to the contract must be added
 * by hand.
 */
export const FIGURE_KEYS: readonly FigureKey[] = [
  'maxDemand',
  'same',
  'adjust',
  'save_space',
  'save_cost',
  'energy',
  'useless',
  'tip',
  'top',
  'middle',
  'bottom',
  'factor',
];
export type Figures = Record<FigureKey, number | string>;

/** The twelve figures before an answer: all 0. */
export const ZERO_FIGURES: Figures = Object.fromEntries(FIGURE_KEYS.map((k) => [k, 0])) as Figures;

export function isStrategyAnswer(x: unknown): x is StrategyData {
  // The first check proves x an object before `view` is read from it. Only the presence of the two
  // lists is tested, not their elements or that their lengths agree.
  return (
    hasFields(x, FIGURE_KEYS, isFigure) &&
    hasFields((x as Record<string, unknown>).view, ['field', 'data'], Array.isArray)
  );
}

/** The figures of an answer; `adjust` with exactly two decimals, the others as they come. */
export function figuresOf(answer: StrategyData): Figures {
  // Copies just the listed keys, so `view` is dropped and the answer itself stays unchanged.
  const f = Object.fromEntries(FIGURE_KEYS.map((k) => [k, answer[k]])) as Figures;
  const adjust = Number(answer.adjust);
  // The spread comes first so that the formatted `adjust` replaces the raw one. It is text either
  // way: 12.5 gives '12.50', while '--' is not a number and stays '--'.
  return { ...f, adjust: Number.isFinite(adjust) ? adjust.toFixed(2) : String(answer.adjust) };
}

/**
 * A row holds no value: `key` says which of the Figures belongs to it. The same key can carry
 * another label in another strategy, as `adjust` does.
 */
export interface FigureRow {
  label: string;
  key: FigureKey;
  unit: string;
}

/** What each strategy shows: label, figure and unit. Demand in kW, energy in kWh, reactive in kVarh. */
export const STRATEGY_FIGURES: readonly (readonly FigureRow[])[] = [
  [
    { label: '最大需量', key: 'maxDemand', unit: 'kw' },
    { label: '需量环比', key: 'adjust', unit: '%' },
    { label: '需量同比', key: 'same', unit: '%' },
    { label: '需量节能潜力', key: 'save_space', unit: 'kw' },
    { label: '节俭空间金额', key: 'save_cost', unit: '元' },
  ],
  [
    { label: '本月功率因素', key: 'factor', unit: 'COSΦ' },
    { label: '功率因素环比', key: 'adjust', unit: '%' },
    { label: '功率因素同比', key: 'same', unit: '%' },
    { label: '无功节能潜力', key: 'useless', unit: 'kVarh' },
    { label: '节俭空间金额', key: 'save_cost', unit: '元' },
  ],
  [
    { label: '有功用量', key: 'energy', unit: 'kwh' },
    { label: '尖时段用量', key: 'tip', unit: 'kwh' },
    { label: '峰时段用量', key: 'top', unit: 'kwh' },
    { label: '平时段用量', key: 'middle', unit: 'kwh' },
    { label: '谷时段用量', key: 'bottom', unit: 'kwh' },
    { label: '有功用量环比', key: 'adjust', unit: '%' },
    { label: '节省空间金额', key: 'save_cost', unit: '元' },
  ],
];

export function strategyFigures(type: number): readonly FigureRow[] {
  // A position outside the table falls back to the third strategy, as strategyPath does, so the
  // rows and the path still agree.
  return STRATEGY_FIGURES[type] ?? STRATEGY_FIGURES[2];
}

/** Where the zoom window ends (percent) for n bars: fewer bars, a wider window. */
export function zoomEnd(n: number): number {
  // The limits are inclusive and tested in rising order; no bars at all also gives the full width.
  if (n <= 19) return 100;
  // The steps keep the number of bars in view moderate: 35 bars at 60 % show about 21, 50 at 40 %
  // about 20.
  if (n <= 35) return 60;
  if (n <= 50) return 40;
  if (n <= 79) return 26;
  // The share no longer shrinks from here on, so the bars in view grow with n: about 12 of 80, 30
  // of 200.
  return 15;
}

export function strategyOption(view: StrategyData['view'], screenwidth: number): ChartOption {
  const f = chartScale(screenwidth, 2);
  // Names and bars are paired by index from view.field and view.data. The zoom window starts at
  // the first bar, and its width follows the number of names.
  return {
    backgroundColor: '#fff',
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { top: '10%', right: '2%', left: '13%', bottom: '29%' },
    dataZoom: [
      { type: 'slider', xAxisIndex: 0, top: 10, height: 14, start: 0, end: zoomEnd(view.field.length) },
    ],
    xAxis: {
      type: 'category',
      data: view.field,
      axisLabel: { color: '#333', fontSize: 12 * f, rotate: 80, margin: 10 },
      axisLine: { lineStyle: { color: 'rgba(255,255,255,0.5)' } },
    },
    yAxis: {
      type: 'value',
      axisLabel: { color: '#333' },
      axisLine: { show: false },
      splitLine: { lineStyle: { color: 'rgba(255,255,255,0.12)' } },
    },
    series: [
      {
        type: 'bar',
        barWidth: 10,
        data: view.data,
        label: { show: false },
        itemStyle: {
          borderRadius: 5,
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: 'rgba(255,135,135,1)' },
              { offset: 1, color: 'rgba(241,156,156,0.8)' },
            ],
          },
          shadowColor: 'rgba(214,168,168,1)',
          shadowBlur: 4,
        },
      },
    ],
  };
}

// ---- Section 4: saving space ---------------------------------------------------------------

export function isSaveSpaceAnswer(x: unknown): x is SaveSpaceData {
  const fees = ['baseCost', 'eleCost', 'adjustCost'];
  // x must be proved an object before costInfo and text are read; hasFields then copes with either
  // being absent. An empty text passes, since only its type is tested.
  return (
    isObject(x) &&
    hasFields(x.costInfo, fees, isFigure) &&
    hasFields(x.text, fees, (v) => typeof v === 'string')
  );
}

export interface SavingFigure {
  name: string;
  value: string;
}

export function savingFigures(a: SaveSpaceData | null): SavingFigure[] {
  const c = a?.costInfo;
  // Only undefined leaves the unit standing alone, as before an answer; a fee of 0 still reads
  // '0元'.
  const yuan = (v: number | undefined) => (v === undefined ? '元' : `${String(v)}元`);
  return [
    { name: '基本电费', value: yuan(c?.baseCost) },
    { name: '计量电费', value: yuan(c?.eleCost) },
    { name: '力调电费', value: yuan(c?.adjustCost) },
  ];
}

/** A paragraph reads "加载中..." while its text is empty. */
export function paragraph(text: string | undefined): string {
  // undefined, as before an answer, counts as empty too.
  return text ? text : '加载中...';
}

/** Only the first energy, 电费, has figures; the others answer with a toast. */
export function hasEnergyData(position: number): boolean {
  // The position follows the order of TREND_LIST, so moving 电费 there means changing this test.
  return position === 0;
}
