// Draws the pictures of the my screen's panels and the screens they open (personal center rows,
// avatar, briefing details marks) as SVG and renders them to PNG at 3x density with rsvg-convert.
// Same family as make-icons.mjs: a 24-unit grid and one 1.8 stroke; the avatar is a 64-unit disc.
// Run: node scripts/make-my-icons.mjs            (needs rsvg-convert on PATH; uses pngquant if present)
//      node scripts/make-my-icons.mjs --svg DIR  (also keeps the SVG sources in DIR)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const GREY = '#b0b0b0';
const BLUE = '#3f8fff';
const AMBER = '#F5A60A';
const RED = '#ff4d4f';
const DENSITY = 3;
const outDir = fileURLToPath(new URL('../app/static/my/', import.meta.url));

const line = (color, body, width = 1.8) =>
  `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
const icon = (body) => svg(24, body);

const icons = {
  // the profile's avatar: a white figure on a blue disc
  avatar: [
    64,
    svg(
      64,
      `<circle cx="32" cy="32" r="32" fill="${BLUE}"/>` +
        `<circle cx="32" cy="25" r="10" fill="#fff"/>` +
        `<path d="M13.5 52c2.5-9 10-14 18.5-14s16 5 18.5 14a28 28 0 0 1-37 0z" fill="#fff"/>`,
    ),
  ],
  // notifications: a bell with a dot
  notice: [
    24,
    icon(
      line(
        BLUE,
        '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 2H4.2z"/><path d="M10 21h4"/><circle cx="18" cy="5" r="1.6"/>',
      ),
    ),
  ],
  // feedback: a speech bubble with lines
  feedback: [
    24,
    icon(
      line(
        BLUE,
        '<path d="M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-9l-4.5 3.5V17H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"/><path d="M7.5 9.5h9M7.5 13h5.5"/>',
      ),
    ),
  ],
  // customer service: a headset
  service: [
    24,
    icon(
      line(
        BLUE,
        '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13" width="3.5" height="6" rx="1.2"/><rect x="17" y="13" width="3.5" height="6" rx="1.2"/><path d="M18.8 19c0 1.5-2 2.5-5.3 2.5"/>',
      ),
    ),
  ],
  // privacy: a lock on a page
  privacy: [
    24,
    icon(
      line(
        BLUE,
        '<path d="M6 3h9l4 4v14H6z"/><path d="M15 3v4h4"/><rect x="9" y="13" width="7" height="5" rx="1"/><path d="M10.5 13v-1.5a2 2 0 0 1 4 0V13"/>',
      ),
    ),
  ],
  // log out: a door with an arrow leaving it
  logout: [24, icon(line(BLUE, '<path d="M13 4H5.5v16H13"/><path d="M10 12h10M16.5 8.5 20 12l-3.5 3.5"/>'))],
  // a row's arrow
  arrow: [24, icon(line(GREY, '<path d="m9.5 6 6 6-6 6"/>'))],
  // the date picker's unfold mark
  unfold: [
    24,
    icon(
      `<path d="M6.5 9.5h11L12 16z" fill="${BLUE}" stroke="${BLUE}" stroke-width="1.2" stroke-linejoin="round"/>`,
    ),
  ],
  // an alert row's mark: a warning triangle
  warning: [
    24,
    icon(
      `<path d="M12 3.2 22 20.5H2z" fill="${AMBER}" stroke="${AMBER}" stroke-width="1.8" stroke-linejoin="round"/>` +
        line('#fff', '<path d="M12 9.5v5"/><circle cx="12" cy="17.4" r=".4"/>', 2),
    ),
  ],
  // the dialogs' close marks
  close: [24, icon(line(GREY, '<path d="m6.5 6.5 11 11M17.5 6.5l-11 11"/>', 2))],
  closered: [24, icon(line(RED, '<path d="m6.5 6.5 11 11M17.5 6.5l-11 11"/>', 2))],
};

const svgIndex = process.argv.indexOf('--svg');
const keepDir = svgIndex > 0 ? process.argv[svgIndex + 1] : undefined;
// pngquant, when installed, shrinks the files; without it the pictures are the same, only larger
const pngquant = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v pngquant'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
const work = mkdtempSync(join(tmpdir(), 'my-icons-'));
mkdirSync(outDir, { recursive: true });
if (keepDir) mkdirSync(keepDir, { recursive: true });
try {
  for (const [name, [size, text]] of Object.entries(icons)) {
    const source = join(keepDir ?? work, `${name}.svg`);
    writeFileSync(source, text);
    const px = String(size * DENSITY);
    const out = join(outDir, `${name}.png`);
    execFileSync('rsvg-convert', ['-w', px, '-h', px, '-o', out, source]);
    if (pngquant)
      execFileSync(pngquant, ['--quality=70-95', '--speed', '1', '--strip', '--force', '--output', out, out]);
    console.log(`app/static/my/${name}.png ${px}x${px}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
