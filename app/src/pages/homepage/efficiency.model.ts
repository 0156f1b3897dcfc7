// The efficiency board's rules: answer guards, the indicator tiles, the flow diagram's nodes and
// roundings, the zoom windows and the full chart descriptions of its five charts. Pure: no Vue,
// no requests. The view (efficiency.vue) wires store, sections and these together.
import type { DataOf } from '@velmora/contract';
import type { ChartOption } from '@/charts/echarts';
import { chartScale, wide } from '@/charts/scale';
import { isList, isListOf, isRecord, isText } from '@/common/guards';

export const INDEX = '/eapp/efficiency/efficiencyindex';
export const TARGET = '/eapp/efficiency/outputtarget';
export const TREND = '/eapp/efficiency/energytrend';
export const FLOW = '/eapp/efficiency/getenergyeffbysangji';
export const DEPARTMENTS = '/eapp/efficiency/getfieldtarget';

export type IndexData = DataOf<typeof INDEX>;
export type TargetData = DataOf<typeof TARGET>;
export type TrendData = DataOf<typeof TREND>;
export type FlowNode = DataOf<typeof FLOW>;
export type Departments = DataOf<typeof DEPARTMENTS>;
export type Department = Departments[number];

/** Period selectors of sections 1 to 4: position 0 is this month, 1 this year. */
export const DATE_LIST = ['本月', '本年'] as const;
/** Indicator chips of the trend; chip position + 1 is the indicator code sent. */
export const TREND_LIST = ['产值比趋势', '平方能效', '台当能效', '人当能效'] as const;
/** Energy chips of the flow diagram; chip position + 1 is the energy code sent. */
export const TYPE_DATA = ['电', '水', '气'] as const;

/** The name an indicator is drawn under, by chip position. */
export const INDICATOR_NAMES = ['能耗产值比', '平方能效', '台当能效', '人当能效'] as const;

/** Units of the flow diagram's values, by energy code (1 电, 2 水, 3 气). */
export const FLOW_UNITS: Readonly<Record<number, string>> = { 1: 'kWh', 2: 't', 3: 'm³' };

// All charts of this board double their sizes on wide screens.
const scale = (screenwidth: number) => chartScale(screenwidth, 2);

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isNumberOrNull = (v: unknown): v is number | null => v === null || isNumber(v);

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

// ---- Section 1: the indicator tiles ---------------------------------------------------------

export function isIndexAnswer(data: unknown): data is IndexData {
  return (
    isList(data) &&
    data.length >= 4 &&
    data.slice(0, 4).every((r) => isRecord(r) && isNumber(r.monthRatio) && isNumber(r.yearRatio))
  );
}

/** The records' monthly values (period position 0) or yearly values (1), in the answer's order. */
export function indicatorValues(records: IndexData, energytime: number): number[] {
  return records.map((r) => (energytime === 1 ? r.yearRatio : r.monthRatio));
}

export interface Tile {
  name: string;
  /** 1-based record of the answer the tile shows */
  record: number;
  unit: string;
  color: string;
}

/** Left to right, top to bottom. */
export const TILES: readonly Tile[] = [
  { name: '万元能耗产值比', record: 2, unit: '元/万产值', color: '#ffe699' },
  { name: '平方能效', record: 4, unit: '元/㎡', color: '#e6e686' },
  { name: '人均能效', record: 1, unit: '元/人', color: '#f2f2f2' },
  { name: '台当能效', record: 3, unit: '元/pcs', color: '#c5e0b4' },
];

/** The tiles with their values; a tile whose record is missing has no value yet. */
export function tiles(energy: number[]): Array<Tile & { value: number | undefined }> {
  return TILES.map((t) => ({ ...t, value: energy[t.record - 1] }));
}

// ---- Section 2: actual against target -------------------------------------------------------

export const TARGET_CATEGORIES = ['电', '水', '气', '热'] as const;
const TARGET_KEYS = ['ele', 'water', 'gas', 'hot'] as const;

