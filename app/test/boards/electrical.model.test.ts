/*
 * Checks the functions that turn electrical answers into chart descriptions and tile rows, calling
 * them directly with no board mounted. The guards decide whether a raw answer has the expected
 * shape; the builders then take the data with a sampling or period code and a screen width. A
 * refresh works differently: it starts from a description built earlier and exchanges its values.
 * The real-time cases share one small set of readings whose last value is null, so a gap in a
 * series counts as valid data throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  alertTiles,
  alertTrendOption,
  isAlertTrendAnswer,
  isMonitorAnswer,
  isTileAnswer,
  monitorOption,
  refreshedMonitorOption,
  sampling,
  trendLabel,
  type MonitorData,
} from '@/pages/homepage/security/electrical.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const monitor: MonitorData = {
  date: ['2024-05-06 13:00', '2024-05-06 13:05'],
  unit: '℃',
  energyA: [1, 2],
  energyB: [3, 4],
  energyC: [5, null],
};

// Codes 1 to 4 have their own entries; the rows for 0 and 7 show that other codes fall back to one
// hour. The period is in milliseconds, so 5 minutes is 5 × 60 × 1000 = 300 000.
describe('sampling', () => {
  it.each([
    [4, '5分钟', 95, 300_000],
    [3, '15分钟', 85, 900_000],
    [2, '30分钟', 66, 1_800_000],
    [1, '1小时', 30, 3_600_000],
    [0, '1小时', 30, 3_600_000],
    [7, '1小时', 30, 3_600_000],
  ])('code %i: %s, window from %i %, refresh every %i ms', (code, text, zoomStart, period) => {
    expect(sampling(code)).toMatchObject({ text, zoomStart, period });
    // Builds the chart with the same code, so the window start must travel from the sampling entry
    // into the zoom; the window ends at 100 percent, the newest readings.
    const o: any = monitorOption(monitor, 0, code, 1);
    expect([o.dataZoom[0].start, o.dataZoom[0].end]).toEqual([zoomStart, 100]);
  });
});

describe('real-time chart', () => {
  it.each([
    [0, ['A相电流', 'B相电流', 'C相电流']],
    [2, ['线缆温度', '母排温度']],
    [3, ['全波', '基波']],
    [4, ['A相功率因素', 'B相功率因素', 'C相功率因素']],
  ])('chip %i: legend %j, always three series in A, B, C order', (position, names) => {
    // Two of the chips name fewer than three quantities, yet the readings still fill three series.
    // For those, names[2] is undefined and the third series goes unnamed.
    const o: any = monitorOption(monitor, position, 4, 1);
    expect(o.legend.data).toEqual(names);
    expect(o.series.map((s: any) => s.data)).toEqual([monitor.energyA, monitor.energyB, monitor.energyC]);
    expect(o.series.map((s: any) => s.name)).toEqual([names[0], names[1], names[2]]);
    // Mapping to s.name gives undefined both for a missing key and for one set to undefined, so
    // the key's absence needs its own check.
    if (names.length === 2) expect('name' in o.series[2]).toBe(false);
  });

  it('labels categories with the time of day and names the axis by the unit', () => {
    const o: any = monitorOption(monitor, 2, 4, 1);
    expect(o.xAxis.data).toEqual(['13:00', '13:05']);
    expect(o.yAxis.name).toBe('单位（℃）');
  });

  // Sizes grow in proportion to the screen width factor: 14 × 2 would be 28, but the factor 2
  // gives 21, one and a half times the base.
  it.each([
    [1, 14],
    [2, 21],
  ])('legend text on screenwidth %i is %i', (screenwidth, size) => {
    expect((monitorOption(monitor, 0, 4, screenwidth) as any).legend.textStyle.fontSize).toBe(size);
  });

  it('a refresh replaces the values and keeps labels, names and window', () => {
    // Sampling code 1 opens the window at 30, which the refreshed description must keep.
    const first: any = monitorOption(monitor, 0, 1, 1);
    const next: any = refreshedMonitorOption(first, {
      ...monitor,
      energyA: [9, 9],
      energyB: [8],
      energyC: [],
    });
    // Series of unequal length, even an empty one, pass through as sent, with no padding and no
    // leftovers of the old values.
    expect(next.series.map((s: any) => s.data)).toEqual([[9, 9], [8], []]);
    expect(next.series.map((s: any) => s.name)).toEqual(first.series.map((s: any) => s.name));
    expect([next.xAxis, next.dataZoom]).toEqual([first.xAxis, first.dataZoom]);
    // The refresh must return a new description: writing into the old one would change the values
    // here.
    expect(first.series[0].data).toEqual([1, 2]);
  });
});

describe('alert tiles', () => {
  // The second kind sits beside the total and the first kind comes last, alone in its row. The
  // order on the board therefore differs from the key order.
  it('read total, B, E / D, C, F / A for six kinds A to F', () => {
    const typeTmp = { A: 1, B: 2, C: 3, D: 4, E: 5, F: 6 };
    const rows = alertTiles(21, typeTmp).map((row) => row.map((t) => `${t.label}:${t.value}`));
    expect(rows).toEqual([['总告警:21', 'B:2', 'E:5'], ['D:4', 'C:3', 'F:6'], ['A:1']]);
  });

  it.each([[undefined], [null], ['x'], [[1, 2]]])(
    'are blank, not an error, for a typeTmp of %j',
    (typeTmp) => {
      // The layout stays at seven tiles whatever arrives; just the total keeps its label.
      const rows = alertTiles(undefined, typeTmp);
      expect(rows.flat().map((t) => `${t.label}:${t.value}`)).toEqual([
        '总告警:',
        ':',
        ':',
        ':',
        ':',
        ':',
        ':',
      ]);
    },
  );

  // Padded text such as " 3 " counts as 3, while empty text and null stay blank. Number() would
  // turn both into 0, which would read as a real count.
  it.each([
    ['numeric text', { A: '12', B: ' 3 ' }, '7', ['总告警:7', 'B:3', 'A:12']],
    ['anything else', { A: '', B: 'x', C: null }, 'many', ['总告警:', 'B:', 'A:']],
  ])('show counts sent as %s %s', (_case, typeTmp, total, shown) => {
    const rows = alertTiles(total, typeTmp);
    expect([rows[0][0], rows[0][1], rows[2][0]].map((t) => `${t.label}:${t.value}`)).toEqual(shown);
    expect(typeof rows[0][0].value).toBe(total === '7' ? 'number' : 'string');
  });

  // Places are fixed by position among the kinds, so with two kinds A still goes to the seventh
  // tile and the gaps stay blank.
  it('leave the tiles of missing kinds blank', () => {
    const rows = alertTiles(3, { A: 1, B: 2 });
    expect(rows.flat().map((t) => t.label)).toEqual(['总告警', 'B', '', '', '', '', 'A']);
    expect(rows[0][2].value).toBe('');
  });
});

describe('alert trend', () => {
  // The code decides which part of the entry remains: the time for 1, the day for 2, the month for
  // 3.
  it.each([
    [1, '2024-05-06 13:00', '13:00'],
    [2, '2024-05-06', '06'],
    [3, '2024-05', '05'],
  ])('code %i labels %s as %s', (code, entry, label) => {
    expect(trendLabel(entry, code)).toBe(label);
    const o: any = alertTrendOption({ typeArr: {}, date: [entry] }, code, 1);
    expect(o.xAxis.data).toEqual([label]);
  });

  it('stacks at most six kinds, in key order, with narrow bars from the third on', () => {
    const kinds = ['K1', 'K2', 'K3', 'K4', 'K5', 'K6', 'K7', 'K8'];
    // Each kind's values equal its index, so a series paired with the wrong kind would show. Keys
    // like K1 keep insertion order, whereas integer-like keys would be sorted.
    const typeArr = Object.fromEntries(kinds.map((k, i) => [k, [i, i]]));
    const o: any = alertTrendOption({ typeArr, date: ['a', 'b'] }, 2, 1);
    expect(o.series.map((s: any) => s.name)).toEqual(kinds.slice(0, 6));
    expect(o.legend.data).toEqual(kinds.slice(0, 6));
    expect(o.series.map((s: any) => s.barMaxWidth)).toEqual([undefined, undefined, 14, 14, 14, 14]);
    expect(new Set(o.series.map((s: any) => s.stack)).size).toBe(1);
    expect(o.series[5].data).toEqual([5, 5]);
    expect(o.color).toEqual(['#3F8FFF', '#1FC48D', '#F5A60A', '#F53F2E', '#0298C2', '#002060']);
    // A minimum interval of 1 keeps the axis from marking fractions of an alert.
    expect([o.yAxis.name, o.yAxis.minInterval]).toEqual(['单位(次)', 1]);
  });

  it.each([
    [1, 10, 12],
    [2, 15, 18],
  ])('legend on screenwidth %i: marks %i, text %i', (screenwidth, mark, text) => {
    const o: any = alertTrendOption({ typeArr: {}, date: [] }, 1, screenwidth);
    expect([o.legend.itemWidth, o.legend.itemHeight, o.legend.textStyle.fontSize]).toEqual([
      mark,
      mark,
      text,
    ]);
  });
});

describe('answer guards', () => {
  // The near misses matter most: a total of 0 passes though it is falsy, empty text does not, and
  // a list is refused as typeTmp although it is an object.
  it.each<[string, (d: unknown) => boolean, unknown, boolean]>([
    ['monitor', isMonitorAnswer, monitor, true],
    ['monitor', isMonitorAnswer, { ...monitor, date: [1] }, false],
    ['monitor', isMonitorAnswer, { ...monitor, energyC: undefined }, false],
    ['tiles', isTileAnswer, { totalCount: 0, typeTmp: {} }, true],
    ['tiles', isTileAnswer, { totalCount: 0, typeTmp: [] }, false],
    ['tiles', isTileAnswer, { typeTmp: {} }, false],
    ['tiles', isTileAnswer, { totalCount: '12', typeTmp: { A: '12' } }, true],
    ['tiles', isTileAnswer, { totalCount: '', typeTmp: {} }, false],
    ['trend', isAlertTrendAnswer, { typeArr: { K1: [1] }, date: ['2024-05'] }, true],
    ['trend', isAlertTrendAnswer, { typeArr: { K1: 1 }, date: [] }, false],
    ['trend', isAlertTrendAnswer, { typeArr: {}, date: null }, false],
    ['trend', isAlertTrendAnswer, null, false],
  ])('%s: %j passes: %s', (_section, guard, data, passes) => {
    // toBe demands a real boolean, so a guard given null must return false and not null or an
    // exception.
    expect(guard(data)).toBe(passes);
  });
});
