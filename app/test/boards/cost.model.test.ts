/*
 * Checks the cost page's model: each section's answer goes through its guard and then through a
 * function that builds cards, chips, quota views or a chart description. Most cases compare those
 * results as plain data. Two questions cannot be settled that way: which legend entries the chart
 * library draws, so one helper renders the ring for real, and whether the centre texts fit into
 * the ring's hole, which is worked out with geometry.
 */
import { describe, expect, it } from 'vitest';
import { init, setPlatformAPI, use } from 'echarts/core';
import { PieChart } from 'echarts/charts';
import { LegendComponent, TitleComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import type { ChartOption } from '@/charts/echarts';
import {
  cards,
  energyChips,
  excess,
  isCardsAnswer,
  isEnergyTypesAnswer,
  isQuotaAnswer,
  isRingAnswer,
  isTrendAnswer,
  quotaViews,
  ringOption,
  trendAxisName,
  trendOption,
} from '@/pages/homepage/cost.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const ring = (costs: number[], screenwidth = 1): any =>
  ringOption(
    { view: costs.map((cost, i) => ({ type_name: `T${i + 1}`, cost })), totalCost: 99.5 },
    screenwidth,
  );

/**
 * The legend entries the chart library really draws for a description, each as its text: an
 * entry it takes for a line break draws nothing and is left out.
 */
function drawnLegend(option: ChartOption): string[] {
  // The core build of ECharts draws nothing that has not been registered, so the renderer, the pie
  // and both components are needed before init.
  use([SVGRenderer, PieChart, LegendComponent, TitleComponent]);
  // Replaces text measuring with a fixed 12 px per character, so that the legend layout does not
  // depend on fonts or a canvas.
  setPlatformAPI({ measureText: (t = '') => ({ width: t.length * 12 }) });
  // The element is not attached to the page and has no size of its own, hence the explicit width
  // and height.
  const chart = init(document.createElement('div'), null, { renderer: 'svg', width: 375, height: 300 });
  try {
    chart.setOption(option, { notMerge: true });
    // The drawn legend can be reached just through internals of the library, which its types do
    // not offer.
    const internal = chart as any;
    const view = internal.getViewOfComponentModel(internal.getModel().getComponent('legend'));
    // Each remaining item is a group of mark and text. The child that has a text is taken, and an
    // item without one gives an empty string, so it still counts as an entry.
    return view
      .getContentGroup()
      .children()
      .filter((item: any) => !item.newline)
      .map((item: any) => item.children().find((c: any) => c.style?.text !== undefined)?.style.text ?? '');
  } finally {
    // Runs even when drawing throws, so no chart is left over for the next test.
    chart.dispose();
  }
}

describe('cost ring', () => {
  // Labels depend on the fourth slice being above 0. With three types the appended slice, worth 0,
  // takes that place, so labels are off; a fourth type costing 0.5 turns them on.
  it.each([
    ['three types: the appended empty slice is the fourth', [10, 20, 30], false],
    ['four types, the fourth costing 0', [10, 20, 30, 0], false],
    ['four types, the fourth costing more than 0', [10, 20, 30, 0.5], true],
  ])('%s', (_case, costs, shown) => {
    const o = ring(costs);
    expect(o.series[0].label.show).toBe(shown);
    expect(o.series[0].data.at(-1)).toMatchObject({ value: 0, label: { show: false } });
    // one drawn entry per slice, the appended one without text
    const legend = drawnLegend(o);
    // Trimming allows the appended entry a name made of blanks. It has to appear in the drawn
    // list, because a name taken for a line break would be missing here.
    expect(legend.map((t) => t.trim())).toEqual([...costs.map((_c, i) => `T${i + 1}`), '']);
  });

  it('shows the total unchanged in the centre over its subtitle, and names the decoration', () => {
    const o = ring([1, 2, 3]);
    // The costs add up to 6 but the answer's totalCost is 99.5: the centre shows the server's
    // total, not a sum of the slices.
    expect(o.title.text).toBe('99.5');
    expect(o.title.subtext).toBe('总成本(元)');
    expect(o.series.map((s: any) => s.name)).toEqual(['成本', undefined, '外边框']);
    expect(o.series[0].radius).toEqual(['38%', '62%']);
    expect(o.series[0].animation).toBe(false);
  });

  // The second row leaves out the centre sizes, and toMatchObject checks just the fields a row
  // names. Marks, gaps and legend text double with screenwidth.
  it.each([
    [1, { value: 15, subtitle: 12, mark: 8, gap: 10, legend: 12, top: '30%' }],
    [2, { mark: 16, gap: 20, legend: 24 }],
  ])('screenwidth %i sizes', (screenwidth, size) => {
    const o = ring([1, 2, 3], screenwidth);
    expect({
      value: o.title.textStyle.fontSize,
      subtitle: o.title.subtextStyle.fontSize,
      mark: o.legend.itemWidth,
      gap: o.legend.itemGap,
      legend: o.legend.textStyle.fontSize,
      top: o.title.top,
    }).toMatchObject(size);
    expect(o.legend.itemHeight).toBe(size.mark);
  });

  // the wide ring's hole: 38 % of half the 342 px wide column's box, centred 40 % down its 400 px
  const HOLE = { radius: 0.38 * 171, centreY: 160 };
  // Width of the hole at a distance dy above or below its centre: 130 px through the middle, about
  // 115 px at 30 px away. Beyond the radius the clamp gives 0 instead of NaN, so text placed out
  // there fails the check.
  const chord = (dy: number) => 2 * Math.sqrt(Math.max(0, HOLE.radius ** 2 - dy ** 2));

  it.each([
    [2, '847805.61'],
    [2, '99.5'],
    [2, '123456789012.5'],
  ])(
    'on a wide screen the centre texts stay inside the hole (total %s, screenwidth %i)',
    (screenwidth, total) => {
      const o: any = ringOption(
        { view: [{ type_name: 'T1', cost: 1 }], totalCost: Number(total) },
        screenwidth,
      );
      const value = o.title.textStyle.fontSize;
      const subtitle = o.title.subtextStyle.fontSize;
      // The arithmetic below needs the top in pixels; a percentage such as the phone's '30%' could
      // not be used.
      expect(typeof o.title.top).toBe('number');
      // digits at most 0.6 em, '.' 0.32 em; CJK 1 em, ASCII brackets 0.4 em; lines 1.2 em tall
      const valueWidth = [...String(Number(total))].reduce((w, c) => w + (c === '.' ? 0.32 : 0.6), 0) * value;
      // Four CJK characters and two brackets make 4.8 em, which is 115.2 px at the largest size
      // allowed, 24.
      const subtitleWidth = (4 + 2 * 0.4) * subtitle;
      // From here on heights are relative to the centre of the hole, negative above it.
      const valueTop = o.title.top - HOLE.centreY;
      const valueBottom = valueTop + 1.2 * value;
      const subtitleBottom = valueBottom + o.title.itemGap + 1.2 * subtitle;
      // A line of text has the least room at whichever of its edges lies farther from the centre,
      // so the larger distance decides the chord.
      expect(valueWidth).toBeLessThanOrEqual(chord(Math.max(Math.abs(valueTop), Math.abs(valueBottom))));
      expect(subtitleWidth).toBeLessThanOrEqual(
        chord(Math.max(Math.abs(valueBottom), Math.abs(subtitleBottom))),
      );
      // The upper limits are twice the phone sizes 15 and 12; a short total must not grow past
      // them just because there is room.
      expect(value).toBeLessThanOrEqual(30);
      expect(subtitle).toBeLessThanOrEqual(24);
    },
  );

  it('keeps the phone sizes and place for a long total', () => {
    const o: any = ringOption({ view: [{ type_name: 'T1', cost: 1 }], totalCost: 847805.61 }, 1);
    expect([o.title.textStyle.fontSize, o.title.subtextStyle.fontSize, o.title.top]).toEqual([15, 12, '30%']);
  });
});

describe('energy cards', () => {
  // Seven records are one more than there are icons, so the last shows what happens past the end
  // of the list: a card without an icon.
  it('take the six icons by position, none from the seventh on, and label with the unit in blanks', () => {
    const list = Array.from({ length: 7 }, (_x, i) => ({ value: i, type_name: `E${i}`, unit: 'kWh' }));
    const c = cards(list);
    expect(c.map((x) => x.icon)).toEqual([
      'static/icons/ele.png',
      'static/icons/water.png',
      'static/icons/combust.png',
      'static/icons/compress.png',
      'static/icons/hot.png',
      'static/icons/steam.png',
      undefined,
    ]);
    expect(c[0].label).toBe('E0 ( kWh )');
  });
});

describe('energy trend', () => {
  it('puts the fixed standard-coal chip before the server records', () => {
    const chips = energyChips([{ type_code: 'ele', type_id: 1, type_name: '电', unit: 'kWh' }]);
    expect(chips.map((c) => [c.type_id, c.type_name, c.unit])).toEqual([
      [0, '总标煤', 'Tce'],
      [1, '电', 'kWh'],
    ]);
  });

  // The name follows from the number alone, so '单位（Kwh）' is fixed text and does not take over the
  // unit spelling of the server's record.
  it.each([
    [0, '单位（Tce）'],
    [1, '单位（Kwh）'],
    [2, '单位（m³）'],
    [3, '单位（m³）'],
    [4, '单位（GJ）'],
    [5, '单位（m³）'],
    [6, '单位（m³）'],
  ])('energy_type %i has the axis name %s', (energyType, name) => {
    expect(trendAxisName(energyType)).toBe(name);
  });

  it.each([
    [1, '昨日', '今日'],
    [2, '上月', '本月'],
    [3, '去年', '今年'],
  ] as const)('code %i names the previous period %s and the current %s', (code, last, current) => {
    // a bucket the previous period lacks, and one of the current period still to come, stay empty
    const answer = { lastEnergy: [1, null], energy: [3, null], date: ['01', '02'] };
    // A null has to stay null in the series: turned into 0 it would draw a drop to the axis for a
    // bucket without data.
    const o: any = trendOption(answer, 1, code, 1);
    expect(o.series.map((s: any) => [s.name, s.data, s.lineStyle.color])).toEqual([
      [last, [1, null], '#6783f1'],
      [current, [3, null], '#ff8c53'],
    ]);
    expect(o.legend.data).toEqual([last, current]);
    expect(o.xAxis.data).toEqual(['01', '02']);
  });

  it.each([
    [1, 14],
    [2, 21],
  ])('legend text on screenwidth %i is %i', (screenwidth, size) => {
    const o: any = trendOption({ lastEnergy: [], energy: [], date: [] }, 0, 2, screenwidth);
    expect(o.legend.textStyle.fontSize).toBe(size);
  });
});

describe('quota grid', () => {
  const views = (energy: number, quota: number, unit = 'kWh') =>
    quotaViews({ ele: { type_name: '电', energy, quota, unit } })[0];

  // Both shares are taken of the use, not of the quota: 80 of 100 is green and the 20 above it
  // red, so together they fill the bar.
  it('splits an exceeded quota into a green and a red share with one decimal', () => {
    const v = views(100, 80);
    expect(v.green?.text).toBe('80.0%');
    expect(v.red?.text).toBe('20.0%');
    expect(v.over).toBe('超出：20 (kWh)');
    expect(v.title).toBe('用电总定额：80kWh');
    expect(v.used).toBe('已使用：100 (kWh)');
    expect(v.icon).toBe('static/icons/ele.png');
  });

  // The bar is split just when use is above the quota, so equal values leave it empty. The excess
  // text is still given and may be negative.
  it.each([
    [50, 80, '超出：-30 (kWh)'],
    [80, 80, '超出：0 (kWh)'],
  ])('use %i within quota %i leaves the bar empty', (energy, quota, over) => {
    const v = views(energy, quota);
    expect([v.green, v.red, v.over]).toEqual([null, null, over]);
  });

  // The green share would be 0% here and is dropped rather than kept as an empty segment.
  it('gives a zero quota only the red segment', () => {
    const v = views(5, 0);
    expect([v.green, v.red?.text]).toEqual([null, '100.0%']);
  });

  // Plain subtraction of binary fractions leaves a residue: 0.3 - 0.1 gives 0.19999999999999998.
  // toBe accepts no tolerance, so the result has to be the clean decimal.
  it.each([
    [0.3, 0.1, 0.2],
    [100.2, 80.1, 20.1],
    [1234.56, 1000.5, 234.06],
    [12.345, 12, 0.345],
    [1, 2.75, -1.75],
  ])('the excess of %d over %d is the exact decimal %d', (energy, quota, diff) => {
    expect(excess(energy, quota)).toBe(diff);
  });

  it('keeps the answer key order and copies each key as type_code', () => {
    // Water comes first on purpose: the views must keep this order, and each icon has to follow
    // the key, unlike the energy cards, where the position decides.
    const data: Parameters<typeof quotaViews>[0] = {
      water: { type_name: '水', energy: 1, quota: 2, unit: 'm³' },
      ele: { type_name: '电', energy: 1, quota: 2, unit: 'kWh' },
    };
    expect(quotaViews(data).map((v) => [v.type_code, v.icon])).toEqual([
      ['water', 'static/icons/water.png'],
      ['ele', 'static/icons/ele.png'],
    ]);
  });
});

describe('answer guards', () => {
  const quota = { type_name: '电', quota: 1, energy: 2, unit: 'kWh' };
  // Entries are checked as well as the outer shape, so a list holding null or a bare number fails.
  // totalCost has to be a real number, '1' is refused, and the quota answer must be keyed by type,
  // not a list.
  it.each<[string, (d: unknown) => boolean, unknown, boolean]>([
    ['ring', isRingAnswer, { view: [{ type_name: '电', cost: 1 }], totalCost: 1 }, true],
    ['ring', isRingAnswer, { view: [null], totalCost: 1 }, false],
    ['ring', isRingAnswer, { view: [], totalCost: '1' }, false],
    ['chips', isEnergyTypesAnswer, [{ type_code: 'ele', type_id: 1, type_name: '电', unit: 'kWh' }], true],
    ['chips', isEnergyTypesAnswer, [1], false],
    ['trend', isTrendAnswer, { lastEnergy: [], energy: [], date: [] }, true],
    ['trend', isTrendAnswer, { lastEnergy: [], date: [] }, false],
    ['cards', isCardsAnswer, [{ value: 1, type_name: '电', unit: 'kWh' }], true],
    ['cards', isCardsAnswer, { value: 1 }, false],
    ['quota', isQuotaAnswer, { ele: quota }, true],
    ['quota', isQuotaAnswer, { ele: 5 }, false],
    ['quota', isQuotaAnswer, [quota], false],
  ])('%s: %j passes: %s', (_section, guard, data, passes) => {
    expect(guard(data)).toBe(passes);
  });

  it.each([null, 'busy', 0])('no guard passes %j', (data) => {
    const guards = [isRingAnswer, isEnergyTypesAnswer, isTrendAnswer, isCardsAnswer, isQuotaAnswer];
    // Collects the guards that wrongly accept the value, so an empty list means that all five
    // refused it.
    expect(guards.filter((g) => g(data))).toEqual([]);
  });
});
