import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { insertAlert } from '../src/db/testing';
import { apiToken, call, DEMO, DEMO2, login, makeApp, NOW, type TestApp } from './helpers';

interface FeedMessage {
  detail: Array<{
    region_name: string;
    mach_name: string;
    type_name: string;
    date_time: string;
    record_id: number;
  }>;
  count: number;
}

/** A socket on the real listening server that records every message it gets. */
async function client(url: string, cookie?: string) {
  const ws = new WebSocket(url, { headers: cookie ? { cookie } : {} });
  const messages: FeedMessage[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (m) => {
    messages.push(JSON.parse(m.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
  return {
    ws,
    messages,
    /** Resolves once n messages have arrived, or rejects after a while. */
    waitFor(n: number, ms = 3000) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${messages.length} of ${n} messages`)), ms);
        const check = () => (messages.length >= n ? (clearTimeout(timer), resolve()) : waiters.push(check));
        check();
      });
    },
    closed: new Promise<number>((resolve) => ws.once('close', (code) => resolve(code))),
  };
}

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('live alert feed', () => {
  let t: TestApp;
  let url: string;
  let cookie: string;
  let cookie2: string;
  beforeAll(async () => {
    t = await makeApp({ feedPollMs: 30 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = t.app.server.address();
    url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/wss`;
    cookie = (await login(t.app)).cookie;
    cookie2 = (await login(t.app, DEMO2)).cookie;
  });
  afterAll(() => t.close());

  const openCount = (companyId: number) =>
    (
      t.app.db
        .prepare('SELECT count(*) AS n FROM records WHERE company_id = ? AND status IN (1, 4)')
        .get(companyId) as { n: number }
    ).n;

  it('sends the current alerts at once and again when an alert is written to the database', async () => {
    const c = await client(url, cookie);
    c.ws.send(`com:${DEMO.companyId}`);
    await c.waitFor(1);
    expect(c.messages[0].count).toBe(openCount(DEMO.companyId));
    expect(c.messages[0].detail.length).toBe(Math.min(50, openCount(DEMO.companyId)));
    for (const r of c.messages[0].detail) {
      expect(r.date_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(r.type_name).not.toBe('');
    }
    // A writer outside the server (another process, an e2e test) adds an alert of a new kind of device.
    const meter = (
      t.app.db.prepare('SELECT meter_id FROM meters WHERE company_id = 38 AND type_id = 2 LIMIT 1').get() as {
        meter_id: number;
      }
    ).meter_id;
    const { recordId } = insertAlert(t.dbFile, DEMO.companyId, { typeId: 24, meterId: meter, at: NOW + 60 });
    await c.waitFor(2);
    expect(c.messages[1].count).toBe(openCount(DEMO.companyId));
    expect(c.messages[1].detail[0]).toMatchObject({
      record_id: recordId,
      type_name: '能耗越限',
      date_time: '2025-06-18 10:01:00',
    });
    c.ws.close();
  });

  it.each([
    ['a session of another company', () => cookie2, `com:${DEMO.companyId}`],
    ['no session', () => undefined, `com:${DEMO.companyId}`],
    ['a forged cookie', () => 'vm_sid=forged', `com:${DEMO.companyId}`],
    ['an empty company id', () => cookie, 'com:'],
    ['not a subscription', () => cookie, 'hello'],
  ])('sends nothing to a subscriber with %s', async (_case, c, text) => {
    const spy = await client(url, c());
    spy.ws.send(text);
    insertAlert(t.dbFile, DEMO.companyId, { typeId: 12, at: NOW + 120 });
    await settle(200);
    expect(spy.messages).toEqual([]);
    spy.ws.close();
  });

  it('does not push one company changes to another company subscriber', async () => {
    const other = await client(url, cookie2);
    other.ws.send(`com:${DEMO2.companyId}`);
    await other.waitFor(1);
    insertAlert(t.dbFile, DEMO.companyId, { typeId: 13, at: NOW + 180 });
    await settle(200);
    expect(other.messages).toHaveLength(1);
    other.ws.close();
  });

  it('closes the sockets of a session at logout', async () => {
    const own = (await login(t.app)).cookie;
    const c = await client(url, own);
    c.ws.send(`com:${DEMO.companyId}`);
    await c.waitFor(1);
    await call(t.app, '/eapp/login/logout', { token: apiToken(DEMO.userId) }, own);
    expect(await c.closed).toBe(4001);
  });
});
