// Texts set inside a ring's hole: sizes that keep each line inside the circle. The widths are
// estimated from the characters (the descriptions are built before anything is drawn), on the
// generous side so that a real font never runs wider.

/** Width of one character in ems, for the bold sans-serif the charts use. */
function charEm(ch: string): number {
  const code = ch.codePointAt(0) ?? 0;
  // CJK ideographs, full-width forms and punctuation
  if (code >= 0x2e80) return 1;
  if (/[0-9]/.test(ch)) return 0.6;
  if (/[.,:;'|!il]/.test(ch)) return 0.32;
  if (/[()[\]\-\s]/.test(ch)) return 0.4;
  if (/[A-Z%]/.test(ch)) return 0.78;
  return 0.64;
}

/** The estimated width in px of `text` at `fontSize`. */
export function textWidth(text: string, fontSize: number): number {
  let em = 0;
  for (const ch of text) em += charEm(ch);
  return em * fontSize;
}

export interface CentreLine {
  text: string;
  /** the size the line asks for; it only ever gets smaller */
  fontSize: number;
}

export interface CentreFit {
  /** one size per line, in the lines' order */
  sizes: number[];
  /** the block's top, in px from the top of the circle's centre line minus half the block */
  top: number;
  /** false when every line already fits at its own size (nothing was changed) */
  fitted: boolean;
}

/** Line box of a text at a size (the chart engine's plain text is about 1.2 em tall). */
const LINE = 1.2;
/** Room kept between the text and the circle, px. */
const MARGIN = 4;

function chordAt(radius: number, dy: number): number {
  const r = radius - MARGIN;
  return Math.abs(dy) >= r ? 0 : 2 * Math.sqrt(r * r - dy * dy);
}

/**
 * Sizes for lines stacked `gap` px apart and centred on a circle of `radius` px, each as large as
 * it asks for but no wider than the circle is at the line's farther edge. `top` is the block's
 * top relative to the circle's centre (negative: above it).
 */
export function fitInCircle(lines: CentreLine[], radius: number, gap: number): CentreFit {
  let sizes = lines.map((l) => l.fontSize);
  let fitted = false;
  // shrinking a line shortens the block and widens the chords: a few rounds settle it
  for (let round = 0; round < 6; round++) {
    const height = sizes.reduce((h, s) => h + s * LINE, 0) + gap * (lines.length - 1);
    let y = -height / 2;
    let changed = false;
    sizes = sizes.map((size, i) => {
      const top = y;
      const bottom = y + size * LINE;
      y = bottom + gap;
      const room = chordAt(radius, Math.max(Math.abs(top), Math.abs(bottom)));
      const width = textWidth(lines[i].text, size);
      if (width <= room + 0.01) return size;
      changed = true;
      // never below a third of the asked size: a tiny circle gets small text, not none
      return Math.max(lines[i].fontSize / 3, Math.floor(size * (room / width) * 10) / 10);
    });
    fitted ||= changed;
    if (!changed) break;
  }
  const height = sizes.reduce((h, s) => h + s * LINE, 0) + gap * (lines.length - 1);
  return { sizes, top: -height / 2, fitted };
}
