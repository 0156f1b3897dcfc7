/*
 * Checks how one record of the compressor station becomes a drawable scene, without mounting the
 * screen. sceneView takes the whole answer and yields background, time, status dots, labels and
 * valve charts; the tests reach the smaller steps, isSet, statusOf and valveOption, directly as
 * well. Raw fields may be numbers, text, missing or of a wrong type, and much of the data here
 * settles what each of these turns into.
 */
import { describe, expect, it } from 'vitest';
import {
  DOTS,
  isAirScene,
  isSet,
  sceneView,
  statusOf,
  valveOption,
  VALVES,
  type AirScene,
} from '@/pages/workbench/compressor/compressor.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */
const scene = (record: AirScene['record'], more: Partial<AirScene> = {}): AirScene => ({
  bg_img: ['/pic/station.png'],
  record,
  update_time: '2025-06-18 10:00:05',
  ...more,
});
/**
 * The assertion drops undefined from the type; a name that DOTS lacks would show up as a failure
 * in the status tests.
 */
const dot = (name: string) => DOTS.find((d) => d.name === name)!;
/**
 * Labels are found by their place on the picture, not by name. A list is returned so that a
 * missing label and two labels on one spot both fail the comparison.
 */
const textAt = (
  labels: { text: string; style: { top: string; left: string } }[],
  top: string,
  left: string,
) => labels.filter((l) => l.style.top === top && l.style.left === left).map((l) => l.text);

describe('flags', () => {
  // Text is read by its meaning and not by being non-empty: blanks around it and letter case do
  // not matter, and any spelling of zero, such as '0.0', is off. NaN and objects are off too.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    [Number.NaN, false],
    ['1', true],
    ['on', true],
    ['0', false],
    [' 0 ', false],
    ['0.0', false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j is set: %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });

  // The rule depends on the machine. Tower and pump: the first flag gives 2, otherwise the second
  // gives 0, and neither gives 1. Compressor: its DB1 flag gives 2 and outranks the DB4 flag,
  // which gives 1; neither gives 0. Dryer: its single flag gives 1, otherwise 0.
  it.each([
    ['1#水塔', { DB1_DBX360_5: true, DB1_DBX360_0: true }, 2],
    ['1#水塔', { DB1_DBX360_0: 1 }, 0],
    ['1#水塔', {}, 1],
    ['1#水塔', { DB1_DBX360_5: '0', DB1_DBX360_0: 'true' }, 0],
    ['4#水泵', { DB1_DBX336_5: 'false', DB1_DBX336_0: '0' }, 1],
    ['1#空压机', {}, 0],
    ['1#空压机', { DB4_DBX0_0: true }, 1],
    ['1#空压机', { DB1_DBX92_6: 1, DB4_DBX0_0: 1 }, 2],
    ['1#空压机', { DB1_DBX92_6: '0', DB4_DBX0_0: 'x' }, 1],
    ['4#空压机', { DB1_DBX140_6: false, DB4_DBX764_3: 0 }, 0],
    ['2#冷干机', { DB4_DBX596_3: true }, 1],
    ['2#冷干机', { DB4_DBX596_3: 'false' }, 0],
    ['3#冷干机', {}, 0],
  ] as const)('%s with %j has status %i', (name, record, status) => {
    expect(statusOf(record, dot(name))).toBe(status);
  });

  it('colours each dot by its status and places it on its machine', () => {
    // Two flags yield the three colours: the tower has status 2, the first compressor 1, and the
    // second compressor has no field at all, hence 0.
    const dots = sceneView(scene({ DB1_DBX360_5: true, DB4_DBX0_0: true })).dots;
    // Dots do not depend on the record: a machine without fields still has one.
    expect(dots).toHaveLength(13);
    expect(dots.find((d) => d.name === '1#水塔')).toMatchObject({
      color: '#db0528',
      style: { top: '10%', left: '40%' },
    });
    expect(dots.find((d) => d.name === '1#空压机')).toMatchObject({
      color: '#999',
      style: { top: '36%', left: '81%' },
    });
    expect(dots.find((d) => d.name === '2#空压机')).toMatchObject({
      color: '#66d04c',
      style: { top: '52%', left: '81%' },
    });
    expect(dots.find((d) => d.name === '3#冷干机')?.style).toEqual({ top: '86.2%', left: '26.7%' });
  });
});

