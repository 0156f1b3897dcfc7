// Load held over time: a server on loopback with the simulator on, both demo companies signed in
// many times over, data requests at a fixed rate within the per-session limits, 500 live-feed
// sockets, photo uploads, ticket operations as the app sends them (hang up, add progress with a
// photo, close) and alert writes (through the server's own write path) at fixed rates.
// Runs SOAK_SECONDS (default 600), then prints its figures; the last line is
//   {"errors", "lost", "p99Ms", "memoryGrowth", "walMaxMb"}
// errors: answers other than 200, ticket operations refused for another reason than a state
// changed by another client meanwhile, and sockets closed by the server; lost: operations
// acknowledged but not found afterwards (uploads that cannot be fetched, ticket steps missing from
// their ticket's log, checked once the load stops) and alert writes that no subscriber of their
// company heard of within 5 s; memoryGrowth: the server's mean RSS in the
// last minute over that of the first (a sixth of the run each when it is shorter than 6 minutes);
// walMaxMb: the largest the write-ahead log grew.
import { spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const demo = JSON.parse(readFileSync(join(root, 'config/demo.json'), 'utf8'));
const SECONDS = Number(process.env.SOAK_SECONDS ?? 600);
const SOCKETS = Number(process.env.SOAK_SOCKETS ?? 500);
const REQUEST_RPS = Number(process.env.SOAK_RPS ?? 100);
const UPLOAD_EVERY_MS = 2000;
const WRITE_EVERY_MS = 1000;
const TICKET_EVERY_MS = 1000;
const PASSWORD = process.env.DEMO_PASSWORD || 'velmora123';
const KEY = process.env.TOKEN_KEY || demo.tokenKey;
const IV = process.env.TOKEN_IV || demo.tokenIv;
const ACCOUNTS = [
  { user_name: 'demo', userId: 3801, companyId: 38 },
  { user_name: 'demo2', userId: 4101, companyId: 41 },
];
const SOCKETS_PER_SESSION = 4; // the server's default cap

const md5 = (s) => createHash('md5').update(s).digest('hex');
const cipher = (plain) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
};
const seconds = () => Math.floor(Date.now() / 1000);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-soak-'));
// tsx as a loader of this very process, so that its pid is the server's (memory is read from it)
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  env: {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    SIM: '1',
    SIM_INTERVAL_MS: '5000',
    TEST_WRITES: '1',
    // every simulated client shares the loopback address
    WS_MAX_PER_ADDRESS: '0',
    ADDRESS_CONNECTIONS: '0',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((resolveUrl, reject) => {
  let out = '';
  server.stdout.on('data', (d) => {
    out += d;
    const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) resolveUrl(m[1]);
  });
  server.once('exit', (code) => reject(new Error(`server exited (${code})`)));
});

const latencies = [];
let errors = 0;
const errorKinds = {};
const fail = (kind) => {
  errors++;
  errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
};

async function post(path, body, cookie, timed = true) {
  const t0 = performance.now();
  try {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10000),
    });
    const text = await res.text();
    if (timed) latencies.push(performance.now() - t0);
    if (res.status !== 200) fail(`${path} ${res.status}`);
    return { status: res.status, text, headers: res.headers };
  } catch (err) {
    fail(`${path} ${err.name}`);
    return { status: 0, text: '', headers: new Headers() };
  }
}

