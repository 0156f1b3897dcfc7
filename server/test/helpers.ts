import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCipheriv, createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { buildApp } from '../src/app';
import { defaultConfig, type Config } from '../src/config';
import { loginDigest } from '../src/auth/password';
import { DB_FILE_NAME } from '../src/db/connection';
import { migrations } from '../src/db/schema';

/** The tests' present: Wednesday 2025-06-18 10:00 local time (UTC+8). */
export const NOW_MS = Date.UTC(2025, 5, 18, 2, 0, 0);
export const NOW = NOW_MS / 1000;

const cfg = defaultConfig();

export function cipher(plain: string, key = cfg.tokenKey, iv = cfg.tokenIv): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()])
    .toString('hex')
    .toUpperCase();
}
export const apiToken = (userId: number, at = NOW) => cipher(`${at}&${userId}`);
export const authToken = (at = NOW) => cipher(String(at));

export const DEMO = { user_name: 'demo', userId: 3801, companyId: 38 } as const;
export const DEMO2 = { user_name: 'demo2', userId: 4101, companyId: 41 } as const;

/**
 * A seeded database is made once per schema version and present, then copied for each test app,
 * so that every test starts from a fresh database without paying for the seed again.
 */
function templateFile(): string {
  // Every source the seeded rows depend on: the schema, the seed's steps and plans, its generator.
  const src = join(dirname(fileURLToPath(import.meta.url)), '../src');
  const h = createHash('sha256');
  for (const dir of ['db', 'lib'])
    for (const f of (readdirSync(join(src, dir), { recursive: true }) as string[]).sort())
      if (/\.(ts|mjs|json)$/.test(f)) h.update(readFileSync(join(src, dir, f)));
  return join(
    tmpdir(),
    `velmora-test-template-v${migrations.length}-${NOW}-${h.digest('hex').slice(0, 12)}.db`,
  );
}

export async function ensureTemplate(): Promise<string> {
  const file = templateFile();
  if (existsSync(file)) return file;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-template-'));
  const app = await buildApp({ dataDir: dir, now: NOW_MS, sim: false, logLevel: 'silent' });
  await app.close();
  renameSync(join(dir, DB_FILE_NAME), `${file}.${process.pid}`);
  renameSync(`${file}.${process.pid}`, file);
  rmSync(dir, { recursive: true, force: true });
  return file;
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  dbFile: string;
  close(): Promise<void>;
}

/** A fresh data folder holding a copy of the seeded database. */
export async function freshDataDir(): Promise<string> {
  const template = await ensureTemplate();
  const dir = mkdtempSync(join(inject('testDataRoot'), 'app-'));
  copyFileSync(template, join(dir, DB_FILE_NAME));
  return dir;
}

export async function makeApp(
  overrides: Partial<Config> = {},
  dataDir?: string,
  /** registers what a test adds (routes) before the app is ready */
  setup?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const dir = dataDir ?? (await freshDataDir());
  const app = await buildApp({
    dataDir: dir,
    now: NOW_MS,
    sim: false,
    logLevel: 'silent',
    // tests send their calls back to back from one session; the limiter has tests of its own
    sessionRate: 0,
    // nor does a test's burst of calls from one address meet the per-address cap, unless it tests it
    addressConnections: 0,
    ...overrides,
  });
  setup?.(app);
  await app.ready();
  return {
    app,
    dataDir: dir,
    dbFile: join(dir, DB_FILE_NAME),
    async close() {
      await app.close();
    },
  };
}

/**
 * An app like makeApp's whose log lines (info and above) are kept as objects, for tests of what
 * is logged and at which level (pino levels: 30 info, 40 warn, 50 error).
 */
export async function makeLoggedApp(overrides: Partial<Config> = {}) {
  const dir = await freshDataDir();
  const logs: Array<Record<string, unknown> & { level: number; msg?: string }> = [];
  const stream = { write: (line: string) => void logs.push(JSON.parse(line)) };
  const app = await buildApp(
    { dataDir: dir, now: NOW_MS, sim: false, logLevel: 'info', ...overrides },
    { logStream: stream },
  );
  await app.ready();
  return { app, dataDir: dir, logs, close: () => app.close() };
}

/** Signs in and returns the session cookie ("vm_sid=..."). */
export async function login(
  app: FastifyInstance,
  account: { user_name: string } = DEMO,
  password = cfg.demoPassword,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/login/login',
    payload: {
      user_name: account.user_name,
      password: loginDigest(account.user_name, password),
      cid: 'cid-1',
      token: authToken(),
    },
  });
  const setCookie = res.headers['set-cookie'];
  const raw = Array.isArray(setCookie) ? setCookie[0] : (setCookie ?? '');
  return { res, cookie: raw.split(';')[0] };
}

export async function call(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown>,
  cookie?: string,
) {
  return app.inject({ method: 'POST', url, payload: body, headers: cookie ? { cookie } : {} });
}

/** Root node and its children of a company's dimension, by the dimension's kind. */
export function dimensionTree(
  db: FastifyInstance['db'],
  companyId: number,
  kind: 'region' | 'branch',
): { root: number; children: number[] } {
  const root = db
    .prepare(
      `SELECT n.node_id FROM nodes n JOIN fields f ON f.field_id = n.field_id
        WHERE n.company_id = ? AND f.kind = ? AND n.parent_id IS NULL`,
    )
    .get(companyId, kind) as { node_id: number };
  const children = db
    .prepare('SELECT node_id FROM nodes WHERE parent_id = ? ORDER BY sort')
    .all(root.node_id) as { node_id: number }[];
  return { root: root.node_id, children: children.map((c) => c.node_id) };
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/** A multipart/form-data body of these parts, with its content-type header. */
export function multipart(parts: Part[]) {
  const boundary = '----velmoratest';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'filename' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    chunks.push(
      Buffer.from(`--${boundary}\r\n${head}`),
      'filename' in p ? p.data : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export type Account = { userId: number; companyId: number; user_name: string };

/**
 * One app for a file's tests, made before them and closed after them, with both demo accounts
 * signed in. `post` calls a path as an account with a fresh token and its session; `data` also
 * expects a 200 and gives the answer's `data`.
 */
export function signedIn(overrides: Partial<Config> = {}, setup?: (app: FastifyInstance) => void) {
  let t: TestApp;
  const cookies = new Map<number, string>();
  beforeAll(async () => {
    t = await makeApp(overrides, undefined, setup);
    for (const account of [DEMO, DEMO2]) cookies.set(account.userId, (await login(t.app, account)).cookie);
  });
  afterAll(() => t.close());
  const post = (who: Account, path: string, body: Record<string, unknown> = {}) =>
    call(t.app, path, { token: apiToken(who.userId), ...body }, cookies.get(who.userId));
  return {
    get app() {
      return t.app;
    },
    get dataDir() {
      return t.dataDir;
    },
    cookie: (who: Account) => cookies.get(who.userId)!,
    post,
    async data(who: Account, path: string, body: Record<string, unknown> = {}) {
      const res = await post(who, path, body);
      expect(res.statusCode, res.body).toBe(200);
      return res.json().data;
    },
  };
}
