/*
 * Checks the chart theming against contrast ratios: 4.5:1 for text, and 3:1 for the pie, bar and
 * palette colours it lifts. The colour functions are tested first, because the later tests measure
 * themed output with the same contrast function. Chart options built by the page models go through
 * themed, and textColours then walks the result and yields path and colour pairs to measure. The
 * last group reads the stylesheet from disk and ties its variables to the same ratios and to the
 * chart's card colour.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ChartOption } from '@/charts/echarts';
import { contrast, DARK_CHART, parseColour, readable, themed } from '@/charts/theme';
import { ringOption, trendOption } from '@/pages/homepage/cost.model';
import { ringOption as communicationRing } from '@/pages/homepage/security/communication.model';

/* eslint-disable @typescript-eslint/no-explicit-any -- chart descriptions are read as plain data */

describe('contrast', () => {
  // The last row shows that alpha counts: half-transparent black is blended with the white behind
  // it to a mid grey, giving about 3.95, whereas opaque black would give 21.
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777', '#fff', 4.48],
    ['rgba(0, 0, 0, 0.5)', '#fff', 3.95],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // One decimal of precision means the result may differ from the table by less than 0.05.
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 1);
  });

  it('lightens a colour in its own hue only as far as it must', () => {
    const navy = '#2C405A';
    const lifted = readable(navy, DARK_CHART.surface, 3);
    expect(contrast(lifted, DARK_CHART.surface)).toBeGreaterThanOrEqual(3);
    // The upper bound is what proves restraint: returning plain white would also pass the lower
    // bound of 3.
    expect(contrast(lifted, DARK_CHART.surface)).toBeLessThan(3.4);
    // Gives the hue as an angle in degrees from the red, green and blue channels. Navy is 44, 64,
    // 90, so the arguments are √3 × -26 and 88 - 154 = -66, which gives about -146.
    const hue = (c: string) => {
      const { r, g, b } = parseColour(c)!;
      return Math.round((Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b) * 180) / Math.PI);
    };
    expect(Math.abs(hue(lifted) - hue(navy))).toBeLessThanOrEqual(3);
    // A colour that already reaches the ratio comes back as the same string, not reformatted.
    expect(readable('#3F8FFF', DARK_CHART.surface, 3)).toBe('#3F8FFF');
  });
});

/** Every text colour of a description, with where it stands. */
function textColours(option: unknown, path = ''): Array<[string, string]> {
  // An index is added to the path, so a failure can name a place such as .series[0].label.color.
  if (Array.isArray(option)) return option.flatMap((v, i) => textColours(v, `${path}[${i}]`));
  if (typeof option !== 'object' || option === null) return [];
  return Object.entries(option).flatMap(([k, v]) => {
    const here = `${path}.${k}`;
    // The path tested is that of the object holding the key, not the key itself. Under
    // .series[0].label.rich.total a color counts as text; under .series[0].itemStyle it does not.
    const textual = /textStyle|subtextStyle|axisLabel|nameTextStyle|axisName|label|rich|detail/.test(path);
    if (k === 'color' && typeof v === 'string' && textual) return [[here, v] as [string, string]];
    // Texts drawn as graphic elements carry their colour in fill rather than color.
    if (k === 'fill' && typeof v === 'string' && /graphic/.test(path)) return [[here, v] as [string, string]];
    // A color that is an object, such as a gradient, is walked further; other plain values end the
    // walk with an empty list.
    return textColours(v, here);
  });
}

/**
 * The seven costs run from 10 to 70 and add up to the stated total of 280.
 */
const RING = {
  view: [1, 2, 3, 4, 5, 6, 7].map((n) => ({ type_name: `T${n}`, cost: n * 10 })),
  totalCost: 280,
};
const TREND = { lastEnergy: [1, 2, 3], energy: [2, 3, 4], date: ['1', '2', '3'] };