export function isTargetAnswer(data: unknown): data is TargetData {
  return (
    isRecord(data) &&
    TARGET_KEYS.every((k) => {
      const r = data[k];
      return isRecord(r) && isNumber(r.quota) && isNumber(r.actual);
    })
  );
}

/** Most steps the value axis shows: more would crowd its labels on a phone. */
const MAX_TARGET_STEPS = 8;

/**
 * The value axis steps by 20, or by the smallest multiple of 20 that keeps it within
 * `MAX_TARGET_STEPS` steps when the values run into the hundreds.
 */
export function targetStep(values: number[]): number {
  const top = Math.max(0, ...values.filter(isNumber));
  return 20 * Math.max(1, Math.ceil(top / (20 * MAX_TARGET_STEPS)));
}

/** The axis ends on a whole step, a little above the highest value, so no odd top label shows. */
export function targetMax(values: number[], step: number): number {
  const top = Math.max(0, ...values.filter(isNumber));
  return step * Math.max(1, Math.ceil((top * 1.05) / step));
}

export function targetOption(data: TargetData, screenwidth: number): ChartOption {
  const k = scale(screenwidth);
  const actual = TARGET_KEYS.map((key) => data[key].actual);
  const quota = TARGET_KEYS.map((key) => data[key].quota);
  const step = targetStep([...actual, ...quota]);
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'cross' } },
    legend: {
      data: ['实际', '目标'],
      top: 0,
      itemWidth: 20 * k,
      itemHeight: 10 * k,
      textStyle: { fontSize: 12 * k },
    },
    grid: { left: '3%', right: '6%', top: 20 + 20 * k, bottom: '3%', containLabel: true },
    xAxis: { type: 'category', data: [...TARGET_CATEGORIES] },
    yAxis: {
      type: 'value',
      interval: step,
      min: 0,
      max: targetMax([...actual, ...quota], step),
      axisLabel: { formatter: '{value}' },
    },
    series: [
      {
        name: '实际',
        type: 'bar',
        barMaxWidth: '20%',
        data: actual,
        itemStyle: { color: '#6783f1' },
        // right-aligned on the bar's centre, clear of the target's label beside the point
        label: { show: true, position: 'top', align: 'right' },
      },
      {
        name: '目标',
        type: 'line',
        data: quota,
        itemStyle: { color: '#ff8c53' },
        lineStyle: { color: '#ff8c53' },
        label: { show: true, position: [14, -14] },
      },
    ],
  };
}

// ---- Section 3: the trend ----------------------------------------------------------------------

const ENERGY_KEYS = ['ele', 'water', 'gas', 'hot'] as const;

const isSeriesSet = (v: unknown): boolean =>
  isRecord(v) && ENERGY_KEYS.every((key) => isListOf(v[key], isNumberOrNull));

export function isTrendAnswer(data: unknown): data is TrendData {
  return isRecord(data) && isSeriesSet(data.cost) && isSeriesSet(data.ratio) && isListOf(data.date, isText);
}

/** The name of the indicator at a chip position; an unknown position names the first. */
export function indicatorName(trendindex: number): string {
  return INDICATOR_NAMES[trendindex] ?? INDICATOR_NAMES[0];
}

const COST_SERIES = [
  { key: 'ele', name: '电费', color: '#a2d2ff' },
  { key: 'water', name: '水费', color: '#90e0ef' },
  { key: 'gas', name: '气费', color: '#c8c8c8' },
  { key: 'hot', name: '热费', color: '#f47878' },
] as const;

