// The description a screen reader gets for a chart, and that the chart engine really puts it on
// the chart's element.
import { describe, expect, it } from 'vitest';
import { setPlatformAPI } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, TitleComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { chartEngine, loadChartParts, type ChartOption } from '../../src/charts/echarts';
import { accessible, describeChart, MAX_ENTRIES } from '../../src/charts/describe';

/**
 * Shared by the line chart case and the element test, so both read their values against the same
 * two times.
 */
const categories = { type: 'category' as const, data: ['00:00', '00:05'] };

describe('describeChart', () => {
  // Each case gives a name, an option and the whole expected sentence. A series without a name is
  // called by its position, so the second one reads 系列2, and a null value reads 无数据 instead of
  // being skipped, which keeps the later values beside their own categories. The silent series of
  // the ring is left out of the text altogether.
  it.each<[string, ChartOption, string]>([
    [
      'lines over categories, a missing value, an unnamed series',
      {
        xAxis: categories,
        yAxis: { type: 'value' },
        series: [
          { name: 'A相电流', type: 'line', data: [1.5, null] },
          { type: 'line', data: [3, 4] },
        ],
      },
      '图表。A相电流（折线图）：00:00 1.5，00:05 无数据。系列2（折线图）：00:00 3，00:05 4。',
    ],
    [
      'horizontal bars take their categories from the upright axis',
      {
        yAxis: { type: 'category', data: ['甲', '乙'] },
        xAxis: { type: 'value' },
        series: [{ name: '次', type: 'bar', data: [2, 0] }],
      },
      '图表。次（柱状图）：甲 2，乙 0。',
    ],
    [
      'a ring: title and subtitle, named slices, no spacing slice, no decoration',
      {
        title: { text: '123.4', subtext: '总成本(元)' },
        series: [
          {
            name: '成本',
            type: 'pie',
            data: [
              { name: '电', value: 100 },
              { name: '水', value: 23.4 },
              { name: '', value: 0 },
            ],
          },
          { name: '外边框', type: 'pie', silent: true, data: [{ name: '外边框', value: 1 }] },
        ],
      },
      '图表“123.4 总成本(元)”。成本（饼图）：电 100，水 23.4。',
    ],
    ['no series yet', {}, '图表。暂无数据。'],
    [
      'a series without values',
      { xAxis: categories, series: [{ name: '空', type: 'line', data: [] }] },
      '图表。空（折线图）：无数据。',
    ],
  ])('%s', (_case, option, text) => {
    expect(describeChart(option)).toBe(text);
  });

  it(`reads a long series by its latest ${MAX_ENTRIES} entries`, () => {
    // Thirty entries named 0 to 29, each with ten times its index as value, so every pair in the
    // text shows which entry it came from.
    const hours = Array.from({ length: 30 }, (_, i) => `${i}`);
    const text = describeChart({
      xAxis: { type: 'category', data: hours },
      series: [{ name: '今日', type: 'line', data: hours.map((_, i) => i * 10) }],
    });
    // The text states the full count and then starts at entry 6: 30 entries less the 24 latest
    // leaves 0 to 5 out. A different MAX_ENTRIES would move this first pair.
    expect(text).toContain(`共30项，最近${MAX_ENTRIES}项：6 60，`);
    expect(text.endsWith('29 290。')).toBe(true);
    expect(text).not.toContain('5 50');
  });
});

describe('on the chart element', () => {
  it('the engine, as the app loads it with the parts of a board, labels the element with the description', async () => {
    // a board's parts, handed over as a loader, plus an SVG renderer since this test
    // environment cannot draw on a canvas ...
    loadChartParts(async () => ({
      default: [SVGRenderer, LineChart, BarChart, PieChart, GridComponent, TitleComponent],
    }));
    // ... registered, with the canvas renderer and the accessibility component, before the engine
    // is handed out
    const engine = await chartEngine();
    // Label layout needs text widths, which this environment cannot measure on a canvas. A fixed
    // 12 per character stands in, so "00:00" counts as 60 wide.
    setPlatformAPI({ measureText: (text = '') => ({ width: text.length * 12 }) });
    const el = document.createElement('div');
    // The element is not laid out and has no size of its own, so width and height are passed in.
    const chart = engine.init(el, null, { renderer: 'svg', width: 320, height: 200 });
    const option: ChartOption = {
      xAxis: categories,
      yAxis: { type: 'value' },
      series: [{ name: '上月', type: 'line', data: [5, 6] }],
    };
    // The description travels inside the option: accessible adds it, and the engine's
    // accessibility component turns it into the attributes checked below.
    chart.setOption(accessible(option), { notMerge: true });
    expect(el.getAttribute('role')).toBe('img');
    expect(el.getAttribute('aria-label')).toBe('图表。上月（折线图）：00:00 5，00:05 6。');
    // The engine keeps a chart registered until it is disposed, even when its element is no longer
    // used.
    chart.dispose();
  });
});
