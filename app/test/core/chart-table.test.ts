// A chart's figures as a table: the same description the chart draws, turned into rows.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { ChartOption } from '../../src/charts/echarts';
import { chartTable, type ChartTable } from '../../src/charts/table';
import ChartTableView from '../../src/components/ChartTable.vue';

// The kind of series decides the shape of the table. Charts with a category axis get one row per
// category and one column per series, a ring gets a share column, a dial one row with its
// formatted value, a radar one row per indicator and a sankey one row per link.
describe('chartTable', () => {
  // Each case gives a name, an option and the full table. A unit comes from the value axis a
  // series uses: an axis name with brackets, 单位（Kwh）, yields only Kwh, while a plain one such as 元
  // is taken whole. Both null and '-' count as missing values. Shares are taken of the listed
  // slices and written with one decimal: 30 of 30 + 10 is 75.0%. Sankey links refer to ids, so '0'
  // to '0.0' has to be looked up to read 总线 and 一车间.
  it.each<[string, ChartOption, ChartTable]>([
    [
      'lines over categories: categories down, series across with the axis unit, a gap read as no data',
      {
        xAxis: { type: 'category', data: ['00:00', '01:00'] },
        yAxis: { type: 'value', name: '单位（Kwh）' },
        series: [
          { name: '昨日', type: 'line', data: [1.5, null] },
          { name: '今日', type: 'line', data: [3, '-'] },
        ],
      },
      {
        columns: ['类别', '昨日（Kwh）', '今日（Kwh）'],
        rows: [
          ['00:00', '1.5', '3'],
          ['01:00', '无数据', '无数据'],
        ],
      },
    ],
    [
      'bars and a line on two value axes, each series with its own axis unit',
      {
        xAxis: { type: 'category', name: '月份', data: ['1月', '2月'] },
        yAxis: [
          { type: 'value', name: '元' },
          { type: 'value', name: 'kvar' },
        ],
        series: [
          { name: '力调电费', type: 'bar', data: [{ value: 10 }, { value: 20 }] },
          { name: '无功', type: 'line', yAxisIndex: 1, data: [5, 6] },
        ],
      },
      {
        columns: ['月份', '力调电费（元）', '无功（kvar）'],
        rows: [
          ['1月', '10', '5'],
          ['2月', '20', '6'],
        ],
      },
    ],
    [
      'horizontal bars: categories up the y axis, unit from the x axis',
      {
        yAxis: { type: 'category', data: ['甲', '乙'] },
        xAxis: { type: 'value', name: '次' },
        series: [{ name: '告警', type: 'bar', data: [2, 0] }],
      },
      {
        columns: ['类别', '告警（次）'],
        rows: [
          ['甲', '2'],
          ['乙', '0'],
        ],
      },
    ],
    [
      'a ring: named slices with their shares, no spacing slice, no decoration series',
      {
        series: [
          {
            name: '成本',
            type: 'pie',
            data: [
              { name: '电', value: 30 },
              { name: '水', value: 10 },
              { name: '', value: 0 },
            ],
          },
          { type: 'pie', silent: true, data: [{ name: '外边框', value: 1 }] },
        ],
      },
      {
        columns: ['名称', '成本', '占比'],
        rows: [
          ['电', '30', '75.0%'],
          ['水', '10', '25.0%'],
        ],
      },
    ],
    [
      'a dial: its value as the dial writes it, rich text marks taken off',
      {
        series: [
          { type: 'gauge', detail: { formatter: '{score|{value}}\n{unit|分}' }, data: [{ value: 86 }] },
        ],
      },
      { columns: ['名称', '数值'], rows: [['仪表1', '86 分']] },
    ],
    [
      'a radar: one row per indicator, one column per drawn item, the backdrop left out',
      {
        radar: { indicator: [{ name: '电压偏差' }, { name: '负载率' }] },
        series: [
          { type: 'radar', silent: true, data: [{ value: [100, 100] }] },
          { type: 'radar', data: [{ name: '能源健康指数', value: [90, 75] }] },
        ],
      },
      {
        columns: ['指标', '能源健康指数'],
        rows: [
          ['电压偏差', '90'],
          ['负载率', '75'],
        ],
      },
    ],
    [
      'a sankey: one row per flow, nodes named rather than by id',
      {
        series: [
          {
            type: 'sankey',
            data: [
              { id: '0', name: '总线' },
              { id: '0.0', name: '一车间' },
            ],
            links: [{ source: '0', target: '0.0', value: 12.5 }],
          },
        ],
      },
      { columns: ['来源', '去向', '数值'], rows: [['总线', '一车间', '12.5']] },
    ],
    ['nothing to show yet', {}, { columns: [], rows: [] }],
  ])('%s', (_, option, expected) => {
    // The comparison covers the order of columns and rows as well as their texts; the cells are
    // strings even where the option has numbers.
    expect(chartTable(option)).toEqual(expected);
  });

  it('keeps every entry of a long series, not only the latest the description reads', () => {
    // 48 entries are more than the spoken description reads, so a table built from that shortened
    // list would fail the length check.
    const hours = Array.from({ length: 48 }, (_, i) => `${i}`);
    const table = chartTable({
      xAxis: { type: 'category', data: hours },
      yAxis: { type: 'value' },
      series: [{ name: '负荷', type: 'line', data: hours.map(Number) }],
    });
    expect(table.rows).toHaveLength(48);
    // The first row is the oldest entry, the one a cut to the latest entries would lose first.
    expect(table.rows[0]).toEqual(['0', '0']);
  });
});

describe('ChartTable', () => {
  it('shows the description figures as header cells and data cells', () => {
    // The component gets the chart's option itself and turns it into rows, so a caller has no
    // table to prepare.
    const wrapper = mount(ChartTableView, {
      props: {
        caption: '能源趋势',
        option: {
          xAxis: { type: 'category', data: ['1日', '2日'] },
          yAxis: { type: 'value', name: '单位（GJ）' },
          series: [{ name: '本月', type: 'line', data: [7, 8.25] }],
        },
      },
    });
    expect(wrapper.find('caption').text()).toBe('能源趋势');
    // The unit is joined to the series name in the header, so the body cells hold bare numbers.
    expect(wrapper.findAll('thead th').map((t) => t.text())).toEqual(['类别', '本月（GJ）']);
    // Cells are collected in document order whether they are th or td, so the category comes first
    // in each row.
    const rows = wrapper.findAll('tbody tr').map((r) => r.findAll('th, td').map((c) => c.text()));
    expect(rows).toEqual([
      ['1日', '7'],
      ['2日', '8.25'],
    ]);
    // The row scope ties a category to the figures beside it when a screen reader moves through
    // the table.
    expect(wrapper.findAll('tbody th').every((t) => t.attributes('scope') === 'row')).toBe(true);
  });

  it('says there is nothing yet rather than drawing an empty table', () => {
    const wrapper = mount(ChartTableView, { props: { option: {} } });
    // An empty option gives no columns and no rows, and the component then shows its message in
    // place of the table element.
    expect(wrapper.find('table').exists()).toBe(false);
    expect(wrapper.text()).toBe('暂无数据');
  });
});
