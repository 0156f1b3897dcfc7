/*
 * Checks the electricity board's calculations without mounting a page: answers go in as plain
 * objects, and card texts, marks and chart descriptions come out. One metering answer serves the
 * period split, the bars and the answer guard, while the bill, adjustment and basic-fee groups
 * build their own. The expected values pin down which record belongs to which period, how amounts
 * are rounded or cut, and what an empty or malformed answer gives. The shared answers are never
 * modified; a test that needs another one spreads a copy or calls a builder.
 */
import { describe, expect, it } from 'vitest';
import {
  adjustCards,
  adjustOption,
  billingMarks,
  capacityCard,
  consOption,
  dataChoice,
  demandCard,
  feeTooltip,
  isEnergyInfo,
  isMeteringAnswer,
  keepMarks,
  NO_MARKS,
  periodShare,
  ringOption,
  splitBlocks,
  tileValue,
  totalLabel,
  trendOption,
  truncate2,
  yuanOrBlank,
  type AdjustData,
  type BaseCostData,
  type EnergyInfo,
  type MeteringData,
} from '@/pages/workbench/Kanban.model';
import { record } from './bill.fixture';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */

// records in the answer's order: 峰, 平, 谷, 尖
const metering: MeteringData = {
  view: {
    date: ['06-01', '06-02'],
    tipEnergy: [1, 2],
    topEnergy: [3, 4],
    middleEnergy: [5, 6],
    bottomEnergy: [7, null],
    tipCost: [10, 20],
    topCost: [30, 40],
    middleCost: [50, 60],
    bottomCost: [70, null],
  },
  base: {
    detail: [
      record(6, 1.0211, 1, 100),
      record(8, 0.6603, 1, 200),
      record(8, 0.3188, 0, 150),
      record(2, 1.2465, 1, 50),
    ],
    totalCost: 3,
    totalEnergy: 500,
    price: 0.6886,
  },
  referInfo: {
    refer: [
      record(6, 1.0211, 0, 0),
      record(8, 0.6603, 0, 0),
      record(8, 0.3188, 0, 0),
      record(2, 1.2465, 0, 0),
    ],
    totalCost: 0,
    totalEnergy: 0,
    price: 0,
  },
};

/**
 * Builds a new answer per call, so tests share no arrays. `over` replaces top-level members whole:
 * passing `view` needs both of its lists. By default capacity is in force (`calc_type` 2) and
 * demand is the cheaper one, 420 against 500.
 */
const basecost = (over: Partial<BaseCostData> = {}): BaseCostData => ({
  view: { kva: Array(12).fill(800), demand: Array(12).fill(500) },
  total_kva: 800,
  kva_price: 30,
  kva_amount: 500,
  demand_price: 42,
  demand_amount: 420,
  calc_type: 2,
  maxDemand: 512.3456,
  ...over,
});

