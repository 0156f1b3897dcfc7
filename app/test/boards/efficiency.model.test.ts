/*
 * Checks the calculations of the efficiency page apart from its component. Guards decide whether
 * an answer has the expected shape, and builders turn accepted answers into tiles, ECharts options
 * and tooltip texts. Smaller helpers for rounding, axis steps, window sizes and name cutting are
 * tested alone first and then through the options that show their results. Options are read as
 * plain objects and much of the data is matched by position, so the order of series, nodes and
 * records matters.
 */
import { describe, expect, it } from 'vitest';
import {
  energyText,
  flowGraph,
  fitName,
  flowHeight,
  flowLabel,
  flowTooltip,
  indicatorValues,
  isFlowAnswer,
  isIndexAnswer,
  isMeasuresAnswer,
  isOutputAnswer,
  isTargetAnswer,
  isTrendAnswer,
  measuresOption,
  measuresTooltip,
  measuresWindowEnd,
  outputOption,
  outputWindowEnd,
  roundTenth,
  sankeyOption,
  targetOption,
  targetMax,
  targetStep,
  tiles,
  trendOption,
  type Department,
  type FlowNode,
} from '@/pages/homepage/efficiency.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */

const records = [
  { field_type: 4 as const, monthRatio: 11, yearRatio: 111 },
  { field_type: 1 as const, monthRatio: 22, yearRatio: 222 },
  { field_type: 3 as const, monthRatio: 33, yearRatio: 333 },
  { field_type: 2 as const, monthRatio: 44, yearRatio: 444 },
];

describe('indicator tiles', () => {
  // The records are out of order on purpose of the check: the second, fourth, first and third
  // carry field types 1, 2, 4 and 3. Their month ratios give 22, 44, 11, 33 and their year ratios
  // 222, 444, 111, 333.
  it.each([
    [0, [22, 44, 11, 33]],
    [1, [222, 444, 111, 333]],
  ])('period position %i shows records 2, 4, 1, 3 of its list', (energytime, values) => {
    // indicatorValues picks the month or year ratio of each record; tiles then adds name, unit and
    // colour by position, so a changed order would put a value under the wrong name.
    const t = tiles(indicatorValues(records, energytime));
    expect(t.map((x) => [x.name, x.value, x.unit, x.color])).toEqual([
      ['万元能耗产值比', values[0], '元/万产值', '#ffe699'],
      ['平方能效', values[1], '元/㎡', '#e6e686'],
      ['人均能效', values[2], '元/人', '#f2f2f2'],
      ['台当能效', values[3], '元/pcs', '#c5e0b4'],
    ]);
  });

  // The guard wants the list itself, so the same records wrapped in an object are refused, as is a
  // list short of one record.
  it.each([
    ['four records', records, true],
    ['three records', records.slice(0, 3), false],
    ['a ratio as text', [...records.slice(0, 3), { monthRatio: '1', yearRatio: 2 }], false],
    ['no list', { data: records }, false],
  ])('answer guard: %s', (_c, data, ok) => {
    expect(isIndexAnswer(data)).toBe(ok);
  });
});

const target = {
  ele: { actual: 52.5, quota: 48 },
  water: { actual: 2.6, quota: 3 },
  gas: { actual: 11.3, quota: 10 },
  hot: { actual: 0.5, quota: 0.6 },
};

