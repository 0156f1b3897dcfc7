/*
 * Tests a store that answers reads from memory while its writes go to an asynchronous fake of
 * Preferences. Awaiting creation loads the values, set and remove change memory at once, and
 * flush() waits for the queued writes, so the tests await it before they look at the disk map.
 * Giving the same map to a second fake plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { createPreferencesStore } from '../../src/platform/native/storage';
import { fakePreferences } from './fakes';

describe('native key-value store', () => {
  it('is loaded before use, written through at once, and survives a restart', async () => {
    const disk = new Map([['version', '1.4.7']]);
    const first = await createPreferencesStore({ preferences: fakePreferences(disk), legacy: null });
    // synchronous reads straight after creation
    expect(first.get('version')).toBe('1.4.7');
    expect(first.get('never')).toBe('');

    // Nothing is awaited until flush(), so the two reads below can only be answered from memory.
    first.set('userId', '{"date":1,"value":7}');
    first.set('version', '1.4.8');
    first.remove('version');
    first.set('cid', 'tok');
    expect(first.get('userId')).toBe('{"date":1,"value":7}');
    expect(first.get('version')).toBe('');
    await first.flush();

    const afterRestart = await createPreferencesStore({ preferences: fakePreferences(disk), legacy: null });
    expect(afterRestart.get('userId')).toBe('{"date":1,"value":7}');
    expect(afterRestart.get('cid')).toBe('tok');
    expect(afterRestart.get('version')).toBe('');
  });

  it('lands a set and a later remove in order even when the set is the slower call', async () => {
    const prefs = fakePreferences();
    let finishSet!: () => void;
    // Only the first set is held back, and it touches the disk when finishSet runs. A remove that
    // did not wait for it would finish first, and the late set would then bring the name back.
    prefs.set.mockImplementationOnce(
      ({ key, value }) =>
        new Promise<void>((resolve) => {
          finishSet = () => {
            prefs.disk.set(key, value);
            resolve();
          };
        }),
    );
    const store = await createPreferencesStore({ preferences: prefs, legacy: null });
    store.set('real_name', 'Acme');
    store.remove('real_name');
    // Gives a remove that does not queue behind the set a chance to show itself before the check.
    await Promise.resolve();
    expect(prefs.set).toHaveBeenCalledTimes(1);
    expect(prefs.remove).not.toHaveBeenCalled();
    finishSet();
    await store.flush();
    expect(prefs.disk.has('real_name')).toBe(false);
  });

  it('keeps writing after a failed write', async () => {
    const prefs = fakePreferences();
    prefs.set.mockRejectedValueOnce(new Error('disk full'));
    const store = await createPreferencesStore({ preferences: prefs, legacy: null });
    store.set('a', '1');
    store.set('b', '2');
    await store.flush();
    // The value stays readable for this session although it never reached the disk. flush()
    // resolves despite the failure, and the queue goes on to 'b'.
    expect(store.get('a')).toBe('1');
    expect(prefs.disk.get('b')).toBe('2');
  });

  it('copies app keys an earlier web build left in localStorage only where Preferences has none', async () => {
    // One key for each outcome: userId is copied, cid loses to the newer value, company_id is
    // empty and so not written, and unrelated is not a key the app uses.
    const legacy = new Map([
      ['userId', '{"date":5,"value":"42"}'],
      ['cid', 'old-cid'],
      ['company_id', ''],
      ['unrelated', 'x'],
    ]);
    const prefs = fakePreferences(new Map([['cid', 'new-cid']]));
    const store = await createPreferencesStore({
      preferences: prefs,
      legacy: { getItem: (k) => legacy.get(k) ?? null },
    });
    await store.flush();
    expect(store.get('userId')).toBe('{"date":5,"value":"42"}');
    expect(store.get('cid')).toBe('new-cid');
    expect(store.get('unrelated')).toBe('');
    expect([...prefs.disk.entries()].sort()).toEqual([
      ['cid', 'new-cid'],
      ['userId', '{"date":5,"value":"42"}'],
    ]);
    expect(legacy.get('userId')).toBe('{"date":5,"value":"42"}');
  });
});
