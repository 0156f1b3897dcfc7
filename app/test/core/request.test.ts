/*
 * Checks request against an in-memory platform whose http part answers and records the calls, and
 * whose feedback part records the indicator and toasts. A 200 resolves, the other statuses tried
 * here reject with the body, and a call without an answer rejects with a fixed text. Fake timers
 * let the tests step to the exact millisecond at which the indicator goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/common/config';
import { request } from '../../src/common/request';
import { mem } from '../setup';

const PATH = '/eapp/index/getfields';

describe('request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('posts the JSON fields to baseUrl + path, leaving absent fields out', async () => {
    mem().http.respond(200, { data: [1] });
    await request('/eapp/index/briefing', 'post', { token: undefined, page: 2 });
    const [req] = mem().http.requests;
    expect(req.url).toBe(config.baseUrl + '/eapp/index/briefing');
    expect(req.method).toBe('post');
    expect(req.timeoutMs).toBe(60000);
    // An undefined token must leave no key at all in the body, not even one holding null.
    expect(JSON.parse(req.body)).toEqual({ page: 2 });
    expect(req.body).not.toContain('token');
  });

  it('joins base and path without adding or removing "/"', async () => {
    // config is shared with the other tests, so the base is restored in finally even if a call
    // fails.
    const saved = config.baseUrl;
    try {
      // The path starts with "/" itself, so the first base gives a double slash, which is kept.
      for (const base of ['https://h.example/', 'https://h.example']) {
        config.baseUrl = base;
        await request(PATH, 'post', {});
      }
    } finally {
      config.baseUrl = saved;
    }
    expect(mem().http.requests.map((r) => r.url)).toEqual([
      'https://h.example//eapp/index/getfields',
      'https://h.example/eapp/index/getfields',
    ]);
  });

  it('a 200 answer resolves at once with the parsed body; the indicator goes 500 ms later', async () => {
    mem().http.respond(200, { data: { list: [] } });
    const res = await request(PATH, 'post', {});
    expect(res).toEqual({ statusCode: 200, data: { data: { list: [] } } });
    expect(mem().feedback.loadingCalls).toEqual([{ kind: 'show', title: '加载中' }]);
    vi.advanceTimersByTime(499);
    expect(mem().feedback.loadingVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(mem().feedback.loadingVisible).toBe(false);
    expect(mem().feedback.toasts).toEqual([]);
  });

  it.each([201, 204, 404, 500])(
    'status %i fails with the body, no toast, indicator hidden 500 ms later',
    async (status) => {
      mem().http.respond(status, { msg: 'no' });
      // The rejection is the parsed body alone, without the statusCode wrapper that a 200 gets.
      await expect(request(PATH, 'post', {})).rejects.toEqual({ msg: 'no' });
      expect(mem().feedback.loadingVisible).toBe(true);
      vi.advanceTimersByTime(500);
      expect(mem().feedback.loadingVisible).toBe(false);
      expect(mem().feedback.toasts).toEqual([]);
    },
  );

  it('no answer (network, time-out) hides the indicator at once, toasts and fails with "网络出错"', async () => {
    // A handler that throws plays a call that never got an answer.
    mem().http.handler = () => {
      throw new Error('timeout');
    };
    await expect(request(PATH, 'post', {})).rejects.toBe('网络出错');
    expect(mem().feedback.loadingVisible).toBe(false);
    expect(mem().feedback.toasts).toEqual([{ title: '请求失败，连接错误', icon: 'loading', duration: 2000 }]);
  });

  it.each([
    ['not json', 'not json'],
    ['', null],
  ])('a 200 body %j that is not JSON resolves with %j instead of throwing', async (raw, parsed) => {
    mem().http.handler = () => ({ statusCode: 200, data: raw });
    await expect(request(PATH, 'post', {})).resolves.toEqual({ statusCode: 200, data: parsed });
  });

  it('overlapping calls share one indicator: it goes 500 ms after the first answer', async () => {
    // Does nothing until the handler's promise puts its resolver here, which happens once the slow
    // call is sent.
    let release: (v: { statusCode: number; data: string }) => void = () => {};
    mem().http.handler = (req) =>
      req.url.endsWith(PATH) ? new Promise((r) => (release = r)) : { statusCode: 200, data: '{}' };
    const slow = request(PATH, 'post', {});
    await request('/eapp/cost/getenergytype', 'post', {});
    // The slow call is still open, yet the indicator goes: the first answer starts the 500 ms, and
    // open calls are not counted.
    vi.advanceTimersByTime(500);
    expect(mem().feedback.loadingVisible).toBe(false);
    release({ statusCode: 200, data: '{}' });
    await slow;
  });

  it('a quiet call neither shows nor hides the indicator, nor toasts when no answer comes', async () => {
    let release: (v: { statusCode: number; data: string }) => void = () => {};
    mem().http.handler = (req) => {
      if (req.url.endsWith('/eapp/cost/getenergytype')) throw new Error('offline');
      return new Promise((r) => (release = r));
    };
    // Stays unanswered while the quiet call fails, so the visible indicator belongs to this call
    // alone.
    const loud = request(PATH, 'post', {});
    await expect(request('/eapp/cost/getenergytype', 'post', {}, { quiet: true })).rejects.toBe('网络出错');
    // the other call's indicator stays up and nothing was toasted for the quiet one
    expect(mem().feedback.loadingVisible).toBe(true);
    expect(mem().feedback.loadingCalls).toEqual([{ kind: 'show', title: '加载中' }]);
    expect(mem().feedback.toasts).toEqual([]);
    // Settles the open call so that it does not outlive the test.
    release({ statusCode: 200, data: '{}' });
    await loud;
  });
});
