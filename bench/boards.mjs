// Every board of the app in headless Chromium at a phone viewport: how long a tap on a board's tab
// takes until every chart the board shows is drawn with data (CPU slowed down 4x), beside the
// board's slowest backend answer and beside the chart library drawing the same chart descriptions
// alone on a bare page, in the same run; and what 100 create/remove cycles of a board leave behind.
// Prints the figures per board and, as its last line, one JSON object:
//   {"boards": {"cost": {"tapToDrawnMs", "slowestAnswerMs", "bareDrawMs", "overheadRatio",
//     "steadyHeapGrowth", "steadyHeapKBPerCycle", "steadyCodeKBPerCycle", "steadyObjectGrowth",
//     "heapGrowth", "chartsLeft", "listenersLeft", "timersLeft", "charts"}, ...},
//    "unlisted": [tabs of the app without an entry in BOARDS]}
//
//   npm run bench:boards               builds the app first
//   npm run bench:boards -- --no-build uses the existing app/dist
//
// Settings: CHROMIUM_PATH (default: chromium on PATH), DEMO_ACCOUNT (demo), DEMO_PASSWORD
// (velmora123), BOARD_RUNS (timed taps per board, default 7), BOARD_CYCLES (default 100),
// BOARD_ONLY (comma-separated names of BOARDS to run), BOARD_TRACE=1 (one more tap per board, not
// timed, traced: the page's main-thread time by kind of work, and the script time by file, printed
// and written to bench/out/boards/<board>.trace.json and .cpuprofile for the browser's tools),
// BOARD_SNAPSHOTS (comma-separated cycles after which a heap snapshot of the page is written to
// bench/out/boards/<board>.<cycle>.heapsnapshot, to tell what grows between two of them).
//
// The charts of a board are found, not listed: every chart container on show within the screen
// and half a screen below it once the board has settled (its backend calls answered) in a warm-up
// tap. Charts further down are created when scrolled to and are not part of the tap.
// tapToDrawnMs: from the click on the tab (inside the page) until, checked after each frame, each of those containers says
// data-drawn and its canvas has pixels on it.
// slowestAnswerMs: the longest backend call started by that tap, request start to response end.
// bareDrawMs: the same chart descriptions, at the same sizes, created and drawn by the chart
// library's own build on an empty page in the same browser at the same CPU rate, until every
// canvas has pixels. overheadRatio: tapToDrawnMs / (slowestAnswerMs + bareDrawMs); the run with
// the median ratio is reported.
// Cycles: the board created (tap, drawn) and removed (leaving its tab). Used JS heap is read with
// the board removed after forced garbage collection, after cycle 1 and at ten points from CYCLES/2 to
// CYCLES. steadyHeapGrowth: the least-squares line through those ten reads, at CYCLES / at CYCLES/2
// (one read alone moves by a few per cent with collection timing and compiled code);
// steadyHeapKBPerCycle: its slope. Right after the reads at CYCLES/2 and at CYCLES, a heap snapshot
// is taken and parsed here, its nodes' self sizes summed apart for those typed "code" (the
// engine's compiled code, bytecode and function descriptions, which grow as it optimizes more of
// the chart engine's functions) and for the JS heap's other objects: steadyCodeKBPerCycle, the
// code's growth between the two snapshots, per cycle; steadyObjectGrowth, the other objects at
// CYCLES / at CYCLES/2. The snapshot's "native" nodes (the browser's own objects: the document,
// the network records of the protocol's Network domain) are outside the used JS heap the reads
// give and are only printed. The two snapshots add 1-3 s a board; BOARD_HEAP_SPLIT=0 takes none
// and leaves both figures out. heapGrowth: after CYCLES / after 1.
// chartsLeft, listenersLeft (on window and document), timersLeft (intervals, and timeouts of a second
// or more, pending): after CYCLES less after the 1st.
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { buildApp, harness } from './harness.mjs';

const account = process.env.DEMO_ACCOUNT || 'demo';
const password = process.env.DEMO_PASSWORD || 'velmora123';
const RUNS = Number(process.env.BOARD_RUNS || 7);
const CYCLES = Math.max(2, Number(process.env.BOARD_CYCLES || 100));
const ONLY = process.env.BOARD_ONLY ? process.env.BOARD_ONLY.split(',') : null;
const CPU_RATE = 4;
const TRACE = process.env.BOARD_TRACE === '1';
const SNAPSHOTS = new Set((process.env.BOARD_SNAPSHOTS || '').split(',').filter(Boolean).map(Number));
const SPLIT = process.env.BOARD_HEAP_SPLIT !== '0';

