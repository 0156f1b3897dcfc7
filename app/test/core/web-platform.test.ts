/*
 * Exercises the browser implementation of the platform interface: HTTP, storage, push, device and
 * lifecycle. A stubbed fetch records each request in calls and replies through answer, which a
 * test can replace midway to change the next reply. Page visibility and window width are simulated
 * by overriding the value and then dispatching the matching event, since the platform reacts to
 * the events. The storage tests also pass in a store that refuses changes, to show that values
 * survive in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStorage, createWebPlatform } from '../../src/platform/web';

// Component styles are a build concern; Node cannot load the .css files they pull in.
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/image-preview/style', () => ({}));

/**
 * Makes the signal mandatory, so tests can read it and listen to it without null checks.
 */
type FetchInit = RequestInit & { signal: AbortSignal };

describe('web platform', () => {
  let calls: Array<{ url: string; init: FetchInit }>;
  let answer: (init: FetchInit) => Promise<Response>;

  beforeEach(() => {
    calls = [];
    // A new Response is built per call because a response body can be read only once.
    answer = () =>
      Promise.resolve(
        new Response('{"data":1}', { status: 200, headers: { date: 'Sun, 01 Mar 2026 08:00:00 GMT' } }),
      );
    // The stub looks up answer when it is called, so reassigning the variable affects a platform
    // that already exists.
    vi.stubGlobal('fetch', (url: string, init: FetchInit) => {
      calls.push({ url, init });
      return answer(init);
    });
  });
  // Runs after failures too, so a stubbed global or a fake clock does not leak into the next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    [true, 'include'],
    [false, 'same-origin'],
  ] as const)(
    'http with withCredentials %s sends credentials %s and a JSON body',
    async (withCredentials, mode) => {
      const res = await createWebPlatform().http.send({
        url: 'https://h.example/eapp/x',
        method: 'post',
        body: '{"a":1}',
        timeoutMs: 60000,
        withCredentials,
      });
      // the Date header travels with the answer: the app learns the server's clock from it
      expect(res).toEqual({
        statusCode: 200,
        data: '{"data":1}',
        headers: { date: 'Sun, 01 Mar 2026 08:00:00 GMT' },
      });
      // A partial match, because the request also carries an abort signal. It shows as well that
      // the lower-case method is sent in upper case.
      expect(calls[0].init).toMatchObject({ method: 'POST', body: '{"a":1}', credentials: mode });
      expect(calls[0].init.headers).toEqual({ 'content-type': 'application/json' });
    },
  );

  it('http gives a non-200 answer back as an answer and rejects when none arrives in time', async () => {
    // A Response made from a string gets a content-type header by itself, so the empty headers
    // expected below show that this one is not passed on.
    answer = () => Promise.resolve(new Response('gone', { status: 404 }));
    const p = createWebPlatform();
    await expect(
      p.http.send({ url: '/x', method: 'post', body: '{}', timeoutMs: 60000, withCredentials: false }),
    ).resolves.toEqual({ statusCode: 404, data: 'gone', headers: {} });

    vi.useFakeTimers();
    // This reply never settles by itself; it rejects only when the request's signal is aborted.
    answer = (init) =>
      new Promise((_, reject) =>
        init.signal.addEventListener('abort', () => reject(new DOMException('aborted'))),
      );
    const pending = p.http.send({
      url: '/x',
      method: 'post',
      body: '{}',
      timeoutMs: 60000,
      withCredentials: false,
    });
    // Both outcomes are handled before the clock moves, so the rejection is not reported as
    // unhandled.
    const outcome = pending.then(
      () => 'answered',
      () => 'no answer',
    );
    // The limit is tested to the millisecond: at 59,999 the request is still open, and one more
    // makes 60,000 and aborts it. Reading calls[1] without awaiting first requires send to call
    // fetch synchronously.
    vi.advanceTimersByTime(59_999);
    expect(calls[1].init.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('no answer');
  });

  it('reads missing keys as "" and offers no push client id', async () => {
    const p = createWebPlatform();
    // Clears keys left by other tests, so that cid is really missing at the first read.
    localStorage.clear();
    expect(p.storage.get('cid')).toBe('');
    p.storage.set('cid', 'x');
    expect(p.storage.get('cid')).toBe('x');
    expect(p.push.getClientInfo()).toEqual({ clientid: '' });
    await expect(p.push.getClientInfoAsync()).resolves.toEqual({ clientid: '' });
    await expect(p.device.appVersion()).resolves.toBe('1.4.8');
    expect(p.device.osName()).toBe('web');
  });

  it('fires onShow at launch and when the page becomes visible again', () => {
    const p = createWebPlatform();
    const shown = vi.fn();
    p.lifecycle.onShow(shown);
    expect(shown).toHaveBeenCalledTimes(1);
    // The visibility state is a read-only getter, so it has to be spied on; the events by
    // themselves would not change it.
    const state = vi.spyOn(document, 'visibilityState', 'get');
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // One call came at registration and one on becoming visible; the hidden event added none.
    expect(shown).toHaveBeenCalledTimes(2);
    state.mockRestore();
  });

  it('gives the width of the window as it was last laid out, read again after a resize', () => {
    vi.stubGlobal('innerWidth', 390);
    // The event forces a fresh read, so the test does not depend on a width read earlier.
    window.dispatchEvent(new Event('resize'));
    const device = createWebPlatform().device;
    expect(device.screenWidth()).toBe(390);
    vi.stubGlobal('innerWidth', 500);
    // no resize: the width read before stands
    expect(device.screenWidth()).toBe(390);
    vi.stubGlobal('innerWidth', 820);
    window.dispatchEvent(new Event('resize'));
    expect(device.screenWidth()).toBe(820);
  });

  it('stops calling show and hide handlers once they are taken away', () => {
    const p = createWebPlatform();
    const seen: string[] = [];
    // Each registration returns its own stop function. Registering the show handler also fires it
    // at once, which gives the first entry in seen.
    const stops = [p.lifecycle.onShow(() => seen.push('show')), p.lifecycle.onHide(() => seen.push('hide'))];
    const state = vi.spyOn(document, 'visibilityState', 'get');
    const flip = (to: DocumentVisibilityState) => {
      state.mockReturnValue(to);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    flip('hidden');
    flip('visible');
    stops.forEach((stop) => stop());
    flip('hidden');
    flip('visible');
    state.mockRestore();
    // The entries are registration, hide and show; the two flips after stopping add nothing.
    expect(seen).toEqual(['show', 'hide', 'show']);
  });
});

describe('web key-value store', () => {
  /** A browser store that refuses writes, as in private mode or when full. */
  const refusing = (held: Record<string, string>): Storage =>
    ({
      getItem: (k: string) => held[k] ?? null,
      // Only changes throw; reads keep working, so the old value stays visible underneath and the
      // tests can tell which one wins.
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    }) as unknown as Storage;

  it('keeps refused writes and removals for the page, over the older stored value', () => {
    const store = createStorage(() => refusing({ userId: 'old' }));
    expect(() => store.set('userId', 'new')).not.toThrow();
    // The browser store still answers "old" here, so the new value can only come from what the
    // page itself keeps.
    expect(store.get('userId')).toBe('new');
    expect(() => store.remove('userId')).not.toThrow();
    // The removal must be remembered too, otherwise the old stored value would show through again.
    expect(store.get('userId')).toBe('');
  });

  it('writes through to the browser store when it accepts', () => {
    localStorage.clear();
    // Without an argument the store works on localStorage, which the next check reads directly.
    const store = createStorage();
    store.set('cid', 'abc');
    expect(localStorage.getItem('cid')).toBe('abc');
    store.remove('cid');
    expect(store.get('cid')).toBe('');
  });
});
