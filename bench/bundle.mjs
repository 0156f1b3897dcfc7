// Bundle size per route: builds the app for production with a manifest and prints, for each
// route, the gzip size of the JavaScript the route needs before its first screen is drawn:
// the entry chunk, the web platform chunk (always loaded before mount), the route's own
// chunk, and everything these import statically. Chunks a screen loads later (its boards,
// the animation player) are not counted.
// Last line: {"routes": {"<route path>": <KB gzip>, ...}}
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'bench', 'out', 'bundle');

const ROUTES = [
  '/pages/homepage/homepage',
  '/pages/login/login',
  '/pages/workbench/workbench',
  '/pages/alert/alert',
  '/pages/my/my',
  '/pages/details',
  '/pages/my/feedback/feedback',
  '/pages/my/dayDetails/dayDetails',
  '/pages/workbench/compressor/compressor',
];
const BUDGET_KB = { '/pages/login/login': 120, default: 320 };

const build = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
    'build',
    'app',
    '--manifest',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { cwd: root, stdio: 'inherit' },
);
if (build.status !== 0) {
  console.error('production build failed');
  process.exit(build.status ?? 1);
}

const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'));
// The web platform is its own entry, or a shared chunk named after it when a screen also imports
// one of its modules.
const webPlatform =
  'src/platform/web/index.ts' in manifest
    ? 'src/platform/web/index.ts'
    : manifest['index.html'].dynamicImports?.find((k) => manifest[k].name === 'web');
if (!webPlatform) throw new Error('the web platform chunk is not in the manifest');
const STARTUP = ['index.html', webPlatform];
const gzipCache = new Map();
function gzipBytes(file) {
  if (!gzipCache.has(file))
    gzipCache.set(file, gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length);
  return gzipCache.get(file);
}

// Chunks reached from `keys` by static imports; with `lazyOf`, also what those chunks import
// dynamically (a screen's boards, the animation player), but never the entry's route table.
function closure(keys, lazyOf = new Set()) {
  const seen = new Set();
  const stack = [...keys];
  while (stack.length) {
    const key = stack.pop();
    if (seen.has(key)) continue;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`not in the manifest: ${key}`);
    seen.add(key);
    stack.push(...(chunk.imports ?? []));
    if (lazyOf.has(key)) {
      for (const d of chunk.dynamicImports ?? []) {
        lazyOf.add(d);
        stack.push(d);
      }
    }
  }
  return [...seen].map((k) => manifest[k].file).filter((f) => f.endsWith('.js'));
}

const kbOf = (files) => Math.round((files.reduce((n, f) => n + gzipBytes(f), 0) / 1024) * 10) / 10;

const result = {};
let over = false;
console.log('route'.padEnd(44) + 'KB gzip  budget  chunks  KB with its lazy parts');
for (const route of ROUTES) {
  const src = `src${route}.vue`;
  const files = closure([...STARTUP, src]);
  const kb = kbOf(files);
  const withLazy = kbOf(closure([...STARTUP, src], new Set([src])));
  const budget = BUDGET_KB[route] ?? BUDGET_KB.default;
  if (kb > budget) over = true;
  result[route] = kb;
  console.log(
    `${route.padEnd(44)}${String(kb).padStart(7)}  ${String(budget).padStart(6)}  ${String(files.length).padStart(6)}  ${String(withLazy).padStart(7)}`,
  );
}
if (over) console.log('over budget: see the table above');
console.log(JSON.stringify({ routes: result }));