/**
 * Every board of the app: the screen whose tab bar entry shows it, the tab that creates it and
 * how it is removed: another tab of the strip (`leave`), or going back (`leave: 'back'`) for a
 * board that opens as a screen of its own. A safety board names its sub-tab: the home screen keeps
 * the sub-tab chosen last, so once it is chosen the safety tab creates that board. A board added
 * to the app gets its line here; the run
 * names the tabs it found without one.
 */
const BOARDS = {
  cost: { screen: '首页', tab: '成本', leave: '效率' },
  electrical: { screen: '首页', tab: '安全', subtab: '电气安全', leave: '效率' },
  limit: { screen: '首页', tab: '安全', subtab: '指标越限', leave: '效率' },
  communication: { screen: '首页', tab: '安全', subtab: '通讯异常', leave: '效率' },
  order: { screen: '首页', tab: '安全', subtab: '警报处理', leave: '效率' },
  efficiency: { screen: '首页', tab: '效率', leave: '成本' },
  kanban: { screen: '工作台', tab: '看板', leave: '诊断' },
  diagnosis: { screen: '工作台', tab: '诊断', leave: '看板' },
  call: { screen: '警报', tab: '警报汇总', leave: '警报列表' },
  list: { screen: '警报', tab: '警报列表', leave: '警报汇总' },
  compressor: { screen: '工作台', tab: '空压机子站', leave: 'back' },
};
/** Tabs that are not boards of their own. */
const NOT_BOARDS = new Set();
const BACKEND = /^\/(eapp|xeapp|api)\//;

// In every page, before its own scripts: the chart containers on show near the screen, as
// ChartView creates them; whether a container's canvas has pixels; and the pending timeouts and
// intervals, so that the cycles can tell what a board leaves behind.
const IN_PAGE = `(() => {
  // Where the containers are is learnt from an intersection observer, as the page lays itself
  // out: a check that asked for positions would force a layout the page had not asked for yet.
  const near = new Set();
  const watched = new Set();
  const learn = (entries) => {
    for (const e of entries) {
      const r = e.boundingClientRect;
      if (e.isIntersecting && r.width > 0 && r.height > 0) near.add(e.target);
      else near.delete(e.target);
    }
  };
  const io = new IntersectionObserver(learn, { rootMargin: '50% 0px' });
  window.__benchNear = () => {
    // What the last frame's layout found and the observer has not delivered yet: a check runs
    // right after a frame, before that delivery, and would otherwise go by the frame before.
    learn(io.takeRecords());
    for (const el of watched)
      if (!el.isConnected) {
        io.unobserve(el);
        watched.delete(el);
        near.delete(el);
      }
    for (const el of document.querySelectorAll('.chart-view'))
      if (!watched.has(el)) {
        watched.add(el);
        io.observe(el);
      }
    return [...document.querySelectorAll('.chart-view')].filter((el) => near.has(el));
  };
  // A container once seen painted is not read again (a canvas read back costs the page a frame's
  // work; the checks must not slow down what they measure).
  const painted = new WeakSet();
  window.__benchPainted = (el) => {
    if (painted.has(el)) return true;
    const canvas = el.querySelector('canvas');
    if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
    const px = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!px) return false;
    for (let i = 3; i < px.length; i += 4)
      if (px[i] !== 0) {
        painted.add(el);
        return true;
      }
    return false;
  };
  // Runs once the next frame is done: what that frame drew counts, whichever callbacks of the
  // frame drew it (a check inside the frame would see the page's own frame work a frame late).
  // One channel for all the checks: a port listened to lives until it is closed.
  const afterFrame = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => afterFrame.shift()?.();
  window.__benchAfterFrame = (fn) =>
    requestAnimationFrame(() => {
      afterFrame.push(fn);
      channel.port2.postMessage(0);
    });
  const live = new Set();
  window.__benchTimers = live;
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  // transient timeouts (a transition, a debounce) are not what a board leaves behind
  window.setTimeout = function (fn, delay, ...rest) {
    if (!(Number(delay) >= 1000)) return st.call(window, fn, delay, ...rest);
    const id = st.call(window, function (...a) {
      live.delete(id);
      return typeof fn === 'function' ? fn.apply(this, a) : undefined;
    }, delay, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = (id) => { live.delete(id); ct.call(window, id); };
  window.setInterval = function (...args) { const id = si.apply(window, args); live.add(id); return id; };
  window.clearInterval = (id) => { live.delete(id); ci.call(window, id); };
})();`;

