// Charts under the dark scheme. The boards describe their charts for the light look, which is
// drawn exactly as described; for the dark scheme ChartView draws `themed(description, 'dark')`:
// a transparent background over the dark card, light texts, dim grid lines, a dark tooltip, and
// the boards' data colours kept, lightened (same hue) only where they would not stand out from
// the dark card. Pure: colours in, colours out.
import type { ChartOption } from './echarts';
import { colourScheme, type Scheme } from '../styles/scheme';

export { colourScheme };

/** The dark card the charts stand on, and the chart colours drawn over it. */
export const DARK_CHART = {
  surface: '#1e1f23',
  text: '#e6e7ea',
  muted: '#bcbec4',
  axis: '#6f7177',
  split: '#36373c',
  tooltip: 'rgba(44, 45, 51, 0.96)',
  tooltipBorder: '#4a4b51',
  inactive: '#5a5c62',
} as const;

/** Text against its background (WCAG); data shapes against theirs. */
export const TEXT_CONTRAST = 4.5;
export const SHAPE_CONTRAST = 3;

// ---- colours --------------------------------------------------------------------------------

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** #rgb, #rgba, #rrggbb, #rrggbbaa, rgb() and rgba(); anything else (names, gradients) is null. */
export function parseColour(text: string): Rgba | null {
  const s = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,8})$/.exec(s);
  if (hex) {
    let h = hex[1];
    if (h.length === 3 || h.length === 4) h = [...h].map((c) => c + c).join('');
    if (h.length !== 6 && h.length !== 8) return null;
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: h.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]*)\)$/.exec(s);
  if (fn) {
    const parts = fn[1]
      .split(/[\s,/]+/)
      .filter(Boolean)
      .map(Number);
    if (parts.length < 3 || parts.some((p) => !Number.isFinite(p))) return null;
    return { r: parts[0], g: parts[1], b: parts[2], a: parts[3] ?? 1 };
  }
  if (s === 'white') return { r: 255, g: 255, b: 255, a: 1 };
  if (s === 'black') return { r: 0, g: 0, b: 0, a: 1 };
  return null;
}

const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