async function signIn(account) {
  const body = {
    user_name: account.user_name,
    password: md5(md5(PASSWORD) + account.user_name),
    cid: '',
    token: cipher(String(seconds())),
  };
  const res = await post('/api/login/login', body, undefined, false);
  const cookie = (res.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error(`login of ${account.user_name} failed: ${res.status} ${res.text}`);
  return { ...account, cookie };
}

// Sessions: enough for the sockets at the per-session cap, alternating the two companies.
const sessions = [];
for (let i = 0; i < Math.ceil(SOCKETS / SOCKETS_PER_SESSION); i++)
  sessions.push(await signIn(ACCOUNTS[i % 2]));

// Feed sockets, each subscribed to its session's company. A write is heard when a message reaches
// its company's subscribers after it (a write to an alert already open adds to an older ticket,
// which may sit beyond the feed's newest 50, so the message itself is the proof).
const heard = new Map(); // write number -> true, false (waiting) or 'lost'
const pending = new Map([
  [38, new Set()],
  [41, new Set()],
]);
let closedByServer = 0;
const sockets = [];
let stopping = false;
for (let i = 0; i < SOCKETS; i++) {
  const s = sessions[Math.floor(i / SOCKETS_PER_SESSION)];
  const ws = new WebSocket(base.replace('http', 'ws') + '/wss', { headers: { cookie: s.cookie } });
  await new Promise((ok, bad) => (ws.once('open', ok), ws.once('error', bad)));
  ws.on('message', (m) => {
    if (!Array.isArray(JSON.parse(m.toString()).detail)) fail('feed message without detail');
    for (const id of pending.get(s.companyId)) heard.set(id, true);
    pending.get(s.companyId).clear();
  });
  ws.on('close', () => {
    if (stopping) return;
    closedByServer++;
    fail('socket closed');
  });
  ws.send(`com:${s.companyId}`);
  sockets.push(ws);
}

const DATA = [
  ['/eapp/index/getfields', {}],
  ['/eapp/cost/getenergytype', {}],
  ['/eapp/cost/costdistribute', { time_type: 1 }],
  ['/eapp/cost/costdistribute', { time_type: 3 }],
  ['/eapp/cost/energycost', { time_type: 2, data_type: 1 }],
  ['/eapp/cost/energycost', { time_type: 3, data_type: 2 }],
  ['/eapp/cost/trend', { time_type: 2, energy_type: 0 }],
  ['/eapp/cost/energyquota', { time_type: 1 }],
  ['/eapp/Warningmonitor/monitor', { type_code: 'ele_exceed', day_time_type: 1 }],
];

const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0\x01\x02\0\0\x01\0\x01\0\0', 'latin1'),
  Buffer.from([0xff, 0xda, 0x00, 0x04, 0x00, 0x00]),
  Buffer.alloc(20000, 9),
  Buffer.from([0xff, 0xd9]),
]);

const memory = []; // [ms since start, rss MB]
let walMaxMb = 0;
let walMb = 0; // its latest size
const started = performance.now();
const pid = server.pid;
const walFile = join(dataDir, 'velmora.db-wal');
const sampler = setInterval(() => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  memory.push([performance.now() - started, rss]);
  walMb = existsSync(walFile) ? statSync(walFile).size / 1048576 : 0;
  walMaxMb = Math.max(walMaxMb, walMb);
}, 1000);

const until = started + SECONDS * 1000;
const tickers = [];
let n = 0;
// Data requests: REQUEST_RPS in all, each from the next session in turn.
tickers.push(
  setInterval(() => {
    const s = sessions[n % sessions.length];
    const [path, body] = DATA[n++ % DATA.length];
    void post(path, { token: cipher(`${seconds()}&${s.userId}`), ...body }, s.cookie);
  }, 1000 / REQUEST_RPS),
);
let writes = 0;
tickers.push(
  setInterval(async () => {
    const companyId = ACCOUNTS[writes++ % 2].companyId;
    const id = writes;
    heard.set(id, false);
    pending.get(companyId).add(id);
    const res = await post('/test/alert', { company_id: companyId }, undefined);
    if (res.status !== 200) {
      pending.get(companyId).delete(id);
      heard.delete(id);
    }
    setTimeout(() => {
      if (heard.get(id) === false) heard.set(id, 'lost');
    }, 5000);
  }, WRITE_EVERY_MS),
);
const stored = []; // acknowledged uploads: { session, filePath }
const lastPhoto = new Map(); // company -> the address of its newest upload
let uploads = 0;
tickers.push(
  setInterval(async () => {
    const s = sessions[uploads++ % sessions.length];
    const form = new FormData();
    form.append('token', cipher(`${seconds()}&${s.userId}`));
    form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'p.jpg');
    const t0 = performance.now();
    try {
      const res = await fetch(base + '/eapp/upload/upload', {
        method: 'POST',
        body: form,
        headers: { cookie: s.cookie },
      });
      const text = await res.text();
      latencies.push(performance.now() - t0);
      if (res.status !== 200) fail(`upload ${res.status}`);
      else {
        const filePath = JSON.parse(text).data?.filePath;
        if (typeof filePath !== 'string') fail('upload without filePath');
        else {
          stored.push({ session: s, filePath });
          lastPhoto.set(s.companyId, filePath);
        }
      }
    } catch (err) {
      fail(`upload ${err.name}`);
    }
  }, UPLOAD_EVERY_MS),
);