describe('readings', () => {
  // Mixes numbers, a text with a trailing zero and a real 0. The fields of the second and third
  // vessel are left out on purpose of the empty-label cases below.
  const full = scene({
    DB2_DBD60: 6.52,
    DB2_DBD390: 3.1,
    DB2_DBD300: 28.6,
    DB1_DBD392: 1486,
    DB1_DBD530: 8265310.25,
    DB4_DBD232: 182.4,
    DB4_DBD66: '176.90',
    DB4_DBD830: 0,
    DB4_DBD514: 6.3,
    DB4_DBD518: 6.2,
  });

  // Values are not reformatted: '176.90' keeps its last zero, and 0 is a reading, not a gap.
  it.each([
    ['1%', '9%', '6.52bar'],
    ['6%', '9%', '3.1℃ td'],
    ['11%', '9%', '28.6℃'],
    ['16%', '9%', '1486m³/h'],
    ['21%', '9%', '8265310.25m³'],
    ['34.4%', '71%', '182.4A'],
    ['51.6%', '71%', '176.90A'],
    ['68%', '71%', '0A'],
  ])('at top %s, left %s: %s (as it came, unit without a blank)', (top, left, text) => {
    expect(textAt(sceneView(full).readings, top, left)).toEqual([text]);
  });

  it.each([
    ['36%', '19%', 'A:6.3'],
    ['36%', '28%', 'B:6.2'],
    ['58.7%', '19%', 'A:'],
    ['81%', '28%', 'B:'],
  ])('vessel at top %s, left %s: %s', (top, left, text) => {
    expect(textAt(sceneView(full).vessels, top, left)).toEqual([text]);
  });

  it('leaves the label with its unit alone for a missing field, and shows no object', () => {
    // The cast gets an object past the record type. It must be handled like a missing field;
    // joined into the label as it is, it would read "[object Object]".
    const v = sceneView(scene({ DB2_DBD390: { x: 1 } as never, DB4_DBD518: 6.2 }));
    expect(v.readings.map((r) => r.text)).toEqual(['bar', '℃ td', '℃', 'm³/h', 'm³', 'A', 'A', 'A']);
    expect(v.vessels.map((r) => r.text)).toEqual(['A:', 'B:6.2', 'A:', 'B:', 'A:', 'B:']);
  });
});

describe('valve charts', () => {
  it('draw the two openings of each chart in its box, labelled with "%"', () => {
    const v = sceneView(scene({ DB4_DBD108: 78.5, DB4_DBD112: 4.2, DB4_DBD274: '72.1', DB4_DBD872: 'n/a' }));
    expect(v.valves.map((c) => c.style.top)).toEqual(['28%', '49%', '69%']);
    // Numeric text is passed on unchanged, while missing or unreadable openings become '-', which
    // ECharts treats as no data, so no bar is drawn for them.
    expect(v.valves.map((c) => (c.option as any).series[0].data)).toEqual([
      [78.5, 4.2],
      ['72.1', '-'],
      ['-', '-'],
    ]);
  });

  it('is two "#05dea0" bars of 20 % with 10-pixel labels, blue categories and no axis lines', () => {
    const o: any = valveOption({ DB4_DBD108: 50, DB4_DBD112: 5 }, VALVES[0]);
    expect(o.xAxis).toMatchObject({
      data: ['IGV%', 'BOV%'],
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { color: '#2069dc', fontSize: 10 },
    });
    expect(o.yAxis.show).toBe(false);
    expect(o.series).toHaveLength(1);
    expect(o.series[0]).toMatchObject({
      type: 'bar',
      barWidth: '20%',
      itemStyle: { color: '#05dea0' },
      label: { show: true, position: 'top', formatter: '{c}%', fontSize: 10 },
    });
    // The axis top is a function of the data: at least 100, so that bars compare as percentages,
    // but growing with a larger value such as 130.
    expect([o.yAxis.max({ max: 40 }), o.yAxis.max({ max: 130 })]).toEqual([100, 130]);
  });
});

describe('scene answer', () => {
  // Just bg_img and record decide, and bg_img has to be an array while record has to be a plain
  // object; update_time may be null or absent.
  it.each([
    [{ bg_img: [], record: {} }, true],
    [{ bg_img: ['a'], record: { X: 1 }, update_time: null }, true],
    [{ bg_img: 'a', record: {} }, false],
    [{ bg_img: [], record: [] }, false],
    [{ bg_img: [], record: null }, false],
    [{ record: {} }, false],
    [null, false],
    ['scene', false],
  ])('%j can be drawn: %s', (data, ok) => {
    expect(isAirScene(data)).toBe(ok);
  });

  // The first picture is taken; an empty list or an entry that is no text gives an empty
  // background instead of a broken source.
  it.each([
    [['/a.png', '/b.png'], '/a.png'],
    [[], ''],
    [[7], ''],
  ])('background of %j is %j', (bg, background) => {
    expect(sceneView(scene({}, { bg_img: bg as string[] })).background).toBe(background);
  });

  // The time is the part after the blank, and a missing update_time gives an empty text.
  it.each([
    ['2025-06-18 10:00:05', '10:00:05'],
    [null, ''],
  ])('readings of %j are timed %j', (update_time, time) => {
    expect(sceneView(scene({}, { update_time })).time).toBe(time);
  });
});
