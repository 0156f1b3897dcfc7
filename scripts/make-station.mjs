// Draws the compressed-air station picture that the server hands out as the station screen's
// background, as SVG, and renders it to PNG with rsvg-convert.
// The screen places its readings, dots and valve charts at fixed percentages of the page, and the
// picture is stretched over the page, so every machine is drawn where its values fall: the grid
// is 1600 x 900 units, 16 units to one percent across and 9 down.
// Run: node scripts/make-station.mjs            (needs rsvg-convert on PATH; uses pngquant if present)
//      node scripts/make-station.mjs --svg DIR  (also keeps the SVG source in DIR)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const W = 1600;
const H = 900;
const SCALE = 1.5;
const outFile = fileURLToPath(new URL('../server/assets/scene/air-station.png', import.meta.url));

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
const C = {
  ink: '#8fb8ff',
  name: '#cfe0ff',
  edge: '#5d8fd8',
  wet: '#7fa8e8',
  dry: '#34d8ff',
  cold: '#2f8cff',
  warm: '#ff9f43',
  panel: '#0f2750',
  frame: '#2b5aa8',
};

const n = (x) => Number(x.toFixed(1));
const pts = (list) => list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');

function text(x, y, body, { size = 16, fill = C.name, anchor = 'middle', weight = 500 } = {}) {
  return `<text x="${n(x)}" y="${n(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${body}</text>`;
}

/** A pipe along the points: dark casing, coloured core, a thin light line along the top. */
function pipe(list, color, width = 9) {
  const p = pts(list);
  return (
    `<polyline points="${p}" fill="none" stroke="#061026" stroke-width="${width + 4}" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<polyline points="${p}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linejoin="round" stroke-linecap="round" stroke-opacity="0.85"/>` +
    `<polyline points="${p}" fill="none" stroke="#ffffff" stroke-width="1.4" stroke-opacity="0.35" stroke-linejoin="round" transform="translate(0 -2)"/>`
  );
}

/** A flow arrow at (x, y) pointing along the angle (degrees, 0 = right). */
function arrow(x, y, angle, color) {
  return `<path d="M-9,-8 L9,0 L-9,8 z" fill="${color}" stroke="#061026" stroke-width="1.5" transform="translate(${x} ${y}) rotate(${angle})"/>`;
}

const box = (x, y, w, h, { fill = 'url(#steel)', rx = 6, stroke = C.edge } = {}) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}" stroke="${stroke}" stroke-width="2"/>`;

/** An upright vessel with domed ends. */
function vessel(x, y, w, h) {
  const r = w / 2;
  const dome = Math.min(16, h / 6);
  return (
    `<path d="M${x},${y + dome} Q${x},${y} ${x + r},${y} Q${x + w},${y} ${x + w},${y + dome} L${x + w},${y + h - dome} ` +
    `Q${x + w},${y + h} ${x + r},${y + h} Q${x},${y + h} ${x},${y + h - dome} z" fill="url(#tank)" stroke="${C.edge}" stroke-width="2"/>` +
    `<line x1="${x + 6}" y1="${y + dome + 6}" x2="${x + 6}" y2="${y + h - dome - 6}" stroke="#ffffff" stroke-opacity="0.25" stroke-width="3"/>` +
    // legs
    `<path d="M${x + 8},${y + h - 4} l-4,14 M${x + w - 8},${y + h - 4} l4,14" stroke="${C.edge}" stroke-width="3"/>`
  );
}

