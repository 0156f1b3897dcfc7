// npm run bench:server: load figures of the reference backend on loopback.
//
// 1. Starts the server (simulator off, fresh temporary data folder) and a bare Fastify server
//    with one trivial route, each in its own process.
// 2. Signs in, then drives /eapp/index/getfieldtree with autocannon, every request carrying a
//    fresh token and the session cookie, and the bare route with the same load.
// 3. Subscribes 1,000 WebSocket clients to the feed, writes one alert into the database file
//    and measures how long each client waits for the message.
// Prints the figures and ends with one JSON line:
//   {"rps", "bareRps", "rpsRatio", "p99Ms", "feedP99Ms", ...}
import { spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import WebSocket from 'ws';
import { tsImport } from 'tsx/esm/api';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 8);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 1000);
const FEED_POLL_MS = Number(process.env.BENCH_FEED_POLL_MS ?? 1000);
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

const children = [];
function start(args, env, pattern) {
  return new Promise((resolveStart, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.push(child);
    let out = '';
    const timer = setTimeout(() => reject(new Error(`no start within 60 s:\n${out}`)), 60000);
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

function cannon(opts) {
  return new Promise((res, rej) =>
    autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...opts }, (err, r) =>
      err ? rej(err) : res(r),
    ),
  );
}

const BARE = `
import Fastify from 'fastify';
const app = Fastify({ logger: false });
app.post('/bare', async () => ({ data: { ok: true } }));
await app.listen({ host: '127.0.0.1', port: 0 });
console.log('bare on ' + app.server.address().port);
`;

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
const figures = {};
try {
  const t0 = performance.now();
  const serverUrl = await start(
    [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/src/server.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      SIM: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      FEED_POLL_MS: String(FEED_POLL_MS),
    },
    /listening on (http:\/\/127\.0\.0\.1:\d+)/,
  );
  figures.firstStartMs = Math.round(performance.now() - t0);
  const barePort = await start(['--input-type=module', '-e', BARE], {}, /bare on (\d+)/);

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
  const fieldId = fields.data.fields[0].field_id;

  const body = () => JSON.stringify({ field_id: fieldId, token: token(`${seconds()}&${user.user_id}`) });
  const headers = { 'content-type': 'application/json', cookie };
  const api = await cannon({
    url: `${serverUrl}/eapp/index/getfieldtree`,
    method: 'POST',
    headers,
    body: body(),
    setupRequest: (req) => ({ ...req, body: body() }),
  });
  const bare = await cannon({
    url: `http://127.0.0.1:${barePort}/bare`,
    method: 'POST',
    headers,
    body: body(),
    setupRequest: (req) => ({ ...req, body: body() }),
  });
  if (api.non2xx > 0) throw new Error(`${api.non2xx} answers of getfieldtree were not 2xx`);
  figures.rps = Math.round(api.requests.average);
  figures.p99Ms = api.latency.p99;
  figures.bareRps = Math.round(bare.requests.average);
  figures.bareP99Ms = bare.latency.p99;
  figures.rpsRatio = Math.round((figures.rps / figures.bareRps) * 1000) / 1000;
  console.log(
    `getfieldtree: ${figures.rps} req/s, p99 ${figures.p99Ms} ms; bare route: ${figures.bareRps} req/s, p99 ${figures.bareP99Ms} ms`,
  );

  // Feed: SOCKETS subscribers of company 38, then one alert written by another process' connection.
  const wsUrl = serverUrl.replace('http://', 'ws://') + '/wss';
  const received = new Array(SOCKETS).fill(0);
  let armed = false;
  let t1 = 0;
  const sockets = await Promise.all(
    Array.from(
      { length: SOCKETS },
      (_, i) =>
        new Promise((res, rej) => {
          const ws = new WebSocket(wsUrl, { headers: { cookie } });
          ws.on('open', () => ws.send(`com:${user.company_id}`));
          ws.on('message', () => {
            if (!armed) return res(ws);
            if (!received[i]) received[i] = performance.now() - t1;
          });
          ws.on('error', rej);
        }),
    ),
  );
  const { insertAlert } = await tsImport(join(root, 'server/src/db/testing.ts'), import.meta.url);
  armed = true;
  t1 = performance.now();
  insertAlert(join(dataDir, 'velmora.db'), user.company_id, { typeId: 12, at: seconds() });
  const deadline = Date.now() + 15000;
  while (received.some((x) => !x) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const got = received.filter((x) => x > 0).sort((a, b) => a - b);
  if (got.length < SOCKETS) throw new Error(`only ${got.length} of ${SOCKETS} sockets got the message`);
  figures.feedSockets = SOCKETS;
  figures.feedPollMs = FEED_POLL_MS;
  figures.feedP50Ms = Math.round(got[Math.floor(got.length * 0.5)]);
  figures.feedP99Ms = Math.round(got[Math.min(got.length - 1, Math.ceil(got.length * 0.99) - 1)]);
  console.log(
    `feed: ${SOCKETS} sockets, poll ${FEED_POLL_MS} ms, p50 ${figures.feedP50Ms} ms, p99 ${figures.feedP99Ms} ms (includes up to one poll interval)`,
  );
  for (const ws of sockets) ws.terminate();
} finally {
  for (const c of children) c.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 300));
  rmSync(dataDir, { recursive: true, force: true });
}
const { rps, bareRps, rpsRatio, p99Ms, feedP99Ms, ...rest } = figures;
console.log(JSON.stringify({ rps, bareRps, rpsRatio, p99Ms, feedP99Ms, ...rest }));
process.exit(0);
