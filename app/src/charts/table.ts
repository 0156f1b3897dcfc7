// The figures of a chart as a plain table, written from the same description the chart draws:
// categories down, series across for line and bar charts; one row per slice, dial, indicator or
// flow for pie, gauge, radar and sankey charts. Decoration (silent series) is left out, as it is
// from the spoken description.
import type { ChartOption } from './echarts';

export interface ChartTable {
  /** column headings; the first heads the column of row headings */
  columns: string[];
  /** each row: its heading, then one cell per further column */
  rows: string[][];
}

type Loose = Record<string, unknown>;

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);
const asRecord = (v: unknown): Loose | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Loose) : undefined;
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

export const NO_DATA = '无数据';

function cell(v: unknown): string {
  const record = asRecord(v);
  if (record) return cell(record.value);
  if (Array.isArray(v)) return v.length ? cell(v[v.length - 1]) : NO_DATA;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && v !== '-') return v;
  return NO_DATA;
}

const numberOf = (v: unknown): number => {
  const record = asRecord(v);
  const n = Number(record ? record.value : v);
  return Number.isFinite(n) ? n : 0;
};

/** "单位（kWh）" or "kWh" on a value axis: the unit alone. */
function unitOf(axis: Loose | undefined): string {
  const name = text(axis?.name).trim();
  const m = /^单位\s*[（(](.*)[)）]$/.exec(name);
  return m ? m[1].trim() : name;
}

const withUnit = (heading: string, unit: string) => (unit ? `${heading}（${unit}）` : heading);

function figureSeries(option: Loose): Loose[] {
  return asList(option.series)
    .map(asRecord)
    .filter((s): s is Loose => s !== undefined && s.silent !== true);
}

function cartesian(option: Loose, series: Loose[]): ChartTable {
  const xs = asList(option.xAxis).map(asRecord);
  const ys = asList(option.yAxis).map(asRecord);
  // horizontal bars carry their categories up the y axis and their values across
  const across = xs.some((a) => a?.type === 'category') || !ys.some((a) => a?.type === 'category');
  const categoryAxes = across ? xs : ys;
  const valueAxes = across ? ys : xs;
  const catAxis = categoryAxes.find((a) => a?.type === 'category') ?? categoryAxes[0];
  const cats = asList(catAxis?.data).map((c) => text(asRecord(c)?.value ?? c));
  const length = Math.max(cats.length, ...series.map((s) => asList(s.data).length));
  const columns = [
    text(catAxis?.name) || '类别',
    ...series.map((s, i) => {
      const axisIndex = Number(across ? s.yAxisIndex : s.xAxisIndex) || 0;
      return withUnit(text(s.name) || `系列${i + 1}`, unitOf(valueAxes[axisIndex]));
    }),
  ];
  const rows = Array.from({ length }, (_, i) => [
    cats[i] ?? (text(asRecord(asList(series[0]?.data)[i])?.name) || String(i + 1)),
    ...series.map((s) => cell(asList(s.data)[i])),
  ]);
  return { columns, rows };
}

/** A nameless empty or transparent slice only spaces a ring; it is not data. */
function isSpacing(item: unknown): boolean {
  const record = asRecord(item);
  return (
    text(record?.name).trim() === '' &&
    (numberOf(item) === 0 || asRecord(record?.itemStyle)?.color === 'transparent')
  );
}

function pie(series: Loose[]): ChartTable {
  const several = series.length > 1;
  const rows: string[][] = [];
  for (const s of series) {
    const slices = asList(s.data).filter((d) => !isSpacing(d));
    const total = slices.reduce<number>((sum, d) => sum + numberOf(d), 0);
    slices.forEach((d, i) => {
      const name = text(asRecord(d)?.name).trim() || `第${i + 1}项`;
      const share = total > 0 ? `${((numberOf(d) / total) * 100).toFixed(1)}%` : NO_DATA;
      rows.push([several ? `${text(s.name)} ${name}`.trim() : name, cell(d), share]);
    });
  }
  const valueHeading = !several && text(series[0]?.name) ? text(series[0].name) : '数值';
  return { columns: ['名称', valueHeading, '占比'], rows };
}

/** A dial's value as its own text shows it: "{value}%" or rich "{score|{value}}\n{unit|分}". */
function dialText(value: string, formatter: unknown): string {
  if (typeof formatter !== 'string' || value === NO_DATA) return value;
  return formatter
    .replace(/\{value\}/g, value)
    .replace(/\{\w+\|([^{}]*)\}/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}

function gauge(series: Loose[]): ChartTable {
  const rows = series.flatMap((s, i) =>
    asList(s.data).map((d) => [
      text(asRecord(d)?.name) || text(s.name) || `仪表${i + 1}`,
      dialText(cell(d), asRecord(s.detail)?.formatter),
    ]),
  );
  return { columns: ['名称', '数值'], rows };
}

function radar(option: Loose, series: Loose[]): ChartTable {
  const indicators = asList(asRecord(asList(option.radar)[0])?.indicator).map(
    (ind, i) => text(asRecord(ind)?.name) || `指标${i + 1}`,
  );
  const items = series.flatMap((s) => asList(s.data).map((d) => ({ s, d: asRecord(d) })));
  const columns = ['指标', ...items.map(({ s, d }, i) => text(d?.name) || text(s.name) || `系列${i + 1}`)];
  const rows = indicators.map((name, i) => [name, ...items.map(({ d }) => cell(asList(d?.value)[i]))]);
  return { columns, rows };
}

function sankey(series: Loose[]): ChartTable {
  const rows: string[][] = [];
  for (const s of series) {
    const names = new Map<string, string>();
    for (const n of asList(s.data ?? s.nodes)) {
      const node = asRecord(n);
      const name = text(node?.name);
      names.set(text(node?.id) || name, name);
    }
    const nodeName = (key: unknown) => names.get(text(key)) ?? text(key);
    for (const l of asList(s.links ?? s.edges)) {
      const link = asRecord(l);
      rows.push([nodeName(link?.source), nodeName(link?.target), cell(link?.value)]);
    }
  }
  return { columns: ['来源', '去向', '数值'], rows };
}

/** The chart's figures as a table; no columns when the description holds no figures. */
export function chartTable(chart: ChartOption): ChartTable {
  const option = chart as Loose;
  const series = figureSeries(option);
  if (series.length === 0) return { columns: [], rows: [] };
  const kinds = new Set(series.map((s) => text(s.type)));
  const only = (kind: string) => series.filter((s) => s.type === kind);
  if (kinds.has('sankey')) return sankey(only('sankey'));
  if (kinds.has('radar')) return radar(option, only('radar'));
  if (kinds.has('gauge') && kinds.size === 1) return gauge(series);
  if (kinds.has('pie') && kinds.size === 1) return pie(series);
  return cartesian(
    option,
    series.filter((s) => s.type !== 'pie' && s.type !== 'gauge'),
  );
}
