/*
 * Exercises the live alert feed over real WebSocket connections: a test logs in, opens a socket
 * with the session cookie, sends `com:` and a company id, then compares the pushed messages with
 * what SQL reads from the server's own database. The main groups run twice, with sockets held by
 * the server and by feed processes, and must pass unchanged both ways. Later groups cover the loss
 * of a feed process, the test-only HTTP paths, and the slicing and framing of a broadcast, partly
 * with fake recipients. Tests within a group share one server and its rows, so expected counts are
 * read at the moment of comparison rather than written down.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, * as wsLib from 'ws';
import type { FastifyInstance } from 'fastify';
import { raiseAlert, resolveRecord, writeAlerts } from '../src/db/alerts';
import { insertAlert, TEST_ALERT_PATH } from '../src/db/testing';
import { dropFeed, TEST_FEED_DROP_PATH } from '../src/routes/testing';
import { directStream, FANOUT_SLICE, fanOut, textFrame, type Recipient } from '../src/feed/fanout';
import { apiToken, call, DEMO, DEMO2, login, makeApp, makeLoggedApp, NOW, type TestApp } from './helpers';

/**
 * A message carries the whole current state, not a change. `detail` stops at 50 rows while `count`
 * covers all open tickets, so with 60 open tickets it has 50 rows and a count of 60.
 */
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
async function client(url: string, cookie?: string, opts: WebSocket.ClientOptions = {}) {
  // `headers` is built after `...opts`, otherwise the caller's headers would replace the cookie
  // instead of joining it. That lets a test send an origin and a valid session together.
  const ws = new WebSocket(url, { ...opts, headers: { ...(cookie ? { cookie } : {}), ...opts.headers } });
  const messages: FeedMessage[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (m) => {
    messages.push(JSON.parse(m.toString()));
    // `splice(0)` empties the list before the callbacks run, so a check that still needs more
    // messages can queue itself again for the next one without being run twice now.
    waiters.splice(0).forEach((w) => w());
  });
  // The message listener is attached before this wait, so nothing sent right after the upgrade is
  // lost. A refused upgrade rejects here and fails the test that called `client`.
  await new Promise<void>((resolve, reject) => (ws.once('open', () => resolve()), ws.once('error', reject)));
  // `closed` is created along with the client, so a close that happens before a test awaits it
  // still yields its code.
  return {
    ws,
    messages,
    /** Resolves once n messages have arrived, or rejects after a while. */
    waitFor(n: number, ms = 3000) {
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`only ${messages.length} of ${n} messages`)), ms);
        // The number is a total since the socket opened, not a number of further messages: after
        // `waitFor(1)`, `waitFor(2)` waits for one more. The first check runs at once, so messages
        // that are already here count.
        const check = () => (messages.length >= n ? (clearTimeout(timer), resolve()) : waiters.push(check));
        check();
      });
    },
    closed: new Promise<number>((resolve) => ws.once('close', (code) => resolve(code))),
  };
}

/**
 * A fixed pause for tests that expect nothing to arrive: there is no event to wait for, so an
 * unwanted message is given time to show up before the assertion.
 */
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The tests listen on port 0 and the system picks a free port, so the real one can be read only
 * after `listen` has finished.
 */
