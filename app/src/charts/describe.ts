// What assistive technology reads for a chart, written from its description: the title, then each
// data series with its name, kind, categories and values, in the app's language. ChartView hands
// it to the chart engine's accessibility component, which puts it on the chart's element.
import type { ChartOption } from './echarts';

const KIND: Record<string, string> = {
  line: '折线图',
  bar: '柱状图',
  pie: '饼图',
  gauge: '仪表盘',
  radar: '雷达图',
  sankey: '桑基图',
};

/** A long series is read by its latest entries: the end of a day or a year is what matters. */
export const MAX_ENTRIES = 24;

type Loose = Record<string, unknown>;

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);
const asRecord = (v: unknown): Loose | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : undefined;
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

function valueText(v: unknown): string {
  const record = asRecord(v);
  if (record) return valueText(record.value);
  if (Array.isArray(v)) return v.map(valueText).join('/');
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v !== '' && v !== '-') return v;
  return '无数据';
}

/** The categories of the first category axis, across or up. */
function categories(option: Loose): string[] {
  for (const axis of [...asList(option.xAxis), ...asList(option.yAxis)]) {
    const a = asRecord(axis);
    if (a?.type === 'category') return asList(a.data).map((c) => text(asRecord(c)?.value ?? c));
  }
  return [];
}

function isSpacing(item: unknown): boolean {
  const record = asRecord(item);
  return Number(record?.value ?? item) === 0 || asRecord(record?.itemStyle)?.color === 'transparent';
}

function entries(series: Loose, cats: string[]): string[] {
  const out: string[] = [];
  asList(series.data).forEach((item, i) => {
    const name = text(asRecord(item)?.name).trim() || (cats[i] ?? '');
    const value = valueText(item);
    // a nameless empty or transparent slice only spaces a ring; it is not data
    if (series.type === 'pie' && name === '' && isSpacing(item)) return;
    out.push(name === '' ? value : `${name} ${value}`);
  });
  return out;
}

function describeSeries(series: Loose, position: number, cats: string[]): string {
  const name = text(series.name) || `系列${position + 1}`;
  const kind = KIND[text(series.type)] ?? '图表';
  const all = entries(series, cats);
  const shown = all.length > MAX_ENTRIES ? all.slice(-MAX_ENTRIES) : all;
  const lead = all.length > MAX_ENTRIES ? `共${all.length}项，最近${MAX_ENTRIES}项：` : '';
  return `${name}（${kind}）：${lead}${shown.length ? shown.join('，') : '无数据'}。`;
}

export function describeChart(chart: ChartOption): string {
  const option = chart as Loose;
  const title = asRecord(asList(option.title)[0]);
  const heading = [text(title?.text), text(title?.subtext)].filter(Boolean).join(' ');
  // decoration (silent series: bands, borders) is not read
  const series = asList(option.series)
    .map(asRecord)
    .filter((s): s is Loose => s !== undefined && s.silent !== true);
  const head = heading ? `图表“${heading}”。` : '图表。';
  if (series.length === 0) return `${head}暂无数据。`;
  const cats = categories(option);
  return head + series.map((s, i) => describeSeries(s, i, cats)).join('');
}

/** The description as ChartView draws it: the engine's accessibility component on, reading it. */
export function accessible(option: ChartOption): ChartOption {
  return { ...option, aria: { enabled: true, label: { enabled: true, description: describeChart(option) } } };
}