/** A cooling tower: a waisted shell with a fan stack and its basin. */
function tower(cx, top, name) {
  const h = 150;
  const shell =
    `M${cx - 46},${top + 22} C${cx - 30},${top + 70} ${cx - 32},${top + 100} ${cx - 56},${top + h} ` +
    `L${cx + 56},${top + h} C${cx + 32},${top + 100} ${cx + 30},${top + 70} ${cx + 46},${top + 22} z`;
  const slats = [0.35, 0.5, 0.65, 0.8]
    .map((f) => {
      const y = top + 22 + f * (h - 22);
      const half = 34 + Math.abs(f - 0.45) * 40;
      return `<line x1="${cx - half}" y1="${y}" x2="${cx + half}" y2="${y}" stroke="#0b1d40" stroke-opacity="0.45" stroke-width="2"/>`;
    })
    .join('');
  return (
    `<path d="${shell}" fill="url(#shell)" stroke="${C.edge}" stroke-width="2"/>` +
    slats +
    `<rect x="${cx - 30}" y="${top}" width="60" height="24" rx="4" fill="url(#steel)" stroke="${C.edge}" stroke-width="2"/>` +
    `<ellipse cx="${cx}" cy="${top + 2}" rx="30" ry="6" fill="#0b1d40" stroke="${C.edge}" stroke-width="2"/>` +
    `<path d="M${cx - 22},${top + 2} L${cx + 22},${top + 2} M${cx},${top - 3} L${cx},${top + 7}" stroke="${C.ink}" stroke-width="2.5"/>` +
    `<rect x="${cx - 66}" y="${top + h}" width="132" height="18" rx="3" fill="#16345f" stroke="${C.edge}" stroke-width="2"/>` +
    `<rect x="${cx - 60}" y="${top + h + 4}" width="120" height="6" fill="${C.cold}" fill-opacity="0.55"/>` +
    text(cx, top + h + 44, name, { size: 17 })
  );
}

/** A close-coupled pump: volute at (cx, cy), its motor to the right, on a base plate. */
function pump(cx, cy) {
  return (
    `<rect x="${cx - 12}" y="${cy + 9}" width="54" height="6" rx="2" fill="#2a4a7c" stroke="${C.edge}" stroke-width="1.2"/>` +
    `<rect x="${cx + 8}" y="${cy - 8}" width="32" height="16" rx="4" fill="url(#steel)" stroke="${C.edge}" stroke-width="1.6"/>` +
    [14, 20, 26, 32]
      .map(
        (dx) =>
          `<line x1="${cx + dx}" y1="${cy - 7}" x2="${cx + dx}" y2="${cy + 7}" stroke="#0b1d40" stroke-opacity="0.5"/>`,
      )
      .join('') +
    `<circle cx="${cx}" cy="${cy}" r="13" fill="url(#tank)" stroke="${C.edge}" stroke-width="2"/>` +
    `<circle cx="${cx}" cy="${cy}" r="4" fill="#0b1d40"/>`
  );
}

/** A motor lying along x with cooling fins. */
function motor(x, y, w, h) {
  const fins = Array.from({ length: Math.floor((w - 16) / 9) }, (_v, i) => x + 10 + i * 9)
    .map(
      (fx) =>
        `<line x1="${fx}" y1="${y + 4}" x2="${fx}" y2="${y + h - 4}" stroke="#0b1d40" stroke-opacity="0.45" stroke-width="2"/>`,
    )
    .join('');
  return (
    box(x, y, w, h, { rx: h / 3 }) + fins + box(x - 10, y + h / 2 - 8, 12, 16, { rx: 3, fill: '#2a4a7c' })
  );
}

/** A control cabinet with a small screen and lamps; the machine's status dot falls on its face. */
function cabinet(x, y, w, h, tag) {
  return (
    box(x, y, w, h, { fill: 'url(#cabinet)', rx: 4 }) +
    `<rect x="${x + 8}" y="${y + 8}" width="${w - 16}" height="14" rx="2" fill="#0a3a5c" stroke="#3fb8ff" stroke-width="1"/>` +
    text(x + w / 2, y + h - 8, tag, { size: 13, fill: C.ink, weight: 700 })
  );
}