function address(app: FastifyInstance): string {
  const addr = app.server.address();
  return `127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

/**
 * Statuses 1 and 4 make up the feed's `count`. Call it after the write under test, since each
 * write may change the number.
 */
const openCount = (app: FastifyInstance, companyId: number) =>
  (
    app.db
      .prepare('SELECT count(*) AS n FROM records WHERE company_id = ? AND status IN (1, 4)')
      .get(companyId) as { n: number }
  ).n;

/**
 * Takes status 1 alone, not 4, and needs at least one such ticket: with no row, reading
 * `record_id` throws.
 */
const oldestOpen = (app: FastifyInstance, companyId: number) =>
  (
    app.db
      .prepare('SELECT record_id FROM records WHERE company_id = ? AND status = 1 ORDER BY record_id LIMIT 1')
      .get(companyId) as { record_id: number }
  ).record_id;

// The same behaviour whether this process holds the feed's sockets or feed processes do.
describe.each([
  ['held by the server', 0],
  ['held by 2 feed processes', 2],
])('sockets %s', (_where, feedProcesses) => {
  describe('live alert feed', () => {
    let t: TestApp;
    let url: string;
    let cookie: string;
    let cookie2: string;
    // Clock shared by the tests of this group. Every alert moves it on by 60 seconds, so a new
    // alert is later than those raised here before it and belongs at the top of a newest-first
    // list.
    let at = NOW;
    // The two cookies are shared by the whole group. A test that ends a session or counts its
    // sockets logs in for a session of its own.
    beforeAll(async () => {
      t = await makeApp({ feedProcesses });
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
      // The first message proves that the subscription is in place. Without this wait a test's
      // write could come before it and be part of the first message, and no second one would
      // follow.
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
      // The fixed-width date format checked above sorts as text in time order. The copy is needed
      // because `sort` works in place and would change the list it is compared with.
      expect([...times].sort().reverse()).toEqual(times);
      c.ws.close();
    });

    // The writes are functions, so the clock and the oldest open ticket are read when a case runs,
    // not when the table is built. The last case changes a row with plain SQL inside
    // `writeAlerts`, which shows that the push does not depend on `raiseAlert` or `resolveRecord`.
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
      // Guards against a repeat of the first message, which could otherwise satisfy the wait for
      // two.
      expect(c.messages[1]).not.toEqual(before);
      c.ws.close();
    });

    it('sends one message for the writes of one step, and none for a change that changes nothing', async () => {
      const c = await subscriber();
      // There is no `await` between the two writes, so they belong to one step and share one push.
      // `b` is 60 seconds later than `a` and is therefore listed first.
      const a = raiseAlert(t.app, { companyId: 38, typeId: 12, meterId: 38002, at: (at += 60) });
      const b = raiseAlert(t.app, { companyId: 38, typeId: 13, meterId: 38003, at: (at += 60) });
      await c.waitFor(2);
      await settle(100);
      expect(c.messages).toHaveLength(2);
      expect(c.messages[1].detail.slice(0, 2).map((r) => r.record_id)).toEqual([b.recordId, a.recordId]);
      // Announces a change although no row was written: the state equals the one last sent, so the
      // total stays at two messages.
      t.app.bus.publish(DEMO.companyId);
      await settle(100);
      expect(c.messages).toHaveLength(2);
      c.ws.close();
    });

    // Cookies are passed as functions because `beforeAll` fills them after this table has been
    // built.
    it.each([
      ['a session of another company', () => cookie2, `com:${DEMO.companyId}`],
      ['an empty company id', () => cookie, 'com:'],
      ['not a subscription', () => cookie, 'hello'],
    ])('sends nothing to a subscriber with %s', async (_case, c, text) => {
      const spy = await client(url, c());
      spy.ws.send(text);
      // Gives the feed something to push. A wrongly accepted subscriber would show up through its
      // first message or through this one.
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
      // The one message is the subscriber's own first state. The alert of company 38 must not add
      // a second.
      expect(other.messages).toHaveLength(1);
      other.ws.close();
    });

    /** The HTTP status a refused upgrade got. */
    const refusedWith = (c: string | undefined, headers: Record<string, string> = {}) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(url, { headers: { ...(c ? { cookie: c } : {}), ...headers } });
        // With a listener for this event, ws hands over the refused HTTP response instead of
        // raising an error, which makes the status readable. An upgrade that succeeds is closed
        // and rejects the promise.
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
        ws.once('open', () => (ws.close(), reject(new Error('upgraded'))));
      });

    // The first three cases lack a live session and get 401. The last has a valid cookie, so its
    // 403 can come only from the foreign origin.
    it.each<[string, () => Promise<string | undefined>, Record<string, string>, number]>([
      ['no cookie', async () => undefined, {}, 401],
      ['a forged cookie', async () => 'vm_sid=forged', {}, 401],
      [
        'a signed-out session',
        async () => {
          const own = (await login(t.app)).cookie;
          await call(t.app, '/eapp/login/logout', { token: apiToken(DEMO.userId) }, own);
          return own;
        },
        {},
        401,
      ],
      ['a page of another site', async () => cookie, { origin: 'https://evil.example' }, 403],
    ])('opens no socket for %s', async (_case, c, headers, status) => {
      expect(await refusedWith(await c(), headers)).toBe(status);
    });

    it.each([
      ['a page of this server', () => `http://${address(t.app)}`],
      ['a listed app origin', () => 'capacitor://localhost'],
    ])('opens a socket for %s', async (_case, origin) => {
      const c = await client(url, cookie, { headers: { origin: origin() } });
      c.ws.send(`com:${DEMO.companyId}`);
      await c.waitFor(1);
      c.ws.close();
    });

    // The unsubscribed case shows that a socket belongs to its session from the upgrade on, not
    // from its first subscription.
    it.each([
      ['subscribed', true],
      ['not yet subscribed', false],
    ])(
      'closes the sockets of a session at logout (%s), and a later subscription gets nothing',
      async (_case, sub) => {
        const own = (await login(t.app)).cookie;
        const c = await client(url, own);
        if (sub) {
          c.ws.send(`com:${DEMO.companyId}`);
          await c.waitFor(1);
        }
        await call(t.app, '/eapp/login/logout', { token: apiToken(DEMO.userId) }, own);
        expect(await c.closed).toBe(4001);
        expect(c.messages).toHaveLength(sub ? 1 : 0);
      },
    );

    it('closes the sockets of an expired session and subscribes none of them', async () => {
      const own = (await login(t.app)).cookie;
      const [a, b] = [await client(url, own), await client(url, own)];
      a.ws.send(`com:${DEMO.companyId}`);
      await a.waitFor(1);
      // Expires every session with more than 10 seconds left, the group's shared ones included.
      // The restoring update at the end finds them by the exact value `NOW - 1`, so the two
      // statements must keep the same value.
      t.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at > ?').run(NOW - 1, NOW + 10);
      // `b` meets the expired session when it tries to subscribe and is closed there. `a`
      // subscribed earlier and sends nothing more, so it takes a sweep to close it.
      b.ws.send(`com:${DEMO.companyId}`);
      expect(await b.closed).toBe(4001);
      expect(b.messages).toEqual([]);
      t.app.feed.sweep();
      expect(await a.closed).toBe(4001);
      // the shared session of this file lives on
      t.app.db.prepare('UPDATE sessions SET expires_at = ? WHERE expires_at = ?').run(NOW + 86400, NOW - 1);
    });

    it('drops a socket that answers no ping', async () => {
      // `autoPong: false` stops the ws client from answering pings by itself, which imitates a
      // peer that has silently gone.
      const c = await client(url, cookie, { autoPong: false });
      t.app.feed.sweep(); // ping
      await settle(50);
      t.app.feed.sweep(); // no pong since: dropped
      // 1006 is the code a client reports when the connection ends without a close frame: the
      // socket was cut, not closed politely.
      expect(await c.closed).toBe(1006);
    });

    it('keeps a socket that answers pings', async () => {
      const c = await client(url, cookie);
      // Two sweeps are enough to drop a silent socket, so three show that the pongs count. The
      // pause lets each pong arrive before the next sweep looks for it.
      for (let i = 0; i < 3; i++) {
        t.app.feed.sweep();
        await settle(50);
      }
      expect(c.ws.readyState).toBe(WebSocket.OPEN);
      c.ws.close();
    });

    it('caps the sockets of one session', async () => {
      // A fresh session starts with no sockets, so the limit is reached after exactly
      // `wsMaxPerSession` of them.
      const own = (await login(t.app)).cookie;
      const open = [];
      for (let i = 0; i < t.app.config.wsMaxPerSession; i++) open.push(await client(url, own));
      expect(await refusedWith(own)).toBe(429);
      open[0].ws.close();
      await open[0].closed;
      // The client may see the close before the server has given the place back. Without the pause
      // the next connection could still be refused with 429.
      await settle(50);
      const again = await client(url, own);
      for (const c of [...open.slice(1), again]) c.ws.close();
    });
  });

  describe('feed socket limits', () => {
    let t: Awaited<ReturnType<typeof makeLoggedApp>>;
    let url: string;
    beforeAll(async () => {
      t = await makeLoggedApp({ wsMaxPerAddress: 3, feedProcesses });
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      url = `ws://${address(t.app)}/wss`;
    });
    afterAll(() => t.close());

    it('closes a socket that sends a frame over the size limit with 1009, logged at info', async () => {
      const { cookie } = await login(t.app);
      const c = await client(url, cookie);
      // 1009 is the standard WebSocket code for a message that is too big.
      c.ws.send('x'.repeat(5000));
      expect(await c.closed).toBe(1009);
      await settle(50);
      // Log levels are pino's numbers: 30 is info, 50 is error. A client's own mistake must not
      // appear among the server's errors.
      expect(t.logs.filter((l) => l.level >= 50)).toEqual([]);
      expect(t.logs.some((l) => l.level === 30 && /client fault/.test(l.msg ?? ''))).toBe(true);
    });

    it('caps the sockets of one client address across sessions', async () => {
      const cookies: string[] = [];
      // Four separate sessions, alternating between two users, hold one socket each at most. The
      // 429 for the fourth therefore comes from the limit of 3 per address and not from the
      // session limit.
      for (let i = 0; i < 4; i++) cookies.push((await login(t.app, i % 2 ? DEMO2 : DEMO)).cookie);
      const open = [];
      for (const c of cookies.slice(0, 3)) open.push(await client(url, c));
      const refused = await new Promise<number>((resolve) => {
        const ws = new WebSocket(url, { headers: { cookie: cookies[3] } });
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      });
      expect(refused).toBe(429);
      open.forEach((c) => c.ws.close());
    });
  });
});

