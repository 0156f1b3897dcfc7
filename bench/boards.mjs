// The home, workbench and alerts boards in headless Chromium at a phone viewport: how long a tap
// on a board's tab takes until every chart of the board is drawn with data (CPU slowed down 4x),
// beside the board's slowest backend answer in the same run, and what 50 create/remove cycles of
// a board leave behind (JS heap after a forced garbage collection, chart instances still alive).
// Prints the figures per board and, as its last line, one JSON object:
//   {"boards": {"cost": {"tapToDrawnMs", "slowestAnswerMs", "tapToDrawnRatio", "heapGrowth", "chartsLeft"}, ...}}
//
//   npm run bench:boards               builds the app first
//   npm run bench:boards -- --no-build uses the existing app/dist
//
// Settings: CHROMIUM_PATH (default: chromium on PATH), DEMO_ACCOUNT (demo), DEMO_PASSWORD
// (velmora123), BOARD_RUNS (timed taps per board, default 7), BOARD_CYCLES (default 50).
//
// tapToDrawnMs: from the click on the tab (inside the page) until the chart in each chart
// container of the board carries data-drawn (its description holds an answer) and its canvas
// has pixels on it.
// slowestAnswerMs: the longest of the board's backend calls started by that tap, request start
// to response end. The run with the median ratio is reported.
// heapGrowth: used JS heap after the 50th cycle / after the 1st, each measured with the board
// removed and after forced garbage collection. chartsLeft: chart instances still alive after the
// 50th cycle, less those after the 1st, as the app's chart holder counts them
// (window.__velmora.liveChartCount).
import { buildApp, harness } from './harness.mjs';

const account = process.env.DEMO_ACCOUNT || 'demo';
const password = process.env.DEMO_PASSWORD || 'velmora123';
const RUNS = Number(process.env.BOARD_RUNS || 7);
const CYCLES = Number(process.env.BOARD_CYCLES || 50);

/**
 * The boards, the tab that creates each, its chart containers and its backend paths; a board
 * of another screen than the home screen names it (its tab bar entry) and the tab beside it
 * that removes it. A safety board names its sub-tab: the safety tab shows the sub-tab chosen
 * last (the home screen keeps it), so once chosen, the tab creates that board.
 */
const BOARDS = {
  cost: {
    tab: '成本',
    charts: ['ring', 'trend'],
    paths: [
      '/eapp/cost/costdistribute',
      '/eapp/cost/getenergytype',
      '/eapp/cost/trend',
      '/eapp/cost/energycost',
      '/eapp/cost/energyquota',
    ],
  },
  electrical: {
    tab: '安全',
    subtab: '电气安全',
    charts: ['monitor', 'alert-trend'],
    paths: ['/eapp/Warningmonitor/monitor', '/eapp/Warningmonitor/getattrwarning'],
  },
  limit: {
    tab: '安全',
    subtab: '指标越限',
    charts: ['limit-trend', 'limit-rank'],
    paths: ['/eapp/Warningmonitor/getattrwarning', '/eapp/Warningmonitor/warningrank'],
  },
  communication: {
    tab: '安全',
    subtab: '通讯异常',
    charts: ['ratio-ring', 'anomaly-trend', 'anomaly-rank'],
    paths: [
      '/eapp/Warningmonitor/getattrwarning',
      '/eapp/Warningmonitor/exceptionratio',
      '/eapp/Warningmonitor/warningrank',
    ],
  },
  order: {
    tab: '安全',
    subtab: '警报处理',
    charts: ['progress-ring'],
    paths: ['/eapp/safe/schedule', '/eapp/safe/pendingwarning'],
  },
  efficiency: {
    tab: '效率',
    // the other home boards are removed by leaving to this tab; this one leaves to the cost board's
    neutral: '成本',
    charts: ['target', 'trend', 'flow', 'output', 'measures'],
    paths: [
      '/eapp/efficiency/efficiencyindex',
      '/eapp/efficiency/outputtarget',
      '/eapp/efficiency/energytrend',
      '/eapp/efficiency/getenergyeffbysangji',
      '/eapp/efficiency/getfieldtarget',
    ],
  },
  // the two workbench boards have no third tab to leave to: each is removed by choosing the
  // other, so a cycle of one creates and removes both
  kanban: {
    screen: '工作台',
    tab: '看板',
    neutral: '诊断',
    charts: ['ring-energy', 'ring-cost', 'trend', 'adjust', 'cons'],
    paths: [
      '/eapp/energy/energyinfo',
      '/eapp/energy/eleenergyratio',
      '/eapp/energy/meteringcost',
      '/eapp/energy/adjustcost',
      '/eapp/energy/basecost',
    ],
  },
  diagnosis: {
    screen: '工作台',
    tab: '诊断',
    neutral: '看板',
    charts: ['gauge', 'radar', 'strategy-bars'],
    paths: [
      '/eapp/diagnosis/evaluate',
      '/eapp/diagnosis/eleindex',
      '/eapp/diagnosis/savespace',
      '/eapp/index/basesavespace',
    ],
  },
  call: {
    screen: '警报',
    tab: '警报汇总',
    neutral: '警报列表',
    charts: ['type-ring', 'region-pie'],
    paths: ['/eapp/safe/warningsurvey', '/eapp/safe/warningdistribution'],
  },
  list: {
    screen: '警报',
    tab: '警报列表',
    neutral: '警报汇总',
    charts: ['status-ring'],
    paths: ['/eapp/warning/getwarninganalyze', '/eapp/safe/pendingwarning', '/eapp/warning/warninglist'],
  },
};
/** The home tab a home board is removed by leaving to, unless the board names its own `neutral`. */
const HOME_NEUTRAL = '效率';
const HOME = '首页';