/** One compressor skid: motor, compression stage with its cooler, control cabinet. */
function compressor(top, tag) {
  return (
    `<rect x="1050" y="${top + 80}" width="268" height="12" rx="2" fill="#223f6d" stroke="${C.edge}" stroke-width="1.5"/>` +
    motor(1062, top + 18, 66, 58) +
    box(1132, top + 8, 130, 70, { rx: 10 }) +
    `<rect x="1140" y="${top + 14}" width="114" height="12" rx="3" fill="#0b1d40" fill-opacity="0.45"/>` +
    `<circle cx="1150" cy="${top + 66}" r="6" fill="#0b1d40" stroke="${C.edge}"/>` +
    cabinet(1266, top + 2, 52, 78, tag) +
    text(1180, top + 112, `${tag}空压机`, { size: 16 })
  );
}

// --- the drawing -----------------------------------------------------------------------------

const defs = `<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#0b1a3c"/><stop offset="1" stop-color="#07122b"/>
  </linearGradient>
  <linearGradient id="steel" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#4a76bd"/><stop offset="0.5" stop-color="#2b4f8a"/><stop offset="1" stop-color="#1a345f"/>
  </linearGradient>
  <linearGradient id="tank" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#1b3866"/><stop offset="0.35" stop-color="#5a86cc"/><stop offset="1" stop-color="#17305a"/>
  </linearGradient>
  <linearGradient id="shell" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="#21426f"/><stop offset="0.4" stop-color="#4f7fc4"/><stop offset="1" stop-color="#1a355f"/>
  </linearGradient>
  <linearGradient id="cabinet" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#3a5f9c"/><stop offset="1" stop-color="#203f70"/>
  </linearGradient>
  <pattern id="grid" width="40" height="40" patternUnits="userSpaceOnUse">
    <path d="M40 0H0V40" fill="none" stroke="#15305f" stroke-width="1" stroke-opacity="0.55"/>
  </pattern>
</defs>`;

const parts = [];
const add = (s) => parts.push(s);

add(`<rect width="${W}" height="${H}" fill="url(#bg)"/><rect width="${W}" height="${H}" fill="url(#grid)"/>`);

// Valve chart panels at the right edge, one per compressor with guide vanes and blow-off valve.
[
  [252, '1#'],
  [441, '2#'],
  [621, '4#'],
].forEach(([y, tag]) => {
  add(
    `<rect x="1322" y="${y + 6}" width="290" height="168" rx="10" fill="${C.panel}" fill-opacity="0.7" stroke="${C.frame}" stroke-width="2"/>` +
      text(1330, y + 28, tag, { size: 14, fill: C.ink, anchor: 'start', weight: 700 }),
  );
});

// Cooling water: cold from the tower basins to the pumps and on to the compressors, warm back.
add(
  pipe(
    [
      [706, 186],
      [1000, 186],
      [1000, 118],
      [1032, 146],
      [1060, 170],
      [1085, 194],
    ],
    C.cold,
    8,
  ),
);
add(
  pipe(
    [
      [1113, 150],
      [1150, 150],
      [1150, 262],
      [1030, 262],
      [1030, 736],
      [1096, 736],
    ],
    C.cold,
    8,
  ),
);
add(
  pipe(
    [
      [1030, 340],
      [1062, 340],
    ],
    C.cold,
    6,
  ) +
    pipe(
      [
        [1030, 494],
        [1062, 494],
      ],
      C.cold,
      6,
    ),
);
add(
  pipe(
    [
      [1030, 580],
      [1275, 580],
      [1275, 590],
    ],
    C.cold,
    6,
  ),
);
add(
  pipe(
    [
      [1054, 318],
      [1008, 318],
      [1008, 246],
      [738, 246],
      [738, 60],
      [694, 60],
    ],
    C.warm,
    8,
  ),
);
add(
  pipe(
    [
      [738, 60],
      [782, 60],
    ],
    C.warm,
    8,
  ),
);
add(
  pipe(
    [
      [1054, 472],
      [1008, 472],
      [1008, 318],
    ],
    C.warm,
    6,
  ) +
    pipe(
      [
        [1096, 714],
        [1008, 714],
        [1008, 472],
      ],
      C.warm,
      6,
    ),
);
add(
  arrow(860, 186, 0, C.cold) +
    arrow(1150, 210, 90, C.cold) +
    arrow(1008, 290, -90, C.warm) +
    arrow(738, 150, -90, C.warm),
);

