// npm run bench:server: load figures of the reference backend on loopback, in one run.
//
// 1. Starts the server (simulator off, fresh temporary data folder, test writes on) and a bare
//    Fastify server with one trivial route, each in its own process.
// 2. Signs in, then drives with autocannon, every request carrying a fresh token and the session
//    cookie: the light path /eapp/index/getfieldtree, the heavy aggregation /eapp/cost/trend of
//    本年 for the whole company (all energy as standard coal), and the bare route. Each is warmed up
//    first; a path too slow for the timed run is measured over two answers per connection instead.
// 3. How the heavy path grows with the data: a second server, seeded with SEED_SCALE=10 (ten times
//    the demo's readings: more meters, a longer history; seeded before anything is measured),
//    answers the same heavy request under the same load. heavyScaleRatio = its p99 / the demo's p99.
// 4. Subscribes 1,000 WebSocket clients to the feed, then writes alerts one after another through
//    the server's test write path and measures, per write, the time until the last socket has
//    the new message; then the same with 10,000 sockets. feedScaleRatio = p99 at 10,000 / at 1,000.
//    The servers run with FEED_PROCESSES=6 (BENCH_FEED_PROCESSES; 0 measures the sockets held by
//    the server itself), the receivers on 8 threads, and 100 writes a round, so that p99 is a
//    99th percentile rather than the slowest of a few.
// Prints the figures and ends with one JSON line:
//   {"rps", "bareRps", "rpsRatio", "p99Ms", "heavyRps", "heavyP99Ms", "feedP99Ms",
//    "heavyScaleRatio", "feedScaleRatio", ...}
// BENCH_DURATION_S, BENCH_CONNECTIONS, BENCH_SOCKETS, BENCH_SCALE_SOCKETS, BENCH_SCALE,
// BENCH_FEED_WRITES and BENCH_RECEIVER_THREADS change the load. BENCH_ONLY=feed runs only step 4 (one server, no seeding
// at scale); BENCH_SERVER_NODE_ARGS are node options of the server process (e.g. "--cpu-prof
// --cpu-prof-dir=bench/out/prof" to profile it).
import { spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { Worker } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const WARMUP_S = 2;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const SCALE_SOCKETS = Number(process.env.BENCH_SCALE_SOCKETS ?? 10000);
const SCALE = Number(process.env.BENCH_SCALE ?? 10);
const FEED_WRITES = Number(process.env.BENCH_FEED_WRITES ?? 100);
const RECEIVER_THREADS = Number(process.env.BENCH_RECEIVER_THREADS ?? 8);
const FEED_PROCESSES = Number(process.env.BENCH_FEED_PROCESSES ?? 6);
const ONLY = process.env.BENCH_ONLY ?? '';
const SERVER_NODE_ARGS = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
const demo = JSON.parse(readFileSync(join(root, 'config/demo.json'), 'utf8'));
const KEY = process.env.TOKEN_KEY || demo.tokenKey;
const IV = process.env.TOKEN_IV || demo.tokenIv;
const PASSWORD = process.env.DEMO_PASSWORD || 'velmora123';

const token = (plain) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
};
const seconds = () => Math.floor(Date.now() / 1000);
const md5 = (s) => createHash('md5').update(s, 'utf8').digest('hex');
const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)];

const children = [];
function start(args, env, pattern, timeoutS = 60) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    const timer = setTimeout(
      () => reject(new Error(`no start within ${timeoutS} s:\n${out}`)),
      timeoutS * 1000,
    );
    const onData = (d) => {
      out += d;
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveStart(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
  });
}

function cannon(opts, duration = DURATION_S) {
  return new Promise((res, rej) =>
    autocannon({ connections: CONNECTIONS, duration, timeout: 120, ...opts }, (err, r) =>
      err ? rej(err) : res(r),
    ),
  );
}

/** One request of the kind; it answers once the server has worked off what a run left queued. */
const drain = (opts) =>
  fetch(opts.url, { method: opts.method, headers: opts.headers, body: opts.setupRequest({}).body });

/** Warms the path up, then measures it; fails on any answer that is not 2xx. */
async function load(name, opts) {
  await cannon(opts, WARMUP_S);
  await drain(opts);
  let r = await cannon(opts);
  await drain(opts);
  if (r.requests.total < 2 * CONNECTIONS) {
    // Too slow for the timed run to say much: count answers instead, two per connection.
    r = await cannon({ ...opts, amount: 2 * CONNECTIONS });
    await drain(opts);
  }
  if (r.non2xx > 0 || r.errors > 0)
    throw new Error(`${name}: ${r.non2xx} answers not 2xx, ${r.errors} errors`);
  const rps = Math.round(r.requests.average);
  console.log(`${name}: ${rps} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`);
  return { rps, p99: r.latency.p99 };
}