/**
 * Clicks a tab of the strip inside the page and resolves, in ms, when at least `count` chart
 * containers near the screen are there and every one of them is drawn (count 0: after the click).
 */
function tapUntilDrawn(page, tab, count) {
  return page.evaluate(
    async ({ tab, count }) => {
      const nearCharts = window.__benchNear;
      const isPainted = window.__benchPainted;
      const target = [...document.querySelectorAll('.tab-strip .tab')].find(
        (t) => t.textContent.trim() === tab,
      );
      if (!target) throw new Error(`no tab ${tab}`);
      performance.mark('bench-tap');
      const t0 = performance.now();
      target.click();
      await new Promise((done, fail) => {
        const check = () => {
          const charts = nearCharts();
          if (
            charts.length >= count &&
            (count === 0 || charts.every((el) => el.matches('[data-drawn]') && isPainted(el)))
          )
            done();
          else if (performance.now() - t0 > 60000) {
            const seen = charts.map(
              (el) =>
                `${el.matches('[data-drawn]') ? 'drawn' : 'undrawn'}/${isPainted(el) ? 'painted' : 'blank'}`,
            );
            fail(
              new Error(
                `${tab}: charts not drawn within 60 s (${count} expected, near: ${seen.join(' ') || 'none'})`,
              ),
            );
          } else window.__benchAfterFrame(check);
        };
        window.__benchAfterFrame(check);
      });
      const ms = performance.now() - t0;
      performance.mark('bench-drawn');
      return ms;
    },
    { tab, count },
  );
}

/**
 * Takes the mouse of the browser driver's clicks off the page. Left resting over it, every
 * change of the page under it has the browser work out hover again (pointerover/out, with a
 * forced layout) inside the timed taps; a phone has no pointer resting on its screen.
 */
function parkPointer(page) {
  return page.mouse.move(-1, -1);
}

/** Chooses a safety sub-tab once, so that the safety tab creates its board from then on. */
async function chooseSubtab(page, board) {
  await tapUntilDrawn(page, board.tab, 0);
  await page.locator('[data-test="subtab"]', { hasText: board.subtab }).first().click();
  await parkPointer(page);
  await leave(page, board);
}

/** Leaves a board: its `leave` tab, or back to the screen below it. */
async function leave(page, board) {
  if (board.leave !== 'back') return tapUntilDrawn(page, board.leave, 0);
  await page.evaluate(() => history.back());
  await page.locator('.tab-strip .tab', { hasText: board.tab }).waitFor({ state: 'visible' });
}

