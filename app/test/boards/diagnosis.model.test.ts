/*
 * Checks the calculations of the diagnosis board apart from its component: answers are guarded,
 * turned into figures and texts, and built into ECharts options for the bars, the gauge and the
 * radar. The options are inspected as plain objects, so nothing is drawn. Several option builders
 * take a screenwidth factor, which the cases vary to see which sizes grow with it. Series and
 * values are read by position, so their order is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  figuresOf,
  gaugeOption,
  hasEnergyData,
  isStrategyAnswer,
  paragraph,
  radarOption,
  savingFigures,
  strategyFigures,
  strategyOption,
  strategyPath,
  zoomEnd,
  ZERO_FIGURES,
  type StrategyData,
} from '@/pages/workbench/diagnosis.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */

const strategy = (over: Partial<StrategyData> = {}): StrategyData => ({
  maxDemand: 512.3,
  same: -1.5,
  adjust: 3.456,
  save_space: 20,
  save_cost: 840,
  energy: 1000,
  useless: 30,
  tip: 100,
  top: 200,
  middle: 400,
  bottom: 300,
  factor: 0.91,
  view: { field: ['06-01', '06-02'], data: [1, 2] },
  ...over,
});

describe('strategy bars', () => {
  // The rows sit on both sides of each switch: 19 and 20, 35 and 36, 50 and 51, 79 and 80. With 20
  // bars the window ends at 60 %, so about 12 of them show at first.
  it.each([
    [1, 100],
    [19, 100],
    [20, 60],
    [35, 60],
    [36, 40],
    [50, 40],
    [51, 26],
    [79, 26],
    [80, 15],
    [400, 15],
  ])('%i bars: the window ends at %i %', (n, end) => {
    expect(zoomEnd(n)).toBe(end);
    // Labels "0" to n-1, which also convert back to numbers, so labels and values have the same
    // length.
    const field = Array.from({ length: n }, (_x, i) => String(i));
    const o: any = strategyOption({ field, data: field.map(Number) }, 1);
    expect([o.dataZoom[0].start, o.dataZoom[0].end]).toEqual([0, end]);
  });

  it('draws the answer unchanged in rounded gradient bars', () => {
    const o: any = strategyOption({ field: ['a', 'b'], data: [3, 4] }, 2);
    expect([o.xAxis.data, o.series[0].data]).toEqual([
      ['a', 'b'],
      [3, 4],
    ]);
    expect([o.series[0].barWidth, o.series[0].itemStyle.borderRadius, o.xAxis.axisLabel.rotate]).toEqual([
      10, 5, 80,
    ]);
    // The two stops run from the opaque colour to a paler one at 0.8 opacity; their order sets the
    // direction of the fade.
    expect(o.series[0].itemStyle.color.colorStops.map((s: any) => s.color)).toEqual([
      'rgba(255,135,135,1)',
      'rgba(241,156,156,0.8)',
    ]);
    expect(o.xAxis.axisLabel.fontSize).toBe(24);
  });
});

describe('strategy figures', () => {
  // Type 5 shares the path of type 2, so a number beyond the known strategies still gets a path.
  it.each([
    [0, '/eapp/index/basesavespace'],
    [1, '/eapp/index/adjustsave'],
    [2, '/eapp/index/metersavespace'],
    [5, '/eapp/index/metersavespace'],
  ])('strategy %i asks %s', (type, path) => {
    expect(strategyPath(type)).toBe(path);
  });

  // adjust becomes text with two decimals, so 0 reads "0.00"; the other three stay numbers and
  // keep their sign.
  it.each([
    [3.456, '3.46'],
    [0, '0.00'],
    [-2, '-2.00'],
  ])('adjust %f reads %s; the others as they come', (adjust, text) => {
    const f = figuresOf(strategy({ adjust }));
    expect([f.adjust, f.maxDemand, f.same, f.factor]).toEqual([text, 512.3, -1.5, 0.91]);
  });

  // Twelve is the number of figures in StrategyData without view, which holds the bars and not a
  // figure.
  it('start at 0, all twelve', () => {
    expect(Object.values(ZERO_FIGURES)).toEqual(Array(12).fill(0));
  });

  it.each([
    [
      0,
      [
        ['最大需量', 512.3, 'kw'],
        ['需量环比', '3.46', '%'],
        ['需量同比', -1.5, '%'],
        ['需量节能潜力', 20, 'kw'],
        ['节俭空间金额', 840, '元'],
      ],
    ],
    [
      1,
      [
        ['本月功率因素', 0.91, 'COSΦ'],
        ['功率因素环比', '3.46', '%'],
        ['功率因素同比', -1.5, '%'],
        ['无功节能潜力', 30, 'kVarh'],
        ['节俭空间金额', 840, '元'],
      ],
    ],
    [
      2,
      [
        ['有功用量', 1000, 'kwh'],
        ['尖时段用量', 100, 'kwh'],
        ['峰时段用量', 200, 'kwh'],
        ['平时段用量', 400, 'kwh'],
        ['谷时段用量', 300, 'kwh'],
        ['有功用量环比', '3.46', '%'],
        ['节省空间金额', 840, '元'],
      ],
    ],
  ])('strategy %i shows %j', (type, rows) => {
    // The three strategies read from one set of figures, and each row's key picks its value. So
    // adjust, "3.46", appears under a different label in each strategy, and save_cost closes all
    // three lists.
    const f = figuresOf(strategy());
    expect(strategyFigures(type).map((r) => [r.label, f[r.key], r.unit])).toEqual(rows);
  });

  it('takes only an answer with every figure and its bars', () => {
    expect(isStrategyAnswer(strategy())).toBe(true);
    // Taking factor out leaves an answer that lacks one figure, which is enough for refusal; a
    // view without its data list is refused as well.
    const { factor: _factor, ...short } = strategy();
    expect(isStrategyAnswer(short)).toBe(false);
    expect(isStrategyAnswer({ ...strategy(), view: { field: [] } })).toBe(false);
  });
});

