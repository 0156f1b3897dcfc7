/*
 * Drives the app, and in places its helpers directly, into the situations it must refuse: guessed
 * passwords, floods of calls, foreign origins and tokens in the wrong place. Most groups talk to
 * an app of their own with limits set for the purpose, because makeApp switches the session
 * limiter off by default. Within the login group the order matters: the restart test relies on the
 * lockout that the burst test leaves in the database. The last group reads back the audit rows and
 * the log lines written for the same events.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { loginDigest } from '../src/auth/password';
import { failureCounter } from '../src/auth/ratelimit';
import { openDb } from '../src/db/connection';
import { contentPolicy, inlineScriptHashes } from '../src/http/guards';
import {
  apiToken,
  authToken,
  call,
  DEMO,
  DEMO2,
  login,
  makeApp,
  makeLoggedApp,
  signedIn,
  type TestApp,
} from './helpers';

/**
 * Takes the password and the caller's address as arguments and returns the bare response, so a
 * test can fail on purpose and look for the address later.
 */
const tryLogin = (t: TestApp, user: string, password: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/login/login',
    remoteAddress,
    payload: { user_name: user, password: loginDigest(user, password), token: authToken() },
  });

describe('login under a burst of guesses', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp();
  });
  afterAll(() => t.close());

  it('checks at most one try of an account at a time and counts each before its hash', async () => {
    // The tries are all started before one is awaited, so they overlap. A wrong password is still
    // answered with status 200, so here 200 means the password was checked and 429 that the try
    // was turned away.
    const burst = await Promise.all(Array.from({ length: 60 }, () => tryLogin(t, 'demo', 'guess')));
    const checked = burst.filter((r) => r.statusCode === 200);
    expect(checked.length).toBe(1);
    expect(
      burst.filter((r) => r.statusCode === 429).every((r) => Number(r.headers['retry-after']) >= 1),
    ).toBe(true);
    // The rest of the free tries one by one; then even the right password waits.
    for (let i = 1; i < t.app.config.loginMaxFails; i++)
      expect((await tryLogin(t, 'demo', 'guess')).statusCode).toBe(200);
    // The burst spent one free try and the loop the others, which is why it starts at 1. The
    // account now has to wait its first delay whatever password is sent.
    const right = await tryLogin(t, 'demo', 'velmora123');
    expect(right.statusCode).toBe(429);
    expect(Number(right.headers['retry-after'])).toBe(t.app.config.loginDelayS);
  });

  it('keeps the counters across a restart', async () => {
    // A second app on the same data folder can know of the failures only through the database
    // file. That demo2 gets in from the same address shows that the wait belongs to the demo
    // account.
    const again = await makeApp({}, t.dataDir);
    try {
      expect((await tryLogin(again, 'demo', 'velmora123')).statusCode).toBe(429);
      expect((await tryLogin(again, 'demo2', 'velmora123')).json().data.user_id).toBe(DEMO2.userId);
    } finally {
      await again.close();
    }
  });
});

describe('growing login delay', () => {
  it('lets the free tries pass, then doubles the wait up to its cap, and forgets after the window', () => {
    const db = openDb({ dataDir: '', memory: true, tzOffsetMin: 480 });
    const c = failureCounter(db, { free: 3, delayS: 2, maxDelayS: 20, windowS: 900 });
    const waits: number[] = [];
    let now = 1000;
    for (let i = 0; i < 8; i++) {
      now += c.waitS('a:x', now); // the next try comes as soon as it may
      c.fail('a:x', now);
      waits.push(c.waitS('a:x', now));
    }
    // With three free tries the first two failures cost nothing and the third brings the base
    // delay of 2. Each further one doubles it: 4, 8, 16, and then 32, which is cut to the cap of
    // 20.
    expect(waits).toEqual([0, 0, 2, 4, 8, 16, 20, 20]);
    expect(c.waitS('a:x', now + 901)).toBe(0);
    // fail hands back the state as it was before this failure. Zero fails there means the old
    // count was dropped, not merely that its wait had run out.
    const before = c.fail('a:x', now + 2000).before;
    expect(before.fails).toBe(0);
    db.close();
  });
});

describe('per-session request limits', () => {
  const t = signedIn({ sessionBurst: 20, sessionRate: 5 });

  it('answers a flood of one session 429 with Retry-After and still serves another session', async () => {
    const flood = Array.from({ length: 50 }, () =>
      t.post(DEMO, '/eapp/cost/costdistribute', { time_type: 3 }),
    );
    // Sent before the flood is awaited, so that it competes with the flood instead of following
    // it.
    const other = t.post(DEMO2, '/eapp/cost/costdistribute', { time_type: 3 });
    const answers = await Promise.all(flood);
    const refused = answers.filter((r) => r.statusCode === 429);
    // A burst of 20 out of 50 calls leaves at least 30 to refuse.
    expect(answers.filter((r) => r.statusCode === 200).length).toBeLessThanOrEqual(20);
    expect(refused.length).toBeGreaterThanOrEqual(30);
    expect(refused.every((r) => Number(r.headers['retry-after']) >= 1)).toBe(true);
    expect((await other).statusCode).toBe(200);
  });
});