/** Backend calls in flight and finished, as the page makes them. */
function watchBackend(page) {
  const inFlight = new Set();
  const finished = [];
  let lastChange = Date.now();
  const isBackend = (req) => BACKEND.test(new URL(req.url()).pathname);
  page.on('request', (req) => {
    if (!isBackend(req)) return;
    inFlight.add(req);
    lastChange = Date.now();
  });
  const done = (req) => {
    if (!inFlight.delete(req)) return;
    lastChange = Date.now();
    const t = req.timing();
    if (t.responseEnd >= 0)
      finished.push({ path: new URL(req.url()).pathname, start: t.startTime, ms: t.responseEnd });
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    finished,
    /** Resolves once no backend call has been in flight for `quietMs`. */
    async idle(quietMs = 400) {
      const t0 = Date.now();
      while (inFlight.size > 0 || Date.now() - Math.max(lastChange, t0) < quietMs) {
        if (Date.now() - t0 > 30000) throw new Error(`backend calls still in flight after 30 s`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

/**
 * The descriptions the near charts were drawn with, and their sizes; functions (formatters) go
 * as their source text.
 */
function nearDescriptions(page) {
  return page.evaluate(() => {
    const charts = window.__benchNear();
    const all = window.__velmora.liveChartDescriptions();
    return charts.map((el) => {
      const found = all.find((c) => c.el === el);
      if (!found) throw new Error('a drawn chart without its description');
      const option = JSON.stringify(found.option, (_, v) =>
        typeof v === 'function' ? { __fn: String(v) } : v,
      );
      return { option, width: el.clientWidth, height: el.clientHeight };
    });
  });
}

// laid out at the phone's width, as the app is
const BARE_PAGE =
  '<!doctype html><html><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '</head><body style="margin:0"></body></html>';

/** Creates and draws the charts with the library alone; ms from the first creation to all painted. */
function bareDraw(bare, charts) {
  return bare.evaluate(
    async ({ charts }) => {
      const isPainted = window.__benchPainted;
      const revive = (_, v) => {
        if (!v || typeof v !== 'object' || typeof v.__fn !== 'string') return v;
        try {
          const fn = new Function(`return (${v.__fn});`)();
          // a formatter that reads its module's names cannot run here: it draws no text instead
          return (...args) => {
            try {
              return fn(...args);
            } catch {
              return '';
            }
          };
        } catch {
          return undefined;
        }
      };
      const options = charts.map((c) => JSON.parse(c.option, revive));
      const hosts = charts.map((c) => {
        const el = document.createElement('div');
        el.style.cssText = `width:${c.width}px;height:${c.height}px`;
        document.body.appendChild(el);
        return el;
      });
      const t0 = performance.now();
      const made = hosts.map((el, i) => {
        const chart = window.echarts.init(el);
        chart.setOption(options[i], { notMerge: true });
        return chart;
      });
      await new Promise((done) => {
        const check = () => (hosts.every(isPainted) ? done() : window.__benchAfterFrame(check));
        window.__benchAfterFrame(check);
      });
      const ms = performance.now() - t0;
      made.forEach((c) => c.dispose());
      hosts.forEach((el) => el.remove());
      return ms;
    },
    { charts },
  );
}

// Main-thread work as the trace names it, grouped as the performance panel does.
const KIND = {
  script:
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|ResourceReceivedData|ResourceFinish|XHRReadyStateChange|HandlePostMessage|ParseHTML)/,
  style: /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation)$/,
  layout: /^(Layout|UpdateLayerTree|IntersectionObserverController::computeIntersections|ResizeObserver)/,
  paint:
    /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode|RasterTask|ScrollLayer)/,
};

/** Runs `act` under a trace of the page; returns the trace's events. */
async function traced(cdp, act) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'v8.execute',
        'blink',
        'toplevel',
        'blink.user_timing',
      ],
    },
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await act();
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.send('Tracing.end');
  const { stream } = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text);
  return { result, events: Array.isArray(parsed) ? parsed : parsed.traceEvents, profile };
}

/**
 * The page's main-thread time in the traced tap: self time of each kind of work (a task's time
 * outside the events inside it is "other"), and script self time by file from the CPU profile.
 */
function breakdown(events, profile) {
  // the app's main thread: the renderer thread that ran the most script
  const busy = new Map();
  for (const e of events)
    if (e.name === 'FunctionCall' && e.dur > 0)
      busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  const [key] = [...busy].sort((a, b) => b[1] - a[1])[0] ?? [];
  const main = key && { pid: Number(key.split(':')[0]), tid: Number(key.split(':')[1]) };
  if (!main) return null;
  // from the tap to the drawn charts
  const mark = (name) => events.find((e) => e.name === name && e.pid === main.pid)?.ts;
  const from = mark('bench-tap') ?? -Infinity;
  const to = mark('bench-drawn') ?? Infinity;
  const mine = events
    .filter(
      (e) =>
        e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur > 0 && e.ts >= from && e.ts < to,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const add = (name, us) => self.set(name, (self.get(name) ?? 0) + us);
  // self time: an event's time less that of the events inside it
  const all = [];
  const stack = [];
  for (const e of mine) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) all.push(stack.pop());
    const parent = stack[stack.length - 1];
    const f = { name: e.name, end: e.ts + e.dur, dur: e.dur, child: 0 };
    if (parent) parent.child += Math.min(e.dur, parent.end - e.ts);
    stack.push(f);
  }
  all.push(...stack);
  for (const f of all) add(f.name, f.dur - f.child);
  const kinds = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  for (const [name, us] of self) {
    const kind = Object.keys(KIND).find((k) => KIND[k].test(name)) ?? 'other';
    kinds[kind] += us / 1000;
  }
  const top = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([n, us]) => `${n} ${(us / 1000).toFixed(1)}`);
  // script self time by file
  const byFile = new Map();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas;
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    at += dt[i];
    if (at < from || at >= to) return;
    const n = nodes.get(id);
    const url = n.callFrame.url
      ? basename(n.callFrame.url.split('?')[0])
      : `(${n.callFrame.functionName || 'program'})`;
    byFile.set(url, (byFile.get(url) ?? 0) + (dt[i + 1] ?? 0) / 1000);
  });
  const files = [...byFile]
    .filter(([f]) => f !== '(idle)')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 10)
    .map(([f, ms]) => `${f} ${ms.toFixed(1)}`);
  return { kinds: Object.fromEntries(Object.entries(kinds).map(([k, v]) => [k, round(v, 1)])), top, files };
}

