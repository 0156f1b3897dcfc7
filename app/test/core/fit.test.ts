/*
 * Checks that lines stacked around a circle's centre keep their sizes when they fit and shrink
 * when they would cross its edge. Widths come from textWidth, so the checks prove agreement with
 * that estimate, not with rendered glyphs.
 */
import { describe, expect, it } from 'vitest';
import { fitInCircle, textWidth } from '@/charts/fit';

/** Width of the circle at a vertical offset from its centre. */
const chordOf = (radius: number, dy: number) => 2 * Math.sqrt(Math.max(0, radius ** 2 - dy ** 2));

describe('texts fitted into a circle', () => {
  it('leaves lines that fit as they are', () => {
    const fit = fitInCircle(
      [
        { text: '99.5', fontSize: 15 },
        { text: '总成本(元)', fontSize: 12 },
      ],
      57,
      10,
    );
    expect(fit).toMatchObject({ sizes: [15, 12], fitted: false });
  });

  it.each([
    ['the wide ring: a long total over its subtitle', ['847805.61', '总成本(元)'], [30, 24], 57],
    ['one very long line', ['1234567890123.45'], [30], 57],
    ['a small hole', ['总成本(元)', '12.5'], [20, 20], 30],
  ])('%s: every line inside the circle at its farther edge', (_case, texts, asked, radius) => {
    const fit = fitInCircle(
      texts.map((text, i) => ({ text, fontSize: asked[i] })),
      radius,
      10,
    );
    expect(fit.fitted).toBe(true);
    let y = fit.top;
    fit.sizes.forEach((size, i) => {
      // The chord is narrower at whichever edge of the line lies farther from the centre. With y =
      // -20 and size 10 the edges are -20 and -8, so 20 counts.
      const edge = Math.max(Math.abs(y), Math.abs(y + 1.2 * size));
      expect(textWidth(texts[i], size)).toBeLessThanOrEqual(chordOf(radius, edge));
      expect(size).toBeLessThanOrEqual(asked[i]);
      expect(size).toBeGreaterThan(0);
      // Also adds a gap after the last line, which the centring check takes off again.
      y += 1.2 * size + 10;
    });
    // the block is centred on the circle
    expect(y - 10 + fit.top).toBeCloseTo(0, 5);
  });

  it('estimates CJK wider than digits and digits wider than points', () => {
    expect(textWidth('总', 10)).toBeGreaterThan(textWidth('8', 10));
    expect(textWidth('8', 10)).toBeGreaterThan(textWidth('.', 10));
  });
});
