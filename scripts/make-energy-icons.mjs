// Draws the six energy icons of the cost board (cards by position, quota entries by type code)
// as SVG and renders them to PNG at 3x density with rsvg-convert.
// One family: a 32-unit tile, a coloured disc per energy type, a white glyph on one stroke width.
// Run: node scripts/make-energy-icons.mjs            (needs rsvg-convert on PATH)
//      node scripts/make-energy-icons.mjs --svg DIR  (also keeps the SVG sources in DIR)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 32;
const DENSITY = 3;
const outDir = fileURLToPath(new URL('../app/static/icons/', import.meta.url));

const glyph = (body) =>
  `<g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const tile = (color, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
  `<circle cx="16" cy="16" r="15" fill="${color}"/>${body}</svg>`;

const drop = 'M16 6.5c3.6 4.6 6 8 6 11a6 6 0 0 1-12 0c0-3 2.4-6.4 6-11z';

const icons = {
  // electricity: a lightning bolt
  ele: tile('#4287f8', `<path d="M17.5 6 10 17.5h5.5L14.5 26 22 14.5h-5.5z" fill="#fff" stroke="#fff" stroke-width="1.2" stroke-linejoin="round"/>`),
  // water: a drop
  water: tile('#3fb2f0', glyph(`<path d="${drop}"/><path d="M13 18.5a3 3 0 0 0 3 3"/>`)),
  // combustible gas: a flame
  combust: tile(
    '#ff8c53',
    glyph('<path d="M16 6c1 3.5 5.5 6 5.5 11.5a5.5 5.5 0 0 1-11 0c0-2.5 1.2-4.2 2.7-5.5.2 2 1 3 2 3.5C15 12.5 14.5 9 16 6z"/>'),
  ),
  // compressed air: a pressure gauge
  compress: tile(
    '#9869ff',
    glyph('<path d="M8.5 20.5a8 8 0 1 1 15 0"/><path d="M16 18.5l4-5"/><circle cx="16" cy="18.5" r="1"/><path d="M11 24h10"/>'),
  ),
  // hot water: a drop with a heat wave
  hot: tile('#ff6b7a', glyph(`<path d="${drop}"/><path d="M13 17.5c1-1 2-1 3 0s2 1 3 0"/>`)),
  // steam: three rising wisps over a vessel
  steam: tile(
    '#3fc6c6',
    glyph(
      '<path d="M11.5 14c-1.2-1.5 1.2-2.5 0-4M16 14c-1.2-1.5 1.2-2.5 0-4M20.5 14c-1.2-1.5 1.2-2.5 0-4"/>' +
        '<path d="M8.5 17.5h15l-1.5 6h-12z"/>',
    ),
  ),
};

const svgIndex = process.argv.indexOf('--svg');
const keepDir = svgIndex > 0 ? process.argv[svgIndex + 1] : undefined;
const work = mkdtempSync(join(tmpdir(), 'energy-icons-'));
mkdirSync(outDir, { recursive: true });
if (keepDir) mkdirSync(keepDir, { recursive: true });
try {
  for (const [name, text] of Object.entries(icons)) {
    const source = join(work, `${name}.svg`);
    writeFileSync(source, text);
    if (keepDir) writeFileSync(join(keepDir, `${name}.svg`), text);
    const px = String(SIZE * DENSITY);
    execFileSync('rsvg-convert', ['-w', px, '-h', px, '-o', join(outDir, `${name}.png`), source]);
    console.log(`app/static/icons/${name}.png ${px}x${px}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