describe('period shares and totals', () => {
  // Shares are rounded, not cut: 2 of 3 gives 66.67. The 1.005 row guards the half-way case, since
  // 1.005 is stored slightly below its written value and a bare `toFixed(2)` gives 1.00.
  it.each([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 8, '12.50'],
    [1.005, 100, '1.01'],
    [0, 5, '0.00'],
    // a new company, an empty period: no NaN, no Infinity
    [0, 0, '0.00'],
    [5, 0, '0.00'],
    [5, Number.NaN, '0.00'],
  ])('%f of %f reads %s %', (amount, total, share) => {
    // The share is a text with two fixed decimals and no percent sign, hence '12.50' rather than
    // 12.5.
    expect(periodShare(amount, total)).toBe(share);
  });

  // Totals are cut, not rounded: 1234.567 gives 1234.56. The 0.29 and 1.15 rows catch a plain
  // floor of `total * 100`, because 0.29 * 100 is 28.999999999999996 in floating point and would
  // come out as 0.28.
  it.each([
    [1234.567, 1234.56],
    [0.29, 0.29],
    [1.15, 1.15],
    [99.999, 99.99],
    [3, 3],
    [0, 0],
  ])('a total of %f is shown as %f', (total, shown) => {
    // The result stays a number, so 3 is not padded to 3.00.
    expect(truncate2(total)).toBe(shown);
  });

  // The answer has no period names, so position alone decides the label. The left column holds 尖
  // and 平, the right one 峰 and 谷.
  it('takes 尖 from record 3, 峰 from 0, 平 from 1 and 谷 from 2, by the requested data', () => {
    // Choice 1 divides the costs 1, 1, 0, 1 by `totalCost` 3. Each share is rounded by itself, so
    // the three of 33.33 add up to 99.99, not 100.
    const fee = splitBlocks(metering, 1).actual;
    expect(fee.columns.map((c) => c.map((p) => [p.label, p.share, p.rate]))).toEqual([
      [
        ['尖时段（共2小时）', '33.33', '单价：1.2465元'],
        ['平时段（共8小时）', '33.33', '单价：0.6603元'],
      ],
      [
        ['峰时段（共6小时）', '33.33', '单价：1.0211元'],
        ['谷时段（共8小时）', '0.00', '单价：0.3188元'],
      ],
    ]);
    // Choice 0 divides the energies by `totalEnergy` 500: 尖 is 50 / 500 = 10.00 and 平 is 200 / 500
    // = 40.00.
    const energy = splitBlocks(metering, 0).actual;
    // Flattening goes column by column, so the order is 尖, 平, 峰, 谷 and not that of the records.
    expect(energy.columns.flat().map((p) => p.share)).toEqual(['10.00', '40.00', '20.00', '30.00']);
    expect([energy.total, energy.price, fee.total]).toEqual([500, 0.6886, 3]);
  });

  it('shows 0.00 for every share of a reference split with nothing in it', () => {
    // The reference records and their totals are zero, so a bare division would be 0 / 0 and show
    // NaN.
    const { reference } = splitBlocks(metering, 1);
    expect(reference.columns.flat().map((p) => p.share)).toEqual(['0.00', '0.00', '0.00', '0.00']);
    expect(reference.total).toBe(0);
  });

  // `as const` keeps 0 and 1 as literal types, so the choice can be passed on without a cast.
  it.each([
    [0, '总用量', 'Kwh'],
    [1, '总电费', '元'],
  ] as const)('data choice %i names the total %s in %s', (type, name, unit) => {
    expect(totalLabel(type)).toEqual({ name, unit });
  });

  // A stored number that is neither choice, such as 7, falls back to 1, the fee view.
  it.each([
    [0, 0],
    [1, 1],
    [7, 1],
  ])('a stored data choice %i shows %i', (stored, shown) => {
    expect(dataChoice(stored)).toBe(shown);
  });
});

describe('bill tiles', () => {
  // The eight figures differ from one another, so a tile that reads the wrong member shows.
  // `adjustCost` is negative because its sign must survive.
  const info: EnergyInfo = {
    totalCost: 100.5,
    energy: 1,
    baseCost: 2,
    maxDemand: 3,
    meterCost: 4,
    useEnergy: 5,
    adjustCost: -0.25,
    uselessEnergy: 7,
  };

  it('read "..." until the answer, then its values unchanged', () => {
    expect(tileValue(null, 'totalCost')).toBe('...');
    expect([tileValue(info, 'totalCost'), tileValue(info, 'adjustCost')]).toEqual(['100.5', '-0.25']);
  });

  it('take only an answer with all eight figures', () => {
    expect(isEnergyInfo(info)).toBe(true);
    // The key is still there with the value undefined, so the guard has to look at values and not
    // just at which keys exist.
    expect(isEnergyInfo({ ...info, energy: undefined })).toBe(false);
    expect(isEnergyInfo(null)).toBe(false);
  });
});

