/*
 * Checks how answers for the over-limit board turn into what it draws, without mounting a
 * component. The guards decide which raw answers may pass; accepted ones become rows of tiles
 * through tileLists and kindTiles, or chart options through alertTrendOption and rankOption.
 * Counts may arrive as numbers or numeric text and must leave the builders as numbers. The cases
 * share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  alertTrendOption,
  isAlertTrendAnswer,
  isRankAnswer,
  isTileAnswer,
  kindTiles,
  LIMIT_TILES,
  noTiles,
  rankOption,
  tileLists,
  type TileData,
} from '@/pages/homepage/limit.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const tiles = (answer: TileData | null) =>
  kindTiles(answer ? tileLists(answer) : noTiles(), '总越限告警', LIMIT_TILES);
/**
 * Flattens a tile to label:value, so a blank tile reads as a lone colon.
 */
const read = (rows: { label: string; value: number | '' }[][]) =>
  rows.map((row) => row.map((t) => `${t.label}:${t.value}`));

describe('over-limit tiles', () => {
  it('read total, A, B / C, D, E / F for six kinds A to F, in the answer key order', () => {
    const typeTmp = { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6 };
    // The total takes the first of seven places, which leaves two kinds for the first row, three
    // for the second and one for the last.
    expect(read(tiles({ totalCount: 21, typeTmp }))).toEqual([
      ['总越限告警:21', 'A:1', 'B:2'],
      ['C:3', 'D:4', 'E:5'],
      ['F:6'],
    ]);
  });

  // Four kinds fill places two to five and the other two stay blank. A count of '0' shows as 0,
  // not as blank, and the total keeps its label even without an answer.
  it.each([
    ['before the first answer', null, [['总越限告警:', ':', ':'], [':', ':', ':'], [':']]],
    [
      'with four kinds, counts as text',
      { totalCount: '7', typeTmp: { A: '1', B: 2, C: '0', D: '4' } },
      [['总越限告警:7', 'A:1', 'B:2'], ['C:0', 'D:4', ':'], [':']],
    ],
  ])('%s', (_name, answer, rows) => {
    expect(read(tiles(answer))).toEqual(rows);
  });

  // Compares the values themselves, because the flattened form used above looks the same for 12
  // and '12'.
  it('count numeric text as numbers, never as text', () => {
    const [[total, first]] = tiles({ totalCount: '12', typeTmp: { A: '10' } });
    expect([total.value, first.value]).toEqual([12, 10]);
  });
});

describe('over-limit trend', () => {
  it('is the stacked alert trend with its legend at the top left and counts as numbers', () => {
    const o: any = alertTrendOption(
      { typeArr: { 电流越限: ['1', 2], 温度越限: [0, '3'] }, date: ['2025-06-01', '2025-06-02'] },
      2,
      1,
    );
    expect([o.legend.top, o.legend.left]).toEqual([15, 15]);
    expect(o.legend.data).toEqual(['电流越限', '温度越限']);
    // Each key of typeArr becomes one series, in key order. The shared stack name piles the bars
    // of one date on top of each other.
    expect(o.series.map((s: any) => [s.type, s.stack, s.data])).toEqual([
      ['bar', 'alerts', [1, 2]],
      ['bar', 'alerts', [0, 3]],
    ]);
    expect(o.xAxis.data).toEqual(['01', '02']);
  });

  // The time range decides which part of the date is kept: the time of day for 1, the day for 2,
  // the month for 3.
  it.each([
    [1, '2025-06-18 09:00', '09:00'],
    [2, '2025-06-18', '18'],
    [3, '2025-06', '06'],
  ])('time range %i labels %s as %s', (code, entry, label) => {
    const o: any = alertTrendOption({ typeArr: {}, date: [entry] }, code, 1);
    expect(o.xAxis.data).toEqual([label]);
  });
});

describe('area ranking', () => {
  it('draws one 18 px amber bar per area in the answer order, labels turned by 60°', () => {
    const o: any = rankOption({ attrArr: ['乙', '甲', '丙'], valueArr: [1, '5', 3] });
    // The values 1, 5, 3 are deliberately unsorted, so a builder that sorted the ranking would
    // fail. The text '5' must also come out as a number.
    expect(o.xAxis.data).toEqual(['乙', '甲', '丙']);
    expect(o.xAxis.axisLabel.rotate).toBe(60);
    expect(o.series).toHaveLength(1);
    expect(o.series[0]).toMatchObject({ type: 'bar', barWidth: 18, itemStyle: { color: '#F5A60A' } });
    expect(o.series[0].data).toEqual([1, 5, 3]);
    expect(o.legend).toBeUndefined();
    // A minimum interval of 1 keeps fractional ticks off an axis that counts whole events.
    expect([o.yAxis.name, o.yAxis.minInterval]).toEqual(['单位(次)', 1]);
    expect(o.tooltip).toEqual({ trigger: 'axis', axisPointer: { type: 'shadow' } });
    // The zoom bounds are percentages, so the chart opens with all areas in view.
    expect([o.dataZoom[0].start, o.dataZoom[0].end]).toEqual([0, 100]);
  });

  it('an empty answer draws no bar', () => {
    const o: any = rankOption({ attrArr: [], valueArr: [] });
    expect([o.xAxis.data, o.series[0].data]).toEqual([[], []]);
  });
});

describe('answer guards', () => {
  // Empty objects pass, while a list in place of typeTmp is refused although it is also an object.
  // One bad count, such as 'one' or null, refuses the whole answer, and area names must be text.
  it.each<[string, (d: unknown) => boolean, unknown, boolean]>([
    ['tiles', isTileAnswer, { totalCount: 0, typeTmp: {} }, true],
    ['tiles', isTileAnswer, { totalCount: '3', typeTmp: { A: '3' } }, true],
    ['tiles', isTileAnswer, { totalCount: 'many', typeTmp: {} }, false],
    ['tiles', isTileAnswer, { totalCount: 1, typeTmp: { A: 'one' } }, false],
    ['tiles', isTileAnswer, { totalCount: 1, typeTmp: [1] }, false],
    ['trend', isAlertTrendAnswer, { typeArr: { A: [1, '2'] }, date: ['2025-06'] }, true],
    ['trend', isAlertTrendAnswer, { typeArr: { A: [null] }, date: [] }, false],
    ['trend', isAlertTrendAnswer, { typeArr: {}, date: '2025-06' }, false],
    ['rank', isRankAnswer, { attrArr: ['甲'], valueArr: ['2'] }, true],
    ['rank', isRankAnswer, { attrArr: [1], valueArr: [2] }, false],
    ['rank', isRankAnswer, { attrArr: ['甲'] }, false],
    ['rank', isRankAnswer, null, false],
  ])('%s: %j passes: %s', (_section, guard, data, passes) => {
    expect(guard(data)).toBe(passes);
  });
});