export function trendOption(data: TrendData, trendindex: number, screenwidth: number): ChartOption {
  const k = scale(screenwidth);
  const name = indicatorName(trendindex);
  const grid = { show: true, lineStyle: { color: '#e6e6e6', width: 1 } };
  return {
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    legend: {
      data: [...COST_SERIES.map((s) => s.name), name],
      top: 0,
      itemWidth: 20 * k,
      itemHeight: 8 * k,
      textStyle: { fontSize: 12 * k },
    },
    grid: { left: '3%', right: '3%', top: 40 + 20 * k, bottom: '3%', containLabel: true },
    xAxis: { type: 'category', data: data.date, splitLine: grid },
    yAxis: [
      { type: 'value', name: '成本（元）', splitLine: grid },
      { type: 'value', name, position: 'right', splitLine: grid },
    ],
    series: [
      ...COST_SERIES.map((s) => ({
        name: s.name,
        type: 'bar' as const,
        stack: 'cost',
        barMaxWidth: 14,
        yAxisIndex: 0,
        data: data.cost[s.key],
        itemStyle: { color: s.color },
      })),
      // one name for all four lines: one legend entry, one colour
      ...ENERGY_KEYS.map((key) => ({
        name,
        type: 'line' as const,
        yAxisIndex: 1,
        data: data.ratio[key],
        itemStyle: { color: '#4287f8' },
        lineStyle: { color: '#4287f8' },
      })),
    ],
  };
}

// ---- Section 4: the energy flow ---------------------------------------------------------------

const MAX_FLOW_DEPTH = 3;

function isFlowNode(v: unknown, depth: number): boolean {
  if (!isRecord(v) || !isText(v.attr_name) || !isNumber(v.ele_energy)) return false;
  if (v.children === undefined || v.children === null) return true;
  return (
    Array.isArray(v.children) &&
    (v.children.length === 0 || (depth < MAX_FLOW_DEPTH && v.children.every((c) => isFlowNode(c, depth + 1))))
  );
}

export function isFlowAnswer(data: unknown): data is FlowNode {
  return isFlowNode(data, 1);
}

/** To the nearest tenth of the written decimal (12.35 gives 12.4, not the binary 12.3). */
export function roundTenth(x: number): number {
  const shifted = Math.round(Number(`${x}e1`));
  return Number.isFinite(shifted) ? Number(`${shifted}e-1`) : Math.round(x * 10) / 10;
}

/** The rounded value and the chosen energy's unit: 12.34 kWh gives "12.3kWh", 12 gives "12kWh". */
export function energyText(value: number, energyType: number): string {
  return `${roundTenth(value)}${FLOW_UNITS[energyType] ?? FLOW_UNITS[1]}`;
}

export interface FlowItem {
  /** the node's identity in the diagram: its path of positions, unique even when names repeat */
  id: string;
  name: string;
  /** the rounded energy */
  value: number;
  /** the rounded energy with its unit */
  energy: string;
}

export interface FlowLink {
  source: string;
  target: string;
  value: number;
  /** the target's name, for the link's tooltip */
  name: string;
}

/**
 * Nodes in the drawing order: the root, its children in order, then each child's children in
 * order of their parents. Links from the root to each child and from each child to its
 * children, each valued by its target's rounded energy.
 */
export function flowGraph(root: FlowNode, energyType: number): { nodes: FlowItem[]; links: FlowLink[] } {
  const item = (n: FlowNode, id: string): FlowItem => ({
    id,
    name: n.attr_name,
    value: roundTenth(n.ele_energy),
    energy: energyText(n.ele_energy, energyType),
  });
  const link = (source: string, target: string, n: FlowNode): FlowLink => ({
    source,
    target,
    value: roundTenth(n.ele_energy),
    name: n.attr_name,
  });
  const rootId = '0';
  const children = root.children ?? [];
  const childId = (i: number) => `0.${i}`;
  const nodes: FlowItem[] = [item(root, rootId), ...children.map((c, i) => item(c, childId(i)))];
  const links: FlowLink[] = children.map((c, i) => link(rootId, childId(i), c));
  children.forEach((c, i) => {
    (c.children ?? []).forEach((g, j) => {
      const id = `${childId(i)}.${j}`;
      nodes.push(item(g, id));
      links.push(link(childId(i), id, g));
    });
  });
  return { nodes, links };
}

type FlowParams = { data?: Partial<FlowItem & FlowLink> };