/** Signs in as the demo account: the user, the session cookie and the first dimension's id. */
async function signIn(serverUrl) {
  const login = await fetch(`${serverUrl}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_name: 'demo',
      password: md5(md5(PASSWORD) + 'demo'),
      cid: '',
      token: token(String(seconds())),
    }),
  });
  const { data: user } = await login.json();
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!user?.user_id || !cookie) throw new Error('sign-in failed');
  const fields = await fetch(`${serverUrl}/eapp/index/getfields`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ token: token(`${seconds()}&${user.user_id}`) }),
  }).then((r) => r.json());
  return { user, cookie, fieldId: fields.data.fields[0].field_id };
}

/** autocannon options of a POST whose body gets a fresh token per request. */
function post(url, { user, cookie }, fields) {
  const headers = { 'content-type': 'application/json', cookie };
  const body = () => JSON.stringify({ ...fields, token: token(`${seconds()}&${user.user_id}`) });
  return { url, method: 'POST', headers, body: body(), setupRequest: (req) => ({ ...req, body: body() }) };
}

const BARE = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.post('/bare', async () => ({ data: { ok: true } }));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('bare on ' + app.server.address().port);
`;

/** The heavy request: the year's cost trend of the whole company, all energy as standard coal. */
const HEAVY = { time_type: 3, energy_type: 0 };

/** Starts the reference server on a fresh data folder; resolves to its address. */
function startServer(dataDir, env = {}, timeoutS = 60) {
  return start(
    // with node options of its own the server runs in this node (tsx's loader), not in tsx's child
    SERVER_NODE_ARGS.length
      ? [...SERVER_NODE_ARGS, '--import', 'tsx', 'server/src/server.ts']
      : [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      SIM: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      TEST_WRITES: '1',
      // This measures what the server can carry, driven from one session and one address: the
      // per-client limits would measure themselves instead.
      SESSION_RATE: '0',
      SESSION_MAX_CONCURRENT: '0',
      WS_MAX_PER_SESSION: '0',
      WS_MAX_PER_ADDRESS: '0',
      ADDRESS_CONNECTIONS: '0',
      FEED_PROCESSES: String(FEED_PROCESSES),
      ...env,
    },
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
    timeoutS,
  );
}

/**
 * Feed: `sockets` subscribers of the caller's company spread over receiver threads, then
 * FEED_WRITES alerts, one at a time; per write, the time from sending it to the last socket's
 * message. Resolves to p50 and p99 in ms.
 */
async function measureFeed(serverUrl, { user, cookie }, sockets, firstAt) {
  const wsUrl = serverUrl.replace('http://', 'ws://') + '/wss';
  const threads = Math.max(1, Math.min(RECEIVER_THREADS, sockets));
  const workers = Array.from({ length: threads }, (_, i) =>
    new Worker(new URL('./feed-receivers.mjs', import.meta.url)).once('error', (err) =>
      console.error(`receiver ${i}:`, err),
    ),
  );
  const next = (w, key) =>
    new Promise((res) =>
      w.on('message', function on(m) {
        if (!(key in m)) return;
        w.off('message', on);
        res(m);
      }),
    );
  try {
    await Promise.all(
      workers.map((w, i) => {
        const count = Math.floor(sockets / threads) + (i < sockets % threads ? 1 : 0);
        w.postMessage({ open: { url: wsUrl, cookie, companyId: user.company_id, count } });
        return next(w, 'ready');
      }),
    );
    const { insertAlert } = await tsImport(join(root, 'server/src/db/testing.ts'), import.meta.url);
    const now = () => performance.timeOrigin + performance.now();
    const lastOfRound = [];
    for (let round = 0; round < FEED_WRITES; round++) {
      await Promise.all(workers.map((w) => (w.postMessage({ arm: round }), next(w, 'armed'))));
      const delivered = Promise.all(workers.map((w) => next(w, 'lastAt')));
      const timeout = new Promise((_, rej) =>
        setTimeout(() => rej(new Error(`not every socket got write ${round} within 15 s`)), 15000).unref(),
      );
      const t1 = now();
      // Each write moves the ticket's last alert time, so every write changes the message.
      await insertAlert(serverUrl, user.company_id, { typeId: 12, at: firstAt + round });
      const answers = await Promise.race([delivered, timeout]);
      lastOfRound.push(Math.max(...answers.map((a) => a.lastAt)) - t1);
    }
    const rounds = [...lastOfRound].sort((a, b) => a - b);
    const p50 = Math.round(percentile(rounds, 0.5) * 10) / 10;
    const p99 = Math.round(percentile(rounds, 0.99) * 10) / 10;
    console.log(
      `feed: ${FEED_WRITES} writes to ${sockets} sockets on ${threads} receiver threads, write to last socket p50 ${p50} ms, p99 ${p99} ms`,
    );
    return { p50, p99, threads };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}

/** Step 4 on a running server: the feed to SOCKETS and to SCALE_SOCKETS subscribers. */
async function feedFigures(serverUrl, session) {
  const firstAt = seconds();
  const feed = await measureFeed(serverUrl, session, SOCKETS, firstAt);
  figures.feedProcesses = FEED_PROCESSES;
  figures.feedSockets = SOCKETS;
  figures.feedWrites = FEED_WRITES;
  figures.feedReceiverThreads = feed.threads;
  figures.feedP50Ms = feed.p50;
  figures.feedP99Ms = feed.p99;
  const feedScaled = await measureFeed(serverUrl, session, SCALE_SOCKETS, firstAt + FEED_WRITES);
  figures.feedScaleSockets = SCALE_SOCKETS;
  figures.feedScaleP50Ms = feedScaled.p50;
  figures.feedScaleP99Ms = feedScaled.p99;
  figures.feedScaleRatio = Math.round((feedScaled.p99 / feed.p99) * 100) / 100;
}

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const scaledDir = mkdtempSync(join(tmpdir(), 'velmora-bench-scaled-'));
const figures = {};
try {
  const t0 = performance.now();
  const serverUrl = await startServer(dataDir);
  figures.firstStartMs = Math.round(performance.now() - t0);
  if (ONLY === 'feed') await feedFigures(serverUrl, await signIn(serverUrl));
  else await allFigures(serverUrl);
} finally {
  for (const c of children) c.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(scaledDir, { recursive: true, force: true });
}

async function allFigures(serverUrl) {
  // both servers idle while either is measured: the scaled one is seeded before anything runs
  const scaledStart = performance.now();
  const scaledUrl = await startServer(scaledDir, { SEED_SCALE: String(SCALE) }, 1800);
  figures.scaledFirstStartMs = Math.round(performance.now() - scaledStart);
  const barePort = await start(['--input-type=module', '-e', BARE], {}, /bare on (\d+)/);

  const session = await signIn(serverUrl);
  const light = await load(
    'getfieldtree',
    post(`${serverUrl}/eapp/index/getfieldtree`, session, { field_id: session.fieldId }),
  );
  const heavy = await load(
    'cost trend 本年, whole company',
    post(`${serverUrl}/eapp/cost/trend`, session, HEAVY),
  );
  const bare = await load(
    'bare route',
    post(`http://127.0.0.1:${barePort}/bare`, session, { field_id: session.fieldId }),
  );
  figures.rps = light.rps;
  figures.p99Ms = light.p99;
  figures.heavyRps = heavy.rps;
  figures.heavyP99Ms = heavy.p99;
  figures.bareRps = bare.rps;
  figures.bareP99Ms = bare.p99;
  figures.rpsRatio = Math.round((figures.rps / figures.bareRps) * 1000) / 1000;

  await feedFigures(serverUrl, session);

  const scaledSession = await signIn(scaledUrl);
  const heavyScaled = await load(
    `cost trend 本年, whole company, ${SCALE}x readings`,
    post(`${scaledUrl}/eapp/cost/trend`, scaledSession, HEAVY),
  );
  figures.seedScale = SCALE;
  figures.heavyScaleRps = heavyScaled.rps;
  figures.heavyScaleP99Ms = heavyScaled.p99;
  figures.heavyScaleRatio = Math.round((heavyScaled.p99 / heavy.p99) * 100) / 100;
  console.log(
    `growth: heavy p99 x${figures.heavyScaleRatio} at ${SCALE}x readings, feed p99 x${figures.feedScaleRatio} at ${SCALE_SOCKETS} sockets`,
  );
}
const {
  rps,
  bareRps,
  rpsRatio,
  p99Ms,
  heavyRps,
  heavyP99Ms,
  feedP99Ms,
  heavyScaleRatio,
  feedScaleRatio,
  ...rest
} = figures;
console.log(
  JSON.stringify({
    rps,
    bareRps,
    rpsRatio,
    p99Ms,
    heavyRps,
    heavyP99Ms,
    feedP99Ms,
    heavyScaleRatio,
    feedScaleRatio,
    ...rest,
  }),
);
process.exit(0);
