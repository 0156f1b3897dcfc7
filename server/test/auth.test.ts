/*
 * Covers signing in, the token and cookie checked on each call, and the ways a session ends.
 * Suites use separate apps, so failure counters and ended sessions in one don't reach the next.
 * Tokens are made for times around the fixed `NOW`, which lets the edges of the time window be
 * tested to the second. Tests that end a session log in for a fresh one first and leave the shared
 * cookie usable.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { loginDigest } from '../src/auth/password';
import { hashSessionValue } from '../src/auth/sessions';
import { DB_FILE_NAME } from '../src/db/connection';
import {
  apiToken,
  authToken,
  call,
  cipher,
  DEMO,
  DEMO2,
  login,
  makeApp,
  NOW,
  signedIn,
  type TestApp,
} from './helpers';

/**
 * The one body expected for every refused token or session, whatever the cause.
 */
const REJECTED = { code: 401, msg: '登录已失效', data: null };

describe('login', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Low limits keep the lockout tests short. The address limit is above the account limit, so
    // each can be reached without the other.
    t = await makeApp({ loginMaxFails: 3, loginMaxFailsIp: 6 });
  });
  afterAll(() => t.close());

  it('answers the user and sets an HttpOnly session cookie', async () => {
    const { res, cookie } = await login(t.app);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      data: { user_id: 3801, role_name: '能源管理员', real_name: '华东精密机械制造有限公司', company_id: 38 },
    });
    const set = String(res.headers['set-cookie']);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Lax/);
    // This request came over plain http; the https case is tested at the end.
    expect(set).not.toMatch(/Secure/);
    expect(cookie).toMatch(/^vm_sid=[\w-]{40,}$/);
    const row = t.app.db.prepare('SELECT cid, last_login_at FROM users WHERE user_id = 3801').get();
    expect(row).toEqual({ cid: 'cid-1', last_login_at: NOW });
  });

  // Failed credentials answer 200 with empty data, not 401, and identically in all three cases, so
  // the answer doesn't tell whether the account exists. Two cases name `demo2`, one short of the
  // account limit in this shared app, and a later test still signs in as DEMO2.
  it.each([
    ['a wrong password', 'demo2', loginDigest('demo2', 'wrong')],
    ['an unknown account', 'nobody', loginDigest('nobody', 'velmora123')],
    ['a digest that is not hex', 'demo2', 'x'.repeat(32)],
  ])('answers empty data and no cookie for %s', async (_case, user_name, password) => {
    const res = await call(t.app, '/api/login/login', { user_name, password, cid: '', token: authToken() });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: '' });
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  // Name and password are right in each case, so only the token can cause the refusal.
  it.each([
    ['stale', authToken(NOW - 301)],
    ['an api token', apiToken(3801)],
    ['missing', undefined],
  ])('refuses a login token that is %s', async (_case, token) => {
    const res = await call(t.app, '/api/login/login', {
      user_name: 'demo',
      password: loginDigest('demo', 'velmora123'),
      token,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(REJECTED);
  });

  it('locks an account after too many failures, even for the right password, and leaves others alone', async () => {
    // Each attempt from its own address: only the account counter can trip.
    const attempt = (password: string, i: number) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login/login',
        remoteAddress: `10.1.0.${i}`,
        payload: { user_name: 'lina38', password: loginDigest('lina38', password), token: authToken() },
      });
    // Three failures use up `loginMaxFails`; the fourth attempt is refused although its password
    // is right.
    for (let i = 0; i < 3; i++) expect((await attempt('bad', i)).json()).toEqual({ data: '' });
    const locked = await attempt('velmora123', 9);
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    const other = await login(t.app, DEMO2, 'velmora123');
    expect(other.res.json().data.user_id).toBe(4101);
  });

  it('limits failures per client address across accounts', async () => {
    const from = (user: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/login/login',
        remoteAddress: '10.0.0.9',
        payload: { user_name: user, password: loginDigest(user, 'bad'), token: authToken() },
      });
    const codes = [];
    // Each guess names a new account, so no account counter gets past one. Six failures from the
    // one address are answered normally and the seventh gets 429.
    for (let i = 0; i < 7; i++) codes.push((await from(`guess${i}`)).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });
});

