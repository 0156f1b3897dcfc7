/*
 * Runs launchApp on an in-memory platform and reads its effects from storage, the push handlers
 * and a reLaunch spy. The platform has to be set before launchApp runs. Fake timers hold back the
 * delayed relaunch after a notification, while promises still settle by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchApp } from '../../src/common/launch';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';

function boot(os: string, clientid = '') {
  const p: MemoryPlatform = createMemoryPlatform({ os, clientid, version: '1.4.8' });
  setPlatform(p);
  const reLaunch = vi.fn();
  launchApp({ reLaunch });
  return { p, reLaunch };
}

describe('app root at launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stores cid "" at once when the push service has none, then the asynchronous id', async () => {
    const p = createMemoryPlatform({ os: 'Android' });
    p.push.asyncResult = { clientid: 'cid-42' };
    setPlatform(p);
    launchApp({ reLaunch: vi.fn() });
    expect(p.storage.map.get('cid')).toBe('');
    // Two microtask turns give the asynchronous id time to arrive and be stored over the empty
    // one.
    await Promise.resolve();
    await Promise.resolve();
    expect(p.storage.map.get('cid')).toBe('cid-42');
    expect(p.storage.map.get('version')).toBe('1.4.8');
  });

  it('keeps the first cid when the asynchronous read fails', async () => {
    const p = createMemoryPlatform({ os: 'iOS', clientid: 'first' });
    p.push.asyncResult = new Error('push down');
    setPlatform(p);
    launchApp({ reLaunch: vi.fn() });
    await Promise.resolve();
    await Promise.resolve();
    expect(p.storage.map.get('cid')).toBe('first');
  });

  it('relaunches home at launch and on every return to the foreground', () => {
    const { p, reLaunch } = boot('Android');
    expect(reLaunch.mock.calls).toEqual([['/pages/homepage/homepage']]);
    p.lifecycle.hide();
    p.lifecycle.show();
    expect(reLaunch.mock.calls).toEqual([['/pages/homepage/homepage'], ['/pages/homepage/homepage']]);
  });

  it.each(['Android', 'iOS'])(
    'on %s two notifications within a second relaunch my twice, 1000 ms after each',
    (os) => {
      const { p, reLaunch } = boot(os);
      // The launch has already relaunched home; clearing that call leaves the notifications'
      // relaunches to be counted alone.
      reLaunch.mockClear();
      p.push.emit('click');
      vi.advanceTimersByTime(400);
      p.push.emit('receive');
      // 400 + 599 is 999 ms after the click, so nothing is due yet. The second notification came
      // at 400 ms and is due at 1400, which shows that it neither cancels nor postpones the first.
      vi.advanceTimersByTime(599);
      expect(reLaunch).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(reLaunch.mock.calls).toEqual([['/pages/my/my']]);
      vi.advanceTimersByTime(400);
      expect(reLaunch.mock.calls).toEqual([['/pages/my/my'], ['/pages/my/my']]);
    },
  );

  it('registers no push handler on other systems', () => {
    const { p } = boot('web');
    expect(p.push.handlers).toHaveLength(0);
  });
});