// Ticket operations: a session lists its company's tickets and works one of them as the app
// does. Most add progress (with the company's newest photo), which any open or reviewed ticket
// accepts; every third hangs an untouched ticket up, every tenth closes one (the simulator keeps
// opening new ones). Each step carries a text of its own, looked for in the ticket's log at the end.
const steps = []; // acknowledged operations: { session, recordId, desc }
let ticketOps = 0;
let refusedByState = 0;
const token = (s) => cipher(`${seconds()}&${s.userId}`);
tickers.push(
  setInterval(async () => {
    const n = ++ticketOps;
    const s = sessions[n % sessions.length];
    const list = await post(
      '/eapp/warning/getrecordlist',
      { token: token(s), time_type: 3, show_finish: 0, order_type: 2 },
      s.cookie,
    );
    if (list.status !== 200) return;
    const rows = JSON.parse(list.text).data ?? [];
    const [oper_code, states] = n % 10 === 0 ? [3, [1, 4]] : n % 3 === 0 ? [1, [1]] : [2, [1, 2, 4]];
    const open = rows.filter((r) => states.includes(r.status));
    if (open.length === 0) return;
    const recordId = open[n % open.length].record_id;
    const desc = `soak step ${n}`;
    const photo = oper_code === 2 ? lastPhoto.get(s.companyId) : undefined;
    const res = await post(
      '/eapp/warning/operwarning',
      {
        token: token(s),
        record_id: recordId,
        log_desc: desc,
        photos: photo ? JSON.stringify([photo]) : '',
        type_id: oper_code === 2 ? 2 : '',
        oper_code,
      },
      s.cookie,
    );
    if (res.status !== 200) return;
    const { code, msg } = JSON.parse(res.text);
    if (code === 0) steps.push({ session: s, recordId, desc });
    // another session of the company moved the ticket on between the list and the step
    else if (code === 409) refusedByState++;
    else fail(`operwarning ${code} ${msg}`);
  }, TICKET_EVERY_MS),
);

while (performance.now() < until) await sleep(500);
tickers.forEach(clearInterval);
await sleep(5500); // the last writes' time to be heard
clearInterval(sampler);

// What was acknowledged must be there: every upload served, every ticket step in its log.
let lostUploads = 0;
for (const { session, filePath } of stored) {
  const res = await fetch(base + new URL(filePath).pathname, { headers: { cookie: session.cookie } });
  const body = await res.arrayBuffer();
  if (res.status !== 200 || body.byteLength === 0) lostUploads++;
}
let lostSteps = 0;
const logs = new Map(); // record id -> its log's texts
for (const { session, recordId, desc } of steps) {
  if (!logs.has(recordId)) {
    const res = await post(
      '/eapp/warning/getrecordlog',
      { token: token(session), record_id: recordId },
      session.cookie,
      false,
    );
    logs.set(recordId, res.status === 200 ? (JSON.parse(res.text).data ?? []).map((e) => e.log_desc) : []);
  }
  if (!logs.get(recordId).includes(desc)) lostSteps++;
}
stopping = true;
sockets.forEach((ws) => ws.close());
server.kill('SIGTERM');
await new Promise((r) => server.once('exit', r));
rmSync(dataDir, { recursive: true, force: true });

const sorted = latencies.sort((a, b) => a - b);
const p99 = sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] : 0;
const span = Math.min(60_000, (SECONDS * 1000) / 6);
const mean = (xs) => xs.reduce((a, [, v]) => a + v, 0) / Math.max(1, xs.length);
const first = memory.filter(([t]) => t <= span);
const last = memory.filter(([t]) => t >= SECONDS * 1000 - span && t <= SECONDS * 1000);
const unheard = [...heard.values()].filter((v) => v !== true).length;
const lost = unheard + lostUploads + lostSteps;
console.log(
  `requests ${latencies.length}, alert writes ${writes}, uploads ${uploads} (${stored.length} acknowledged), ` +
    `ticket steps ${steps.length} acknowledged (${refusedByState} refused: state changed meanwhile), ` +
    `lost: unheard alerts ${unheard}, uploads ${lostUploads}, ticket steps ${lostSteps}; sockets ${SOCKETS}, ` +
    `sessions ${sessions.length}, ${SECONDS} s; errors by kind ${JSON.stringify(errorKinds)}; ` +
    `RSS first ${mean(first).toFixed(1)} MB, last ${mean(last).toFixed(1)} MB, sockets closed by the server ${closedByServer}; WAL at the end ${walMb.toFixed(1)} MB`,
);
console.log(
  JSON.stringify({
    errors,
    lost,
    p99Ms: Math.round(p99 * 10) / 10,
    memoryGrowth: Math.round((mean(last) / Math.max(1, mean(first))) * 1000) / 1000,
    walMaxMb: Math.round(walMaxMb * 10) / 10,
  }),
);
