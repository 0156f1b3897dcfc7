// Lighthouse (mobile, default simulated throttling) on the login screen and on the signed-in home
// screen, both served with the built app by the reference server on a fresh demo database.
// Prints the figures per screen and, as its last line, one JSON object with all of them.
//
//   npm run bench:lighthouse               builds the app first
//   npm run bench:lighthouse -- --no-build uses the existing app/dist
//
// LH_SAVE=1 keeps the full reports in bench/out/.
// Settings: CHROME_PATH (default /usr/bin/chromium), DEMO_ACCOUNT (demo), DEMO_PASSWORD (velmora123).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const chromePath = process.env.CHROME_PATH || '/usr/bin/chromium';
const account = process.env.DEMO_ACCOUNT || 'demo';
const password = process.env.DEMO_PASSWORD || 'velmora123';

function build() {
  if (process.argv.includes('--no-build') && existsSync(join(root, 'app/dist/index.html'))) return;
  const res = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (res.status !== 0) throw new Error('app build failed');
}

/** The reference server on a free port with its own fresh data folder. */
async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SIM: '0', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('server did not start within 60 s')), 60000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        ok(m[1]);
      }
    });
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

/** Signs in through the login screen the way a user does, leaving the sign-in in the browser. */
async function signIn(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${url}/#/pages/login/login`);
    await page.locator('[data-test="account"]').fill(account);
    await page.locator('[data-test="password"]').fill(password);
    await page.locator('[data-test="agree"]').check();
    await page.locator('[data-test="login"]').click();
    await page.waitForURL(/#\/pages\/homepage\/homepage/, { timeout: 15000 });
    await page.locator('[data-test="company"]').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 });
    // measure the home screen from a cold cache, as a first visit after signing in
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function audit(port, url, keepStorage) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`);
  if (process.env.LH_SAVE) {
    mkdirSync(join(root, 'bench/out'), { recursive: true });
    writeFileSync(
      join(root, 'bench/out', `lighthouse-${keepStorage ? 'home' : 'login'}.json`),
      JSON.stringify(result.lhr),
    );
  }
  return {
    performance: Math.round((categories.performance.score ?? 0) * 100),
    lcpMs: Math.round(audits['largest-contentful-paint'].numericValue ?? NaN),
    tbtMs: Math.round(audits['total-blocking-time'].numericValue ?? NaN),
    cls: Number((audits['cumulative-layout-shift'].numericValue ?? NaN).toFixed(3)),
  };
}

function print(name, r) {
  console.log(
    `${name.padEnd(6)} performance ${String(r.performance).padStart(3)}  LCP ${r.lcpMs} ms  TBT ${r.tbtMs} ms  CLS ${r.cls}`,
  );
}

async function main() {
  build();
  const server = await startServer();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const results = {};
    results.login = await audit(chrome.port, `${server.url}/#/pages/login/login`, false);
    print('login', results.login);
    await signIn(chrome.port, server.url);
    results.home = await audit(chrome.port, `${server.url}/#/pages/homepage/homepage`, true);
    print('home', results.home);
    console.log(JSON.stringify(results));
  } finally {
    await chrome.kill();
    server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