describe('actual against target', () => {
  it('draws the actual bars and the target line over 电 水 气 热, in that order', () => {
    const o: any = targetOption(target, 1);
    expect(o.xAxis.data).toEqual(['电', '水', '气', '热']);
    // Each series is read in the order of the axis labels, so the third number of both lists
    // belongs to 气: 11.3 actual against 10.
    expect(o.series.map((s: any) => [s.name, s.type, s.itemStyle.color, s.data])).toEqual([
      ['实际', 'bar', '#6783f1', [52.5, 2.6, 11.3, 0.5]],
      ['目标', 'line', '#ff8c53', [48, 3, 10, 0.6]],
    ]);
    expect(o.series[0].barMaxWidth).toBe('20%');
    expect(o.series[1].label).toEqual({ show: true, position: [14, -14] });
    // The largest value is 52.5, which falls in the range with steps of 20.
    expect(o.yAxis.interval).toBe(20);
    expect(o.tooltip).toEqual({ trigger: 'axis', axisPointer: { type: 'cross' } });
  });

  // The step depends on the largest value: 160 still steps by 20, 160.01 by 40. The top is the
  // next multiple above the largest value, even when that value is a multiple itself: 160 gives
  // 180, 498.48 gives 7 x 80 = 560. With zeros alone the axis still gets one step, 20.
  it.each([
    [[52.5, 48, 160], 20, 180],
    [[160.01], 40, 200],
    [[498.48, 484.94], 80, 560],
    [[0, 0], 20, 20],
  ])('values up to %j: the value axis steps by %i up to %i', (values, step, max) => {
    expect(targetStep(values)).toBe(step);
    expect(targetMax(values, step)).toBe(max);
  });

  // All three legend sizes double with the screenwidth.
  it.each([
    [1, [20, 10, 12]],
    [2, [40, 20, 24]],
  ])('screenwidth %i: legend marks and text', (screenwidth, [w, h, text]) => {
    const o: any = targetOption(target, screenwidth);
    expect([o.legend.itemWidth, o.legend.itemHeight, o.legend.textStyle.fontSize]).toEqual([w, h, text]);
    expect(o.legend.data).toEqual(['实际', '目标']);
  });

  // A key that is present but undefined counts as missing, and a quota without its actual value
  // isn't enough.
  it('refuses an answer missing an energy or its actual value', () => {
    expect(isTargetAnswer(target)).toBe(true);
    expect(isTargetAnswer({ ...target, hot: undefined })).toBe(false);
    expect(isTargetAnswer({ ...target, ele: { quota: 1 } })).toBe(false);
  });
});

/**
 * The null in the heat lists stands in place of a number; the guard accepts it and the chart data
 * keep it.
 */
const trend = {
  cost: { ele: [10, 12], water: [1, 2], gas: [3, 4], hot: [0, null] },
  ratio: { ele: [0.1, 0.2], water: [0.01, 0.02], gas: [0.03, 0.04], hot: [0, null] },
  date: ['06-01', '06-02'],
};

describe('efficiency trend', () => {
  it.each([
    [0, '能耗产值比'],
    [1, '平方能效'],
    [2, '台当能效'],
    [3, '人当能效'],
  ])('indicator position %i: the right axis, the legend and all four lines bear %s', (index, name) => {
    const o: any = trendOption(trend, index, 1);
    expect(o.yAxis[1].name).toBe(name);
    // The legend has one entry for the four lines. ECharts ties legend entries to series by name,
    // so that entry switches the four together.
    expect(o.legend.data).toEqual(['电费', '水费', '气费', '热费', name]);
    const lines = o.series.filter((s: any) => s.type === 'line');
    expect(lines.map((s: any) => [s.name, s.itemStyle.color, s.yAxisIndex])).toEqual(
      Array(4).fill([name, '#4287f8', 1]),
    );
    // The four lines share name and colour, so their data are the one thing here that tells them
    // apart; the order must match that of the costs.
    expect(lines.map((s: any) => s.data)).toEqual([
      trend.ratio.ele,
      trend.ratio.water,
      trend.ratio.gas,
      trend.ratio.hot,
    ]);
  });

  it('stacks the four costs on the left axis, 14 pixels at most', () => {
    const o: any = trendOption(trend, 0, 2);
    const bars = o.series.filter((s: any) => s.type === 'bar');
    // A shared stack name piles the four costs into one column per date. Axis 0 is the cost axis
    // on the left, axis 1 carries the ratio lines.
    expect(bars.map((s: any) => [s.name, s.itemStyle.color, s.stack, s.barMaxWidth, s.yAxisIndex])).toEqual([
      ['电费', '#a2d2ff', 'cost', 14, 0],
      ['水费', '#90e0ef', 'cost', 14, 0],
      ['气费', '#c8c8c8', 'cost', 14, 0],
      ['热费', '#f47878', 'cost', 14, 0],
    ]);
    // A missing cost stays null and isn't turned into 0.
    expect(bars[3].data).toEqual([0, null]);
    expect(o.yAxis[0].name).toBe('成本（元）');
    expect(o.xAxis.data).toEqual(['06-01', '06-02']);
    expect([o.legend.itemWidth, o.legend.itemHeight, o.legend.textStyle.fontSize]).toEqual([40, 16, 24]);
  });

  it('refuses an answer whose lists are not numbers', () => {
    expect(isTrendAnswer(trend)).toBe(true);
    // One number written as text in one list is enough to refuse the whole answer.
    expect(isTrendAnswer({ ...trend, cost: { ...trend.cost, gas: ['1'] } })).toBe(false);
    expect(isTrendAnswer({ ...trend, date: undefined })).toBe(false);
  });
});

/**
 * A meter without children gets an empty list here; the answer guard further down also accepts a
 * node with no children key.
 */
const node = (attr_name: string, ele_energy: number, children: FlowNode[] = []): FlowNode => ({
  attr_name,
  ele_energy,
  children,
});

