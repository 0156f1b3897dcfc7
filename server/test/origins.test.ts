/*
 * Follows the list of allowed origins from the environment text to its effects: preflights,
 * readable answers, cookie attributes and the socket handshake. The first group only parses text;
 * the others each build an app with the list given as an override and sign in against it. The last
 * group moves the app's clock to see when a used session is extended and when an unused one ends.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { loadConfig } from '../src/config';
import { loginDigest } from '../src/auth/password';
import { hashSessionValue } from '../src/auth/sessions';
import { apiToken, authToken, DEMO, login, makeApp, NOW, type TestApp } from './helpers';

/**
 * APP and NATIVE are what the groups below put on the list; OTHER is never on it.
 */
const APP = 'http://localhost:5199';
const NATIVE = 'capacitor://localhost';
const OTHER = 'https://elsewhere.example';

describe('ALLOWED_ORIGINS', () => {
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', []],
    [' HTTP://LocalHost:5199/ , capacitor://localhost,,', ['http://localhost:5199', 'capacitor://localhost']],
  ])('%j reads as %j', (text, origins) => {
    // The last case shows the clean-up: spaces and the closing slash are cut, the host and scheme
    // become lower case, and the empty entries between commas are dropped. An unset variable gives
    // the two default origins.
    expect(loadConfig(text === undefined ? {} : { ALLOWED_ORIGINS: text }).allowedOrigins).toEqual(origins);
  });

  it.each(['localhost:5199', 'https://host/path', '*'])('refuses %j', (text) => {
    // An entry needs a scheme and may have neither a path nor be a wildcard. Loading fails with
    // the variable's name in the message, so a mistyped list stops the start.
    expect(() => loadConfig({ ALLOWED_ORIGINS: text })).toThrow(/ALLOWED_ORIGINS/);
  });
});

describe('calls from other origins', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await makeApp({ allowedOrigins: [APP, NATIVE] });
    cookie = (await login(t.app)).cookie;
  });
  afterAll(() => t.close());

  // The session cookie goes along whatever the origin, so a refusal comes down to the origin or
  // the token.
  const post = (origin: string | undefined, url = '/eapp/index/getfields', token = apiToken(DEMO.userId)) =>
    t.app.inject({
      method: 'POST',
      url,
      payload: { token },
      headers: { cookie, ...(origin ? { origin } : {}) },
    });
  // Browsers send a preflight without cookies, so this one has none either and must be answered
  // without a signed-in caller.
  const preflight = (origin: string, url = '/eapp/index/getfields') =>
    t.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([APP, NATIVE])('answers the preflight of the listed %s with credentials', async (origin) => {
    for (const url of ['/eapp/index/getfields', '/eapp/upload/upload']) {
      const res = await preflight(origin, url);
      // The origin is repeated by name in the answer because browsers do not accept a wildcard for
      // calls with credentials.
      expect(res.statusCode).toBe(204);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'Content-Type',
      });
    }
  });

  it('lets a listed origin read answers, refusals included, and the Date header', async () => {
    for (const [token, status] of [
      [apiToken(DEMO.userId), 200],
      [apiToken(DEMO.userId, NOW - 3 * 3600), 401],
    ] as const) {
      // The second token is three hours old and gets a 401. Without the CORS headers on that
      // answer too, the page could not read why it was refused. Date has to be exposed by name, as
      // scripts cannot read it across origins otherwise.
      const res = await post(APP, '/eapp/index/getfields', token);
      expect(res.statusCode).toBe(status);
      expect(res.headers).toMatchObject({
        'access-control-allow-origin': APP,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': 'Date',
      });
      // The headers differ by origin, so without Vary a cache could hand one origin's answer to
      // another.
      expect(String(res.headers.vary)).toMatch(/Origin/);
      expect(Date.parse(String(res.headers.date))).not.toBeNaN();
    }
  });

  it('gives an unlisted origin neither CORS answers nor data', async () => {
    const pre = await preflight(OTHER);
    expect(pre.statusCode).toBe(403);
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // Cookie and token are good here, so the 403 is due to the origin alone.
    const res = await post(OTHER);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, msg: '不允许的来源', data: null });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['no Origin', undefined],
    ['its own origin', 'http://localhost:80'],
  ])('serves a page with %s as before, without CORS headers', async (_case, origin) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/eapp/index/getfields',
      payload: { token: apiToken(DEMO.userId) },
      headers: { cookie, host: 'localhost:80', ...(origin ? { origin } : {}) },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.fields.length).toBeGreaterThan(0);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    [APP, /SameSite=None/, /; Secure/],
    [NATIVE, /SameSite=None/, /; Secure/],
    [undefined, /SameSite=Lax/, /^(?!.*Secure)/],
  ])('sets the session cookie for a login from %s', async (origin, sameSite, secure) => {
    // A listed origin is another site to the browser, which then sends the cookie only with
    // SameSite=None, and accepts that only together with Secure. Without an Origin the cookie
    // stays Lax, and the lookahead in the third pattern matches only if Secure is absent.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/login/login',
      payload: { user_name: 'demo', password: loginDigest('demo', 'velmora123'), token: authToken() },
      headers: origin ? { origin } : {},
    });
    expect(res.json().data.user_id).toBe(DEMO.userId);
    const set = String(res.headers['set-cookie']);
    expect(set).toMatch(sameSite);
    expect(set).toMatch(secure);
    expect(set).toMatch(/HttpOnly/);
  });
});