describe('charts under the dark scheme', () => {
  it('draws the light scheme exactly as described', () => {
    const o = ringOption(RING, 1);
    // Identity, not equality: the light scheme must hand back the very object it was given,
    // without a copy.
    expect(themed(o, 'light')).toBe(o);
  });

  it.each<[string, ChartOption]>([
    ['the cost ring', ringOption(RING, 2)],
    ['the cost trend', trendOption(TREND, 1, 2, 1)],
    ['the communication ring (texts drawn in its middle)', communicationRing({}, 1)],
    [
      'texts the light look set dark',
      {
        title: { text: 'T', textStyle: { color: '#000' }, subtextStyle: { color: 'rgba(0, 0, 0, 0.7)' } },
        legend: { data: [{ name: 'a', textStyle: { color: '#6783f1' } }] },
        xAxis: { type: 'category', axisLabel: { color: '#333' } },
        yAxis: { type: 'value', axisLabel: { color: '#204C6F' } },
        series: [
          { type: 'pie', label: { color: '#555', rich: { total: { color: '#999' } } }, data: [] },
          { type: 'bar', label: { show: true, position: 'top', color: 'red' }, data: [] },
        ],
      },
    ],
  ])('%s: every text reads at 4.5:1 on the dark card, and the tooltip and axes are dark', (_case, option) => {
    const o: any = themed(option, 'dark');
    const texts = textColours(o);
    // Without this check, an option in which the walk finds no text would pass the loop below
    // unmeasured.
    expect(texts.length).toBeGreaterThan(0);
    for (const [where, colour] of texts) {
      // The second argument labels a failure with the path and colour at fault.
      expect(contrast(colour, DARK_CHART.surface), `${where} ${colour}`).toBeGreaterThanOrEqual(4.5);
    }
    expect(o.backgroundColor).toBe('transparent');
    // A tooltip or axis may be one object, a list or absent; wrapping, flattening and filtering
    // reduces these to one list. Tooltip text is measured against the tooltip's own background,
    // not the card.
    for (const t of [o.tooltip].flat().filter(Boolean)) {
      expect(contrast(t.textStyle.color, t.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    }
    for (const a of [o.xAxis, o.yAxis].flat().filter(Boolean)) {
      // Axis lines are held below the text ratio so that they stay fainter than the labels. An
      // axis without a line colour would throw here, so theming has to supply one.
      expect(contrast(a.axisLine.lineStyle.color, DARK_CHART.surface)).toBeLessThan(4.5);
    }
  });

  it("keeps the series' hues, lifts only those lost on the dark card, and turns the light card's white", () => {
    const o: any = themed(
      {
        color: ['#3F8FFF', '#2C405A', '#F5A60A'],
        series: [
          {
            type: 'pie',
            itemStyle: { borderColor: '#fff' },
            data: [{ value: 1, itemStyle: { color: '#003049' } }],
          },
          {
            type: 'bar',
            itemStyle: {
              color: {
                type: 'linear',
                x: 0,
                y: 0,
                x2: 0,
                y2: 1,
                colorStops: [
                  { offset: 0, color: '#F53F2E' },
                  { offset: 1, color: '#fff' },
                ],
              },
            },
            data: [1],
          },
        ],
      },
      'dark',
    );
    expect(o.color[0]).toBe('#3F8FFF');
    expect(o.color[2]).toBe('#F5A60A');
    expect(o.color[1]).not.toBe('#2C405A');
    expect(contrast(o.color[1], DARK_CHART.surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(o.series[0].data[0].itemStyle.color, DARK_CHART.surface)).toBeGreaterThanOrEqual(3);
    // White borders matched the light card, so on the dark one they take the card's colour.
    expect(o.series[0].itemStyle.borderColor).toBe(DARK_CHART.surface);
    // A gradient is handled stop by stop and in order: the red stays, and only the white end turns
    // into the card colour.
    expect(o.series[1].itemStyle.color.colorStops.map((s: any) => s.color)).toEqual([
      '#F53F2E',
      DARK_CHART.surface,
    ]);
  });
});

describe('the dark palette', () => {
  // run from the repository or from app/
  const file = ['app/src/styles/theme.css', 'src/styles/theme.css'].find((f) => existsSync(f));
  // This runs while tests are being collected, so a missing stylesheet fails the whole file. The
  // fallback path makes the read error name the expected location.
  const css = readFileSync(file ?? 'app/src/styles/theme.css', 'utf8');
  const v = (name: string) => {
    // The colon directly after the name keeps text from matching text-2. The first declaration in
    // the file wins, and its value runs up to the semicolon.
    const m = new RegExp(`--vm-${name}:\\s*([^;]+);`).exec(css);
    if (!m) throw new Error(`--vm-${name} missing`);
    return m[1].trim();
  };

  it.each([
    ['text', 'page'],
    ['text', 'surface'],
    ['text', 'surface-2'],
    ['text-2', 'surface-2'],
    ['text-3', 'surface'],
    ['text-3', 'surface-2'],
    ['brand', 'surface'],
    ['brand', 'surface-2'],
    ['danger', 'surface'],
    ['danger', 'surface-2'],
  ])('--vm-%s on --vm-%s reads at 4.5:1', (fg, bg) => {
    expect(contrast(v(fg), v(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['brand-fill', 'header', 'header-2', 'badge'])('white on --vm-%s reads at 4.5:1', (bg) => {
    expect(contrast('#fff', v(bg))).toBeGreaterThanOrEqual(4.5);
  });

  it('matches the chart card to the page card', () => {
    // Compared as strings, so both places must write the colour in the same notation, not merely
    // mean the same colour.
    expect(DARK_CHART.surface).toBe(v('surface'));
  });
});
