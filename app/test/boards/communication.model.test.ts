/*
 * Checks the pure functions behind the communication board without mounting it: an answer object
 * goes in, and figures, tile rows or a chart description come out and are compared as plain data.
 * The share answer feeds both the side list and the ring, so the same counts, such as 6, 2, 0, 0,
 * are followed through both. Colours, sizes and gap widths are pinned as exact values, so a change
 * of appearance in the model has to be made here too. The guard cases at the end settle which
 * share answers count as usable.
 */
import { describe, expect, it } from 'vitest';
import { describeChart } from '@/charts/describe';
import {
  anomalyTrendOption,
  COMMUNICATION_TILES,
  emptyRatio,
  isRatioAnswer,
  kindTiles,
  ratioFigures,
  ringOption,
  tileLists,
  TOTAL_LABEL,
} from '@/pages/homepage/security/communication.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const ratio = (...values: (number | string)[]) =>
  Object.fromEntries(values.map((v, i) => [`kind${i + 1}`, v]));
/**
 * Flattens each row to "name share% count". The test answers use keys such as kind1, while the
 * expected names are 电表, 水表 and so on, so rows are named by position and not by the answer's keys.
 */
const rows = (answer: Record<string, number | string>) =>
  ratioFigures(answer).rows.map((r) => `${r.name} ${r.share}% ${r.count}`);

describe('anomaly shares', () => {
  // Shares are whole percentages of the sum: 1 of 3 reads 33 and 2 of 3 reads 67. Counts sent as
  // text are added as numbers, so '3', '1', '4', '2' give 10. Kinds the answer lacks still get a
  // row with 0, and a sum of 0 gives 0% instead of the NaN a plain division would yield.
  it.each([
    ['6, 2, 0, 0', ratio(6, 2, 0, 0), 8, 6, 75, ['电表 75% 6', '水表 25% 2', '气表 0% 0', '传感器 0% 0']],
    ['1, 2', ratio(1, 2), 3, 1, 33, ['电表 33% 1', '水表 67% 2', '气表 0% 0', '传感器 0% 0']],
    [
      'as text',
      ratio('3', '1', '4', '2'),
      10,
      3,
      30,
      ['电表 30% 3', '水表 10% 1', '气表 40% 4', '传感器 20% 2'],
    ],
    ['empty', {}, 0, 0, 0, ['电表 0% 0', '水表 0% 0', '气表 0% 0', '传感器 0% 0']],
    ['all zero', ratio(0, 0, 0, 0), 0, 0, 0, ['电表 0% 0', '水表 0% 0', '气表 0% 0', '传感器 0% 0']],
  ])('%s: S %i, ele %i, elethan %i%, each row from the answer', (_n, answer, total, ele, elethan, list) => {
    expect(ratioFigures(answer)).toMatchObject({ total, ele, elethan });
    expect(rows(answer)).toEqual(list);
  });

  it('the side list before any answer reads 0% and 0 on every row', () => {
    expect(emptyRatio().rows.map((r) => `${r.share}% ${r.count}`)).toEqual(['0% 0', '0% 0', '0% 0', '0% 0']);
  });
});

describe('anomaly ring', () => {
  it('6, 2, 0, 0: two arcs and four gaps worth 8 ÷ 30, centre 8', () => {
    const o: any = ringOption(ratio(6, 2, 0, 0), 1);
    const data = o.series[0].data;
    // Arcs and gaps alternate, arc first. A gap is worth a thirtieth of the total, here 8 / 30 or
    // about 0.27, and a kind with count 0 keeps its entry and its gap.
    expect(data.map((d: any) => d.value)).toEqual([6, 8 / 30, 2, 8 / 30, 0, 8 / 30, 0, 8 / 30]);
    expect(data.filter((d: any) => d.name).map((d: any) => [d.name, d.itemStyle.color])).toEqual([
      ['电表', '#3F8FFF'],
      ['水表', '#1FC48D'],
      ['气表', '#F5A60A'],
      ['传感器', '#F53F2E'],
    ]);
    // The border has the arc's own colour, so it thickens the thin ring instead of outlining it.
    for (const arc of data.filter((d: any) => d.name))
      expect(arc.itemStyle.borderColor).toBe(arc.itemStyle.color);
    // Odd positions are the gaps; an empty name and a transparent fill keep them out of sight.
    for (const gap of data.filter((_d: any, i: number) => i % 2 === 1))
      expect([gap.name, gap.itemStyle.color]).toEqual(['', 'transparent']);
    expect(o.graphic[0].style.text).toBe('{total|8}{unit|次}\n\n{rest|总通讯异常}');
  });

  it('is a thin ring from the top, anticlockwise, with border, glow and no labels, tooltip or legend', () => {
    const o: any = ringOption(ratio(1), 1);
    const s = o.series[0];
    expect([s.radius, s.startAngle, s.clockwise]).toEqual([['67%', '68%'], 90, false]);
    expect(s.itemStyle).toMatchObject({ borderWidth: 6, shadowColor: 'rgba(63, 143, 255, 0.24)' });
    expect([s.label.show, s.labelLine.show, s.tooltip.show]).toEqual([false, false, false]);
    expect([o.legend, o.tooltip, o.backgroundColor]).toEqual([undefined, undefined, '#fff']);
  });

  it('lets each entry, arc or gap, start 100 ms after the one before', () => {
    const delay = (ringOption(ratio(1, 2), 1) as any).series[0].animationDelay;
    // The index counts gaps too, so the second kind, at index 2, starts after 200 ms.
    expect([0, 1, 2, 3].map(delay)).toEqual([0, 100, 200, 300]);
  });

  it('gives a fifth kind an arc without a name or a colour of its own', () => {
    // Four arcs and four gaps come first, which puts the fifth arc at index 8.
    const fifth = (ringOption(ratio(1, 1, 1, 1, 5), 1) as any).series[0].data[8];
    expect(fifth).toEqual({ value: 5 });
  });

  // With no kinds there are no gaps either, so the series is empty, while the centre text is still
  // drawn.
  it('an empty answer: no arc, 0 in the centre', () => {
    const o: any = ringOption({}, 1);
    expect(o.series[0].data).toEqual([]);
    expect(o.graphic[0].style.text).toContain('{total|0}');
  });

  // Centre text grows in proportion to screenwidth: 26 becomes 52 and 12 becomes 24. The unit
  // shares its size with the caption.
  it.each([
    [1, 26, 12],
    [2, 52, 24],
  ])('centre text on screenwidth %i: %i and %i', (screenwidth, total, rest) => {
    const rich = (ringOption(ratio(1), screenwidth) as any).graphic[0].style.rich;
    expect([rich.total.fontSize, rich.unit.fontSize, rich.rest.fontSize]).toEqual([total, rest, rest]);
  });

  it('reads the kinds and their counts to assistive technology, not the gaps', () => {
    expect(describeChart(ringOption(ratio(6, 2, 0, 0), 1))).toBe(
      '图表。通讯异常占比（饼图）：电表 6，水表 2，气表 0，传感器 0。',
    );
  });
});