// Labels stand in the quarter of the width left free on the right: about six wide characters on
// a phone, thirteen on a wide screen. Longer names are cut there; a tap on the node shows the
// whole name.
const LABEL_WIDTH = 6;
const WIDE_LABEL_WIDTH = 13;
const charWidth = (c: string) => ((c.codePointAt(0) ?? 0) <= 0xff ? 0.6 : 1);

/** The name as it fits a label: whole, or cut with "…" where it would pass the label's width. */
export function fitName(name: string, width = LABEL_WIDTH): string {
  const chars = [...name];
  if (chars.reduce((w, c) => w + charWidth(c), 0) <= width) return name;
  let used = 1; // the ellipsis
  let cut = '';
  for (const c of chars) {
    if (used + charWidth(c) > width) break;
    used += charWidth(c);
    cut += c;
  }
  return `${cut}…`;
}

/** "name:" over the value, the value in bold grey. */
export function flowLabel(params: unknown, width = LABEL_WIDTH): string {
  const data = (params as FlowParams).data ?? {};
  return `${fitName(data.name ?? '', width)}:\n{v|${data.energy ?? ''}}`;
}

/** Height (px) the diagram needs: room for each node's two-line label in its fullest column. */
export function flowHeight(root: FlowNode): number {
  const children = root.children ?? [];
  const grandchildren = children.reduce((n, c) => n + (c.children ?? []).length, 0);
  return Math.max(300, 40 + 36 * Math.max(children.length, grandchildren));
}

/** A node's or link's tooltip: its name only (a link is named by its target). */
export function flowTooltip(params: unknown): string {
  return escapeHtml((params as FlowParams).data?.name ?? '');
}

export function sankeyOption(root: FlowNode, energyType: number, screenwidth: number): ChartOption {
  const width = wide(screenwidth, LABEL_WIDTH, WIDE_LABEL_WIDTH);
  const { nodes, links } = flowGraph(root, energyType);
  return {
    backgroundColor: '#fff',
    tooltip: { trigger: 'item', triggerOn: 'click', formatter: flowTooltip },
    series: [
      {
        type: 'sankey',
        orient: 'horizontal',
        left: 10,
        top: 20,
        bottom: 20,
        right: '25%',
        nodeWidth: 26,
        nodeGap: 25,
        nodeAlign: 'justify',
        layoutIterations: 0,
        draggable: true,
        data: nodes,
        links,
        itemStyle: { color: '#2c3b4d' },
        lineStyle: { color: '#57e29f', type: 'solid', opacity: 1, curveness: 0.7 },
        label: {
          position: 'right',
          formatter: (params: unknown) => flowLabel(params, width),
          // the diagram's labels keep their size on wide screens: the free quarter holds them as they are
          rich: { v: { fontWeight: 'bold', fontSize: 12, color: 'grey' } },
        },
        animationDuration: 2000,
        animationDurationUpdate: 700,
      },
    ],
  };
}

// ---- Sections 5 and 6: the departments ---------------------------------------------------------

/** At least one department, each with a name and its output ratio. */
export function isOutputAnswer(data: unknown): data is Departments {
  return (
    isList(data) &&
    data.length > 0 &&
    data.every((d) => isRecord(d) && isText(d.attr_name) && isNumberOrNull(d.output_ratio))
  );
}

/** At least one department, each with a name and four measures. */
export function isMeasuresAnswer(data: unknown): data is Departments {
  return (
    isList(data) &&
    data.length > 0 &&
    data.every(
      (d) =>
        isRecord(d) &&
        isText(d.attr_name) &&
        Array.isArray(d.info_type) &&
        d.info_type.length >= 4 &&
        d.info_type.every((m: unknown) => isRecord(m) && isText(m.per_name) && isNumberOrNull(m.fill_value)),
    )
  );
}

/** End (percent) of the output chart's first zoom window for n departments. */
export function outputWindowEnd(n: number): number {
  if (n <= 15) return 100;
  if (n <= 20) return 75;
  if (n <= 30) return 50;
  if (n < 40) return 30;
  return 15;
}