describe('token and session rules', () => {
  const t = signedIn();
  const cookie = () => t.cookie(DEMO);
  const fields = (token: unknown, c?: string) => call(t.app, '/eapp/index/getfields', { token }, c);

  // The window includes both edges: 300 seconds either way passes here, 301 is refused in the next
  // test.
  it('accepts a fresh token of the session user, up to the window edge', async () => {
    for (const at of [NOW, NOW - 300, NOW + 300]) {
      const res = await fields(apiToken(DEMO.userId, at), cookie());
      expect(res.statusCode).toBe(200);
    }
  });

  // Tokens and cookies are given as functions because the table is built while tests are being
  // collected, before the sign-in hooks have run and `t.cookie` has anything to return.
  it.each([
    ['stale', () => apiToken(DEMO.userId, NOW - 301), cookie],
    ['from the future', () => apiToken(DEMO.userId, NOW + 301), cookie],
    ['not hex', () => 'Z'.repeat(32), cookie],
    ['cut short', () => apiToken(DEMO.userId).slice(0, 30), cookie],
    ['of another key', () => cipher(`${NOW}&3801`, 'SomeOtherKey1234'), cookie],
    ['a login token', () => authToken(), cookie],
    ['a number', () => 12345, cookie],
    ['missing', () => undefined, cookie],
    ['without a session cookie', () => apiToken(DEMO.userId), () => undefined],
    ['with an unknown cookie', () => apiToken(DEMO.userId), () => 'vm_sid=forged'],
    ['with the cookie of another user', () => apiToken(DEMO.userId), () => t.cookie(DEMO2)],
    ['of another user on this cookie', () => apiToken(DEMO2.userId), cookie],
  ])('refuses a token %s with one answer', async (_case, token, c) => {
    const res = await fields(token(), c());
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(REJECTED);
  });

  it('ends the session at logout', async () => {
    // A login of its own, so that logging out leaves the shared cookie for the last check.
    const own = (await login(t.app)).cookie;
    expect((await fields(apiToken(DEMO.userId), own)).statusCode).toBe(200);
    const out = await call(t.app, '/eapp/login/logout', { token: apiToken(DEMO.userId) }, own);
    expect(out.json()).toMatchObject({ code: 0 });
    // Logout also empties the cookie in the browser, besides ending the session on the server.
    expect(String(out.headers['set-cookie'])).toMatch(/vm_sid=;/);
    const after = await fields(apiToken(DEMO.userId), own);
    expect(after.statusCode).toBe(401);
    // Other sessions of the same user live on.
    expect((await fields(apiToken(DEMO.userId), cookie())).statusCode).toBe(200);
  });
});

describe('a session in use', () => {
  const t = signedIn();
  // `at` dates the token, for calls made after the clock has been moved.
  const fields = (cookie: string, at = NOW) =>
    call(t.app, '/eapp/index/getfields', { token: apiToken(DEMO.userId, at) }, cookie);
  // Ends a session directly in the table. Rows are found by the hash of the cookie value, so
  // `slice(7)` first cuts off the seven characters of `vm_sid=`. The loose parameter type accepts
  // both the app's own connection and a second one.
  const endRow = (db: { prepare(sql: string): { run(...a: unknown[]): unknown } }, cookie: string) =>
    db
      .prepare('UPDATE sessions SET ended_at = ? WHERE id_hash = ?')
      .run(NOW, hashSessionValue(cookie.slice(7)));

  // Each session answers a call first, so the server has seen it live just before it ends.
  it.each([
    [
      'logged out',
      async (cookie: string) =>
        void (await call(t.app, '/eapp/login/logout', { token: apiToken(DEMO.userId) }, cookie)),
    ],
    ['ended by a write of the server itself', (cookie: string) => void endRow(t.app.db, cookie)],
    [
      'ended by another process',
      (cookie: string) => {
        // A second connection to the same file stands in for another process: the app's own
        // connection takes no part in this write, so the server has to notice the change by
        // itself.
        const other = new Database(join(t.dataDir, DB_FILE_NAME));
        try {
          endRow(other, cookie);
        } finally {
          other.close();
        }
      },
    ],
  ])('is refused on the next call once %s', async (_how, end) => {
    const { cookie } = await login(t.app);
    expect((await fields(cookie)).statusCode).toBe(200);
    await end(cookie);
    const res = await fields(cookie);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual(REJECTED);
    // the user's other session is untouched
    expect((await fields(t.cookie(DEMO))).statusCode).toBe(200);
  });

  it('is refused from the second its lifetime is over, without a write', async () => {
    const { cookie } = await login(t.app);
    expect((await fields(cookie)).statusCode).toBe(200);
    // The first second after the lifetime: a session started at `NOW` must already be refused at
    // `NOW + sessionTtlS`.
    const end = NOW + t.app.config.sessionTtlS;
    vi.spyOn(t.app.clock, 'now').mockReturnValue(end);
    try {
      // The token is dated `end` as well. One made for `NOW` could be refused as stale, and the
      // 401 would say nothing about the session.
      expect((await fields(cookie, end)).statusCode).toBe(401);
    } finally {
      // The app outlives this test, so its clock has to be given back even on failure.
      vi.restoreAllMocks();
    }
  });
});

describe('cookie over https', () => {
  it('is Secure when the request came over https', async () => {
    // The injected request isn't https itself. `trustProxy` makes the server go by the forwarded
    // protocol header, which decides whether the cookie is marked Secure.
    const t = await makeApp({ trustProxy: true });
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/login/login',
        headers: { 'x-forwarded-proto': 'https' },
        payload: { user_name: 'demo', password: loginDigest('demo', 'velmora123'), token: authToken() },
      });
      expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      await t.close();
    }
  });
});