describe('period rings', () => {
  // The four shares add up to 100, so a slice's value is also its percentage.
  const split = { tip: 10, top: 20, middle: 40, bottom: 30 };

  it('have the four periods and an unnamed empty slice, in the period colours and white', () => {
    const o: any = ringOption(split, '电量', 1);
    // A slice without its own `label` counts as labelled, hence `?? true`. Only the fifth slice,
    // which has size 0 here, turns its label off.
    expect(o.series[0].data.map((d: any) => [d.name, d.value, d.label?.show ?? true])).toEqual([
      ['尖', 10, true],
      ['峰', 20, true],
      ['平', 40, true],
      ['谷', 30, true],
      ['', 0, false],
    ]);
    // Colours are matched to slices by position, so white must stay last, where the unnamed slice
    // is.
    expect(o.color).toEqual(['#0081ff', '#f37b1d', '#fbbd08', '#39b54a', '#ffffff']);
    expect(o.legend.data).toEqual(['尖', '峰', '平', '谷']);
    // ECharts puts the slice's value in place of `{c}`, and `selectedMode` false stops a click on
    // the legend from hiding a period.
    expect([o.series[0].radius, o.series[0].label.formatter, o.legend.selectedMode]).toEqual([
      ['50%', '70%'],
      '{c}%',
      false,
    ]);
    expect(o.tooltip.formatter).toBeUndefined();
  });

  // A label on a zero slice would print 0% over its neighbours, so 尖 and 谷 lose theirs here along
  // with the unnamed slice.
  it('writes no share on a slice of no size', () => {
    const o: any = ringOption({ tip: 0, top: 50, middle: 50, bottom: 0 }, '电费', 1);
    expect(o.series[0].data.map((d: any) => d.label?.show ?? true)).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  it('the fee ring tells the series, then the slice in its colour', () => {
    const o: any = ringOption(split, '电费', 1);
    // The formatter is called by hand with the fields ECharts would pass for a hovered slice.
    const text = o.tooltip.formatter({ seriesName: '电费', name: '峰', value: 20, color: '#f37b1d' });
    expect(text).toBe(feeTooltip({ seriesName: '电费', name: '峰', value: 20, color: '#f37b1d' }));
    expect(text).toMatch(/^电费<br\/>.*background:#f37b1d.*<span style="color:#f37b1d">峰：20%<\/span>$/);
  });

  // `screenwidth` works as a factor on base sizes of 12 for texts and 8 for marks: 2 gives 24 and
  // 16.
  it.each([
    [1, 12, 8],
    [2, 24, 16],
  ])('on screenwidth %i the texts are %i and the legend marks %i', (screenwidth, text, mark) => {
    const o: any = ringOption(split, '电量', screenwidth);
    expect([
      o.title.textStyle.fontSize,
      o.series[0].label.fontSize,
      o.legend.itemWidth,
      o.legend.itemHeight,
    ]).toEqual([text, text, mark, mark]);
  });
});

describe('period bars', () => {
  it.each([
    [0, ['尖时段电量', '峰时段电量', '平时段电量', '谷时段电量'], [1, 2], '单位（Kwh）'],
    [1, ['尖时段电费', '峰时段电费', '平时段电费', '谷时段电费'], [10, 20], '单位（元）'],
  ] as const)('data choice %i: series %j, the first %j, axis %s', (type, names, first, axis) => {
    const o: any = trendOption(metering, type, 1);
    expect(o.series.map((s: any) => s.name)).toEqual(names);
    expect(o.series[0].data).toEqual(first);
    expect(o.yAxis.name).toBe(axis);
    // One distinct `stack` value over the four series is what makes ECharts pile the periods into
    // a single bar per date.
    expect(new Set(o.series.map((s: any) => s.stack)).size).toBe(1);
    expect(o.series.map((s: any) => s.barMaxWidth)).toEqual([undefined, undefined, 10, 10]);
    expect(o.xAxis.data).toEqual(['06-01', '06-02']);
    expect([o.dataZoom[0].start, o.dataZoom[0].end, o.dataZoom[0].handleSize]).toEqual([0, 100, '80%']);
  });

  // Each of the first three rows spoils one part of a valid answer and spreads the rest, so a
  // rejection can only come from that part.
  it.each([
    ['three records', { ...metering, base: { ...metering.base, detail: metering.base.detail.slice(0, 3) } }],
    ['no reference', { ...metering, referInfo: { ...metering.referInfo, refer: [] } }],
    ['a series that is no list', { ...metering, view: { ...metering.view, topCost: 3 } }],
    ['nothing', null],
  ])('an answer with %s does not redraw', (_what, answer) => {
    expect(isMeteringAnswer(answer)).toBe(false);
  });

  // `metering` has a null in `bottomEnergy` and `bottomCost`, so a gap inside a series does not
  // make an answer unusable.
  it('takes a full answer', () => {
    expect(isMeteringAnswer(metering)).toBe(true);
  });
});

describe('power-factor adjustment', () => {
  // The total and the maximum are both 0 on purpose of comparison: the cards treat them
  // differently.
  const adjust: AdjustData = {
    view: { date: ['2025-01', '2025-02'], adjustCost: [12, -3], factor: [0.88, 0.92] },
    totalAdjustCost: 0,
    maxAdjustCost: 0,
    avgAdjustCost: 4.5,
    factorRef: 0.9,
    avgFactor: 0.9,
    unqualified: 1,
  };

  // 0, undefined and null leave just the unit, while a negative sum keeps its sign.
  it.each([
    [0, '元'],
    [undefined, '元'],
    [null, '元'],
    [12.5, '12.5元'],
    [-3.2, '-3.2元'],
  ])('a sum of %s reads %s', (v, text) => {
    expect(yuanOrBlank(v)).toBe(text);
  });

  it('shows the maximum as it comes, 0 included, and the factors without a unit', () => {
    // `total` and `max` are both 0 in the answer, yet one reads 元 and the other 0元, so the two
    // cannot share a formatter.
    expect(adjustCards(adjust)).toEqual({
      total: '元',
      max: '0元',
      avg: '4.5元',
      factorRef: '0.9',
      avgFactor: '0.9',
      unqualified: '1',
    });
  });

  it('draws the fees as bars on the left axis and the factor as a line on the right', () => {
    const o: any = adjustOption(adjust, 1);
    // A series without `yAxisIndex` belongs to axis 0 in ECharts, hence `?? 0`. The factor needs
    // its own axis, as values near 0.9 would lie flat beside fees of 12.
    expect(o.series.map((s: any) => [s.name, s.type, s.yAxisIndex ?? 0, s.data])).toEqual([
      ['无功罚款', 'bar', 0, [12, -3]],
      ['功率因素', 'line', 1, [0.88, 0.92]],
    ]);
    expect(o.yAxis.map((a: any) => a.name)).toEqual(['无功罚款', '功率因素']);
    expect(o.legend.data.map((d: any) => d.textStyle.color)).toEqual(['#6783f1', '#39b54a']);
    expect(o.xAxis.axisLabel.rotate).toBe(50);
  });
});

describe('capacity against demand', () => {
  // Sizes are rounded to two decimals, 512.3456 to 512.35, and a numeric text such as '630' is
  // accepted. A demand of 0 is shown as 0.00, not left blank.
  it.each([
    [{ total_kva: 800 }, '800.00KVA', '512.35Kw'],
    [{ total_kva: '630', maxDemand: 0 }, '630.00KVA', '0.00Kw'],
  ])('%j reads %s and %s', (over, size, demand) => {
    const a = basecost(over as Partial<BaseCostData>);
    expect(capacityCard(a)).toEqual({ size, price: '30元/KVA.月', amount: '500' });
    expect(demandCard(a)).toEqual({ size: demand, price: '42元/Kw.月', amount: '420' });
  });

  // `calc_type` 1 marks demand as in force and 2 capacity, as number or text. Demand is advised
  // only if it is strictly cheaper: equal amounts, or an amount that is no number like 'x', advise
  // capacity.
  it.each([
    // calc_type, kva_amount, demand_amount -> 现在 demand, 现在 capacity, 建议 demand, 建议 capacity
    [2, 500, 420, [false, true, true, false]],
    [2, 420, 500, [false, true, false, true]],
    [2, 500, 500, [false, true, false, true]],
    [1, 500, 420, [true, false, true, false]],
    ['1', 420, 500, [true, false, false, true]],
    [2, 'x', 420, [false, true, false, true]],
    ['2', '500', '420', [false, true, true, false]],
  ])('calc_type %j, capacity %j, demand %j', (calc_type, kva_amount, demand_amount, marks) => {
    const m = billingMarks(
      basecost({ calc_type, kva_amount, demand_amount } as unknown as Partial<BaseCostData>),
    );
    expect([m.basic1, m.basic2, m.difference1, m.difference2]).toEqual(marks);
  });

  // The first answer sets `basic2` and `difference1`. The second, with demand in force and
  // capacity cheaper at 1 against 2, sets the other two, and the earlier pair stays.
  it('keeps a mark once set', () => {
    const first = keepMarks(NO_MARKS, billingMarks(basecost()));
    const later = keepMarks(first, billingMarks(basecost({ calc_type: 1, kva_amount: 1, demand_amount: 2 })));
    expect(later).toEqual({ basic1: true, basic2: true, difference1: true, difference2: true });
  });

  it('draws twelve months of capacity and demand side by side', () => {
    const o: any = consOption(basecost(), 2);
    expect(o.xAxis.data).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(o.series.map((s: any) => [s.name, s.itemStyle.color])).toEqual([
      ['容量', '#09c1fd'],
      ['需量', '#92d050'],
    ]);
    // A `barGap` of 0% lets a month's two bars touch. The factor 2 doubles the legend mark from 8
    // to 16 and the text from 12 to 24.
    expect([o.series[0].barGap, o.legend.itemWidth, o.legend.textStyle.fontSize]).toEqual(['0%', 16, 24]);
  });
});
