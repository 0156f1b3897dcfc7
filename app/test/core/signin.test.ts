import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/common/config';
import { request } from '../../src/common/request';
import { apiToken, authToken } from '../../src/common/storage';
import type { HttpRequest } from '../../src/platform/memory';
import { mem } from '../setup';

const nav = vi.hoisted(() => ({ reLaunch: vi.fn((_url: string) => Promise.resolve()) }));
vi.mock('../../src/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../src/platform/navigation')>()),
  reLaunch: nav.reLaunch,
}));

const NOW = Date.UTC(2026, 2, 1, 8, 0, 0);
const WINDOW_S = 300;
const SIGNED_IN = {
  userId: JSON.stringify({ date: NOW, value: 3801 }),
  real_name: '华东精密机械制造有限公司',
  role_name: '能源管理员',
  company_id: '38',
  cid: 'push-1',
  version: '1.4.8',
};

function tokenSeconds(req: HttpRequest): number {
  const token = String(JSON.parse(req.body).token);
  const d = createDecipheriv('aes-128-cbc', Buffer.from(config.tokenKey), Buffer.from(config.tokenIv));
  const plain = Buffer.concat([d.update(Buffer.from(token, 'hex')), d.final()]).toString('utf8');
  return Number(plain.split('&')[0]);
}

/**
 * A backend whose clock runs `aheadMs` ahead of the device's: it takes a token only within its
 * window, knows the session only while `sessionLive`, and dates every answer by its own clock.
 */
function backend(aheadMs: number, sessionLive = true) {
  mem().http.handler = (req) => {
    const serverMs = Date.now() + aheadMs;
    const fresh = Math.abs(tokenSeconds(req) - Math.floor(serverMs / 1000)) <= WINDOW_S;
    const login = req.url.endsWith('/api/login/login');
    const ok = fresh && (login || sessionLive);
    return {
      statusCode: ok ? 200 : 401,
      data: JSON.stringify(ok ? { data: login ? { user_id: 3801 } : { fields: [] } } : { code: 401 }),
      headers: { date: new Date(serverMs).toUTCString() },
    };
  };
}

const call = () => request('/eapp/index/getfields', 'post', { token: apiToken() });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  nav.reLaunch.mockClear();
  for (const [k, v] of Object.entries(SIGNED_IN)) mem().storage.set(k, v);
});
afterEach(() => vi.useRealTimers());

describe('a sign-in the backend no longer knows', () => {
  it('ends once for many calls in flight: keys removed, one toast, one relaunch at the login', async () => {
    backend(0, false);
    const calls = Array.from({ length: 6 }, call);
    const results = await Promise.allSettled(calls);
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(mem().http.requests).toHaveLength(6);
    expect([...mem().storage.map.keys()].sort()).toEqual(['cid', 'version']);
    expect(mem().feedback.toasts).toEqual([
      { title: '登录已失效，请重新登录', icon: 'none', duration: 2000 },
    ]);
    expect(nav.reLaunch.mock.calls).toEqual([['/pages/login/login']]);
  });

  it('leaves a new sign-in alone when an answer of the ended one comes late', async () => {
    let release: () => void = () => {};
    mem().http.handler = (req) =>
      req.url.endsWith('/getfieldtree')
        ? new Promise((r) => (release = () => r({ statusCode: 401, data: '{}' })))
        : { statusCode: 401, data: '{}' };
    const late = request('/eapp/index/getfieldtree', 'post', { token: apiToken(), field_id: 1 });
    await call().catch(() => {});
    mem().storage.set('userId', JSON.stringify({ date: NOW, value: 3801 }));
    release();
    await late.catch(() => {});
    expect(mem().storage.get('userId')).not.toBe('');
    expect(nav.reLaunch).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refused login',
      401,
      () => request('/api/login/login', 'post', { user_name: 'a', password: 'b', token: authToken() }),
    ],
    ['an answer with another status', 403, call],
  ])('is not ended by %s', async (_case, status, send) => {
    mem().http.respond(status, {});
    await send().catch(() => {});
    expect(mem().storage.get('userId')).not.toBe('');
    expect(mem().feedback.toasts).toEqual([]);
    expect(nav.reLaunch).not.toHaveBeenCalled();
  });
});

describe('a device clock 3 hours off', () => {
  const H3 = 3 * 3600_000;

  it.each([
    ['behind', H3],
    ['ahead', -H3],
  ])(
    'with the clock %s, a call refused as stale is sent once more on server time and the sign-in stays',
    async (_case, ahead) => {
      backend(ahead);
      const res = await call();
      expect(res.statusCode).toBe(200);
      const [first, second] = mem().http.requests;
      expect(Math.abs(tokenSeconds(first) - NOW / 1000)).toBeLessThanOrEqual(1);
      expect(Math.abs(tokenSeconds(second) - (NOW + ahead) / 1000)).toBeLessThanOrEqual(1);
      // Learned: the next calls are right the first time.
      await call();
      expect(mem().http.requests).toHaveLength(3);
      expect(mem().storage.get('userId')).not.toBe('');
      expect(nav.reLaunch).not.toHaveBeenCalled();
    },
  );

  it('signs in: the stale login is retried once with the learned offset', async () => {
    mem().storage.map.clear();
    backend(H3);
    const res = await request('/api/login/login', 'post', {
      user_name: 'demo',
      password: 'x',
      token: authToken(),
    });
    expect(res.data).toEqual({ data: { user_id: 3801 } });
    expect(mem().http.requests).toHaveLength(2);
  });

  it('retries only once, and then ends a sign-in the backend does not know', async () => {
    backend(H3, false);
    await expect(call()).rejects.toEqual({ code: 401 });
    expect(mem().http.requests).toHaveLength(2);
    expect(nav.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('does not retry when the clock was right: the refusal was not about time', async () => {
    backend(20_000, false);
    await expect(call()).rejects.toEqual({ code: 401 });
    expect(mem().http.requests).toHaveLength(1);
    expect(nav.reLaunch).toHaveBeenCalledTimes(1);
  });
});
