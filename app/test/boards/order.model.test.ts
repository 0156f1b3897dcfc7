/*
 * Checks how the home page turns alert counts into text, tiles and chart descriptions, on plain
 * data and without drawing a chart. Counts may be numbers or text; the guards accept both, and
 * slices turns them into whole numbers in a fixed state order. Those slices feed the progress text
 * and the rings, so their order also decides the legend and the colours.
 */
import { describe, expect, it } from 'vitest';
import { percent } from '@/pages/homepage/counts.model';
import {
  CATEGORIES,
  isPendingAnswer,
  isScheduleAnswer,
  pendingTiles,
  progressOption,
  progressOptions,
  progressText,
  slices,
} from '@/pages/homepage/order.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const counts = (
  deal: number | string,
  undeal: number | string,
  follow: number | string,
  hang: number | string,
) => ({
  deal,
  undeal,
  follow,
  hang,
});

describe('progress text', () => {
  // Progress is the handled count over the sum of all four states: 4 of 4 + 2 + 1 + 0 gives 57%.
  // The awkward cases are chosen for floating point: 57 / 200 * 100 comes out just below 28.5, so
  // plain rounding would give 28 instead of 29.
  it.each([
    ['no alerts', counts(0, 0, 0, 0), '进度100%'],
    ['4 of 7', counts(4, 2, 1, 0), '进度57%'],
    ['1 of 3', counts(1, 2, 0, 0), '进度33%'],
    ['29 of 100, no floating-point noise', counts(29, 71, 0, 0), '进度29%'],
    ['57 of 200, exactly half way, rounds up', counts(57, 143, 0, 0), '进度29%'],
    ['1 of 8', counts(1, 7, 0, 0), '进度13%'],
    ['all handled', counts(5, 0, 0, 0), '进度100%'],
    ['none handled', counts(0, 1, 1, 1), '进度0%'],
    ['counts as text', counts('4', '2', '1', '0'), '进度57%'],
  ])('%s: %s', (_name, c, text) => {
    expect(progressText(slices(c))).toBe(text);
  });

  // A total of zero gives 0 here, whereas the progress text reads 100% when there are no alerts.
  // The text therefore cannot take that case from percent.
  it.each([
    [0, 0, 0],
    [2, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
  ])('percent(%i, %i) is %i', (part, total, p) => {
    expect(percent(part, total)).toBe(p);
  });
});

describe('slices', () => {
  it('are the four states in ring order, text read as whole numbers', () => {
    expect(slices(counts('4', 2, '1', 0))).toEqual([
      { name: '已处理', value: 4 },
      { name: '未处理', value: 2 },
      { name: '跟进中', value: 1 },
      { name: '已挂起', value: 0 },
    ]);
  });
});

describe('pending tiles', () => {
  it('2, 0 and 5: 7件 and Level1: 2 件, Level2: 0 件, level3: 5 件 on their colours', () => {
    // Mixes a number with text counts: the total has to be added as numbers, 2 + 0 + 5 = 7, where
    // joining the text would give 205.
    const tiles = pendingTiles({ ele_safe: 2, limit: '0', link: '5' });
    expect(tiles.map((t) => [t.title, t.text, t.colour])).toEqual([
      ['待处理警报总数', '7件', '#e6a9e6'],
      ['电气安全警报', 'Level1: 2 件', '#abd7e6'],
      ['指标越限警报', 'Level2: 0 件', '#e6e680'],
      ['通讯异常警报', 'level3: 5 件', '#a3b2e2'],
    ]);
  });

  it('before the first answer the total tile reads 件 alone', () => {
    // A missing count leaves an empty string between two spaces, so the double space in the level
    // texts is expected.
    expect(pendingTiles(null).map((t) => t.text)).toEqual([
      '件',
      'Level1:  件',
      'Level2:  件',
      'level3:  件',
    ]);
  });
});

describe('progress rings', () => {
  it('one ring per category in order, titled, with the state slices and colours', () => {
    const answer = { ele_safe: counts(4, 2, 1, 0), limit: counts(1, 2, 0, 0), link: counts(0, 0, 0, 0) };
    const rings: any[] = progressOptions(answer, 1);
    expect(rings.map((o) => [o.title.text, o.title.subtext])).toEqual([
      ['电气安全', '进度57%'],
      ['指标越限', '进度33%'],
      ['通讯异常', '进度100%'],
    ]);
    const s = rings[0].series[0];
    // In ECharts, minAngle is the smallest angle of a slice in degrees; it keeps a small share
    // visible beside large ones.
    expect([s.radius, s.center, s.clockwise, s.minAngle]).toEqual([['62%', '90%'], ['50%', '30%'], false, 2]);
    expect(s.itemStyle).toEqual({ borderColor: '#fff', borderWidth: 6 });
    expect(s.data.map((d: any) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['已处理', 4, '#5b9769'],
      ['未处理', 2, '#8d7fec'],
      ['跟进中', 1, '#5085f2'],
      ['已挂起', 0, '#ed7d31'],
    ]);
    expect(rings[0].legend.data).toEqual(['已处理', '未处理', '跟进中', '已挂起']);
    expect([rings[0].legend.bottom, rings[0].legend.itemGap, rings[0].tooltip.confine]).toEqual([
      '8%',
      6,
      true,
    ]);
  });

  it('a category without alerts draws an empty grey ring, not four equal slices', () => {
    // ECharts by default splits a pie whose values are all zero into equal slices. Turning
    // stillShowZeroSum off stops that, and a second, silent series with the same radius and centre
    // draws the grey ring instead. A single alert is enough to leave that series out.
    const [s, ring] = (progressOption(CATEGORIES[2], slices(counts(0, 0, 0, 0)), 1) as any).series;
    expect([s.stillShowZeroSum, s.minAngle, s.itemStyle.borderWidth]).toEqual([false, 0, 0]);
    expect([ring.silent, ring.radius, ring.center]).toEqual([true, s.radius, s.center]);
    expect((progressOption(CATEGORIES[2], slices(counts(1, 0, 0, 0)), 1) as any).series).toHaveLength(1);
  });

  // At screenwidth 2 the fonts and legend marks grow by half, 15 to 22.5, 12 to 18 and 8 to 12,
  // and the title moves right. Its top and the legend gap stay the same.
  it.each([
    [1, 15, 12, 8, '25%'],
    [2, 22.5, 18, 12, '32%'],
  ])('screenwidth %i: title %i, texts %i, marks %i, title at %s', (screenwidth, title, text, mark, left) => {
    const o: any = progressOption(CATEGORIES[0], slices(counts(1, 1, 1, 1)), screenwidth);
    expect([o.title.textStyle.fontSize, o.title.subtextStyle.fontSize, o.legend.textStyle.fontSize]).toEqual([
      title,
      text,
      text,
    ]);
    expect([o.legend.itemWidth, o.legend.itemHeight, o.title.left, o.title.top]).toEqual([
      mark,
      mark,
      left,
      '21%',
    ]);
    expect(o.legend.itemGap).toBe(6);
  });
});

describe('answer guards', () => {
  const whole = { ele_safe: counts(1, 0, 0, 0), limit: counts('2', 0, 0, 0), link: counts(0, 0, 0, 0) };
  // Text that reads as a number passes, but one missing or non-numeric count rejects the whole
  // answer, even when the other categories are complete.
  it.each<[string, (d: unknown) => boolean, unknown, boolean]>([
    ['pending', isPendingAnswer, { ele_safe: 1, limit: '2', link: 0 }, true],
    ['pending', isPendingAnswer, { ele_safe: 1, limit: 2 }, false],
    ['pending', isPendingAnswer, { ele_safe: 'x', limit: 2, link: 0 }, false],
    ['schedule', isScheduleAnswer, whole, true],
    ['schedule', isScheduleAnswer, { ...whole, link: { deal: 1, undeal: 0, follow: 0 } }, false],
    ['schedule', isScheduleAnswer, { ...whole, limit: counts('two', 0, 0, 0) }, false],
    ['schedule', isScheduleAnswer, [], false],
  ])('%s: %j passes: %s', (_section, guard, data, passes) => {
    expect(guard(data)).toBe(passes);
  });
});
