// Writes the login screen's background animation (app/static/login/bg-animation.json):
// light-cyan circles, outlined and filled, that grow from nothing one after another.
// Run: node scripts/make-login-animation.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// Seeded, so the document only changes when this script does.
import { prng } from '../server/src/lib/prng.mjs';

const WIDTH = 1920;
const HEIGHT = 1080;
const FPS = 25;
const FRAMES = 500;
const GROW_FRAMES = 53;
const STAGGER = 2.2;

const round = (n, d = 1) => Math.round(n * 10 ** d) / 10 ** d;
const stroke = [0.49, 0.87, 0.94, 1]; // #7dddf0
const fill = [0.75, 0.95, 0.98, 1]; // #bff2fa

const staticValue = (k) => ({ a: 0, k });

/** One circle: a shape group whose own transform grows it from nothing to full size. */
function circleGroup(index, rand) {
  const start = round(index * STAGGER, 2);
  const diameter = Math.round(14 + rand() * 46);
  const x = Math.round(40 + rand() * (WIDTH - 80));
  const y = Math.round(40 + rand() * (HEIGHT - 80));
  const ease = { i: { x: [0.25], y: [1] }, o: { x: [0.6], y: [0] } };
  return {
    ty: 'gr',
    nm: `circle ${index + 1}`,
    it: [
      { ty: 'el', d: 1, p: staticValue([0, 0]), s: staticValue([diameter, diameter]) },
      { ty: 'st', c: staticValue(stroke), o: staticValue(90), w: staticValue(2), lc: 1, lj: 1, ml: 4 },
      { ty: 'fl', c: staticValue(fill), o: staticValue(45), r: 1 },
      {
        ty: 'tr',
        p: staticValue([x, y]),
        a: staticValue([0, 0]),
        s: {
          a: 1,
          k: [
            { t: start, s: [0, 0], ...ease },
            { t: round(start + GROW_FRAMES, 2), s: [100, 100] },
          ],
        },
        r: staticValue(0),
        o: staticValue(100),
      },
    ],
  };
}

// All circles live in one shape layer: the player then keeps one layer instead of hundreds.
function circlesLayer(count, rand) {
  // Earlier groups are drawn on top; list the newest first so each new circle lies above the older.
  const groups = Array.from({ length: count }, (_, i) => circleGroup(i, rand)).reverse();
  return {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: 'circles',
    sr: 1,
    ks: {
      o: staticValue(100),
      r: staticValue(0),
      p: staticValue([0, 0, 0]),
      a: staticValue([0, 0, 0]),
      s: staticValue([100, 100, 100]),
    },
    ao: 0,
    shapes: groups,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

export function makeAnimation() {
  const rand = prng(613);
  const count = Math.floor((FRAMES - GROW_FRAMES) / STAGGER) + 1;
  const layers = [circlesLayer(count, rand)];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: WIDTH,
    h: HEIGHT,
    nm: 'login background',
    ddd: 0,
    assets: [],
    layers,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = new URL('../app/static/login/bg-animation.json', import.meta.url);
  const json = JSON.stringify(makeAnimation());
  writeFileSync(out, json);
  console.log(`wrote ${fileURLToPath(out)} (${json.length} bytes)`);
}
