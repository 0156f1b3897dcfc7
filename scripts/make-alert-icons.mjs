// Draws the alerts screen's pictures as SVG and renders them to PNG at 3x density with
// rsvg-convert: the white tile icons of the alert categories and of the alert count (they sit on
// the coloured tiles), and the empty table's picture.
// Same family as scripts/make-icons.mjs: a 24-unit grid, round joins, one 1.8 stroke.
// Run: node scripts/make-alert-icons.mjs            (needs rsvg-convert on PATH; uses pngquant if present)
//      node scripts/make-alert-icons.mjs --svg DIR  (also keeps the SVG sources in DIR)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const DENSITY = 3;
const BLUE = '#3f8fff';
const staticDir = fileURLToPath(new URL('../app/static/', import.meta.url));

const line = (color, body, width = 1.8) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
const icon = (body) => svg(24, 24, line('#fff', body));

const shield = 'M12 2.8 19.5 5.5v6c0 4.6-3.1 8.3-7.5 9.7-4.4-1.4-7.5-5.1-7.5-9.7v-6z';

const pictures = {
  // electrical safety: a shield with a lightning bolt
  'alert/anquan': [28, 28, icon(`<path d="${shield}"/><path d="M12.8 7.5 9.6 12.6h3l-.8 4.4 3.2-5.2h-3z"/>`)],
  // over-limit: a rising line breaking through a dashed limit, with an arrow head
  'alert/yuexian': [
    28,
    28,
    icon(
      '<path d="M3 20.5h18"/><path d="M3 9h2.5M8 9h2.5M13.5 9H16M18.5 9H21" stroke-opacity=".8"/>' +
        '<path d="M4 17.5l4.5-4 3.5 2.5 6.5-9.5"/><path d="M14.8 6h3.7v3.7"/>',
    ),
  ],
  // communication: a mast sending waves, one side broken off
  'alert/tongxu': [
    28,
    28,
    icon(
      '<path d="M12 11.5v9.5M9 21h6"/><circle cx="12" cy="9.5" r="1.6"/>' +
        '<path d="M8.2 5.8a5.3 5.3 0 0 0 0 7.4M15.8 5.8a5.3 5.3 0 0 1 0 7.4"/>' +
        '<path d="M5.4 3.2a9 9 0 0 0 0 12.6"/><path d="M17.5 2.8l3.5 3.5M21 2.8l-3.5 3.5"/>',
    ),
  ],
  // alert count: a bell over a tally
  'alert/cishu': [
    28,
    28,
    icon('<path d="M6.5 14V9.5a5.5 5.5 0 0 1 11 0V14l1.6 2H4.9z"/><path d="M10.2 19h3.6M12 2.5v1.5"/>'),
  ],
  // the empty table: a clipboard with a tick under a calm shield, in the app's blue and grey
  fill: [
    160,
    120,
    svg(
      160,
      120,
      `<ellipse cx="80" cy="108" rx="58" ry="7" fill="#e8eef7"/>` +
        `<rect x="46" y="22" width="60" height="78" rx="6" fill="#fff" stroke="#c8d6e8" stroke-width="2.5"/>` +
        `<rect x="62" y="15" width="28" height="13" rx="4" fill="#fff" stroke="#c8d6e8" stroke-width="2.5"/>` +
        line('#d9e3f0', '<path d="M58 46h36M58 58h36M58 70h24M58 82h18"/>', 3) +
        `<g transform="translate(92 54)">` +
        `<path d="M18 2 32 7v11c0 8.6-5.8 15.5-14 18-8.2-2.5-14-9.4-14-18V7z" fill="${BLUE}"/>` +
        line('#fff', '<path d="m11 19 5 5 9-10"/>', 3.2) +
        `</g>` +
        `<circle cx="34" cy="36" r="3" fill="#c8d6e8"/><circle cx="128" cy="28" r="2.5" fill="#c8d6e8"/>` +
        `<circle cx="26" cy="78" r="2" fill="#d9e3f0"/>`,
    ),
  ],
};

const svgDirIndex = process.argv.indexOf('--svg');
const keepSvgDir = svgDirIndex > 0 ? process.argv[svgDirIndex + 1] : undefined;
const pngquant = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v pngquant'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
const work = mkdtempSync(join(tmpdir(), 'alert-icons-'));
try {
  for (const [name, [w, h, source]] of Object.entries(pictures)) {
    const src = join(keepSvgDir ?? work, `${name}.svg`);
    mkdirSync(dirname(src), { recursive: true });
    writeFileSync(src, source);
    const out = join(staticDir, `${name}.png`);
    mkdirSync(dirname(out), { recursive: true });
    execFileSync('rsvg-convert', ['-w', String(w * DENSITY), '-h', String(h * DENSITY), '-o', out, src]);
    if (pngquant) {
      execFileSync(pngquant, ['--quality=70-95', '--speed', '1', '--strip', '--force', '--output', out, out]);
    }
    console.log(`${name}.png ${w * DENSITY}x${h * DENSITY}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