describe('score gauge', () => {
  it('fills the grade out of 100 counter-clockwise from the top, the grade over 分', () => {
    const s: any = (gaugeOption(75, 1) as any).series[0];
    // From 90 to -270 is a full turn of 360 degrees, and 90 is the top of the circle in ECharts.
    // The grade 75 therefore fills three quarters of the ring.
    expect([s.min, s.max, s.startAngle, s.endAngle, s.clockwise, s.data[0].value]).toEqual([
      0,
      100,
      90,
      -270,
      false,
      75,
    ]);
    expect([s.progress.width, s.axisLine.lineStyle.width, s.progress.roundCap, s.axisLine.roundCap]).toEqual([
      16,
      8,
      true,
      true,
    ]);
    // ECharts puts the grade in place of {value}; score and unit are the names of the styles under
    // rich, so renaming a style means changing this template too.
    expect(s.detail.formatter).toBe('{score|{value}}\n{unit|分}');
  });

  it.each([
    [1, 34, 16],
    [2, 68, 32],
  ])('on screenwidth %i the grade is %i and 分 %i pixels', (screenwidth, grade, unit) => {
    const rich = (gaugeOption(75, screenwidth) as any).series[0].detail.rich;
    expect([rich.score.fontSize, rich.unit.fontSize]).toEqual([grade, unit]);
    // The two line heights together must equal the two font sizes, 34 + 16 = 50 at screenwidth 1;
    // how they share that sum is left open.
    expect(rich.score.lineHeight + rich.unit.lineHeight).toBe(grade + unit);
  });
});

describe('health radar', () => {
  // Built once for the whole group, which is fine because the cases below read the option and
  // don't change it.
  const o: any = radarOption({ voltage: 92.7, freq: 87.4, balance: 53, power: 41.8, PFavg: 90.2 });

  it('has five axes of 100 in order and the company on them', () => {
    expect(o.radar.indicator).toEqual([
      { name: '电压偏差', max: 100 },
      { name: '频率偏差', max: 100 },
      { name: '三相不平衡', max: 100 },
      { name: '负载率', max: 100 },
      { name: '功率因数', max: 100 },
    ]);
    // ECharts matches radar values to axes by position, so this list must follow the order of the
    // indicators: 53 belongs to the third axis, 三相不平衡. Series 1 is the company, series 0 the
    // backdrop.
    expect(o.series[1].data[0].value).toEqual([92.7, 87.4, 53, 41.8, 90.2]);
  });

  // Without a formatter ECharts writes the bare value, so no unit can slip in.
  it('labels the indices with their value alone: they are scores, not amounts', () => {
    const label = o.series[1].data[0].label;
    expect(label.show).toBe(true);
    expect(label.formatter).toBeUndefined();
  });

  // The largest pentagon comes first, so the smaller ones are painted over it. One value stands
  // for each pentagon here.
  it('draws the four backdrop pentagons at 100, 80, 60 and 40', () => {
    expect(o.series[0].data.map((d: any) => [d.value[0], d.areaStyle.color, d.areaStyle.opacity])).toEqual([
      [100, '#4175F5', 0.13],
      [80, '#2C72C8', 0.12],
      [60, '#4175F5', 0.18],
      [40, '#4175F5', 0.13],
    ]);
  });
});

describe('saving space', () => {
  // An empty string counts as not yet arrived, the same as undefined.
  it('reads "加载中..." until a paragraph has text', () => {
    expect([paragraph(undefined), paragraph(''), paragraph('宜保持现行计费方式。')]).toEqual([
      '加载中...',
      '加载中...',
      '宜保持现行计费方式。',
    ]);
  });

  it('names the three fees in yuan', () => {
    const a = {
      costInfo: { baseCost: 1, eleCost: 2.5, adjustCost: -3 },
      text: { baseCost: '', eleCost: '', adjustCost: '' },
    };
    // The amount is joined to 元 as it comes: 2.5 isn't padded to two decimals and a negative fee
    // keeps its sign.
    expect(savingFigures(a)).toEqual([
      { name: '基本电费', value: '1元' },
      { name: '计量电费', value: '2.5元' },
      { name: '力调电费', value: '-3元' },
    ]);
  });

  // Position 0 is the one with figures; the board's toast for the other energies is checked in the
  // board's own tests.
  it.each([
    [0, true],
    [1, false],
    [3, false],
  ])('energy %i has figures: %s', (position, has) => {
    expect(hasEnergyData(position)).toBe(has);
  });
});
