import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import { raiseAlert, resolveRecord, writeAlerts } from '../src/db/alerts';
import { insertAlert, TEST_ALERT_PATH } from '../src/db/testing';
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

function address(app: FastifyInstance): string {
  const addr = app.server.address();
  return `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

const openCount = (app: FastifyInstance, companyId: number) =>
  (
    app.db
      .prepare('SELECT count(*) AS n FROM records WHERE company_id = ? AND status IN (1, 4)')
      .get(companyId) as { n: number }
  ).n;

const oldestOpen = (app: FastifyInstance, companyId: number) =>
  (
    app.db
      .prepare('SELECT record_id FROM records WHERE company_id = ? AND status = 1 ORDER BY record_id LIMIT 1')
      .get(companyId) as { record_id: number }
  ).record_id;

describe('live alert feed', () => {
  let t: TestApp;
  let url: string;
  let cookie: string;
  let cookie2: string;
  let at = NOW;
  beforeAll(async () => {
    t = await makeApp();
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    url = `ws://${address(t.app)}/wss`;
    cookie = (await login(t.app)).cookie;
    cookie2 = (await login(t.app, DEMO2)).cookie;
  });
  afterAll(() => t.close());

  /** A subscriber of company 38 that has had its first message. */
  async function subscriber() {
    const c = await client(url, cookie);
    c.ws.send(`com:${DEMO.companyId}`);
    await c.waitFor(1);
    return c;
  }

  it('sends the current alerts at once, newest first', async () => {
    const c = await subscriber();
    const first = c.messages[0];
    expect(first.count).toBe(openCount(t.app, DEMO.companyId));
    expect(first.detail.length).toBe(Math.min(50, first.count));
    for (const r of first.detail) {
      expect(r.date_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(r.type_name).not.toBe('');
    }
    const times = first.detail.map((r) => r.date_time);
    expect([...times].sort().reverse()).toEqual(times);
    c.ws.close();
  });

  it.each([
    ['a new alert', () => raiseAlert(t.app, { companyId: 38, typeId: 24, meterId: 38015, at: (at += 60) })],
    [
      'a resolved ticket',
      () =>
        resolveRecord(t.app, {
          companyId: 38,
          recordId: oldestOpen(t.app, 38),
          at: (at += 60),
          logTypeId: 5,
          text: '告警已自动恢复',
        }),
    ],
    [
      'a ticket step written with writeAlerts',
      () =>
        writeAlerts(t.app, 38, () =>
          t.app.db.prepare('UPDATE records SET status = 2 WHERE record_id = ?').run(oldestOpen(t.app, 38)),
        ),
    ],
  ])('pushes %s to the company subscribers at once', async (_case, write) => {
    const c = await subscriber();
    const before = c.messages[0];
    write();
    await c.waitFor(2);
    expect(c.messages[1].count).toBe(openCount(t.app, DEMO.companyId));
    expect(c.messages[1]).not.toEqual(before);
    c.ws.close();
  });

  it('sends one message for the writes of one step, and none for a change that changes nothing', async () => {
    const c = await subscriber();
    const a = raiseAlert(t.app, { companyId: 38, typeId: 12, meterId: 38002, at: (at += 60) });
    const b = raiseAlert(t.app, { companyId: 38, typeId: 13, meterId: 38003, at: (at += 60) });
    await c.waitFor(2);
    await settle(100);
    expect(c.messages).toHaveLength(2);
    expect(c.messages[1].detail.slice(0, 2).map((r) => r.record_id)).toEqual([b.recordId, a.recordId]);
    t.app.bus.publish(DEMO.companyId);
    await settle(100);
    expect(c.messages).toHaveLength(2);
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
    raiseAlert(t.app, { companyId: 38, typeId: 12, meterId: 38004, at: (at += 60) });
    await settle(150);
    expect(spy.messages).toEqual([]);
    spy.ws.close();
  });

  it('does not push one company changes to another company subscriber', async () => {
    const other = await client(url, cookie2);
    other.ws.send(`com:${DEMO2.companyId}`);
    await other.waitFor(1);
    raiseAlert(t.app, { companyId: 38, typeId: 13, meterId: 38005, at: (at += 60) });
    await settle(150);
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

describe('test write path', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ testWrites: true });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => t.close());

  it('adds an alert from another process through the server, and the feed pushes it', async () => {
    const { cookie } = await login(t.app);
    const c = await client(`ws://${address(t.app)}/wss`, cookie);
    c.ws.send(`com:${DEMO.companyId}`);
    await c.waitFor(1);
    const { recordId } = await insertAlert(`http://${address(t.app)}`, DEMO.companyId, {
      typeId: 24,
      meterId: 38015,
      at: NOW + 60,
    });
    await c.waitFor(2);
    expect(c.messages[1].count).toBe(openCount(t.app, DEMO.companyId));
    expect(c.messages[1].detail[0]).toMatchObject({
      record_id: recordId,
      type_name: '能耗越限',
      date_time: '2025-06-18 10:01:00',
    });
    c.ws.close();
  });

  const alerts = (app: FastifyInstance) =>
    (app.db.prepare('SELECT count(*) AS n FROM alerts').get() as { n: number }).n;

  it.each<[string, string, object, number, Record<string, string>?]>([
    ['a caller on another machine', '10.1.2.3', { company_id: 38 }, 403],
    ['a forwarded loopback address', '10.1.2.3', { company_id: 38 }, 403, { 'x-forwarded-for': '127.0.0.1' }],
    ['an unknown company', '127.0.0.1', { company_id: 99 }, 404],
    ['an unknown alert type', '127.0.0.1', { company_id: 38, type_id: 99 }, 400],
    ["another company's device", '127.0.0.1', { company_id: 41, meter_id: 38001 }, 400],
    ['no company', '127.0.0.1', { type_id: 11 }, 400],
  ])('refuses %s and writes nothing', async (_case, remoteAddress, payload, status, headers = {}) => {
    const before = alerts(t.app);
    const res = await t.app.inject({ method: 'POST', url: TEST_ALERT_PATH, payload, remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    expect(alerts(t.app)).toBe(before);
  });

  it('does not exist unless the setting is on', async () => {
    const off = await makeApp();
    try {
      const res = await off.app.inject({ method: 'POST', url: TEST_ALERT_PATH, payload: { company_id: 38 } });
      expect(res.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
