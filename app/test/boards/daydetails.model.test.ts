// The briefing details' arithmetic: the ring's slices, gaps and centre, rates, figures, alerts.
import { describe, expect, it } from 'vitest';
import {
  alertCounts,
  alertRows,
  costColumns,
  isDetailAnswer,
  kindFigures,
  rateText,
  ringOption,
  type BriefingDetail,
} from '../../src/pages/my/dayDetails/dayDetails.model';

type Pie = {
  data: Array<{ name: string; value: number; itemStyle: { color: string } }>;
  radius: string[];
  clockwise: boolean;
  startAngle: number;
};
type Title = {
  text: string;
  subtext: string;
  textStyle: { fontSize: number };
  subtextStyle: { fontSize: number };
};
/**
 * The cast lets a test leave costs out or pass null, as an incomplete answer would; screenwidth 1
 * is the base size.
 */
const ring = (costs: Partial<Record<'ele' | 'water' | 'gas', number | null>>, screenwidth = 1) => {
  const o = ringOption(costs as BriefingDetail, screenwidth);
  return { pie: (o.series as Pie[])[0], title: o.title as Title };
};

/**
 * Makes the six figures of one set differ, so a mixed-up field is noticed: base 2 gives 2, 20 and
 * 200 for consumption and 3, 21 and 201 for cost.
 */
const figures = (base: number) => ({
  dayEnergy: base,
  monthEnergy: base * 10,
  yearEnergy: base * 100,
  dayCost: base + 1,
  monthCost: base * 10 + 1,
  yearCost: base * 100 + 1,
});

/**
 * The rates carry more digits than are shown, to exercise rounding, and the three energy sets use
 * different bases so that they can be told apart.
 */
const detail: BriefingDetail = {
  ele: 10,
  water: 20,
  gas: 30,
  eleRate: 16.666,
  waterRate: 33.35,
  gasRate: 50,
  energy: { ele: figures(1), gas: figures(2), water: figures(3) },
  warning: {
    records: [
      {
        first_warning_time: '2025-06-17 08:00:00',
        mach_name: '1#空压机',
        rule_name: '电流越限',
        warning_info: 'A相电流过高',
        warning_value: '123.4',
      },
    ],
    analyz: { safeCnt: 1, limitCnt: 0, linkCnt: 2 },
  },
};

describe('the cost ring', () => {
  // A zero, null or absent cost becomes a slice of 0.01, and S is the sum after that replacement.
  // For 1.2, 1.3 and 0, S is 2.51, so the gap is 2.51/30 and the centre shows 3. With all costs 0,
  // S is 0.03, which gives a gap of 0.001 and a centre of 0.
  it.each([
    ['costs 10, 20, 30', { ele: 10, water: 20, gas: 30 }, [10, 20, 30], 2, '60'],
    ['all costs 0', { ele: 0, water: 0, gas: 0 }, [0.01, 0.01, 0.01], 0.001, '0'],
    ['empty costs', { ele: null, water: 5 }, [0.01, 5, 0.01], 5.02 / 30, '5'],
    ['a total that rounds up', { ele: 1.2, water: 1.3, gas: 0 }, [1.2, 1.3, 0.01], 2.51 / 30, '3'],
  ])(
    '%s: slices electricity, water, gas, each followed by a gap of S/30; S rounded in the middle',
    (_n, costs, slices, gap, centre) => {
      const { pie, title } = ring(costs);
      expect(pie.data.map((e) => e.name)).toEqual(['电', '', '水', '', '气', '']);
      // Slices sit at the even positions and gaps at the odd ones, so the filters split the data
      // by index.
      expect(pie.data.filter((_e, i) => i % 2 === 0).map((e) => e.value)).toEqual(slices);
      // Compared to 10 decimals, since dividing a sum such as 5.02 by 30 is not exact in floating
      // point.
      pie.data.filter((_e, i) => i % 2 === 1).forEach((g) => expect(g.value).toBeCloseTo(gap, 10));
      expect(title.text).toBe(centre);
    },
  );

  it('is thin, starts at the top, runs counter-clockwise, colours its slices and hides its gaps', () => {
    const { pie, title } = ring({ ele: 1, water: 1, gas: 1 });
    expect([pie.radius, pie.startAngle, pie.clockwise]).toEqual([['70%', '71%'], 90, false]);
    // The gaps are fully transparent entries of the same series, which is why they take up part of
    // the circle without being seen.
    expect(pie.data.map((e) => e.itemStyle.color)).toEqual([
      '#3F8FFF',
      'rgba(0, 0, 0, 0)',
      '#1FC48D',
      'rgba(0, 0, 0, 0)',
      '#F5A60A',
      'rgba(0, 0, 0, 0)',
    ]);
    expect(title.subtext).toBe('总成本(元)');
  });

  // The text grows more slowly than the width: doubling it multiplies both sizes by 1.5, from 26
  // to 39 and from 12 to 18.
  it.each([
    [1, 26, 12],
    [2, 39, 18],
  ])('screenwidth %i: centre text %i px, label %i px', (w, big, small) => {
    const { title } = ring({ ele: 1 }, w);
    expect([title.textStyle.fontSize, title.subtextStyle.fontSize]).toEqual([big, small]);
  });
});

