/*
 * Checks the figures and chart descriptions built from two answers: counts by type and region, and
 * counts by category. `distribution` turns the first into rows with a share and a colour, and the
 * slices, rows and chart options are all derived from its result. The options also take one of the
 * three SECTIONS, which sets their look and, for types, how many are shown. They are read as plain
 * data, so no chart is drawn. The guards tested last tell which raw answers have the expected
 * shape.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryTiles,
  distribution,
  isDistribution,
  isSurvey,
  PALETTE,
  paletteColor,
  regionPieOption,
  regionSlices,
  SECTIONS,
  share,
  typeRingOption,
  typeRows,
  type DistributionData,
} from '@/pages/alert/call.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const [SAFETY, LIMIT, LINK] = SECTIONS;
/**
 * The keys are not integer-like, so the object keeps them in argument order and results can be
 * compared by position.
 */
const types = (...counts: number[]) => Object.fromEntries(counts.map((n, i) => [`类型${i + 1}`, n]));

describe('shares', () => {
  it.each([
    [
      [1, 1, 1, 0, 0, 0],
      [33, 33, 33, 0, 0, 0],
    ],
    [
      [1, 7, 0, 0],
      [13, 88, 0, 0],
    ],
    [
      [0, 0, 0],
      [0, 0, 0],
    ],
    [
      [1, 1],
      [50, 50],
    ],
    // halves go up, also where the float quotient falls just under .5
    [
      [29, 171],
      [15, 86],
    ],
    [
      [1, 199],
      [1, 100],
    ],
    [
      [5, 5],
      [50, 50],
    ],
  ])('counts %j read %j percent', (counts, shares) => {
    // The same counts serve as types and regions, so both must round alike. Each share is rounded
    // by itself and the sum is not forced to 100: three counts of 1 give 33 each, 99 in all, while
    // 1 and 7 give 12.5 and 87.5, read as 13 and 88, 101 in all.
    const d = distribution({ type: types(...counts), region: types(...counts) });
    expect(d.types.map((r) => r.share)).toEqual(shares);
    expect(d.regions.map((r) => r.share)).toEqual(shares);
  });

  it.each([
    [1, 0, 0],
    [0, 0, 0],
    [3, 3, 100],
    [1, 8, 13],
  ])('share(%i, %i) = %i', (count, total, expected) => {
    // A total of 0 gives 0, not NaN; 1 of 8 is 12.5 and goes up to 13.
    expect(share(count, total)).toBe(expected);
  });
});

describe('palette', () => {
  it('holds 33 colours and starts again with the 34th slice', () => {
    expect(PALETTE).toHaveLength(33);
    // The index wraps at 33: 33 gives the first colour again and 67 = 2 × 33 + 1 the second.
    expect([paletteColor(0), paletteColor(32), paletteColor(33), paletteColor(67)]).toEqual([
      '#2C405A',
      '#40916c',
      '#2C405A',
      '#F53F2E',
    ]);
    // Of 35 regions, the last three take the final colour and then the first two again.
    const many = distribution({ type: {}, region: types(...Array.from({ length: 35 }, () => 1)) });
    expect(many.regions.slice(32).map((r) => r.color)).toEqual(['#40916c', '#2C405A', '#F53F2E']);
  });
});

describe('regions', () => {
  it('no region at all: an empty list and four zero slices "0" to "3"', () => {
    const d = distribution({ type: types(1), region: {} });
    expect(d.regions).toEqual([]);
    expect(regionSlices(d)).toEqual(['0', '1', '2', '3'].map((name) => ({ name, value: 0 })));
    expect((regionPieOption(d, SAFETY) as any).series[0].data).toHaveLength(4);
  });

  it('regions whose counts are all 0 read 0 % and keep their own slices', () => {
    const d = distribution({ type: {}, region: { 一号厂房: 0, 二号厂房: 0 } });
    expect(d.regions.map((r) => [r.name, r.count, r.share])).toEqual([
      ['一号厂房', 0, 0],
      ['二号厂房', 0, 0],
    ]);
    // The placeholder slices depend on there being no regions, not on a total of 0.
    expect(regionSlices(d)).toEqual([
      { name: '一号厂房', value: 0 },
      { name: '二号厂房', value: 0 },
    ]);
  });

  it.each([
    [SAFETY, '85%', ['50%', '50%']],
    [LIMIT, '73%', ['50%', '60%']],
    [LINK, '85%', ['50%', '50%']],
  ])('pie of section %#: radius %s at %j, 3 px gaps, no labels', (look, radius, center) => {
    const s: any = (regionPieOption(distribution({ type: {}, region: { A: 1 } }), look) as any).series[0];
    expect([s.radius, s.center, s.itemStyle.borderWidth, s.label.show]).toEqual([radius, center, 3, false]);
  });
});