// Compressed air: from the compressors to the wet-air collector, the receiver, the dryers.
add(
  pipe(
    [
      [1052, 346],
      [900, 346],
      [900, 770],
      [1096, 770],
    ],
    C.wet,
  ),
);
add(
  pipe(
    [
      [1052, 500],
      [900, 500],
    ],
    C.wet,
  ) +
    pipe(
      [
        [1290, 570],
        [1290, 562],
        [900, 562],
      ],
      C.wet,
    ),
);
add(
  pipe(
    [
      [900, 562],
      [820, 562],
    ],
    C.wet,
  ) +
    pipe(
      [
        [700, 562],
        [600, 562],
      ],
      C.wet,
    ),
);
add(
  pipe(
    [
      [600, 400],
      [600, 805],
    ],
    C.wet,
  ),
);
[400, 605, 805].forEach((y) =>
  add(
    pipe(
      [
        [600, y],
        [538, y],
      ],
      C.wet,
    ),
  ),
);
add(arrow(960, 346, 180, C.wet) + arrow(960, 500, 180, C.wet) + arrow(650, 562, 180, C.wet));

// Dry air: from each dryer to the header, which leaves for the workshops at the top.
[300, 505, 705].forEach((y0) =>
  add(
    pipe(
      [
        [298, y0 + 112],
        [104, y0 + 112],
      ],
      C.dry,
    ),
  ),
);
add(
  pipe(
    [
      [104, 817],
      [104, 0],
    ],
    C.dry,
    11,
  ),
);
add(arrow(104, 268, -90, C.dry) + arrow(200, 412, 180, C.dry));

// Receiver.
add(vessel(704, 440, 112, 244) + text(760, 718, '储气罐', { size: 17 }));

// Header instruments: a sensor on the pipe at each reading, its name on the left.
[
  [25, '压力'],
  [70, '露点'],
  [115, '温度'],
  [160, '流量'],
  [205, '累计流量'],
].forEach(([y, name]) => {
  add(
    `<line x1="104" y1="${y}" x2="140" y2="${y}" stroke="${C.ink}" stroke-width="3"/>` +
      `<circle cx="126" cy="${y}" r="8" fill="#0b1d40" stroke="${C.dry}" stroke-width="2.5"/>` +
      text(88, y + 6, name, { size: 16, fill: C.ink, anchor: 'end' }),
  );
});
add(text(52, 262, '总管', { size: 20, weight: 700 }));

// Dryers: twin vessels A and B, the refrigeration unit between them.
[
  [300, '1#'],
  [505, '2#'],
  [705, '3#'],
].forEach(([y0, tag]) => {
  add(
    pipe(
      [
        [342, y0 + 30],
        [494, y0 + 30],
      ],
      C.wet,
      6,
    ),
  );
  add(vessel(298, y0, 88, 130) + vessel(450, y0, 88, 130));
  add(
    box(391, y0 + 52, 56, 74, { fill: 'url(#cabinet)', rx: 5 }) +
      `<circle cx="419" cy="${y0 + 108}" r="11" fill="#0b1d40" stroke="${C.edge}" stroke-width="1.5"/>` +
      `<path d="M408,${y0 + 108} h22 M419,${y0 + 97} v22" stroke="${C.edge}" stroke-width="1.5"/>`,
  );
  add(text(236, y0 + 66, `${tag}冷干机`, { size: 17 }));
});