describe('anomaly trend', () => {
  // Holds one count as text, '2', which has to reach the line as the number 2.
  const typeArr = { 电表离线: [1, '2'], 水表离线: [0, 1], 气表离线: [2, 0], 传感器离线: [3, 3] };

  // The fourth kind is listed in the legend but gets no line, so the legend and the series differ
  // in length.
  it('four kinds: four legend names, three smoothed filled lines in the fixed colours', () => {
    const o: any = anomalyTrendOption({ typeArr, date: ['2025-06-01', '2025-06-02'] }, 2, 1);
    expect(o.legend.data).toEqual(['电表离线', '水表离线', '气表离线', '传感器离线']);
    expect(o.series.map((s: any) => [s.name, s.lineStyle.color, s.data])).toEqual([
      ['电表离线', '#F53F2E', [1, 2]],
      ['水表离线', '#1FC48D', [0, 1]],
      ['气表离线', '#F5A60A', [2, 0]],
    ]);
    for (const s of o.series) {
      expect([s.smooth, s.lineStyle.width, s.showSymbol, s.areaStyle.opacity]).toEqual([0.3, 2, false, 0.2]);
      expect(s.areaStyle.color.colorStops.at(-1).color).toBe('#fff');
    }
    // The first line's fill starts a little stronger, at 0.3, than the 0.2 of the other two.
    expect(o.series.map((s: any) => s.areaStyle.color.colorStops[0].color)).toEqual([
      'rgba(245,63,46,0.3)',
      'rgba(31,196,141,0.2)',
      'rgba(245,166,10,0.2)',
    ]);
    // The axis shows the last part of each date: the day for '2025-06-01' and, in the next test,
    // the month for '2025-06'.
    expect(o.xAxis.data).toEqual(['01', '02']);
    expect(o.dataZoom).toBeUndefined();
    expect(o.tooltip).toEqual({ trigger: 'axis', backgroundColor: 'rgba(50,50,50,0.3)', confine: true });
  });

  it('one kind draws one line', () => {
    const o: any = anomalyTrendOption({ typeArr: { 电表离线: [1] }, date: ['2025-06'] }, 3, 1);
    expect(o.series).toHaveLength(1);
    expect(o.xAxis.data).toEqual(['06']);
  });

  // Here doubling screenwidth enlarges marks and text by half, 10 to 15 and 14 to 21, unlike the
  // ring's centre text, and the distance from the top stays fixed.
  it.each([
    [1, 10, 14],
    [2, 15, 21],
  ])('legend on screenwidth %i: marks %i, text %i, 14 from the top', (screenwidth, mark, text) => {
    const o: any = anomalyTrendOption({ typeArr, date: [] }, 1, screenwidth);
    expect([o.legend.itemWidth, o.legend.itemHeight, o.legend.textStyle.fontSize, o.legend.top]).toEqual([
      mark,
      mark,
      text,
      14,
    ]);
  });
});

describe('communication tiles', () => {
  // The total is the server's totalCount, so its 15 still includes the 5 of kind E, for which
  // there is no tile.
  it('five kinds: total, 1, 2 / 3, 4; the fifth has no tile', () => {
    const typeTmp = { A: 1, B: 2, C: 3, D: 4, E: 5 };
    const tiles = kindTiles(tileLists({ totalCount: 15, typeTmp }), TOTAL_LABEL, COMMUNICATION_TILES);
    expect(tiles.map((row) => row.map((t) => `${t.label}:${t.value}`))).toEqual([
      ['总通讯告警:15', 'A:1', 'B:2'],
      ['C:3', 'D:4'],
    ]);
  });
});

describe('ratio guard', () => {
  // Numeric text passes, other text does not. An array is refused although its values are numbers,
  // and the empty object passes because it is a valid answer without anomalies.
  it.each([
    [{}, true],
    [{ 电表: 1, 水表: '2' }, true],
    [{ 电表: 'x' }, false],
    [[1, 2], false],
    [null, false],
  ])('%j passes: %s', (data, passes) => {
    expect(isRatioAnswer(data)).toBe(passes);
  });
});