/**
 * Clicks a board tab (or, with `selector`, a safety sub-tab) inside the page and resolves, in ms,
 * when every listed chart container holds an answer and its canvas has been painted. With no
 * charts, resolves after the click.
 */
function tapUntilDrawn(page, tab, charts, selector = '.tab-strip .tab') {
  return page.evaluate(
    async ({ tab, charts, selector }) => {
      const painted = (test) => {
        const canvas = document.querySelector(`[data-test="${test}"] [data-drawn] canvas`);
        if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
        const px = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
        if (!px) return false;
        for (let i = 3; i < px.length; i += 4) if (px[i] !== 0) return true;
        return false;
      };
      const target = [...document.querySelectorAll(selector)].find((t) => t.textContent.trim() === tab);
      if (!target) throw new Error(`no tab ${tab}`);
      const t0 = performance.now();
      target.click();
      await new Promise((done, fail) => {
        const check = () => {
          if (charts.every(painted)) done();
          else if (performance.now() - t0 > 60000) fail(new Error(`${tab}: charts not drawn within 60 s`));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      return performance.now() - t0;
    },
    { tab, charts, selector },
  );
}

/** Shows a safety sub-tab once, so that the safety tab creates its board from then on. */
async function chooseSubtab(page, board, neutral) {
  await tapUntilDrawn(page, board.tab, []);
  await tapUntilDrawn(page, board.subtab, board.charts, '[data-test="subtab"]');
  await tapUntilDrawn(page, neutral, []);
}

/** Used JS heap after forced garbage collection, and chart instances alive. */
async function leftovers(cdp) {
  // The browser's own resource-timing entries (one per request) would otherwise count as growth.
  await cdp.send('Runtime.evaluate', { expression: 'performance.clearResourceTimings()' });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.__velmora ? window.__velmora.liveChartCount() : -1',
    returnByValue: true,
  });
  if (result.value < 0) throw new Error('the app does not report its chart count (window.__velmora)');
  return { heap: usedSize, liveCharts: result.value };
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x, places) => Number(x.toFixed(places));

async function main() {
  buildApp();
  const server = await harness.startServer({ env: { SIM: '0', LOG_LEVEL: 'silent' } });
  const browser = await harness.launchBrowser();
  try {
    const page = await harness.newPage(browser, 'phone');
    const cdp = await page.context().newCDPSession(page);

    // Backend calls as they finish: path, when the request was sent, how long until its end.
    const finished = [];
    page.on('requestfinished', (req) => {
      const path = new URL(req.url()).pathname;
      const t = req.timing();
      if (t.responseEnd >= 0) finished.push({ path, start: t.startTime, ms: t.responseEnd });
    });

    await harness.login(page, server.url, account, password);
    // the home screen opens on the cost board: let it settle, then start from another tab
    await tapUntilDrawn(page, BOARDS.cost.tab, BOARDS.cost.charts);
    await tapUntilDrawn(page, HOME_NEUTRAL, []);

    const figures = {};
    for (const [name, board] of Object.entries(BOARDS)) {
      await page.locator('.tab-bar .tab-item', { hasText: board.screen ?? HOME }).click();
      await page.locator('.tab-strip .tab', { hasText: board.tab }).waitFor({ state: 'visible' });
      const neutral = board.neutral ?? HOME_NEUTRAL;
      if (board.subtab) await chooseSubtab(page, board, neutral);
      // warm-up: the board's code and the chart engine are loaded once, as on any second visit
      await tapUntilDrawn(page, board.tab, board.charts);
      await tapUntilDrawn(page, neutral, []);

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        finished.length = 0;
        const tappedAt = Date.now();
        const tapToDrawnMs = await tapUntilDrawn(page, board.tab, board.charts);
        await page.waitForTimeout(300); // let the last requestfinished events arrive
        const answers = finished.filter((f) => board.paths.includes(f.path) && f.start >= tappedAt - 50);
        const slowestAnswerMs = Math.max(...answers.map((a) => a.ms));
        runs.push({ tapToDrawnMs, slowestAnswerMs, ratio: tapToDrawnMs / slowestAnswerMs });
        await tapUntilDrawn(page, neutral, []);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      const mid = runs.find((r) => r.ratio === median(runs.map((x) => x.ratio)));

      // create/remove cycles: the board drawn, then removed by leaving its tab
      let first;
      for (let c = 1; c <= CYCLES; c++) {
        await tapUntilDrawn(page, board.tab, board.charts);
        await tapUntilDrawn(page, neutral, []);
        if (c === 1) first = await leftovers(cdp);
      }
      const last = await leftovers(cdp);

      figures[name] = {
        tapToDrawnMs: round(mid.tapToDrawnMs, 1),
        slowestAnswerMs: round(mid.slowestAnswerMs, 1),
        tapToDrawnRatio: round(mid.ratio, 2),
        heapGrowth: round(last.heap / first.heap, 3),
        chartsLeft: last.liveCharts - first.liveCharts,
      };
      const f = figures[name];
      console.log(
        `${name}: tap to drawn ${f.tapToDrawnMs} ms, slowest answer ${f.slowestAnswerMs} ms, ratio ${f.tapToDrawnRatio}` +
          ` (median of ${RUNS}, CPU 4x slower); after ${CYCLES} cycles heap x${f.heapGrowth}` +
          ` (${(first.heap / 1e6).toFixed(1)} -> ${(last.heap / 1e6).toFixed(1)} MB), charts left ${f.chartsLeft}`,
      );
    }
    console.log(JSON.stringify({ boards: figures }));
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
