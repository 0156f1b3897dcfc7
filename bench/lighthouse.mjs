// Lighthouse 12 (mobile) on the five first screens: the login, and, signed in, the home,
// workbench, alerts and "我的" screens, all served with the built app by the reference server on a
// fresh demo database. Prints the figures per screen and, as its last line, one JSON object with
// all of them.
//
// The login and home are what a launch opens: each is a navigation audit (default simulated
// throttling) of its address, with the performance and accessibility scores, LCP, TBT and CLS.
//
// The workbench, alerts and "我的" screens are never what a launch opens: every launch, a reload
// of their address included, relaunches home (the app root does so each time the app is shown),
// so a navigation audit of their address measures home again. They are measured where the user
// meets them instead, as a Lighthouse user flow: home is loaded from a cold cache and left to
// settle, then a timespan covers the tap on the screen's tab until the screen is drawn (its charts
// near the screen drawn, no loading indicator, the network quiet, then one quiet second). A
// timespan has no paint metrics; its performance score is made of TBT and CLS (INP is shown, with
// no weight in 12.x), under Lighthouse's devtools throttling (a timespan cannot be simulated: CPU
// 4x slower, slow 4G applied to the page). `drawnMs`: tap to drawn under that throttling. The
// screen's accessibility is a snapshot audit of the drawn screen (first run).
//
//   npm run bench:lighthouse               builds the app first
//   npm run bench:lighthouse -- --no-build uses the existing app/dist
//
// JSON: {"login": {"performance", "accessibility", "lcpMs", "tbtMs", "cls"}, "home": {...},
//        "workbench": {"measured": "tap from home", "performance", "accessibility", "tbtMs", "cls",
//        "inpMs", "drawnMs"}, ...}
//
// LH_SAVE=1 keeps the full reports in bench/out/ (of the last run), with the traces of the
// navigation audits and of the taps' timespans. LH_RUNS=n audits each screen n times and reports
// the run with the median performance score of each. LH_ONLY=login,home (any of login, home, workbench, alerts, my) audits those
// screens alone. LH_CATEGORIES adds trace categories (disabled-by-default-v8.cpu_profiler: the
// script's samples, to attribute the long tasks to functions; it slows the page).
// LH_DIST=dir serves that build of the app instead of app/dist (with --no-build: to compare builds).
// Settings: CHROME_PATH (default: chromium on PATH), DEMO_ACCOUNT (demo), DEMO_PASSWORD (velmora123).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import lighthouse, { startFlow } from 'lighthouse';
import * as constants from 'lighthouse/core/config/constants.js';
import * as chromeLauncher from 'chrome-launcher';
// lighthouse's own driver, which its user flows take a page of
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

/** Writes a report or trace (LH_SAVE) to bench/out/<file>. */
function keep(file, value) {
  mkdirSync(join(root, 'bench/out'), { recursive: true });
  writeFileSync(join(root, 'bench/out', file), JSON.stringify(value));
}

/**
 * Failures of Lighthouse's own trace recording, which its message asks to run again: they say
 * nothing about the page (seen here now and then on the login's first audit).
 */
const RECORDING_FAILURES = new Set(['NO_NAVSTART', 'NO_TRACING_STARTED']);
const RECORDING_ATTEMPTS = 3;

async function audit(port, url, name, keepStorage, attempt = 1) {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: keepStorage,
      ...(process.env.LH_CATEGORIES ? { additionalTraceCategories: process.env.LH_CATEGORIES } : {}),
    },
    undefined,
  );
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError && RECORDING_FAILURES.has(runtimeError.code) && attempt < RECORDING_ATTEMPTS) {
    console.log(`${name}: ${runtimeError.code}, audited again`);
    // from a cold cache again, as the failed audit started
    if (keepStorage) await clearCache(port);
    return audit(port, url, name, keepStorage, attempt + 1);
  }
  if (runtimeError) throw new Error(`${url}: ${runtimeError.code} ${runtimeError.message}`);
  if (process.env.LH_SAVE) {
    keep(`lighthouse-${name}.json`, result.lhr);
    if (result.artifacts?.Trace) keep(`lighthouse-${name}.trace.json`, result.artifacts.Trace);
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

/** Lighthouse's own mobile screen and user agent, so that its timespan changes nothing on the page. */
async function emulateMobile(page) {
  const m = constants.screenEmulationMetrics.mobile;
  await page.setUserAgent(constants.userAgents.mobile);
  await page.setViewport({
    width: m.width,
    height: m.height,
    deviceScaleFactor: m.deviceScaleFactor,
    isMobile: m.mobile,
    hasTouch: m.mobile,
  });
}

/**
 * Resolves once the screen `hash` is on show and drawn: its charts near the screen drawn, no
 * loading indicator, no request for half a second, and then one more second in which the page
 * may finish what the tap set off (charts further down, late answers).
 */
async function untilDrawn(page, hash) {
  await page.waitForFunction((h) => location.hash === h, { timeout: 60000 }, hash);
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 60000 });
  await page.waitForFunction(
    () => {
      const near = (el) => {
        const b = el.getBoundingClientRect();
        return b.height > 0 && b.top < innerHeight * 1.5 && b.bottom > 0;
      };
      const charts = [...document.querySelectorAll('.chart-view')].filter(near);
      return (
        !document.querySelector('.van-toast--loading') && charts.every((el) => el.matches('[data-drawn]'))
      );
    },
    { timeout: 60000, polling: 'raf' },
  );
  await page.waitForNetworkIdle({ idleTime: 500, timeout: 60000 });
  await new Promise((r) => setTimeout(r, 1000));
}