describe('energy flow', () => {
  // The energy type picks the unit: 1 is kWh, 2 is t, 3 is m³. The value is rounded to a tenth
  // without a trailing zero. 12.35 has to give 12.4, which toFixed(1) would miss because the
  // stored number lies just below 12.35.
  it.each([
    [12.34, 1, '12.3kWh'],
    [12, 1, '12kWh'],
    [12.35, 1, '12.4kWh'],
    [0.04, 2, '0t'],
    [1234.56, 3, '1234.6m³'],
  ])('%d of energy %i reads %s', (value, energyType, text) => {
    expect(energyText(value, energyType)).toBe(text);
  });

  it('rounds to the nearest tenth', () => {
    // 99.95 carries over to 100, and 2.449 goes down to 2.4 because it is rounded once, not digit
    // by digit.
    expect([roundTenth(0.05), roundTenth(2.449), roundTenth(99.95)]).toEqual([0.1, 2.4, 100]);
  });

  // Two departments of the same name: named by position, they stay two nodes.
  const tree = node('公司', 30.06, [
    node('一部', 20.04, [node('甲表', 12.34), node('乙表', 7.7)]),
    node('一部', 10.02),
    node('三部', 0, [node('丙表', 0)]),
  ]);

  it('orders nodes root, children, then each child’s children, each with a unique identity', () => {
    const { nodes, links } = flowGraph(tree, 1);
    // An id is the path of child positions from the root, so 0.0.1 is the second child of the
    // first child. The list goes level by level, which is why later cases find 甲表 at index 4.
    expect(nodes.map((n) => [n.id, n.name, n.energy])).toEqual([
      ['0', '公司', '30.1kWh'],
      ['0.0', '一部', '20kWh'],
      ['0.1', '一部', '10kWh'],
      ['0.2', '三部', '0kWh'],
      ['0.0.0', '甲表', '12.3kWh'],
      ['0.0.1', '乙表', '7.7kWh'],
      ['0.2.0', '丙表', '0kWh'],
    ]);
    // Two departments are both called 一部; their ids keep them from merging into one node.
    expect(new Set(nodes.map((n) => n.id)).size).toBe(nodes.length);
    // Links join ids, not names, and carry the rounded energy of the child: 20.04 becomes 20. A
    // child with 0 still gets its link.
    expect(links.map((l) => [l.source, l.target, l.value])).toEqual([
      ['0', '0.0', 20],
      ['0', '0.1', 10],
      ['0', '0.2', 0],
      ['0.0', '0.0.0', 12.3],
      ['0.0', '0.0.1', 7.7],
      ['0.2', '0.2.0', 0],
    ]);
  });

  it('writes the unit of the chosen energy after every value', () => {
    // Taking digits and dots away leaves the unit, which must be the same on the seven nodes.
    expect(flowGraph(tree, 2).nodes.map((n) => n.energy.replace(/[\d.]+/, ''))).toEqual(Array(7).fill('t'));
  });

  // The limit isn't a plain count of characters: five Chinese characters remain before the
  // ellipsis, but six characters when the name starts with "AA1 ".
  it.each([
    ['机加工部', '机加工部'],
    ['热处理电炉电表', '热处理电炉…'],
    ['AA1 机加工动力柜', 'AA1 机加…'],
    ['1#空压机', '1#空压机'],
  ])('a label holds %s as %s', (name, shown) => {
    expect(fitName(name)).toBe(shown);
  });

  // Height isn't in proportion to the meters: 3 get 100 pixels each, 17 get about 38 each.
  it.each([
    [3, 300],
    [17, 652],
  ])('a diagram of %i meters is %i pixels high', (meters, height) => {
    const t = node('公司', 1, [
      node(
        '部',
        1,
        Array.from({ length: meters }, (_x, i) => node(`表${i}`, 1)),
      ),
    ]);
    expect(flowHeight(t)).toBe(height);
  });

  it('labels a node with its name, a colon, a line break and its value; tooltips name it only', () => {
    const o: any = sankeyOption(tree, 1, 1);
    const s = o.series[0];
    // ECharts hands formatters an object whose data is the node or link; this imitates it with 甲表.
    const first = { data: s.data[4] };
    expect(s.label.formatter(first)).toBe('甲表:\n{v|12.3kWh}');
    const long = { data: { ...s.data[4], name: '机加工车间动力电表' } };
    expect(s.label.formatter(long)).toBe('机加工车间…:\n{v|12.3kWh}');
    // At screenwidth 2 the same long name is written in full, while at 1 it is cut after five
    // characters.
    expect((sankeyOption(tree, 1, 2) as any).series[0].label.formatter(long)).toBe(
      '机加工车间动力电表:\n{v|12.3kWh}',
    );
    expect(s.label.rich.v).toEqual({ fontWeight: 'bold', fontSize: 12, color: 'grey' });
    expect(o.tooltip.formatter(first)).toBe('甲表');
    // For a link the tooltip names the node it leads to: links[1] runs from 公司 to the second 一部.
    expect(o.tooltip.formatter({ data: s.links[1] })).toBe('一部');
    expect(o.tooltip.triggerOn).toBe('click');
    // ECharts inserts a formatter's text as HTML, so a name containing tags has to be escaped to
    // appear as written.
    expect(flowTooltip({ data: { name: '<b>x</b>' } })).toBe('&lt;b&gt;x&lt;/b&gt;');
    // Without data the label keeps its frame with empty parts and doesn't throw.
    expect(flowLabel({})).toBe(':\n{v|}');
  });

  it('draws the diagram as laid down: widths, gaps, colours, curvature, order kept', () => {
    // Energy type 3 and screenwidth 2 are used here, and the value text is 12 pixels, the same as
    // at screenwidth 1 above. With layoutIterations at 0 ECharts doesn't rearrange the nodes, so
    // the order from flowGraph is what gets drawn.
    const s: any = (sankeyOption(tree, 3, 2) as any).series[0];
    expect({
      orient: s.orient,
      nodeWidth: s.nodeWidth,
      nodeGap: s.nodeGap,
      nodeAlign: s.nodeAlign,
      layoutIterations: s.layoutIterations,
      draggable: s.draggable,
      right: s.right,
      node: s.itemStyle.color,
      link: s.lineStyle,
      animation: [s.animationDuration, s.animationDurationUpdate],
      valueSize: s.label.rich.v.fontSize,
    }).toEqual({
      orient: 'horizontal',
      nodeWidth: 26,
      nodeGap: 25,
      nodeAlign: 'justify',
      layoutIterations: 0,
      draggable: true,
      right: '25%',
      node: '#2c3b4d',
      link: { color: '#57e29f', type: 'solid', opacity: 1, curveness: 0.7 },
      animation: [2000, 700],
      valueSize: 12,
    });
  });

  // The guard goes down the whole tree: a faulty node two levels below the root spoils the answer.
  it.each([
    ['a full tree', tree, true],
    ['a leaf without children', { attr_name: 'x', ele_energy: 1 }, true],
    ['an energy as text', node('x', '1' as unknown as number), false],
    ['a bad grandchild', node('x', 1, [node('y', 1, [{ attr_name: 3 } as unknown as FlowNode])]), false],
    ['nothing', null, false],
  ])('answer guard: %s', (_c, data, ok) => {
    expect(isFlowAnswer(data)).toBe(ok);
  });
});

