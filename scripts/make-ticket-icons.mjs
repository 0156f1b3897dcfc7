// Draws the work orders' pictures as SVG and renders them to PNG at 3x density with rsvg-convert:
// the four count tiles' icons (a disc in the tile's colour with a white glyph, like the energy
// icons) and the empty list's picture (a light line drawing of a shield with a tick).
// Run: node scripts/make-ticket-icons.mjs            (needs rsvg-convert on PATH; uses pngquant if present)
//      node scripts/make-ticket-icons.mjs --svg DIR  (also keeps the SVG sources in DIR)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DENSITY = 3;
const outDir = fileURLToPath(new URL('../app/static/alert/', import.meta.url));

const glyph = (body) =>
  `<g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const disc = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32" viewBox="0 0 32 32">` +
  `<circle cx="16" cy="16" r="15" fill="${color}"/>${body}</svg>`;

const pictures = {
  // pending: a clipboard with an exclamation mark
  daichuli: [
    32,
    32,
    disc(
      '#f53f2e',
      glyph(
        '<rect x="9.5" y="8.5" width="13" height="16" rx="1.5"/><path d="M13 7h6v3h-6z"/>' +
          '<path d="M16 13.5v5"/><circle cx="16" cy="21.3" r=".3"/>',
      ),
    ),
  ],
  // in process: a wrench
  chulizhong: [
    32,
    32,
    disc(
      '#f5a60a',
      glyph(
        '<path d="M19.5 8.2a4.6 4.6 0 0 0-5.2 6.1L8.6 20a1.9 1.9 0 0 0 2.7 2.7l5.7-5.7a4.6 4.6 0 0 0 6.1-5.2l-2.9 2.9-2.6-.6-.6-2.6z"/>',
      ),
    ),
  ],
  // hung up: the pause mark in a ring
  guaqi: [
    32,
    32,
    disc('#3f8fff', glyph('<circle cx="16" cy="16" r="7.5"/><path d="M14 12.8v6.4M18 12.8v6.4"/>')),
  ],
  // completed: a tick in a ring
  yiwancheng: [
    32,
    32,
    disc('#1fc48d', glyph('<circle cx="16" cy="16" r="7.5"/><path d="m12.6 16.2 2.4 2.4 4.4-4.8"/>')),
  ],
  // empty list: a shield with a tick over a soft ground, with two sparkles
  lianghao: [
    160,
    120,
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120">` +
      `<ellipse cx="80" cy="104" rx="52" ry="8" fill="#e6effc"/>` +
      `<path d="M80 14 108 24v24c0 21-12 37-28 44-16-7-28-23-28-44V24z" fill="#eef4ff" stroke="#3f8fff" stroke-width="3" stroke-linejoin="round"/>` +
      `<path d="m67 52 9 9 18-19" fill="none" stroke="#3f8fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<g fill="none" stroke="#9cc2ff" stroke-width="2.4" stroke-linecap="round">` +
      `<path d="M124 26v12M118 32h12"/><path d="M36 40v8M32 44h8"/></g>` +
      `</svg>`,
  ],
};

const svgIndex = process.argv.indexOf('--svg');
const keepDir = svgIndex > 0 ? process.argv[svgIndex + 1] : undefined;
const pngquant = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v pngquant'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
const work = mkdtempSync(join(tmpdir(), 'ticket-icons-'));
mkdirSync(outDir, { recursive: true });
if (keepDir) mkdirSync(keepDir, { recursive: true });
try {
  for (const [name, [w, h, text]] of Object.entries(pictures)) {
    const source = join(work, `${name}.svg`);
    writeFileSync(source, text);
    if (keepDir) writeFileSync(join(keepDir, `${name}.svg`), text);
    const out = join(outDir, `${name}.png`);
    execFileSync('rsvg-convert', ['-w', String(w * DENSITY), '-h', String(h * DENSITY), '-o', out, source]);
    if (pngquant)
      execFileSync(pngquant, ['--quality=70-95', '--speed', '1', '--strip', '--force', '--output', out, out]);
    console.log(`app/static/alert/${name}.png ${w * DENSITY}x${h * DENSITY}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