/**
 * A signed-in screen that a launch does not open, measured where the user meets it: home is
 * loaded and left to settle (a cold cache, as a first visit after signing in), then a Lighthouse
 * timespan covers the tap on the screen's tab until the screen is drawn. A timespan is scored on
 * its blocking time and layout shifts (and the tap's interaction to next paint), under
 * Lighthouse's devtools throttling (4x slower CPU, slow 4G). `withAccessibility`: a snapshot of
 * the drawn screen audits its accessibility too.
 */
async function screenFlow(port, url, name, hash, withAccessibility) {
  await clearCache(port);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const page = await browser.newPage();
  try {
    await emulateMobile(page);
    await page.goto(`${url}/#/pages/homepage/homepage`, { waitUntil: 'networkidle0' });
    await untilDrawn(page, '#/pages/homepage/homepage');
    const flow = await startFlow(page, { flags: { logLevel: 'error' } });
    await flow.startTimespan({
      name: `${name} from home`,
      onlyCategories: ['performance'],
      ...(process.env.LH_CATEGORIES ? { additionalTraceCategories: process.env.LH_CATEGORIES } : {}),
    });
    const tab = await page.waitForSelector(
      `xpath///button[contains(@class,"tab-item")][normalize-space()="${TAB_TEXT[name]}"]`,
    );
    const tapped = Date.now();
    await tab.tap();
    await untilDrawn(page, hash);
    // the quiet second at the end of untilDrawn is not the screen's
    const drawnMs = Date.now() - tapped - 1000;
    await flow.endTimespan();
    if (withAccessibility) await flow.snapshot({ name, onlyCategories: ['accessibility'] });
    const { steps } = await flow.createFlowResult();
    const [span, shot] = steps.map((s) => s.lhr);
    if (process.env.LH_SAVE) {
      keep(`lighthouse-${name}-tap.json`, span);
      if (shot) keep(`lighthouse-${name}-screen.json`, shot);
      const trace = flow.createArtifactsJson().gatherSteps[0]?.artifacts.Trace;
      if (trace) keep(`lighthouse-${name}-tap.trace.json`, trace);
    }
    const inp = span.audits['interaction-to-next-paint'];
    return {
      measured: 'tap from home',
      performance: Math.round((span.categories.performance.score ?? 0) * 100),
      accessibility: shot ? Math.round((shot.categories.accessibility.score ?? 0) * 100) : undefined,
      tbtMs: Math.round(span.audits['total-blocking-time'].numericValue ?? NaN),
      cls: Number((span.audits['cumulative-layout-shift'].numericValue ?? NaN).toFixed(3)),
      inpMs: inp?.numericValue === undefined ? null : Math.round(inp.numericValue),
      drawnMs,
    };
  } finally {
    await page.close().catch(() => undefined);
    await browser.disconnect();
  }
}

function print(name, r) {
  const range = (k, unit = '') =>
    r.range?.[k] ? `, ${k.replace('Ms', '')} ${r.range[k].join('-')}${unit}` : '';
  const spread = r.range
    ? `  (median of ${r.runs}; performance ${r.range.performance.join('-')}${range('lcpMs')}${range('tbtMs')})`
    : '';
  const figures =
    r.measured === 'tap from home'
      ? `tap to drawn ${r.drawnMs} ms  TBT ${r.tbtMs} ms  CLS ${r.cls}  INP ${r.inpMs ?? '-'} ms`
      : `LCP ${r.lcpMs} ms  TBT ${r.tbtMs} ms  CLS ${r.cls}`;
  console.log(
    `${name.padEnd(9)} performance ${String(r.performance).padStart(3)}  accessibility ${String(r.accessibility).padStart(3)}  ${figures}${spread}`,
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

/** The run of median performance (ties: median LCP, else TBT), and the spread of the figures. */
function median(list) {
  const tie = (r) => r.lcpMs ?? r.tbtMs;
  const sorted = [...list].sort((a, b) => a.performance - b.performance || tie(a) - tie(b));
  const mid = sorted[Math.floor((sorted.length - 1) / 2)];
  if (list.length === 1) return mid;
  const range = (k) =>
    list[0][k] === undefined
      ? undefined
      : [Math.min(...list.map((r) => r[k])), Math.max(...list.map((r) => r[k]))];
  return {
    ...mid,
    accessibility: list.find((r) => r.accessibility !== undefined)?.accessibility,
    runs: list.length,
    range: { performance: range('performance'), lcpMs: range('lcpMs'), tbtMs: range('tbtMs') },
  };
}

async function main() {
  buildApp();
  const server = await harness.startServer({
    env: {
      SIM: '0',
      LOG_LEVEL: 'silent',
      ...(process.env.LH_DIST ? { STATIC_DIR: process.env.LH_DIST } : {}),
    },
  });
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
        if (TAB_TEXT[name]) {
          list.push(await screenFlow(chrome.port, server.url, name, hash, i === 0));
          continue;
        }
        // each audit of a signed-in screen starts from a cold cache, as a first visit after signing in
        if (i > 0 || name !== screens[0][0]) await clearCache(chrome.port);
        list.push(await audit(chrome.port, `${server.url}/${hash}`, name, true));
      }
      results[name] = median(list);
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