describe('feed processes', () => {
  let t: Awaited<ReturnType<typeof makeLoggedApp>>;
  let url: string;
  let cookie: string;
  beforeAll(async () => {
    // A limit of 0 means no limit: one cookie opens six sockets in the first test.
    t = await makeLoggedApp({ feedProcesses: 2, wsMaxPerSession: 0 });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    url = `ws://${address(t.app)}/wss`;
    cookie = (await login(t.app)).cookie;
  });
  afterAll(() => t.close());

  const alive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and just checks that the process exists. For a process that is
      // gone `kill` throws, which becomes `false`.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  // Polls every 20 ms and fails after 3 seconds, for states that change in another process and
  // send the test no event.
  const until = (test: () => boolean) => vi.waitUntil(test, { timeout: 3000, interval: 20 });

  it('holds the sockets in the processes, and every subscriber of both gets each message', async () => {
    const subs: Awaited<ReturnType<typeof client>>[] = [];
    for (let i = 0; i < 6; i++) {
      const c = await client(url, cookie);
      c.ws.send(`com:${DEMO.companyId}`);
      subs.push(c);
    }
    await Promise.all(subs.map((c) => c.waitFor(1)));
    expect(t.app.feed.inProcesses().sockets).toBe(6);
    expect(t.app.feed.subscriberCount(DEMO.companyId)).toBe(6);
    raiseAlert(t.app, { companyId: 38, typeId: 24, meterId: 38015, at: NOW + 600 });
    await Promise.all(subs.map((c) => c.waitFor(2)));
    // The messages are compared as text, so a set of size 1 means that all six sockets, spread
    // over both processes, got the same content.
    expect(new Set(subs.map((c) => JSON.stringify(c.messages[1]))).size).toBe(1);
    expect(subs[0].messages[1].count).toBe(openCount(t.app, DEMO.companyId));
    subs.forEach((c) => c.ws.close());
    // The next test counts the sockets of the same server, so these must be gone before it starts.
    await until(() => t.app.feed.socketCount() === 0);
  });

  it('replaces a process that ends: its sockets close, their count is given back, new ones are served', async () => {
    const subs: Awaited<ReturnType<typeof client>>[] = [];
    // Four sockets handed out in turn to two processes make two each, so killing one process must
    // leave exactly two open.
    for (let i = 0; i < 4; i++) subs.push(await client(url, cookie));
    const before = t.app.feed.inProcesses().pids;
    expect(before).toHaveLength(2);
    process.kill(before[0], 'SIGKILL');
    // the sockets of the ended process are cut (the two are handed out in turn); the others stay
    const open = () => subs.filter((c) => c.ws.readyState === WebSocket.OPEN);
    await until(() => open().length === 2);
    for (const c of subs.filter((c) => !open().includes(c))) expect(await c.closed).toBe(1006);
    // Two pids alone would not do, as the ended process might still be listed: the old pid must be
    // gone and another in its place.
    await until(() => {
      const pids = t.app.feed.inProcesses().pids;
      return pids.length === 2 && !pids.includes(before[0]);
    });
    await settle(100);
    expect(open()).toHaveLength(2);
    expect(t.app.feed.socketCount()).toBe(2);
    expect(t.logs.some((l) => l.level === 50 && /feed process ended/.test(l.msg ?? ''))).toBe(true);
    const later = await client(url, cookie);
    later.ws.send(`com:${DEMO.companyId}`);
    await later.waitFor(1);
    // Two survivors and the new socket make 3. A higher number would mean that the dead process's
    // sockets were still being counted.
    expect(t.app.feed.inProcesses().sockets).toBe(3);
    [...subs, later].forEach((c) => c.ws.close());
  });

  it('closes the sockets it handed over (1001) when the server closes, and the close ends', async () => {
    // Uses a server of its own, because closing the shared one would take it from `afterAll`.
    const own = await makeApp({ feedProcesses: 2 });
    await own.app.listen({ host: '127.0.0.1', port: 0 });
    const c = await client(`ws://${address(own.app)}/wss`, (await login(own.app)).cookie);
    expect(own.app.feed.inProcesses().sockets).toBe(1);
    // Read before the close, while the processes are still listed, to check afterwards that none
    // outlives its server.
    const pids = own.app.feed.inProcesses().pids;
    await own.close();
    // 1001 is the standard code for an endpoint going away, so here the client gets a proper close
    // frame, unlike the 1006 of a killed process.
    expect(await c.closed).toBe(1001);
    await until(() => pids.every((pid) => !alive(pid)));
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
    // The alert goes in over HTTP, so the write happens inside the server that holds the feed.
    // That is what lets the feed notice it and push.
    const { recordId } = await insertAlert(`http://${address(t.app)}`, DEMO.companyId, {
      typeId: 24,
      meterId: 38015,
      at: NOW + 60,
    });
    await c.waitFor(2);
    expect(c.messages[1].count).toBe(openCount(t.app, DEMO.companyId));
    // The alert was raised at `NOW + 60`, shown as 10:01:00, so the test clock stands at 10:00:00
    // local time.
    expect(c.messages[1].detail[0]).toMatchObject({
      record_id: recordId,
      type_name: '能耗越限',
      date_time: '2025-06-18 10:01:00',
    });
    c.ws.close();
  });

  const alerts = (app: FastifyInstance) =>
    (app.db.prepare('SELECT count(*) AS n FROM alerts').get() as { n: number }).n;

  // The second case sends a loopback address in a header from a remote socket and still gets 403:
  // the connection's address decides, not what the caller claims. The company 41 case pairs a
  // known company with a device of company 38, so each id exists but they do not belong together.
  it.each<[string, string, object, number, Record<string, string>?]>([
    ['a caller on another machine', '10.1.2.3', { company_id: 38 }, 403],
    ['a forwarded loopback address', '10.1.2.3', { company_id: 38 }, 403, { 'x-forwarded-for': '127.0.0.1' }],
    ['an unknown company', '127.0.0.1', { company_id: 99 }, 404],
    ['an unknown alert type', '127.0.0.1', { company_id: 38, type_id: 99 }, 400],
    ["another company's device", '127.0.0.1', { company_id: 41, meter_id: 38001 }, 400],
    ['no company', '127.0.0.1', { type_id: 11 }, 400],
  ])('refuses %s and writes nothing', async (_case, remoteAddress, payload, status, headers = {}) => {
    const before = alerts(t.app);
    // `inject` takes `remoteAddress` as the caller's address, so another machine can be played
    // without a network.
    const res = await t.app.inject({ method: 'POST', url: TEST_ALERT_PATH, payload, remoteAddress, headers });
    expect(res.statusCode).toBe(status);
    expect(alerts(t.app)).toBe(before);
  });

  it('cuts every feed socket for a test, and a new socket of the same session is let in again', async () => {
    const { cookie } = await login(t.app);
    const a = await client(`ws://${address(t.app)}/wss`, cookie);
    const b = await client(`ws://${address(t.app)}/wss`, cookie);
    // The answer is the number of sockets cut on the whole server, so a socket left open by an
    // earlier test would raise it above 2.
    await expect(dropFeed(`http://${address(t.app)}`)).resolves.toBe(2);
    await Promise.all([a.closed, b.closed]);
    expect(t.app.feed.socketCount()).toBe(0);
    const again = await client(`ws://${address(t.app)}/wss`, cookie);
    again.ws.send(`com:${DEMO.companyId}`);
    await again.waitFor(1);
    again.ws.close();
  });

  it('refuses to cut the feed for a caller on another machine', async () => {
    const { cookie } = await login(t.app);
    const c = await client(`ws://${address(t.app)}/wss`, cookie);
    const res = await t.app.inject({ method: 'POST', url: TEST_FEED_DROP_PATH, remoteAddress: '10.1.2.3' });
    expect(res.statusCode).toBe(403);
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    c.ws.close();
  });

  it.each([TEST_ALERT_PATH, TEST_FEED_DROP_PATH])(
    '%s does not exist unless the setting is on',
    async (url) => {
      // The default settings leave `testWrites` unset. `inject` calls from loopback unless told
      // otherwise, so the 404 is due to the absent path and not to the caller's address.
      const off = await makeApp();
      try {
        const res = await off.app.inject({ method: 'POST', url, payload: { company_id: 38 } });
        expect(res.statusCode).toBe(404);
      } finally {
        await off.close();
      }
    },
  );
});