describe('security headers and request origins', () => {
  const t = signedIn();
  // The given headers are spread last, so a case can add an Origin to an otherwise valid signed-in
  // call.
  const fields = (headers: Record<string, string>, who = DEMO) =>
    t.app.inject({
      method: 'POST',
      url: '/eapp/index/getfields',
      payload: { token: apiToken(who.userId) },
      headers: { cookie: t.cookie(who), ...headers },
    });

  // The cases hold functions because this table is built while the tests are being collected,
  // before beforeAll has made the app.
  it.each([
    ['an API answer', () => fields({})],
    ['a refusal', () => call(t.app, '/eapp/index/getfields', {})],
    ['a missing page', () => t.app.inject({ method: 'GET', url: '/api/nothing' })],
  ])('sets the security headers on %s', async (_case, send) => {
    const res = await send();
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['permissions-policy']).toMatch(/geolocation=\(\)/);
  });

  it('allows the inline scripts of the page by their hashes only', () => {
    const script = "window.x = '<b>';";
    // The first script has a src and no body, so it must yield no hash. The second is hashed over
    // its exact text, and the tag inside its string must not end it early.
    const html = `<head><script type="module" src="/a.js"></script><script>${script}</script></head>`;
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(inlineScriptHashes(html)).toEqual([hash]);
    expect(contentPolicy([hash])).toContain(`script-src 'self' ${hash};`);
    expect(contentPolicy([])).not.toMatch(/unsafe-inline'[^;]*;\s*style/);
  });

  it.each([
    ['no Origin', {}, 200],
    ['a listed app origin', { origin: 'capacitor://localhost' }, 200],
    ['this server', { origin: 'http://localhost:80' }, 200],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
  ])('answers a signed-in POST from %s with %i', async (_case, headers, status) => {
    expect((await fields(headers)).statusCode).toBe(status);
  });

  it('does not sign out for a page of another site', async () => {
    // A session of its own, so that a logout that did go through would not end the one the other
    // tests share.
    const own = (await login(t.app)).cookie;
    const out = await t.app.inject({
      method: 'POST',
      url: '/eapp/login/logout',
      payload: { token: apiToken(DEMO.userId) },
      headers: { cookie: own, origin: 'https://evil.example' },
    });
    expect(out.statusCode).toBe(403);
    // The same cookie still being served proves that the refused logout left the session alone.
    expect(
      (await call(t.app, '/eapp/index/getfields', { token: apiToken(DEMO.userId) }, own)).statusCode,
    ).toBe(200);
  });

  it('refuses a token in the query string', async () => {
    // The body token and the cookie are both valid, so the token in the URL is the only reason
    // left for the 400.
    const res = await t.app.inject({
      method: 'POST',
      url: `/eapp/index/getfields?token=${apiToken(DEMO.userId)}`,
      payload: { token: apiToken(DEMO.userId) },
      headers: { cookie: t.cookie(DEMO) },
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('audit log', () => {
  let t: Awaited<ReturnType<typeof makeLoggedApp>>;
  beforeAll(async () => {
    t = await makeLoggedApp({ loginMaxFails: 2 });
  });
  afterAll(() => t.close());

  it('records sign-ins, failures, lockouts and logouts with who, company and address; logs no secret', async () => {
    // The logged app has no dbFile, hence the cast; tryLogin reads nothing but t.app. With
    // loginMaxFails at 2, the second failure also brings the lockout.
    await tryLogin(t as unknown as TestApp, 'demo2', 'bad', '10.0.0.7');
    await tryLogin(t as unknown as TestApp, 'demo2', 'bad', '10.0.0.7');
    const { cookie } = await login(t.app);
    const token = apiToken(DEMO.userId);
    await call(t.app, '/eapp/login/logout', { token }, cookie);
    const rows = t.app.db
      .prepare('SELECT event, user_id, company_id, address FROM audit_log ORDER BY id')
      .all();
    expect(rows).toEqual([
      { event: 'login_failed', user_id: DEMO2.userId, company_id: DEMO2.companyId, address: '10.0.0.7' },
      { event: 'login_failed', user_id: DEMO2.userId, company_id: DEMO2.companyId, address: '10.0.0.7' },
      { event: 'lockout', user_id: DEMO2.userId, company_id: DEMO2.companyId, address: '10.0.0.7' },
      { event: 'login', user_id: DEMO.userId, company_id: DEMO.companyId, address: '127.0.0.1' },
      { event: 'logout', user_id: DEMO.userId, company_id: DEMO.companyId, address: '127.0.0.1' },
    ]);
    expect(t.logs.filter((l) => l.msg === 'audit').map((l) => l.audit)).toEqual(
      rows.map((r) => (r as { event: string }).event),
    );
    // The whole log is searched as one text, so a value nested deep inside some line's object is
    // found too.
    const text = JSON.stringify(t.logs);
    expect(text).not.toContain(cookie.split('=')[1]);
    expect(text).not.toContain(token);
    expect(text).not.toContain(loginDigest('demo', 'velmora123'));
  });
});