// Cooling towers and pumps.
add(tower(650, 22, '1#水塔') + tower(826, 22, '2#水塔'));
[
  [1015, 90],
  [1040, 113],
  [1071, 137],
  [1093, 162],
].forEach(([x, y]) => add(pump(x, y)));
add(text(1070, 222, '冷却水泵', { size: 16 }));

// Compressors: 1# and 2# on their own skids, the large 4# with its motor standing above the
// stage, the small 3# beside that motor.
add(compressor(282, '1#') + compressor(436, '2#'));
add(
  `<rect x="1040" y="788" width="262" height="12" rx="2" fill="#223f6d" stroke="${C.edge}" stroke-width="1.5"/>` +
    box(1096, 700, 146, 86, { rx: 12 }) +
    `<rect x="1104" y="708" width="130" height="14" rx="3" fill="#0b1d40" fill-opacity="0.45"/>` +
    `<rect x="1156" y="690" width="22" height="14" fill="#2a4a7c" stroke="${C.edge}" stroke-width="1.5"/>` +
    box(1088, 596, 170, 98, { rx: 14 }) +
    Array.from({ length: 8 }, (_v, i) => 606 + i * 11)
      .map(
        (y) =>
          `<line x1="1096" y1="${y}" x2="1250" y2="${y}" stroke="#0b1d40" stroke-opacity="0.4" stroke-width="2"/>`,
      )
      .join('') +
    cabinet(1246, 724, 56, 64, '4#') +
    text(1170, 826, '4#空压机', { size: 16 }),
);
add(
  box(1262, 572, 56, 110, { rx: 8 }) +
    `<rect x="1268" y="646" width="44" height="26" rx="3" fill="#0b1d40" fill-opacity="0.5"/>` +
    text(1290, 666, '3#', { size: 14, fill: C.ink, weight: 700 }),
);

// Title and the key of the status dots, top right.
add(text(1330, 122, '空压站工艺流程', { size: 26, weight: 700, anchor: 'start' }));
let keyX = 1332;
for (const [color, label] of [
  ['#66d04c', '运行'],
  ['#999999', '停机/卸载'],
  ['#db0528', '故障'],
]) {
  add(
    `<circle cx="${keyX + 8}" cy="178" r="8" fill="${color}" stroke="#fff" stroke-width="2"/>` +
      text(keyX + 22, 184, label, { size: 14, fill: C.ink, anchor: 'start' }),
  );
  keyX += 40 + label.length * 15;
}
keyX = 1332;
for (const [color, label] of [
  [C.wet, '湿气'],
  [C.dry, '干气'],
  [C.cold, '冷却水'],
  [C.warm, '回水'],
]) {
  add(
    `<line x1="${keyX}" y1="221" x2="${keyX + 20}" y2="221" stroke="${color}" stroke-width="5" stroke-linecap="round"/>` +
      text(keyX + 26, 226, label, { size: 13, fill: C.ink, anchor: 'start' }),
  );
  keyX += 34 + label.length * 13;
}

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs}${parts.join('')}</svg>`;

const svgIndex = process.argv.indexOf('--svg');
const keepDir = svgIndex > 0 ? process.argv[svgIndex + 1] : undefined;
const pngquant = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v pngquant'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
})();
const work = mkdtempSync(join(tmpdir(), 'station-'));
try {
  const source = join(keepDir ?? work, 'air-station.svg');
  if (keepDir) mkdirSync(keepDir, { recursive: true });
  writeFileSync(source, svg);
  mkdirSync(fileURLToPath(new URL('.', `file://${outFile}`)), { recursive: true });
  execFileSync('rsvg-convert', ['-w', String(W * SCALE), '-h', String(H * SCALE), '-o', outFile, source]);
  if (pngquant)
    execFileSync(pngquant, [
      '--quality=85-98',
      '--speed',
      '1',
      '--strip',
      '--force',
      '--output',
      outFile,
      outFile,
    ]);
  console.log(`server/assets/scene/air-station.png ${W * SCALE}x${H * SCALE}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
