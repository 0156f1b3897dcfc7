// Draws the workbench boards' pictures as SVG and renders them to PNG at 3x density with
// rsvg-convert: the penalty card's icon (in the family of the energy icons: a coloured disc with a
// white glyph), the badge behind the company's rank, and the three tiles behind the saving-space
// fees (a soft gradient with a faint glyph in a corner, so the number over it stays readable).
// Run: node scripts/make-workbench-pictures.mjs            (needs rsvg-convert; uses pngquant if present)
//      node scripts/make-workbench-pictures.mjs --svg DIR  (also keeps the SVG sources in DIR)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DENSITY = 3;
const staticDir = fileURLToPath(new URL('../app/static/', import.meta.url));

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const glyph = (body, color = '#fff', width = 2.2) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

// the power-factor penalty: a bill with a falling arrow, on the penalty bars' blue
const penalty = svg(
  32,
  32,
  `<circle cx="16" cy="16" r="15" fill="#6783f1"/>` +
    glyph(
      '<path d="M10 7h12v17l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5z"/><path d="M13 12h6M13 16h3"/><path d="M19 15.5v5M17 18.5l2 2 2-2"/>',
    ),
);

// the rank badge: a rosette with two ribbon tails; its centre stays plain for the text
const petals = Array.from({ length: 12 }, (_x, i) => {
  const a = (i * Math.PI) / 6;
  return `<circle cx="${(60 + 43 * Math.cos(a)).toFixed(2)}" cy="${(56 + 43 * Math.sin(a)).toFixed(2)}" r="11"/>`;
}).join('');
const badge = svg(
  120,
  120,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#ffd76a"/><stop offset="1" stop-color="#f5a623"/></linearGradient></defs>` +
    `<path d="M38 84 28 110l12-5 7 10 12-27zM82 84l10 26-12-5-7 10-12-27z" fill="#3f8fff"/>` +
    `<g fill="url(#g)">${petals}</g>` +
    `<circle cx="60" cy="56" r="43" fill="url(#g)"/>` +
    `<circle cx="60" cy="56" r="35" fill="#fff7e0" stroke="#f5a623" stroke-width="2"/>`,
);

// the three fee tiles: basic fee (a transformer's plug), metered fee (a meter dial), adjustment (a wave)
const tile = (from, to, mark) =>
  svg(
    104,
    64,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="104" height="64" rx="8" fill="url(#t)"/>` +
      `<g transform="translate(70 30)" opacity=".28">${glyph(mark, '#fff', 2.6)}</g>`,
  );
const feeBase = tile(
  '#5aa2ff',
  '#2f7ae5',
  '<path d="M8 2v8M18 2v8"/><path d="M4 10h18v6a9 9 0 0 1-18 0z"/><path d="M13 25v6"/>',
);
const feeMeter = tile(
  '#4fd39a',
  '#1fae74',
  '<path d="M2 24a13 13 0 0 1 26 0"/><path d="M15 24l6-8"/><circle cx="15" cy="24" r="1.6"/>',
);
const feeAdjust = tile(
  '#ffb36b',
  '#f37b1d',
  '<path d="M0 18c4-10 8-10 12 0s8 10 12 0"/><path d="M0 30h28"/>',
);

// [path under static/, source, CSS width, CSS height]
const pictures = [
  ['icons/penalty.png', penalty, 32, 32],
  ['workbench/badge.png', badge, 120, 120],
  ['workbench/fee-base.png', feeBase, 104, 64],
  ['workbench/fee-meter.png', feeMeter, 104, 64],
  ['workbench/fee-adjust.png', feeAdjust, 104, 64],
];

const svgDirIndex = process.argv.indexOf('--svg');
const keepSvgDir = svgDirIndex > 0 ? process.argv[svgDirIndex + 1] : undefined;
const pngquant = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v pngquant'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
const work = mkdtempSync(join(tmpdir(), 'workbench-pictures-'));
try {
  for (const [path, source, w, h] of pictures) {
    const src = join(keepSvgDir ?? work, path.replace(/\.png$/, '.svg'));
    mkdirSync(dirname(src), { recursive: true });
    writeFileSync(src, source);
    const out = join(staticDir, path);
    mkdirSync(dirname(out), { recursive: true });
    execFileSync('rsvg-convert', ['-w', String(w * DENSITY), '-h', String(h * DENSITY), '-o', out, src]);
    if (pngquant)
      execFileSync(pngquant, ['--quality=70-95', '--speed', '1', '--strip', '--force', '--output', out, out]);
    console.log(`${path} ${w * DENSITY}x${h * DENSITY}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
