// A stream of handling operations against the real server process, killed with SIGKILL while
// operations are on their way, then started again on the same database: every operation that
// was answered `code` 0 is in the log and in its ticket's state, and the database is intact.
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE_NAME } from '../src/db/connection';
import { loginDigest } from '../src/auth/password';
import { defaultConfig } from '../src/config';
import { apiToken, authToken, DEMO, freshDataDir } from './helpers';

const ROOT = resolve(import.meta.dirname, '../..');
const TICKETS = 8;
const OPS_PER_TICKET = 30;
/** kill once this many operations have been answered */
const KILL_AFTER = 70;

// Each ticket starts in 未处理 and receives: add progress, hang up, add progress (resumes), close,
// then only add progress (allowed while under review). The state after the k-th operation:
const OPS = [2, 1, 2, 3, ...Array<number>(OPS_PER_TICKET - 4).fill(2)];
const STATE_AFTER = [1, 4, 1, 2, ...Array<number>(OPS_PER_TICKET - 4).fill(2)];

interface Server {
  url: string;
  child: ChildProcess;
  exited: Promise<void>;
}

function start(dataDir: string): Promise<Server> {
  // node itself (not the tsx wrapper), so that SIGKILL reaches the process holding the database
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SIM: '0', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let log = '';
  return new Promise((resolveStart, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${log}`)), 30_000);
    child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
    child.stdout!.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /listening on (http:\/\/\S+)/.exec(log);
      if (m) {
        clearTimeout(timer);
        resolveStart({ url: m[1], child, exited });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}):\n${log}`)));
  });
}

const seconds = () => Math.floor(Date.now() / 1000);

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/login/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_name: DEMO.user_name,
      password: loginDigest(DEMO.user_name, defaultConfig().demoPassword),
      cid: '',
      token: authToken(seconds()),
    }),
  });
  expect(res.status).toBe(200);
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

let dataDir = '';
let running: Server | null = null;
afterAll(async () => {
  if (running && running.child.exitCode === null) {
    running.child.kill('SIGKILL');
    await running.exited;
  }
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps every answered operation across a SIGKILL', { timeout: 90_000 }, async () => {
    dataDir = await freshDataDir();
    const file = join(dataDir, DB_FILE_NAME);
    const tickets = (() => {
      const db = new Database(file);
      try {
        const ids = db
          .prepare('SELECT record_id FROM records WHERE company_id = ? ORDER BY record_id DESC LIMIT ?')
          .all(DEMO.companyId, TICKETS) as { record_id: number }[];
        db.prepare(`UPDATE records SET status = 1 WHERE record_id IN (${ids.map(() => '?').join(',')})`).run(
          ...ids.map((r) => r.record_id),
        );
        return ids.map((r) => r.record_id);
      } finally {
        db.close();
      }
    })();

    running = await start(dataDir);
    const { url } = running;
    const cookie = await signIn(url);
    const answered = new Map<number, number>(tickets.map((id) => [id, 0]));
    let total = 0;
    let killed = false;

    const stream = async (id: number) => {
      for (let k = 0; k < OPS_PER_TICKET && !killed; k++) {
        let body: { code?: number };
        try {
          const res = await fetch(`${url}/eapp/warning/operwarning`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', cookie },
            body: JSON.stringify({
              token: apiToken(DEMO.userId, seconds()),
              record_id: id,
              oper_code: OPS[k],
              type_id: OPS[k] === 2 ? 2 + (k % 4) : '',
              log_desc: `durability ${id}#${k}`,
              photos: '',
            }),
          });
          body = (await res.json()) as { code?: number };
        } catch {
          return; // the server is gone: this operation got no answer
        }
        expect(body.code, `operation ${k} on ${id}`).toBe(0);
        answered.set(id, k + 1);
        if (++total === KILL_AFTER && running) {
          killed = true;
          running.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(tickets.map(stream));
    await running.exited;
    expect(killed).toBe(true);

    running = await start(dataDir);
    // the restarted server serves the steps it was told of before the kill
    const again = await signIn(running.url);
    const logRes = await fetch(`${running.url}/eapp/warning/getrecordlog`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: again },
      body: JSON.stringify({ token: apiToken(DEMO.userId, seconds()), record_id: tickets[0] }),
    });
    const served = ((await logRes.json()) as { data: { log_desc: string }[] }).data.map((e) => e.log_desc);
    for (let k = 0; k < answered.get(tickets[0])!; k++)
      expect(served).toContain(`durability ${tickets[0]}#${k}`);

    const db = new Database(file, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      for (const id of tickets) {
        const steps = (
          db
            .prepare(
              "SELECT log_desc FROM record_logs WHERE record_id = ? AND log_desc LIKE 'durability %' ORDER BY log_id",
            )
            .all(id) as { log_desc: string }[]
        ).map((r) => r.log_desc);
        const a = answered.get(id)!;
        // every answered operation, in order, and at most the one that was on its way
        expect(steps.slice(0, a)).toEqual(Array.from({ length: a }, (_x, k) => `durability ${id}#${k}`));
        expect(steps.length - a).toBeLessThanOrEqual(1);
        const { status } = db.prepare('SELECT status FROM records WHERE record_id = ?').get(id) as {
          status: number;
        };
        expect(status, `ticket ${id} after ${steps.length} steps`).toBe(
          steps.length === 0 ? 1 : STATE_AFTER[steps.length - 1],
        );
      }
    } finally {
      db.close();
    }
  });
});