/** End (percent) of the measures chart's first zoom window for n departments. */
export function measuresWindowEnd(n: number): number {
  if (n <= 5) return 100;
  if (n <= 15) return 60;
  if (n <= 20) return 40;
  if (n <= 30) return 15;
  if (n < 40) return 10;
  return 5;
}

// The departments read top to bottom in the answer's order, and the window opens on the first.
const departmentZoom = (end: number) => [
  { type: 'slider' as const, yAxisIndex: 0, orient: 'vertical' as const, right: 4, width: 16, start: 0, end },
];

/** Value-axis labels of the departments: ten-thousands as "万", so long figures do not run together. */
export function compactNumber(value: number): string {
  return Math.abs(value) >= 10000 ? `${Number((value / 10000).toFixed(2))}万` : String(value);
}

export function outputOption(list: Departments): ChartOption {
  return {
    backgroundColor: '#fff',
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: '3%', right: 36, top: 30, bottom: 10, containLabel: true },
    xAxis: {
      type: 'value',
      position: 'top',
      axisLabel: { formatter: compactNumber },
      splitLine: { lineStyle: { type: 'dashed' } },
    },
    yAxis: { type: 'category', inverse: true, data: list.map((d) => d.attr_name) },
    dataZoom: departmentZoom(outputWindowEnd(list.length)),
    series: [
      {
        type: 'bar',
        data: list.map((d) => d.output_ratio),
        itemStyle: { color: '#22b8ed' },
        barMaxWidth: 20,
        barCategoryGap: '50%',
      },
    ],
  };
}

export const MEASURE_SERIES = [
  { name: '人效', color: '#6950a1' },
  { name: '产效', color: '#f58220' },
  { name: '坪效', color: '#f15b6c' },
  { name: '产品单耗', color: '#6950a1' },
] as const;

type AxisParams = Array<{ name?: string; seriesName?: string; color?: unknown; value?: unknown }>;

/** The department, then one line per series: its colour square, name, " : " and value. */
export function measuresTooltip(params: unknown): string {
  const rows = Array.isArray(params) ? (params as AxisParams) : [];
  if (rows.length === 0) return '';
  const lines = rows.map((p) => {
    const color = typeof p.color === 'string' ? p.color : '';
    const value = isNumber(p.value) ? String(p.value) : '-';
    return (
      `<span style="display:inline-block;width:9px;height:9px;margin-right:4px;background-color:${escapeHtml(color)}"></span>` +
      `${escapeHtml(p.seriesName ?? '')} : ${value}`
    );
  });
  return [escapeHtml(rows[0].name ?? ''), ...lines].join('<br/>');
}

export function measuresOption(list: Departments, screenwidth: number): ChartOption {
  const k = scale(screenwidth);
  const axisLabel = { fontSize: 12 * k, color: '#204C6F' };
  return {
    tooltip: {
      trigger: 'axis',
      axisPointer: { type: 'shadow' },
      backgroundColor: 'rgba(50,50,50,0.8)',
      borderWidth: 0,
      textStyle: { color: '#fff', fontSize: 12 },
      formatter: measuresTooltip,
    },
    legend: {
      data: list[0].info_type.slice(0, 4).map((m) => m.per_name),
      top: 0,
      itemWidth: 10 * k,
      itemHeight: 10 * k,
      textStyle: { fontSize: 12 * k, color: '#a8aab0' },
    },
    grid: { left: '3%', right: 36, top: 20 + 25 * k, bottom: 10, containLabel: true },
    xAxis: {
      type: 'value',
      position: 'top',
      axisLabel: { ...axisLabel, formatter: compactNumber },
      splitLine: { lineStyle: { type: 'dashed' } },
    },
    yAxis: { type: 'category', inverse: true, data: list.map((d) => d.attr_name), axisLabel },
    dataZoom: departmentZoom(measuresWindowEnd(list.length)),
    series: MEASURE_SERIES.map((s, i) => ({
      name: s.name,
      type: 'bar' as const,
      barMaxWidth: 20,
      barGap: '0%',
      itemStyle: { color: s.color },
      data: list.map((d) => d.info_type[i]?.fill_value ?? null),
    })),
  };
}
