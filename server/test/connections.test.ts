/*
 * Checks that one client address can hold only three places at a time, first as open sockets and
 * then as requests in progress behind a proxy. Each block fills the places of one address, tries
 * one more, tries another address, then frees places and tries again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { makeApp, type TestApp } from './helpers';

describe('connections per client address', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await makeApp({ addressConnections: 3 });
    // Port 0 lets the system pick a free port, which is then read back. Real sockets are needed
    // here, as `inject` opens none.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  /** A keep-alive connection from `from`; `ask` sends one request on it and gives its status. */
  const open = async (from: string) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    await new Promise((ok) => socket.once('connect', ok));
    return socket;
  };
  const ask = (socket: Socket) =>
    new Promise<number | 'closed'>((ok) => {
      let got = '';
      socket.on('data', (d) => {
        // An answer may come in pieces, so it is collected until the blank line that ends its
        // headers.
        got += d.toString();
        const m = /^HTTP\/1\.1 (\d+)/.exec(got);
        if (m && got.includes('\r\n\r\n')) ok(Number(m[1]));
      });
      // On a connection that has already answered, a later close changes nothing: a promise
      // settles once.
      socket.once('close', () => ok('closed'));
      socket.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
    });

  it('closes one more connection of a busy address at once, serves other addresses, and frees its places', async () => {
    const busy = [await open('127.0.0.1'), await open('127.0.0.1'), await open('127.0.0.1')];
    expect(await ask(busy[0])).toBe(404); // idle or not, each holds its place
    expect(await ask(await open('127.0.0.1'))).toBe('closed');
    const other = await open('127.0.0.2');
    expect(await ask(other)).toBe(404);
    busy[1].destroy();
    // The server learns of the closed socket only a little later.
    await new Promise((r) => setTimeout(r, 50));
    expect(await ask(await open('127.0.0.1'))).toBe(404);
    [...busy, other].forEach((s) => s.destroy());
  });
});

describe('requests in progress per client address behind a proxy', () => {
  let t: TestApp;
  // The Promise constructor runs its function at once, so `release` is the real one before any
  // test starts.
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  beforeAll(async () => {
    t = await makeApp({ addressConnections: 3, trustProxy: true }, undefined, (app) => {
      app.get('/test/held', async () => {
        await held;
        return { data: 'done' };
      });
    });
  });
  afterAll(() => t.close());

  // every request comes from the proxy; the client's address is in X-Forwarded-For
  const via = (client: string) => ({ remoteAddress: '10.0.0.254', headers: { 'x-forwarded-for': client } });
  // inject starts a request once its answer is asked for; a turn of the loop lets it get in
  const hold = async (client: string) => {
    const res = t.app.inject({ method: 'GET', url: '/test/held', ...via(client) }).then((r) => r);
    await new Promise((r) => setImmediate(r));
    // Wrapped in an object on purpose: a bare promise returned from an async function would be
    // awaited by the caller's `await`, and the test would wait for an answer that comes only after
    // `release`.
    return { res };
  };
  const quick = (client: string) =>
    t.app.inject({ method: 'POST', url: '/eapp/index/getfields', payload: {}, ...via(client) });

  it('answers one more request of a busy client 429 at once, serves other clients, and frees its places', async () => {
    const busy = [await hold('1.1.1.1'), await hold('1.1.1.1'), await hold('1.1.1.1')];
    const refused = await quick('1.1.1.1');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // another client behind the same proxy is judged as usual (no session: 401)
    expect((await quick('2.2.2.2')).statusCode).toBe(401);
    release();
    expect((await Promise.all(busy.map((b) => b.res))).map((r) => r.statusCode)).toEqual([200, 200, 200]);
    expect((await quick('1.1.1.1')).statusCode).toBe(401);
  });
});