/** Used JS heap after forced garbage collection; chart instances, listeners and timers alive. */
async function leftovers(cdp) {
  // The loading indicator goes half a second after the last answer, later than the backend's
  // quiet time: read while it is on show, its toast (a popup with a popstate listener) would
  // count as left behind in one read and not in the next.
  await cdp.send('Runtime.evaluate', {
    expression: `new Promise((done) => {
      const t0 = performance.now();
      const check = () =>
        !document.querySelector('.van-toast') || performance.now() - t0 > 5000 ? done() : setTimeout(check, 50);
      check();
    })`,
    awaitPromise: true,
  });
  // The browser's own resource-timing entries (one per request), the taps' marks and the
  // containers the checks watched would otherwise count as growth. The expression answers
  // nothing: an object it answered would stay held for the bench's side of the protocol until
  // released (an array of a board's chart containers would keep the removed board alive).
  await cdp.send('Runtime.evaluate', {
    expression:
      "performance.clearResourceTimings(); performance.clearMarks('bench-tap'); performance.clearMarks('bench-drawn'); void window.__benchNear()",
  });
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `[window.__velmora ? window.__velmora.liveChartCount() : -1, window.__benchTimers.size]`,
    returnByValue: true,
  });
  const [liveCharts, timers] = result.value;
  if (liveCharts < 0) throw new Error('the app does not report its chart count (window.__velmora)');
  let listeners = 0;
  for (const expression of ['window', 'document']) {
    const { result: obj } = await cdp.send('Runtime.evaluate', { expression });
    const { listeners: list } = await cdp.send('DOMDebugger.getEventListeners', { objectId: obj.objectId });
    listeners += list.length;
    await cdp.send('Runtime.releaseObject', { objectId: obj.objectId });
  }
  return { heap: usedSize, liveCharts, timers, listeners };
}

/** A heap snapshot of the page, as the text the browser sends it in. */
async function snapshotText(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** Writes a heap snapshot of the page to bench/out/boards/<file>. */
async function heapSnapshot(cdp, file) {
  const dir = join(harness.root, 'bench/out/boards');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, file), await snapshotText(cdp));
}

/**
 * The page's heap split from a snapshot, each node's self size: bytes of the nodes the snapshot
 * types as "code" (the engine's compiled code, bytecode and function descriptions), of the
 * browser's own objects it shows beside them ("native": the document's nodes, the network
 * records of the browser's tools; outside the used JS heap that the reads give), and of all the
 * others, the JS heap's objects. The snapshot's text is dropped once summed.
 */
async function heapSplit(cdp) {
  const { snapshot, nodes } = JSON.parse(await snapshotText(cdp));
  const fields = snapshot.meta.node_fields;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const types = snapshot.meta.node_types[typeAt];
  const code = types.indexOf('code');
  const native = types.indexOf('native');
  const split = { code: 0, native: 0, objects: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = nodes[i + typeAt];
    const kind = type === code ? 'code' : type === native ? 'native' : 'objects';
    split[kind] += nodes[i + sizeAt];
  }
  return split;
}