describe('the cost columns', () => {
  // One decimal is kept even for whole numbers, halves go up (12.25 becomes 12.3), numeric strings
  // are accepted and null counts as 0.
  it.each([
    [7, '7.0'],
    [16.666, '16.7'],
    [33.35, '33.4'],
    [0.04, '0.0'],
    [100, '100.0'],
    [null, '0.0'],
    ['12.25', '12.3'],
  ])('rate %j shows as %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });

  it('show each cost as sent with its rate, and rate "0" before the first answer', () => {
    expect(costColumns(detail).map((c) => [c.label, c.cost, c.rate, c.color])).toEqual([
      ['用电(元)', '10', '16.7', '#3F8FFF'],
      ['用水(元)', '20', '33.4', '#1FC48D'],
      ['用气(元)', '30', '50.0', '#F5A60A'],
    ]);
    // Without an answer the rate is "0" and not "0.0", which is what an answered but empty rate
    // gives; the cost stays blank.
    expect(costColumns(undefined).map((c) => [c.cost, c.rate])).toEqual([
      ['', '0'],
      ['', '0'],
      ['', '0'],
    ]);
  });
});

describe('consumption per energy kind', () => {
  // Gas is kind 1 and water kind 2 here, whereas the ring and the columns put water before gas.
  // The bases 2 and 3 reveal a swap, as gas must show 2, 20 and 200.
  it.each([
    [0, '用电', 'kwh', 1],
    [1, '用气', 'm³', 2],
    [2, '用水', 'm³', 3],
  ])('kind %i: %s figures in %s from its own set', (kind, use, unit, base) => {
    const [consumption, cost] = kindFigures(detail.energy, kind);
    expect(consumption).toEqual([
      { label: `当日${use}(${unit})`, value: base },
      { label: `当月累计${use}(${unit})`, value: base * 10 },
      { label: `当年累计${use}(${unit})`, value: base * 100 },
    ]);
    expect(cost.map((f) => [f.label, f.value])).toEqual([
      [`当日${use}(元)`, base + 1],
      [`当月累计${use}(元)`, base * 10 + 1],
      [`当年累计${use}(元)`, base * 100 + 1],
    ]);
  });
});

describe('the alert box', () => {
  it('counts show 0 when empty', () => {
    expect(
      alertCounts({ safeCnt: 3, limitCnt: null as unknown as number }).map((c) => [c.label, c.count]),
    ).toEqual([
      ['电气安全(件)', 3],
      ['指标越限(件)', 0],
      ['通讯告警(件)', 0],
    ]);
    expect(alertCounts(undefined).map((c) => c.count)).toEqual([0, 0, 0]);
  });

  it('rows keep the server order, the time above device, rule, text and value', () => {
    // The second record is earlier than the first, so sorting by ascending time would swap the
    // rows. Its empty value still leaves the separating space at the end of the text.
    const second = {
      ...detail.warning.records[0],
      first_warning_time: '2025-06-17 07:00:00',
      warning_value: '',
    };
    expect(alertRows([...detail.warning.records, second])).toEqual([
      { time: '2025-06-17 08:00:00', text: '1#空压机 电流越限 A相电流过高 123.4' },
      { time: '2025-06-17 07:00:00', text: '1#空压机 电流越限 A相电流过高 ' },
    ]);
    expect(alertRows([])).toEqual([]);
  });

  // An empty cost is accepted, but each of the three energy sets has to be there and the alert
  // records have to be a list; the third case fails because water is absent.
  it.each([
    [detail, true],
    [{ ...detail, ele: null }, true],
    [{ ...detail, energy: { ele: {}, gas: {} } }, false],
    [{ ...detail, warning: { records: null, analyz: {} } }, false],
    [[], false],
    [null, false],
  ])('guard %#', (data, ok) => {
    expect(isDetailAnswer(data)).toBe(ok);
  });
});