/**
 * The numbers tell where they come from: department i, counted from 0, has the ratio 100 + i and
 * the measures (i + 1) * 10 + k, so 22 is the third measure of the second department. Two gaps are
 * built in: the second department's ratio and the first one's fourth measure are null.
 */
const departments = (n: number): Department[] =>
  Array.from({ length: n }, (_x, i) => ({
    attr_name: `部门${i + 1}`,
    output_ratio: i === 1 ? null : 100 + i,
    info_type: ['人效', '产效', '坪效', '产品单耗'].map((per_name, k) => ({
      per_name,
      fill_value: k === 3 && i === 0 ? null : (i + 1) * 10 + k,
    })),
  }));

describe('department windows', () => {
  // Rows lie on both sides of each switch, such as 15 and 16 or 39 and 40.
  it.each([
    [1, 100],
    [15, 100],
    [16, 75],
    [20, 75],
    [21, 50],
    [30, 50],
    [31, 30],
    [39, 30],
    [40, 15],
    [80, 15],
  ])('output ratios of %i departments open on the first %i %%', (n, end) => {
    expect(outputWindowEnd(n)).toBe(end);
  });

  // The measures switch at other counts than the ratios, and from 6 departments on their window is
  // smaller. A department takes four bars here and one there.
  it.each([
    [1, 100],
    [5, 100],
    [6, 60],
    [15, 60],
    [16, 40],
    [20, 40],
    [21, 15],
    [30, 15],
    [31, 10],
    [39, 10],
    [40, 5],
  ])('measures of %i departments open on the first %i %%', (n, end) => {
    expect(measuresWindowEnd(n)).toBe(end);
  });

  // For 40 departments 15 % is 6 of them and 5 % is 2. The zoom works on the y axis because the
  // departments are listed vertically.
  it.each([
    [10, 100, 60],
    [40, 15, 5],
  ])('%i departments: the charts open on %i %% and %i %%', (n, output, measures) => {
    const list = departments(n);
    const o: any = outputOption(list);
    const m: any = measuresOption(list, 1);
    expect([o.dataZoom[0].start, o.dataZoom[0].end, o.dataZoom[0].yAxisIndex]).toEqual([0, output, 0]);
    expect([m.dataZoom[0].start, m.dataZoom[0].end, m.dataZoom[0].yAxisIndex]).toEqual([0, measures, 0]);
  });
});