export function formatColour(c: Rgba): string {
  const base = `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
  return c.a >= 1
    ? base
    : `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${+c.a.toFixed(3)})`;
}

/** A translucent colour as it shows over an opaque background. */
export function over(c: Rgba, background: Rgba): Rgba {
  const mix = (f: number, b: number) => f * c.a + b * (1 - c.a);
  return { r: mix(c.r, background.r), g: mix(c.g, background.g), b: mix(c.b, background.b), a: 1 };
}

export function luminance(c: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(c.r) + 0.7152 * lin(c.g) + 0.0722 * lin(c.b);
}

/** The contrast ratio of two colours (1 to 21); a translucent first colour is laid over the second. */
export function contrast(a: string, b: string): number {
  const bg = parseColour(b);
  const fg = parseColour(a);
  if (!bg || !fg) return 1;
  const [l1, l2] = [luminance(over(fg, bg)), luminance(bg)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl({ r, g, b }: Rgba): Hsl {
  const [R, G, B] = [r / 255, g / 255, b / 255];
  const max = Math.max(R, G, B);
  const min = Math.min(R, G, B);
  const l = (max + min) / 2;
  if (max === min) return { h: 0, s: 0, l };
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === R ? (G - B) / d + (G < B ? 6 : 0) : max === G ? (B - R) / d + 2 : (R - G) / d + 4;
  return { h: h * 60, s, l };
}

function fromHsl({ h, s, l }: Hsl, a: number): Rgba {
  const k = (n: number) => (n + h / 30) % 12;
  const q = s * Math.min(l, 1 - l);
  const f = (n: number) => (l - q * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))) * 255;
  return { r: f(0), g: f(8), b: f(4), a };
}

/** Greys and near-greys: they are light-look neutrals (texts, lines, card white), not hues. */
const isNeutral = (c: Rgba) => toHsl(c).s < 0.12 || Math.max(c.r, c.g, c.b) - Math.min(c.r, c.g, c.b) < 24;

/**
 * The colour, lightened in steps of its own hue until it reaches `min` against `background`;
 * unchanged when it already does. Translucent colours are judged as they show.
 */
export function readable(colour: string, background: string, min: number): string {
  const c = parseColour(colour);
  const bg = parseColour(background);
  if (!c || !bg || contrast(colour, background) >= min) return colour;
  const solid = over(c, bg);
  const hsl = toHsl(solid);
  for (let l = hsl.l; l <= 1.0001; l += 0.02) {
    const next = formatColour(fromHsl({ ...hsl, l: Math.min(1, l) }, 1));
    if (contrast(next, background) >= min) return next;
  }
  return '#ffffff';
}

const LIGHT_BACKGROUND: Rgba = { r: 255, g: 255, b: 255, a: 1 };

/**
 * A neutral of the light look turned for the dark one: what was dark on white becomes as light on
 * the dark card (#333 text -> near white, #eee line -> a dim line), keeping its place in the scale.
 */
function invertNeutral(c: Rgba): string {
  const shown = over(c, LIGHT_BACKGROUND);
  const hsl = toHsl(shown);
  return formatColour(fromHsl({ ...hsl, l: 1 - hsl.l * 0.88 - 0.1 }, 1));
}

/** A text colour for the dark card: neutrals turned, hues lightened to 4.5:1. */
export function darkText(colour: unknown, fallback: string = DARK_CHART.text): string {
  if (typeof colour !== 'string') return fallback;
  const c = parseColour(colour);
  if (!c) return fallback;
  const turned = isNeutral(c) ? invertNeutral(c) : colour;
  return readable(turned, DARK_CHART.surface, TEXT_CONTRAST);
}

/** A grid or axis line: neutrals turned (a faint line stays faint); hues kept. */
function darkLine(colour: unknown, fallback: string): unknown {
  if (typeof colour !== 'string') return colour === undefined ? fallback : colour;
  const c = parseColour(colour);
  if (!c) return colour;
  return isNeutral(c) ? invertNeutral(c) : colour;
}

/**
 * A data colour (series, slices, palette): kept, unless it would not stand out from the dark card
 * (3:1), then lightened in its own hue. The light look's white, used as "the card" (slice gaps,
 * gradient ends, empty rings), becomes the dark card.
 */
export function darkData(colour: unknown): unknown {
  if (typeof colour !== 'string') return colour;
  const c = parseColour(colour);
  if (!c) return colour;
  const solid = over(c, LIGHT_BACKGROUND);
  if (isNeutral(c) && luminance(solid) > 0.8)
    return formatColour({ ...parseColour(DARK_CHART.surface)!, a: c.a });
  // a faint tint keeps its faintness: it marks an area, it is not read
  if (c.a < 0.5) return colour;
  return readable(colour, DARK_CHART.surface, SHAPE_CONTRAST);
}

// ---- the description --------------------------------------------------------------------

type Loose = Record<string, unknown>;
const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A colour value in any of its forms: a string, a gradient (its stops), a list (a palette). */
function mapColour(value: unknown, f: (c: unknown) => unknown): unknown {
  if (Array.isArray(value)) return value.map((v) => mapColour(v, f));
  if (isRecord(value) && Array.isArray(value.colorStops)) {
    return {
      ...value,
      colorStops: value.colorStops.map((s) => (isRecord(s) ? { ...s, color: f(s.color) } : s)),
    };
  }
  return f(value);
}

/** A text style (label, axis label, title's text, rich pieces): its colour, box and outline. */
function textStyle(style: unknown, fallback: string): Loose {
  const s = isRecord(style) ? style : {};
  const out: Loose = { ...s, color: darkText(s.color, fallback) };
  if (typeof s.textBorderColor === 'string')
    out.textBorderColor = darkLine(s.textBorderColor, DARK_CHART.surface);
  if (s.backgroundColor !== undefined) out.backgroundColor = mapColour(s.backgroundColor, darkData);
  if (isRecord(s.rich)) {
    out.rich = Object.fromEntries(Object.entries(s.rich).map(([k, v]) => [k, textStyle(v, fallback)]));
  }
  return out;
}

/** A label whose text sits outside its shape reads against the card; inside, the library picks. */
function label(l: unknown, fallback: string): unknown {
  if (!isRecord(l)) return l;
  const inside = typeof l.position === 'string' && /inside|center/.test(l.position);
  if (inside && l.color === undefined) return l;
  return textStyle(l, fallback);
}

function lineStyle(holder: unknown, fallback: string): unknown {
  if (holder === undefined) return { lineStyle: { color: fallback } };
  if (!isRecord(holder)) return holder;
  const ls = isRecord(holder.lineStyle) ? holder.lineStyle : {};
  return { ...holder, lineStyle: { ...ls, color: mapColour(ls.color, (c) => darkLine(c, fallback)) } };
}

function axis(a: unknown): unknown {
  if (!isRecord(a)) return a;
  return {
    ...a,
    axisLabel: textStyle(a.axisLabel, DARK_CHART.muted),
    nameTextStyle: textStyle(a.nameTextStyle, DARK_CHART.muted),
    axisLine: lineStyle(a.axisLine, DARK_CHART.axis),
    axisTick: lineStyle(a.axisTick, DARK_CHART.axis),
    splitLine: lineStyle(a.splitLine, DARK_CHART.split),
  };
}

function itemStyle(style: unknown): unknown {
  if (!isRecord(style)) return style;
  const out: Loose = { ...style };
  if (style.color !== undefined) out.color = mapColour(style.color, darkData);
  if (style.borderColor !== undefined) out.borderColor = mapColour(style.borderColor, darkData);
  return out;
}

/** The parts of a series (or of one data item, or of its emphasis state) that carry colour. */
function seriesPart(part: Loose): Loose {
  const out: Loose = { ...part };
  for (const key of ['itemStyle', 'lineStyle', 'areaStyle']) {
    if (part[key] !== undefined) out[key] = itemStyle(part[key]);
  }
  if (part.label !== undefined) out.label = label(part.label, DARK_CHART.text);
  for (const key of ['emphasis', 'select', 'blur']) {
    if (isRecord(part[key])) out[key] = seriesPart(part[key]);
  }
  if (isRecord(part.textStyle)) out.textStyle = textStyle(part.textStyle, DARK_CHART.text);
  return out;
}

function series(s: unknown): unknown {
  if (!isRecord(s)) return s;
  const out = seriesPart(s);
  if (s.color !== undefined) out.color = mapColour(s.color, darkData);
  // pie, line and bar labels outside their shapes, and the sankey's node names, read on the card
  if (s.label === undefined && (s.type === 'pie' || s.type === 'sankey'))
    out.label = textStyle({}, DARK_CHART.text);
  if (Array.isArray(s.data)) out.data = s.data.map((d) => (isRecord(d) ? seriesPart(d) : d));
  if (Array.isArray(s.levels)) out.levels = s.levels.map((d) => (isRecord(d) ? seriesPart(d) : d));
  if (s.type === 'gauge') {
    out.detail = textStyle(s.detail, DARK_CHART.text);
    out.title = textStyle(s.title, DARK_CHART.muted);
    if (s.axisLabel !== undefined) out.axisLabel = textStyle(s.axisLabel, DARK_CHART.muted);
    if (isRecord(s.axisLine) && isRecord(s.axisLine.lineStyle)) {
      const ls = s.axisLine.lineStyle;
      out.axisLine = {
        ...s.axisLine,
        lineStyle: {
          ...ls,
          color: Array.isArray(ls.color)
            ? ls.color.map((stop) => (Array.isArray(stop) ? [stop[0], mapColour(stop[1], darkData)] : stop))
            : mapColour(ls.color, darkData),
        },
      };
    }
  }
  return out;
}

function radar(r: unknown): unknown {
  if (!isRecord(r)) return r;
  const area = isRecord(r.splitArea) ? r.splitArea : {};
  const areaStyle = isRecord(area.areaStyle) ? area.areaStyle : {};
  return {
    ...r,
    axisName: textStyle(r.axisName, DARK_CHART.muted),
    axisLine: lineStyle(r.axisLine, DARK_CHART.split),
    splitLine: lineStyle(r.splitLine, DARK_CHART.split),
    splitArea: {
      ...area,
      areaStyle: {
        ...areaStyle,
        color:
          areaStyle.color === undefined
            ? ['rgba(255, 255, 255, 0.02)', 'rgba(255, 255, 255, 0.05)']
            : mapColour(areaStyle.color, darkData),
      },
    },
  };
}

/** A drawn element (text in the middle of a ring): its text colours, its children's. */
function graphic(g: unknown): unknown {
  if (!isRecord(g)) return g;
  const out: Loose = { ...g };
  if (isRecord(g.style)) {
    const style: Loose = { ...g.style };
    if (g.type === 'text' || typeof g.style.text === 'string') {
      style.fill = darkText(g.style.fill, DARK_CHART.text);
      if (isRecord(g.style.rich)) {
        style.rich = Object.fromEntries(
          Object.entries(g.style.rich).map(([k, v]) => [k, textStyle(v, DARK_CHART.text)]),
        );
      }
    } else if (g.style.fill !== undefined) {
      style.fill = mapColour(g.style.fill, darkData);
    }
    out.style = style;
  }
  if (Array.isArray(g.children)) out.children = g.children.map(graphic);
  return out;
}

/** The zoom slider under a chart: a dim track, a faint window, readable labels. */
function dataZoom(z: unknown): unknown {
  if (!isRecord(z) || z.type === 'inside') return z;
  return {
    ...z,
    textStyle: textStyle(z.textStyle, DARK_CHART.muted),
    borderColor: DARK_CHART.split,
    fillerColor: 'rgba(106, 166, 255, 0.18)',
    handleStyle: {
      ...(isRecord(z.handleStyle) ? z.handleStyle : {}),
      color: '#55575d',
      borderColor: '#8a8c92',
    },
    moveHandleStyle: { ...(isRecord(z.moveHandleStyle) ? z.moveHandleStyle : {}), color: '#55575d' },
    dataBackground: {
      lineStyle: { color: DARK_CHART.axis },
      areaStyle: { color: 'rgba(255, 255, 255, 0.08)' },
    },
    selectedDataBackground: {
      lineStyle: { color: '#6aa6ff' },
      areaStyle: { color: 'rgba(106, 166, 255, 0.2)' },
    },
  };
}

const each = (v: unknown, f: (x: unknown) => unknown) =>
  Array.isArray(v) ? v.map(f) : v === undefined ? v : f(v);

function darkOption(option: Loose): Loose {
  const out: Loose = { ...option, darkMode: true, backgroundColor: 'transparent' };
  if (option.color !== undefined) out.color = mapColour(option.color, darkData);
  out.title = each(option.title, (t) =>
    isRecord(t)
      ? {
          ...t,
          textStyle: textStyle(t.textStyle, DARK_CHART.text),
          subtextStyle: textStyle(t.subtextStyle, DARK_CHART.muted),
        }
      : t,
  );
  out.legend = each(option.legend, (l) =>
    isRecord(l)
      ? {
          ...l,
          textStyle: textStyle(l.textStyle, DARK_CHART.text),
          inactiveColor: DARK_CHART.inactive,
          pageTextStyle: textStyle(l.pageTextStyle, DARK_CHART.muted),
          data: Array.isArray(l.data)
            ? l.data.map((d) =>
                isRecord(d) && d.textStyle !== undefined
                  ? { ...d, textStyle: textStyle(d.textStyle, DARK_CHART.text) }
                  : d,
              )
            : l.data,
        }
      : l,
  );
  out.tooltip = each(option.tooltip, (t) =>
    isRecord(t)
      ? {
          ...t,
          backgroundColor: DARK_CHART.tooltip,
          borderColor: DARK_CHART.tooltipBorder,
          textStyle: { ...(isRecord(t.textStyle) ? t.textStyle : {}), color: DARK_CHART.text },
        }
      : t,
  );
  out.xAxis = each(option.xAxis, axis);
  out.yAxis = each(option.yAxis, axis);
  out.radar = each(option.radar, radar);
  out.series = each(option.series, series);
  out.graphic = each(option.graphic, graphic);
  out.dataZoom = each(option.dataZoom, dataZoom);
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

/** The description as drawn under a scheme: the light one as it is, the dark one turned. */
export function themed(option: ChartOption, scheme: Scheme = colourScheme.value): ChartOption {
  if (scheme !== 'dark' || Object.keys(option).length === 0) return option;
  return darkOption(option as Loose) as ChartOption;
}
