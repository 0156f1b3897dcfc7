// Draws the app's pictures as SVG and renders them to PNG at 3x density with rsvg-convert.
// Icons share one 24-unit grid and one stroke so they look like a family.
// Run: node scripts/make-icons.mjs            (needs rsvg-convert on PATH; uses pngquant if present)
//      node scripts/make-icons.mjs --svg DIR  (also keeps the SVG sources in DIR)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const GREY = '#808080';
const BLUE = '#3f8fff';
const DENSITY = 3;
const staticDir = fileURLToPath(new URL('../app/static/', import.meta.url));

const line = (color, body) =>
  `<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const svg = (w, h, body, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
const icon = (body) => svg(24, 24, body);

function gearPath(cx, cy, outer, inner, teeth) {
  const points = [];
  for (let i = 0; i < teeth * 4; i++) {
    const angle = (Math.PI * 2 * i) / (teeth * 4) - Math.PI / 2;
    const r = i % 4 < 2 ? outer : inner;
    points.push(`${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

// --- bottom navigation: grey outline, blue filled when selected ---
const house = 'M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z';
const screen = 'M3 4.5h18a1 1 0 0 1 1 1V16a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V5.5a1 1 0 0 1 1-1z';
const triangle = 'M12 3.2 22 20.5H2z';
const head = 'M12 3.5a4.25 4.25 0 1 1 0 8.5 4.25 4.25 0 0 1 0-8.5z';
const body = 'M4 21c0-4.4 3.6-7.2 8-7.2s8 2.8 8 7.2z';

const nav = {
  index: icon(line(GREY, `<path d="${house}"/>`)),
  indexfill: icon(
    `<path d="${house}" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
  monitor: icon(line(GREY, `<path d="${screen}"/><path d="M8 21h8M12 17v4M6.5 13l3-3.5 3 2.5 4.5-5"/>`)),
  monitorfill: icon(
    `<path d="${screen}" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/>` +
      line(BLUE, '<path d="M8 21h8M12 17v4"/>') +
      line('#fff', '<path d="M6.5 13l3-3.5 3 2.5 4.5-5"/>'),
  ),
  alert: icon(line(GREY, `<path d="${triangle}"/><path d="M12 9.5v5"/><circle cx="12" cy="17.6" r=".4"/>`)),
  alertfill: icon(
    `<path d="${triangle}" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"/>` +
      line('#fff', '<path d="M12 9.5v5"/><circle cx="12" cy="17.6" r=".4"/>'),
  ),
  my: icon(line(GREY, `<path d="${head}"/><path d="${body}"/>`)),
  myfill: icon(
    `<g fill="${BLUE}" stroke="${BLUE}" stroke-width="1.8" stroke-linejoin="round"><path d="${head}"/><path d="${body}"/></g>`,
  ),
};

// --- board and frame tab strips: blue outline icons over the tab text ---
const tabbar = {
  // cost: a coin with the yuan sign
  chengben: icon(
    line(BLUE, '<circle cx="12" cy="12" r="9"/><path d="M8.5 7.5 12 12l3.5-4.5M12 12v5.5M9 12.5h6M9 15h6"/>'),
  ),
  // safety: a shield with a tick
  anquan: icon(
    line(
      BLUE,
      '<path d="M12 2.8 19.5 5.5v6c0 4.6-3.1 8.3-7.5 9.7-4.4-1.4-7.5-5.1-7.5-9.7v-6z"/><path d="m8.5 12 2.5 2.5 4.5-5"/>',
    ),
  ),
  // efficiency: a gauge with its needle
  xiaolv: icon(
    line(
      BLUE,
      '<path d="M3.5 17a8.5 8.5 0 1 1 17 0"/><path d="M12 17l4-5.5"/><circle cx="12" cy="17" r="1.2"/><path d="M3.5 20.5h17"/>',
    ),
  ),
  // board: bars on an axis
  kanban: icon(line(BLUE, '<path d="M3.5 3.5v17h17"/><path d="M8 16.5v-5M12.5 16.5v-9M17 16.5v-6.5"/>')),
  // diagnosis: a clipboard with a pulse line
  zhenduan: icon(
    line(
      BLUE,
      '<rect x="4.5" y="4" width="15" height="17" rx="1.5"/><path d="M9 2.8h6v2.6H9z"/><path d="M7 13.5h2.5l1.5-3 2 5.5 1.5-2.5H17"/>',
    ),
  ),
  // personal center: a gear
  shezhi: icon(line(BLUE, `<path d="${gearPath(12, 12, 9.2, 7.2, 8)}"/><circle cx="12" cy="12" r="3"/>`)),
};

// --- login ---
const login = {
  account: icon(line(BLUE, `<path d="${head}"/><path d="M4 21c0-4.4 3.6-7.2 8-7.2s8 2.8 8 7.2"/>`)),
  password: icon(
    line(
      BLUE,
      '<rect x="4.5" y="10" width="15" height="11" rx="1.5"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/><path d="M12 14.2v2.6"/>',
    ),
  ),
  // the header band's picture: a skyline with a turbine, a panel and a bolt, in white
  bg: svg(
    200,
    150,
    `<g fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">` +
      `<circle cx="150" cy="42" r="30" stroke-opacity=".35"/>` +
      `<circle cx="150" cy="42" r="40" stroke-opacity=".18"/>` +
      `<path d="M138 22l-14 24h13l-6 22 22-30h-13l8-16z" fill="#fff" fill-opacity=".85"/>` +
      `<path d="M60 138V64M60 64l-4-22M60 64l22 6M60 64l-18 14" stroke-opacity=".9"/>` +
      `<circle cx="60" cy="64" r="3" fill="#fff"/>` +
      `<path d="M96 138V90h22v48M118 138V74h20v64M138 138V100h18v38" stroke-opacity=".75"/>` +
      `<path d="M101 98h4M109 98h4M101 108h4M109 108h4M101 118h4M109 118h4M123 82h4M131 82h4M123 92h4M131 92h4M123 102h4M131 102h4" stroke-opacity=".6"/>` +
      `<path d="M160 138l8-22h28l-8 22zM164 127h28M178 116l-4 22" stroke-opacity=".8"/>` +
      `<path d="M20 138h176" stroke-opacity=".6"/>` +
      `</g>`,
  ),
};

// --- header bell, white on the blue band ---
const alert = {
  bell: icon(line('#fff', '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 2H4.2z"/><path d="M10 21h4M12 3v2"/>')),
};

const groups = { nav, tabbar, login, alert };

// Display size in CSS pixels; the PNG is DENSITY times as large.
const cssSize = (group, name) => {
  if (group === 'login' && name === 'bg') return [200, 150];
  if (group === 'tabbar') return [28, 28];
  if (group === 'login') return [20, 20];
  return [24, 24];
};

const svgDirIndex = process.argv.indexOf('--svg');
const keepSvgDir = svgDirIndex > 0 ? process.argv[svgDirIndex + 1] : undefined;
// pngquant, when installed, shrinks the files; without it the pictures are the same, only larger
const pngquant = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v pngquant'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
const work = mkdtempSync(join(tmpdir(), 'icons-'));
try {
  for (const [group, icons] of Object.entries(groups)) {
    for (const [name, source] of Object.entries(icons)) {
      const [w, h] = cssSize(group, name);
      const src = join(keepSvgDir ?? work, group, `${name}.svg`);
      mkdirSync(dirname(src), { recursive: true });
      writeFileSync(src, source);
      const out = join(staticDir, group, `${name}.png`);
      mkdirSync(dirname(out), { recursive: true });
      execFileSync('rsvg-convert', ['-w', String(w * DENSITY), '-h', String(h * DENSITY), '-o', out, src]);
      if (pngquant) {
        // flat line art: a palette keeps it crisp at a third of the bytes
        execFileSync(pngquant, ['--quality=70-95', '--speed', '1', '--strip', '--force', '--output', out, out]);
      }
      console.log(`${group}/${name}.png ${w * DENSITY}x${h * DENSITY}`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