describe('department charts', () => {
  it('draws the output ratios in the answer’s order, top down, one bar each', () => {
    const o: any = outputOption(departments(3));
    expect(o.yAxis.data).toEqual(['部门1', '部门2', '部门3']);
    // ECharts fills a vertical category axis from the bottom up; inverse puts the first department
    // on top.
    expect(o.yAxis.inverse).toBe(true);
    expect(o.series[0].data).toEqual([100, null, 102]);
    expect([o.series[0].itemStyle.color, o.series[0].barMaxWidth, o.series[0].barCategoryGap]).toEqual([
      '#22b8ed',
      20,
      '50%',
    ]);
    expect(o.xAxis.position).toBe('top');
    expect(o.xAxis.splitLine.lineStyle.type).toBe('dashed');
  });

  it('series k holds every department’s k-th measure; the legend is the first department’s names', () => {
    const list = departments(3);
    // Renaming the first department's measures separates two sources: the legend must follow the
    // new names, while the series below keep theirs.
    list[0].info_type = list[0].info_type.map((m, k) => ({ ...m, per_name: `指标${k + 1}` }));
    const o: any = measuresOption(list, 2);
    // Values are gathered by position: series 1 takes the second measure of each department, 11,
    // 21, 31. The null stays in its place, so the later departments don't move up.
    expect(o.series.map((s: any) => [s.name, s.itemStyle.color, s.data])).toEqual([
      ['人效', '#6950a1', [10, 20, 30]],
      ['产效', '#f58220', [11, 21, 31]],
      ['坪效', '#f15b6c', [12, 22, 32]],
      ['产品单耗', '#6950a1', [null, 23, 33]],
    ]);
    expect(o.series.every((s: any) => s.barGap === '0%' && s.barMaxWidth === 20)).toBe(true);
    expect(o.legend.data).toEqual(['指标1', '指标2', '指标3', '指标4']);
    expect([o.legend.itemWidth, o.legend.itemHeight, o.legend.textStyle]).toEqual([
      20,
      20,
      { fontSize: 24, color: '#a8aab0' },
    ]);
    expect(o.yAxis.axisLabel).toEqual({ fontSize: 24, color: '#204C6F' });
    // The formatter shortens large amounts by 10000: 125000 reads 12.5万, while 1800 stays as it
    // is. map passes the index as second argument, just as ECharts does for axis labels.
    expect([0, 1800, 50000, 125000].map(o.xAxis.axisLabel.formatter)).toEqual(['0', '1800', '5万', '12.5万']);
  });

  it('tooltips the department, then each series’ colour, name and value', () => {
    // The tooltip receives one entry per series for the same department, so the name repeats but
    // is written once, on the first line.
    const text = measuresTooltip([
      { name: '机加<工>部', seriesName: '人效', color: '#6950a1', value: 12.5 },
      { name: '机加<工>部', seriesName: '产品单耗', color: '#6950a1', value: null },
    ]);
    const lines = text.split('<br/>');
    expect(lines[0]).toBe('机加&lt;工&gt;部');
    expect(lines[1]).toMatch(/width:9px;height:9px;.*background-color:#6950a1.*<\/span>人效 : 12\.5$/);
    // A missing value is shown as a dash, not as "null".
    expect(lines[2]).toMatch(/<\/span>产品单耗 : -$/);
  });

  // Each guard checks what its own chart needs: three measures still pass for the ratios, and a
  // ratio written as text still passes for the measures. An empty list fails both, while the null
  // ratio of the second department is accepted.
  it.each([
    ['departments', departments(2), true, true],
    ['no department', [], false, false],
    [
      'three measures',
      [{ ...departments(1)[0], info_type: departments(1)[0].info_type.slice(0, 3) }],
      true,
      false,
    ],
    ['a ratio as text', [{ ...departments(1)[0], output_ratio: '1' }], false, true],
  ])('answer guards: %s', (_c, data, output, measures) => {
    expect([isOutputAnswer(data), isMeasuresAnswer(data)]).toEqual([output, measures]);
  });
});
