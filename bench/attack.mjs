// Figures of the server under the attacks it must withstand, on loopback with a fresh database:
// a burst of concurrent guesses at one account, the feed after logout, malformed multipart,
// memory under 30 concurrent 10 MiB uploads without a cookie, and the login page's rate while one
// signed-in user floods a yearly total over 50 connections from an address of its own. Prints one
// JSON line. ADDRESS_CONNECTIONS=0 measures the server without its per-address cap.
import { spawn } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import WebSocket from 'ws';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const demo = JSON.parse(readFileSync(join(root, 'config/demo.json'), 'utf8'));
const md5 = (s) => createHash('md5').update(s).digest('hex');
const cipher = (plain) => {
  const c = createCipheriv('aes-128-cbc', Buffer.from(demo.tokenKey), Buffer.from(demo.tokenIv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
};
const seconds = () => Math.floor(Date.now() / 1000);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-attack-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SIM: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise((ok, bad) => {
  let out = '';
  server.stdout.on('data', (d) => {
    out += d;
    const m = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
    if (m) ok(m[1]);
  });
  server.once('exit', (code) => bad(new Error(`server exited (${code})`)));
});
const rssMb = () =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]) / 1024;
// Each login on a connection of its own, closed after the answer: a burst through a keep-alive
// pool would leave its connections open and count against the address afterwards.
const login = (user, password) =>
  new Promise((ok) => {
    const body = JSON.stringify({
      user_name: user,
      password: md5(md5(password) + user),
      cid: '',
      token: cipher(String(seconds())),
    });
    const req = request(`${base}/api/login/login`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (res) => {
      res.resume();
      const cookie = [res.headers['set-cookie'] ?? []].flat()[0] ?? '';
      res.on('end', () => ok({ status: res.statusCode, cookie: cookie.split(';')[0] }));
    });
    // beyond the per-address connection cap the server closes the connection at once
    req.on('error', () => ok({ status: 'closed', cookie: '' }));
    req.end(body);
  });

/**
 * `connections` clients at the local address `from` (another loopback address than the login
 * page's visitors, so that a per-address limit can tell them apart) each posting `body()` to
 * `path` back to back for `ms`; a connection the server closes is opened again at once.
 */
async function floodFrom(from, connections, ms, path, cookie, body) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections, localAddress: from });
  const until = performance.now() + ms;
  const statuses = {};
  const latencies = [];
  let closed = 0;
  const one = () =>
    new Promise((ok) => {
      const t0 = performance.now();
      const payload = body();
      const req = request(`${base}${path}`, {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), cookie },
      });
      req.on('response', (res) => {
        res.resume();
        res.on('end', () => {
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
          latencies.push(performance.now() - t0);
          ok();
        });
      });
      req.on('error', () => (closed++, ok()));
      req.end(payload);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await one();
    }),
  );
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    rps: Math.round(latencies.length / (ms / 1000)),
    statuses,
    connectionsClosedByServer: closed,
    p99Ms: Math.round(latencies[Math.floor(latencies.length * 0.99)] ?? 0),
  };
}

const figures = {};
try {
  // 1. 60 concurrent wrong guesses at demo, then the right password
  const burst = await Promise.all(Array.from({ length: 60 }, () => login('demo', 'guess')));
  const right = await login('demo', 'velmora123');
  figures.burst = {
    checked: burst.filter((r) => r.status === 200).length,
    refused429: burst.filter((r) => r.status === 429).length,
    closed: burst.filter((r) => r.status === 'closed').length,
    rightPasswordAfter: right.status,
  };

  // 2. the feed after logout (demo2, whose counters are clean)
  const signIn = await login('demo2', 'velmora123');
  const cookie = signIn.cookie;
  const ws = new WebSocket(base.replace('http', 'ws') + '/wss', { headers: { cookie } });
  await new Promise((ok) => ws.once('open', ok));
  const got = [];
  ws.on('message', (m) => got.push(m));
  const closed = new Promise((ok) => ws.once('close', (code) => ok(code)));
  await fetch(`${base}/eapp/login/logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify({ token: cipher(`${seconds()}&4101`) }),
  });
  if (ws.readyState === WebSocket.OPEN) ws.send('com:41');
  figures.feedAfterLogout = {
    closeCode: await Promise.race([closed, sleep(2000).then(() => 'open')]),
    messages: got.length,
  };
  const reopen = await new Promise((ok) => {
    const w = new WebSocket(base.replace('http', 'ws') + '/wss', { headers: { cookie } });
    w.once('unexpected-response', (_q, res) => ok(res.statusCode));
    w.once('open', () => (w.close(), ok('opened')));
  });
  figures.feedAfterLogout.newSocket = reopen;

  // 3. malformed multipart, without a session and with one
  const fresh = (await login('demo2', 'velmora123')).cookie;
  const garbage = [
    ['noBoundary', 'multipart/form-data', '--x\r\n\r\n'],
    [
      'wrongBoundary',
      'multipart/form-data; boundary=a',
      '--b\r\nContent-Disposition: form-data; name="file"\r\n\r\nx\r\n--b--\r\n',
    ],
    [
      'truncated',
      'multipart/form-data; boundary=a',
      `--a\r\nContent-Disposition: form-data; name="token"\r\n\r\n${cipher(`${seconds()}&4101`)}\r\n--a\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\n\xff\xd8`,
    ],
  ];
  figures.multipart = {};
  for (const [name, type, body] of garbage)
    for (const [who, c] of [
      ['noSession', undefined],
      ['session', fresh],
    ]) {
      const res = await fetch(`${base}/eapp/upload/upload`, {
        method: 'POST',
        headers: { 'content-type': type, ...(c ? { cookie: c } : {}) },
        body,
      });
      figures.multipart[`${name}/${who}`] = res.status;
    }

  // 4. memory under 30 concurrent 10 MiB uploads without a cookie
  const before = rssMb();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
  const big = Buffer.alloc(10 * 1024 * 1024, 1);
  const statuses = await Promise.all(
    Array.from(
      { length: 30 },
      () =>
        new Promise((ok) => {
          const req = request(`${base}/eapp/upload/upload`, {
            method: 'POST',
            agent: false,
            headers: {
              'content-type': 'multipart/form-data; boundary=a',
              'content-length': big.length + 200,
            },
          });
          req.on('response', (res) => (res.resume(), ok(res.statusCode)));
          req.on('error', () => ok('reset'));
          req.write('--a\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n');
          req.end(big);
        }),
    ),
  );
  clearInterval(sampler);
  figures.uploads30x10MiB = {
    rssBeforeMb: Math.round(before),
    rssPeakMb: Math.round(peak),
    statuses: [...new Set(statuses)],
  };

  // 5. the login page's rate alone, then while one signed-in user floods the yearly cost total
  const page = (duration) =>
    autocannon({ url: `${base}/`, connections: 10, duration, headers: { accept: 'text/html' } });
  const alone = await page(5);
  const flooder = (await login('demo2', 'velmora123')).cookie;
  const flood = floodFrom('127.0.0.2', 50, 6000, '/eapp/cost/costdistribute', flooder, () =>
    JSON.stringify({ token: cipher(`${seconds()}&4101`), time_type: 3 }),
  );
  await sleep(500);
  const during = await page(5);
  const f = await flood;
  figures.loginPage = {
    rpsAlone: Math.round(alone.requests.average),
    rpsDuringFlood: Math.round(during.requests.average),
    p99MsDuringFlood: during.latency.p99,
    flood: f,
  };
} finally {
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(JSON.stringify(figures));