/** The least-squares line through [x, y] points, as a function of x. */
function trend(points) {
  const n = points.length;
  const mx = points.reduce((a, [x]) => a + x, 0) / n;
  const my = points.reduce((a, [, y]) => a + y, 0) / n;
  const sxx = points.reduce((a, [x]) => a + (x - mx) ** 2, 0);
  const slope = sxx === 0 ? 0 : points.reduce((a, [x, y]) => a + (x - mx) * (y - my), 0) / sxx;
  return (x) => my + slope * (x - mx);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round = (x, places) => Number(x.toFixed(places));

/** Tabs of the strip on show that have no entry in BOARDS. */
async function unlistedTabs(page, screen) {
  const tabs = await page.locator('.tab-strip .tab').allTextContents();
  return tabs
    .map((t) => t.trim())
    .filter(
      (t) =>
        t && !NOT_BOARDS.has(t) && !Object.values(BOARDS).some((b) => b.screen === screen && b.tab === t),
    );
}

async function main() {
  buildApp();
  const server = await harness.startServer({
    // the cycles tap far faster than a person: the per-session rate would answer them 429
    env: { SIM: '0', LOG_LEVEL: 'silent', SESSION_RATE: '0' },
  });
  const browser = await harness.launchBrowser();
  try {
    const page = await harness.newPage(browser, 'phone');
    await page.context().addInitScript(IN_PAGE);
    const cdp = await page.context().newCDPSession(page);
    const backend = watchBackend(page);
    // a failure in the page is what a board that never draws has to say
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    page.on('console', (m) => m.type() === 'error' && console.error(`page console: ${m.text()}`));

    const bare = await page.context().newPage();
    await bare.setContent(BARE_PAGE);
    await bare.addScriptTag({ path: join(harness.root, 'node_modules/echarts/dist/echarts.min.js') });
    const bareCdp = await page.context().newCDPSession(bare);

    await harness.login(page, server.url, account, password);
    await backend.idle();

    const figures = {};
    const unlisted = new Set();
    const seen = new Set();
    for (const [name, board] of Object.entries(BOARDS)) {
      await page.bringToFront();
      await page.locator('.tab-bar .tab-item', { hasText: board.screen }).click();
      await parkPointer(page);
      await page.locator('.tab-strip .tab', { hasText: board.tab }).waitFor({ state: 'visible' });
      if (!seen.has(board.screen)) {
        seen.add(board.screen);
        for (const t of await unlistedTabs(page, board.screen)) unlisted.add(`${board.screen}/${t}`);
      }
      if (ONLY && !ONLY.includes(name)) continue;
      if (board.subtab) await chooseSubtab(page, board);

      // warm-up: the board's code and the chart engine are loaded once, as on any second visit,
      // and the board's charts near the screen are counted once it has settled
      await page.evaluate(() => window.scrollTo(0, 0));
      await tapUntilDrawn(page, board.tab, 0);
      await backend.idle();
      const count = await page.evaluate(async () => {
        // the containers are watched from the first call; their places are known a frame later
        window.__benchNear();
        for (let i = 0; i < 2; i++) await new Promise((done) => window.__benchAfterFrame(done));
        return window.__benchNear().length;
      });
      await leave(page, board);
      await backend.idle();
      // once more, so that the descriptions are those of a board drawn as in the timed runs
      await tapUntilDrawn(page, board.tab, count);
      await backend.idle();
      const descriptions = await nearDescriptions(page);
      await leave(page, board);
      await backend.idle();

      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        backend.finished.length = 0;
        const tappedAt = Date.now();
        const tapToDrawnMs = await tapUntilDrawn(page, board.tab, count);
        const drawnAt = Date.now();
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await backend.idle(200);
        const answers = backend.finished.filter((f) => f.start >= tappedAt - 50 && f.start <= drawnAt);
        const slowestAnswerMs = answers.length ? Math.max(...answers.map((a) => a.ms)) : 0;

        await bare.bringToFront();
        await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        const bareDrawMs = count ? await bareDraw(bare, descriptions) : 0;
        await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.bringToFront();

        runs.push({
          tapToDrawnMs,
          slowestAnswerMs,
          bareDrawMs,
          ratio: tapToDrawnMs / (slowestAnswerMs + bareDrawMs),
        });
        await leave(page, board);
        await backend.idle();
      }
      const mid = runs.find((r) => r.ratio === median(runs.map((x) => x.ratio)));

      if (TRACE) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
        const {
          result: ms,
          events,
          profile,
        } = await traced(cdp, () => tapUntilDrawn(page, board.tab, count));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const dir = join(harness.root, 'bench/out/boards');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${name}.trace.json`), JSON.stringify({ traceEvents: events }));
        writeFileSync(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
        const b = breakdown(events, profile);
        console.log(`${name} traced tap: ${round(ms, 1)} ms; main thread ms ${JSON.stringify(b?.kinds)}`);
        console.log(`  by event: ${b?.top.join(', ')}`);
        console.log(`  script by file: ${b?.files.join(', ')}`);
        await backend.idle();
        await leave(page, board);
        await backend.idle();
      }

      // create/remove cycles: the board drawn, then removed
      const marks = {};
      const split = {};
      const half = Math.floor(CYCLES / 2);
      // the steady half is read at ten points, so that its trend is told from one read's noise
      const steadyStep = Math.max(1, Math.floor((CYCLES - half) / 10));
      const isMark = (c) => c === 1 || c === CYCLES || (c >= half && (c - half) % steadyStep === 0);
      for (let c = 1; c <= CYCLES; c++) {
        await tapUntilDrawn(page, board.tab, count);
        await leave(page, board);
        if (isMark(c)) {
          await backend.idle(200);
          marks[c] = await leftovers(cdp);
          // at both ends of the steady range, right after their reads (the snapshot collects
          // garbage again first)
          if (SPLIT && (c === half || c === CYCLES)) split[c] = await heapSplit(cdp);
        }
        if (SNAPSHOTS.has(c)) await heapSnapshot(cdp, `${name}.${c}.heapsnapshot`);
      }
      const first = marks[1];
      const last = marks[CYCLES];
      const steady = trend(
        Object.entries(marks)
          .filter(([c]) => Number(c) >= half)
          .map(([c, m]) => [Number(c), m.heap]),
      );

      figures[name] = {
        tapToDrawnMs: round(mid.tapToDrawnMs, 1),
        slowestAnswerMs: round(mid.slowestAnswerMs, 1),
        bareDrawMs: round(mid.bareDrawMs, 1),
        overheadRatio: round(mid.ratio, 2),
        steadyHeapGrowth: round(steady(CYCLES) / steady(half), 3),
        steadyHeapKBPerCycle: round((steady(CYCLES) - steady(half)) / (CYCLES - half) / 1024, 1),
        ...(SPLIT && {
          steadyCodeKBPerCycle: round((split[CYCLES].code - split[half].code) / (CYCLES - half) / 1024, 1),
          steadyObjectGrowth: round(split[CYCLES].objects / split[half].objects, 3),
        }),
        heapGrowth: round(last.heap / first.heap, 3),
        chartsLeft: last.liveCharts - first.liveCharts,
        listenersLeft: last.listeners - first.listeners,
        timersLeft: last.timers - first.timers,
        charts: count,
      };
      const f = figures[name];
      console.log(
        `${name}: tap to drawn ${f.tapToDrawnMs} ms (${count} charts), slowest answer ${f.slowestAnswerMs} ms,` +
          ` bare draw ${f.bareDrawMs} ms, overhead x${f.overheadRatio} (median of ${RUNS}, CPU ${CPU_RATE}x slower);` +
          ` heap x${f.steadyHeapGrowth} from cycle ${half} to ${CYCLES} (trend of ${Object.keys(marks).length - 1} reads,` +
          ` ${f.steadyHeapKBPerCycle} KB a cycle` +
          (SPLIT
            ? `; snapshots: code ${(split[half].code / 1e6).toFixed(2)} -> ${(split[CYCLES].code / 1e6).toFixed(2)} MB,` +
              ` ${f.steadyCodeKBPerCycle} KB a cycle, other JS x${f.steadyObjectGrowth}` +
              ` (${(split[half].objects / 1e6).toFixed(2)} -> ${(split[CYCLES].objects / 1e6).toFixed(2)} MB),` +
              ` browser's native ${(split[half].native / 1e6).toFixed(2)} -> ${(split[CYCLES].native / 1e6).toFixed(2)} MB`
            : '') +
          `), x${f.heapGrowth} from cycle 1` +
          ` (${(first.heap / 1e6).toFixed(1)} -> ${(marks[half].heap / 1e6).toFixed(1)} -> ${(last.heap / 1e6).toFixed(1)} MB);` +
          ` left: ${f.chartsLeft} charts, ${f.listenersLeft} listeners, ${f.timersLeft} timers`,
      );
    }
    if (unlisted.size) console.log(`tabs without an entry in BOARDS: ${[...unlisted].join(', ')}`);
    console.log(JSON.stringify({ boards: figures, unlisted: [...unlisted] }));
  } finally {
    await browser.close().catch(() => undefined);
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