describe('fan-out', () => {
  // ws's own framing of a server's text message, which the frame built once must equal byte for byte
  const { Sender } = wsLib as unknown as {
    Sender: { frame(data: Buffer, options: object): Buffer[] };
  };
  // The options describe a server's plain text message: one final frame, opcode 1 for text, no
  // mask, and no compression bit.
  const wsFrame = (payload: Buffer) =>
    Buffer.concat(Sender.frame(payload, { fin: true, opcode: 1, mask: false, readOnly: false, rsv1: false }));

  // The sizes lie on both sides of the points where the WebSocket length field grows: up to 125 it
  // fits in the second byte, up to 65535 it takes two more bytes, and beyond that eight.
  it.each([0, 1, 125, 126, 127, 65535, 65536, 70000])(
    'frames a text of %i bytes as ws would send it',
    (n) => {
      // `é` takes two bytes in UTF-8, so 127 gives 63 of them and one `x`: 127 bytes in 64
      // characters. A frame built from the character count would fail.
      const text = 'é'.repeat(Math.floor(n / 2)) + 'x'.repeat(n % 2);
      const { payload, frame } = textFrame(text);
      expect(payload.toString('utf8')).toBe(text);
      expect(frame.equals(wsFrame(payload))).toBe(true);
    },
  );

  /** Recipients that record what they got: a direct stream, or ws's send when there is none. */
  const recipients = (n: number, opts: { direct?: boolean; closed?: number[] } = {}) =>
    Array.from({ length: n }, (_, i) => {
      const got: string[] = [];
      const socket = {
        readyState: opts.closed?.includes(i) ? WebSocket.CLOSED : WebSocket.OPEN,
        send: (data: Buffer, o: { binary: boolean }) => got.push(`send:${o.binary}:${data.toString()}`),
      };
      // Cuts off a header of 4 bytes, which holds for payloads of 126 to 65535 bytes. Tests that
      // read the text of a direct frame must stay in that range, as the 200 letters below do.
      const direct = { write: (b: Buffer) => got.push(`frame:${b.subarray(4).toString()}`) };
      const r = { socket, direct: opts.direct === false ? null : direct } as unknown as Recipient;
      return { r, got };
    });
  // Resolves after the immediates that were queued before it, so awaiting it lets one waiting
  // slice go out.
  const turn = () => new Promise((r) => setImmediate(r));

  it('writes the first slice at once and the rest in later turns, skipping closed sockets', async () => {
    // With slices of 2, recipients 0 and 1 are served within the call. The others need at most two
    // more turns, and number 3 is closed and stays at 0.
    const rs = recipients(5, { closed: [3] });
    fanOut(
      rs.map((x) => x.r),
      textFrame('a'.repeat(200)),
      2,
    );
    expect(rs.map((x) => x.got.length)).toEqual([1, 1, 0, 0, 0]);
    await turn();
    await turn();
    expect(rs.map((x) => x.got.length)).toEqual([1, 1, 1, 0, 1]);
    expect(rs[4].got).toEqual([`frame:${'a'.repeat(200)}`]);
  });

  it('hands the message to ws when the socket cannot take a frame directly', () => {
    const rs = recipients(1, { direct: false });
    fanOut([rs[0].r], textFrame('hi'));
    // The payload is a Buffer, which ws would send as a binary message by default, so `binary:
    // false` has to be passed for the client to get text.
    expect(rs[0].got).toEqual(['send:false:hi']);
  });

  it('stops where it is, and a stop after the end changes nothing', async () => {
    const rs = recipients(4);
    const stop = fanOut(
      rs.map((x) => x.r),
      textFrame('x'.repeat(130)),
      2,
    );
    // Called before the next turn, so the slice with recipients 2 and 3 is still waiting and never
    // goes out. What was already written stays written.
    stop();
    await turn();
    expect(rs.map((x) => x.got.length)).toEqual([1, 1, 0, 0]);
    // One recipient fits in the first slice, so this fan-out is over when it returns and its stop
    // function comes too late to matter.
    const done = fanOut([rs[3].r], textFrame('y'.repeat(130)));
    done();
    expect(rs[3].got).toHaveLength(1);
  });

  it.each([
    ['writes frames itself to a socket without compression', false, true],
    ['leaves a socket with per-message compression to ws', true, false],
  ])('%s', async (_case, perMessageDeflate, direct) => {
    // The ws client offers compression by default, so this option alone decides whether the
    // connection uses it.
    const server = new wsLib.WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate });
    await new Promise((r) => server.once('listening', r));
    const accepted = new Promise<WebSocket>((r) => server.once('connection', r));
    const c = new WebSocket(`ws://127.0.0.1:${(server.address() as { port: number }).port}`);
    const got = new Promise<string>((r) => c.once('message', (m) => r(m.toString())));
    const socket = await accepted;
    const stream = directStream(socket);
    // `directStream` gives null for a compressed connection, because a ready-made plain frame
    // would bypass the compression state that ws keeps. The client must get the same text by
    // either route.
    expect(stream !== null).toBe(direct);
    fanOut([{ socket, direct: stream }], textFrame('{"count":0}'));
    expect(await got).toBe('{"count":0}');
    c.close();
    await new Promise((r) => server.close(r));
  });

  describe('to more sockets than a slice', () => {
    let t: TestApp;
    let subs: Awaited<ReturnType<typeof client>>[];
    // One full slice and 40 sockets more, so each broadcast needs a second turn that a newer
    // change can overtake.
    const n = FANOUT_SLICE + 40;
    beforeAll(async () => {
      t = await makeApp({ wsMaxPerSession: 0, wsMaxPerAddress: 0 });
      await t.app.listen({ host: '127.0.0.1', port: 0 });
      const { cookie } = await login(t.app);
      subs = [];
      // one after another, so that the order of subscription is known
      for (let i = 0; i < n; i++) {
        const c = await client(`ws://${address(t.app)}/wss`, cookie);
        c.ws.send(`com:${DEMO.companyId}`);
        await c.waitFor(1);
        subs.push(c);
      }
    });
    afterAll(async () => {
      // Ends the connections at once instead of going through a closing handshake for each of
      // them.
      subs.forEach((c) => c.ws.terminate());
      await t.close();
    });

    it('a change made while one is on its way: each socket gets them in order and ends with the newest', async () => {
      const a = raiseAlert(t.app, { companyId: 38, typeId: 12, meterId: 38002, at: NOW + 60 });
      await new Promise((r) => setImmediate(r)); // the first slice has gone out, the rest waits
      const b = raiseAlert(t.app, { companyId: 38, typeId: 13, meterId: 38003, at: NOW + 120 });
      // The sockets in the first slice get the state after `a` and then the one after `b`. The
      // last 40 had not been sent `a` yet, so they skip it and get a single newer message.
      await Promise.all(subs.map((c, i) => c.waitFor(i < FANOUT_SLICE ? 3 : 2)));
      // Leaves time for an outdated message to arrive late, which would break the exact lists
      // below.
      await settle(100);
      // Reduces each message to the record at its top, so a socket's history reads as the order in
      // which it saw the alerts.
      const newest = (c: (typeof subs)[number]) => c.messages.map((m) => m.detail[0].record_id);
      const first = subs[0].messages[0].detail[0].record_id;
      subs.forEach((c, i) =>
        expect(newest(c)).toEqual(i < FANOUT_SLICE ? [first, a.recordId, b.recordId] : [first, b.recordId]),
      );
      expect(subs[n - 1].messages[1].count).toBe(openCount(t.app, DEMO.companyId));
    });
  });
});
