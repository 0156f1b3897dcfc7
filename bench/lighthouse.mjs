// Lighthouse (mobile, default simulated throttling) on the five first screens: the login, and,
// signed in, the home, workbench, alerts and "我的" screens, all served with the built app by the
// reference server on a fresh demo database. Per screen: the performance and accessibility
// scores, LCP, TBT and CLS. Prints the figures per screen and, as its last line, one JSON object
// with all of them: {"login": {"performance", "accessibility", "lcpMs", "tbtMs", "cls"}, ...}.
//
//   npm run bench:lighthouse               builds the app first
//   npm run bench:lighthouse -- --no-build uses the existing app/dist
//
// Every launch of the app opens the home screen, so the navigation audits of the workbench, alerts
// and "我的" load home: their `accessibility` is audited instead on the screen itself, reached by
// its tab from home, with a snapshot audit (`landed` says where each navigation audit ended).
//
// LH_SAVE=1 keeps the full reports in bench/out/ (of the last run). LH_RUNS=n audits each screen
// n times and reports the run with the median performance score of each. LH_ONLY=login,home (any
// of login, home, workbench, alerts, my) audits those screens alone.
// Settings: CHROME_PATH (default: chromium on PATH), DEMO_ACCOUNT (demo), DEMO_PASSWORD (velmora123).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse, { snapshot } from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
// lighthouse's own driver, which its snapshot audits take a page of
import puppeteer from 'puppeteer-core';
import { chromium } from 'playwright-core';
import { buildApp, harness } from './harness.mjs';

const root = harness.root;
const chromePath = process.env.CHROME_PATH || harness.chromiumPath();
const account = process.env.DEMO_ACCOUNT || 'demo';
const password = process.env.DEMO_PASSWORD || 'velmora123';

/** Signs in through the login screen the way a user does, leaving the sign-in in the browser. */
async function signIn(port, url) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await harness.login(page, url, account, password);
    await page.locator('[data-test="company"]').filter({ hasText: /\S/ }).waitFor({ timeout: 15000 });
    // measure the home screen from a cold cache, as a first visit after signing in
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function clearCache(port) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close().catch(() => undefined);
  }
}

async function audit(port, url, name, keepStorage) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
    },
    undefined,
  );
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`);
  if (process.env.LH_SAVE) {
    mkdirSync(join(root, 'bench/out'), { recursive: true });
    writeFileSync(join(root, 'bench/out', `lighthouse-${name}.json`), JSON.stringify(result.lhr));
  }
  return {
    landed: new URL(result.lhr.finalDisplayedUrl).hash,
    performance: Math.round((categories.performance.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
    lcpMs: Math.round(audits['largest-contentful-paint'].numericValue ?? NaN),
    tbtMs: Math.round(audits['total-blocking-time'].numericValue ?? NaN),
    cls: Number((audits['cumulative-layout-shift'].numericValue ?? NaN).toFixed(3)),
  };
}

/** The screens a launch does not open, by the text of their tab. */
const TAB_TEXT = { workbench: '工作台', alerts: '警报', my: '我的' };

/** Accessibility of a signed-in screen as it is on show: opened from home by its tab. */
async function screenAccessibility(port, url, name, hash) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  try {
    await page.goto(`${url}/#/pages/homepage/homepage`, { waitUntil: 'networkidle0' });
    await page.waitForSelector('.tab-item');
    await page.evaluate(
      (text) =>
        [...document.querySelectorAll('.tab-item')].find((b) => b.textContent.trim() === text)?.click(),
      TAB_TEXT[name],
    );
    await page.waitForFunction((h) => location.hash === h, {}, hash);
    await page.waitForNetworkIdle({ idleTime: 1000 });
    const result = await snapshot(page, { flags: { onlyCategories: ['accessibility'], logLevel: 'error' } });
    if (!result) throw new Error(`no Lighthouse snapshot of ${name}`);
    if (process.env.LH_SAVE)
      writeFileSync(join(root, 'bench/out', `lighthouse-${name}-screen.json`), JSON.stringify(result.lhr));
    return Math.round((result.lhr.categories.accessibility.score ?? 0) * 100);
  } finally {
    await page.close().catch(() => undefined);
    await browser.disconnect();
  }
}

function print(name, r) {
  const spread = r.range
    ? `  (median of ${r.runs}; performance ${r.range.performance.join('-')}, LCP ${r.range.lcpMs.join('-')}, TBT ${r.range.tbtMs.join('-')})`
    : '';
  console.log(
    `${name.padEnd(9)} performance ${String(r.performance).padStart(3)}  accessibility ${String(r.accessibility).padStart(3)}  LCP ${r.lcpMs} ms  TBT ${r.tbtMs} ms  CLS ${r.cls}${spread}`,
  );
}

const runs = Math.max(1, Number(process.env.LH_RUNS) || 1);
const only = process.env.LH_ONLY ? process.env.LH_ONLY.split(',') : null;

/** The screens signed in, by the name the figures carry. */
const SIGNED_IN = {
  home: '#/pages/homepage/homepage',
  workbench: '#/pages/workbench/workbench',
  alerts: '#/pages/alert/alert',
  my: '#/pages/my/my',
};

/** The run of median performance (ties: median LCP), and the spread of the figures. */
function median(list) {
  const sorted = [...list].sort((a, b) => a.performance - b.performance || a.lcpMs - b.lcpMs);
  const mid = sorted[Math.floor((sorted.length - 1) / 2)];
  if (list.length === 1) return mid;
  const range = (k) => [Math.min(...list.map((r) => r[k])), Math.max(...list.map((r) => r[k]))];
  return {
    ...mid,
    runs: list.length,
    range: { performance: range('performance'), lcpMs: range('lcpMs'), tbtMs: range('tbtMs') },
  };
}

async function main() {
  buildApp();
  const server = await harness.startServer({ env: { SIM: '0', LOG_LEVEL: 'silent' } });
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'],
  });
  try {
    const results = {};
    if (!only || only.includes('login')) {
      const list = [];
      for (let i = 0; i < runs; i++)
        list.push(await audit(chrome.port, `${server.url}/#/pages/login/login`, 'login', false));
      results.login = median(list);
      print('login', results.login);
    }
    const screens = Object.entries(SIGNED_IN).filter(([name]) => !only || only.includes(name));
    if (screens.length) await signIn(chrome.port, server.url);
    for (const [name, hash] of screens) {
      const list = [];
      for (let i = 0; i < runs; i++) {
        // each audit of a signed-in screen starts from a cold cache, as a first visit after signing in
        if (i > 0 || name !== screens[0][0]) await clearCache(chrome.port);
        list.push(await audit(chrome.port, `${server.url}/${hash}`, name, true));
      }
      results[name] = median(list);
      if (TAB_TEXT[name])
        results[name].accessibility = await screenAccessibility(chrome.port, server.url, name, hash);
      print(name, results[name]);
    }
    console.log(JSON.stringify(results));
  } finally {
    await chrome.kill();
    await server.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