describe('feed handshakes from other origins', () => {
  let t: TestApp;
  let url: string;
  let cookie: string;
  beforeAll(async () => {
    t = await makeApp({ allowedOrigins: [APP] });
    // The socket client needs a real connection, which inject does not make. Port 0 lets the
    // system pick a free port, read back below for the URL.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = t.app.server.address();
    url = `ws://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/wss`;
    cookie = (await login(t.app)).cookie;
  });
  afterAll(() => t.close());

  /** The first message of a subscription, or the handshake's refusal status. */
  function subscribe(origin: string): Promise<string | number> {
    // The first event settles the promise and later ones change nothing. Listening for
    // unexpected-response is what yields the refusal's status; a plain connection error gives -1,
    // which fails both the count and the 403 check.
    return new Promise((resolve) => {
      const ws = new WebSocket(url, { origin, headers: { cookie } });
      ws.once('open', () => ws.send(`com:${DEMO.companyId}`));
      ws.once('message', (m) => (resolve(JSON.parse(m.toString()).count), ws.close()));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve(-1));
    });
  }

  it('subscribes a socket from the listed origin and from the server own origin', async () => {
    // The server's own origin is derived from the socket URL, as its port is known only at run
    // time.
    for (const origin of [APP, url.replace('ws://', 'http://').replace('/wss', '')])
      expect(await subscribe(origin)).toBeGreaterThan(0);
  });

  it('refuses the handshake of an unlisted origin, whose page might carry the cookie', async () => {
    expect(await subscribe(OTHER)).toBe(403);
  });
});

describe('sliding session', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ allowedOrigins: [APP] });
  });
  afterAll(() => t.close());
  const DAY = 86400;

  // The token is made for the same second as the mocked clock, or it would be refused as stale.
  // The await inside the try matters: without it the clock would be restored before the answer is
  // in.
  async function at(seconds: number, cookie: string, origin?: string) {
    vi.spyOn(t.app.clock, 'now').mockReturnValue(seconds);
    try {
      return await t.app.inject({
        method: 'POST',
        url: '/eapp/index/getfields',
        payload: { token: apiToken(DEMO.userId, seconds) },
        headers: { cookie, ...(origin ? { origin } : {}) },
      });
    } finally {
      vi.restoreAllMocks();
    }
  }
  // Sessions are stored under a hash of the cookie's value, so the part after the first equals
  // sign is hashed to find the row.
  const expiry = (cookie: string) =>
    (
      t.app.db
        .prepare('SELECT expires_at FROM sessions WHERE id_hash = ?')
        .get(hashSessionValue(cookie.slice(cookie.indexOf('=') + 1))) as { expires_at: number }
    ).expires_at;

  it('sets the cookie again, with a fresh lifetime, when a call renews the session, at most once a day', async () => {
    const { cookie } = await login(t.app);
    const ttl = t.app.config.sessionTtlS;
    // Within the first day nothing moves.
    const early = await at(NOW + DAY - 60, cookie);
    expect(early.statusCode).toBe(200);
    expect(early.headers['set-cookie']).toBeUndefined();
    // The first call of a new day moves the end and renews the cookie.
    const later = NOW + 140 * DAY;
    const renewed = await at(later, cookie, APP);
    expect(renewed.statusCode).toBe(200);
    const set = String(renewed.headers['set-cookie']);
    // The session keeps its value; only its lifetime starts anew.
    expect(set).toContain(cookie);
    expect(set).toMatch(new RegExp(`Max-Age=${ttl}\\b`));
    expect(set).toMatch(/SameSite=None; Secure|Secure; SameSite=None/);
    // The new end counts from the call, not from the old end: day 140 plus the lifetime. That is
    // why the last call below, one day past the first end, is still served.
    expect(expiry(cookie)).toBe(later + ttl);
    const again = await at(later + 3600, cookie);
    expect(again.headers['set-cookie']).toBeUndefined();
    // Past the first lifetime the session still lives, since it was used.
    expect((await at(NOW + ttl + DAY, cookie)).statusCode).toBe(200);
  });

  it('lets a session unused for its whole lifetime end', async () => {
    const { cookie } = await login(t.app);
    // One second past the end, with no call in between that could have moved it.
    const res = await at(NOW + t.app.config.sessionTtlS + 1, cookie);
    expect(res.statusCode).toBe(401);
    expect(res.headers['set-cookie']).toBeUndefined();
  });
});