describe('type rings', () => {
  it('name every slice by the type its count belongs to, whatever the key order', () => {
    const answer: DistributionData = {
      type: { 缺相: 2, 温度越限: 9, 剩余电流: 0, 相不平衡: 1, 电流超标: 4, 电压超标: 3 },
      region: {},
    };
    const o: any = typeRingOption(distribution(answer), SAFETY, 1);
    // The slices follow the answer's own key order, so a list of names fixed by position would
    // label these counts wrongly.
    expect(o.series[0].data).toEqual(Object.entries(answer.type).map(([name, value]) => ({ name, value })));
    expect(typeRows(distribution(answer), SAFETY).map((r) => r.name)).toEqual(Object.keys(answer.type));
    // The sum of all six counts: 2 + 9 + 0 + 1 + 4 + 3.
    expect(o.title.subtext).toBe('19');
  });

  it.each([
    [SAFETY, 6, '安全报警', '38%', ['66%', '84%'], ['50%', '50%'], 4, '3'],
    [LIMIT, 4, '警报种类', '5%', ['57%', '71%'], ['50%', '58%'], 3, undefined],
    [LINK, 1, '通讯报警', '40%', ['66%', '84%'], ['50%', '50%'], 3, '3'],
  ])(
    'section %#: %i slices at most, title %s at %s, radii %j at %j, gaps %i, subtitle %s',
    (look, rows, title, top, radius, center, gap, subtext) => {
      // Eight types are more than any section shows. The subtitle is the total over all of them,
      // so LINK reads 3 although its single slice holds 1.
      const d = distribution({ type: types(1, 1, 1, 0, 0, 0, 0, 0), region: {} });
      const o: any = typeRingOption(d, look, 1);
      const s = o.series[0];
      expect(s.data).toHaveLength(rows);
      expect(typeRows(d, look)).toHaveLength(rows);
      expect([o.title.text, o.title.top, o.title.subtext]).toEqual([title, top, subtext]);
      expect([s.radius, s.center, s.itemStyle.borderWidth]).toEqual([radius, center, gap]);
      expect([s.clockwise, s.minAngle, s.emphasis.scaleSize, s.label.show]).toEqual([false, 2, 8, false]);
      expect(o.tooltip.position).toEqual(['22%', '4%']);
    },
  );

  it('two communication types of 5 each: one slice and one row of 5 at 50 %', () => {
    const d = distribution({ type: { 电表离线: 5, 水表离线: 5 }, region: {} });
    expect((typeRingOption(d, LINK, 1) as any).series[0].data).toEqual([{ name: '电表离线', value: 5 }]);
    // The share is taken of both types' total, 10, so the single row reads 50 and not 100.
    expect(typeRows(d, LINK).map((r) => [r.name, r.count, r.share])).toEqual([['电表离线', 5, 50]]);
  });

  it('an answer with fewer types than rows shows only its types', () => {
    expect(typeRows(distribution({ type: types(3, 1), region: {} }), SAFETY)).toHaveLength(2);
  });

  it.each([
    [1, 14, 13],
    [2, 28, 26],
    [0, 28, 26],
  ])('screenwidth %i: title %i px, subtitle %i px', (screenwidth, title, subtitle) => {
    // Among the factors tried, only 1 gives the small sizes; 0 gives the same as 2.
    const o: any = typeRingOption(distribution({ type: types(1), region: {} }), SAFETY, screenwidth);
    expect([o.title.textStyle.fontSize, o.title.subtextStyle.fontSize]).toEqual([title, subtitle]);
    expect([o.title.textStyle.fontWeight, o.title.subtextStyle.fontWeight]).toEqual([400, 600]);
  });
});

describe('category tiles', () => {
  it.each([
    [{ 1: 4, 2: 3, 3: 1 }, [4, 3, 1]],
    [
      [0, 7, 8, 9],
      [7, 8, 9],
    ],
  ])('read keys 1, 2, 3 of %j', (answer, counts) => {
    // The second answer is an array: its indices 1 to 3 serve as the keys and the 0 at index 0 is
    // ignored.
    expect(isSurvey(answer)).toBe(true);
    const tiles = categoryTiles(answer as never);
    expect(tiles.map((t) => [t.name, t.count, t.color])).toEqual([
      ['安全警报', counts[0], '#f53f2e'],
      ['越限警报', counts[1], '#f5a60a'],
      ['通讯警报', counts[2], '#3f8fff'],
    ]);
    expect(tiles[2].icon).toBe('static/alert/tongxu.png');
  });

  it('are empty before the answer', () => {
    // Empty text keeps "no answer yet" apart from a real count of 0.
    expect(categoryTiles(undefined).map((t) => t.count)).toEqual(['', '', '']);
  });
});

describe('answer guards', () => {
  // The array [1, 2, 3] ends at index 2 and so lacks key 3, unlike the four-element one accepted
  // above. A count sent as a string is refused too.
  it.each([null, 3, {}, { 1: 1, 2: 2 }, { 1: '1', 2: 2, 3: 3 }, [1, 2, 3]])('survey %j is refused', (a) => {
    expect(isSurvey(a)).toBe(false);
  });
  it.each([null, {}, { type: {} }, { type: { a: '1' }, region: {} }, { type: [], region: {} }])(
    'distribution %j is refused',
    (a) => {
      // An empty array holds no wrong count, yet it is refused as `type`: the counts must come as
      // a keyed map.
      expect(isDistribution(a)).toBe(false);
    },
  );
  it('a distribution with two maps of counts passes', () => {
    // An empty region map is valid; it is the case that gets the four zero slices.
    expect(isDistribution({ type: { a: 1 }, region: {} })).toBe(true);
  });
});
