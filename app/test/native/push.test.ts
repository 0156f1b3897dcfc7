/*
 * Checks how plugin events become a client id, messages and an on/off state. A fake plugin answers
 * the permission request, and its hub delivers the token, an error or a notification when the test
 * chooses, so the time between asking and answering can be observed. start() comes before any
 * emit. The tests for switching notifications also pass start() a small key-value store, and hand
 * the same store to a second instance to play a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePush, type PushApi } from '../../src/platform/native/push';
import { eventHub, settle } from './fakes';

/**
 * receive is the answer to the permission request. register resolves without giving a token, so a
 * client id exists only after the test emits 'registration'.
 */
function fakePushPlugin(receive: string = 'granted') {
  const hub = eventHub();
  const plugin = {
    addListener: hub.addListener,
    requestPermissions: vi.fn(async () => ({ receive })),
    register: vi.fn(async () => undefined),
    unregister: vi.fn(async () => undefined),
  };
  return { hub, plugin, api: plugin as unknown as PushApi };
}

// Done after every test, so a case that fails half-way on fake timers does not leave them to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('native push client id', () => {
  it('reads empty until the registration token arrives, then gives the token both ways', async () => {
    const { hub, plugin, api } = fakePushPlugin();
    const push = createNativePush({ plugin: api });
    await push.start();
    await settle();
    expect(plugin.register).toHaveBeenCalledTimes(1);
    expect(push.getClientInfo()).toEqual({ clientid: '' });

    // This read starts while there is no token, so it has to stay pending until the emit completes
    // it. The read at the end starts after the token came and must be answered from what was kept.
    const later = push.getClientInfoAsync();
    hub.emit('registration', { value: 'fcm-token-1' });
    await expect(later).resolves.toEqual({ clientid: 'fcm-token-1' });
    expect(push.getClientInfo()).toEqual({ clientid: 'fcm-token-1' });
    await expect(push.getClientInfoAsync()).resolves.toEqual({ clientid: 'fcm-token-1' });
  });

  it.each([
    [
      'a registration error',
      'granted',
      (hub: ReturnType<typeof eventHub>) => hub.emit('registrationError', { error: 'no network' }),
    ],
    ['a refused permission', 'denied', () => undefined],
  ])('rejects the asynchronous read on %s and keeps the id empty', async (_name, receive, act) => {
    const { hub, plugin, api } = fakePushPlugin(receive);
    const push = createNativePush({ plugin: api });
    await push.start();
    // Taken before the event, so the first expectation covers a read that was already waiting and
    // the second one a read begun after the failure. For the refused permission act does nothing:
    // the plugin's answer alone has to cause the rejection.
    const read = push.getClientInfoAsync();
    act(hub);
    await expect(read).rejects.toThrow();
    await expect(push.getClientInfoAsync()).rejects.toThrow();
    expect(push.getClientInfo().clientid).toBe('');
    if (receive === 'denied') expect(plugin.register).not.toHaveBeenCalled();
  });

  it('gives up waiting after the time-out', async () => {
    vi.useFakeTimers();
    const { api } = fakePushPlugin();
    const push = createNativePush({ plugin: api, timeoutMs: 60000 });
    await push.start();
    const read = push.getClientInfoAsync();
    // Both outcomes are turned into strings at once, so the rejection has a handler before the
    // clock moves. Attached later, it could be reported as an unhandled rejection.
    const outcome = read.then(
      () => 'resolved',
      () => 'rejected',
    );
    let settled = false;
    void outcome.then(() => (settled = true));
    // The limit is checked from both sides: at 59999 ms the read is still pending, and one more
    // millisecond makes it reject.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('rejected');
  });

  it('does not register at all in a build without push credentials', async () => {
    const { plugin, api } = fakePushPlugin();
    const push = createNativePush({ plugin: api, register: false });
    await push.start();
    await expect(push.getClientInfoAsync()).rejects.toThrow();
    // Not even the question may appear: without registration a permission prompt would serve
    // nothing.
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });
});

describe('native push events', () => {
  it('routes a tapped notification as "click" and an arrived one as "receive"', async () => {
    const { hub, api } = fakePushPlugin();
    const push = createNativePush({ plugin: api });
    await push.start();
    const seen: Array<[string, unknown]> = [];
    push.onMessage((kind, payload) => seen.push([kind, payload]));
    hub.emit('pushNotificationActionPerformed', { actionId: 'tap' });
    hub.emit('pushNotificationReceived', { title: '告警' });
    hub.emit('pushNotificationReceived', { title: '告警 2' });
    expect(seen).toEqual([
      ['click', { actionId: 'tap' }],
      ['receive', { title: '告警' }],
      ['receive', { title: '告警 2' }],
    ]);
  });

  it('keeps the notification that launched the app until the handler is registered', async () => {
    const { hub, api } = fakePushPlugin();
    const push = createNativePush({ plugin: api });
    await push.start();
    // No handler exists yet, so the payload has to be held. onMessage then delivers it during
    // registration, and once only.
    hub.emit('pushNotificationActionPerformed', { actionId: 'tap' });
    const handler = vi.fn();
    push.onMessage(handler);
    expect(handler).toHaveBeenCalledExactlyOnceWith('click', { actionId: 'tap' });
  });
});

describe('turning notifications on and off', () => {
  /** The app's store as start() is handed it: survives "restarts" of the push module. */
  const appStore = () => {
    const kept = new Map<string, string>();
    return {
      // A key that was never set reads as an empty string, and with that start() leaves
      // notifications on, as the first test below shows.
      get: (k: string) => kept.get(k) ?? '',
      set: (k: string, v: string) => void kept.set(k, v),
      kept,
    };
  };

  it('turning off unregisters, empties the id, and keeps the next start from registering', async () => {
    const store = appStore();
    const first = fakePushPlugin();
    const push = createNativePush({ plugin: first.api });
    await push.start(store);
    await settle();
    first.hub.emit('registration', { value: 'fcm-token-1' });
    expect(push.notifications()).toBe('on');

    await expect(push.setNotifications(false)).resolves.toBe('off');
    expect(first.plugin.unregister).toHaveBeenCalledTimes(1);
    expect([push.notifications(), push.getClientInfo().clientid]).toEqual(['off', '']);
    // With the id emptied, a read must fail instead of handing out the old token or waiting for
    // one that is not coming.
    await expect(push.getClientInfoAsync()).rejects.toThrow();

    // A new plugin that would grant permission, with the old store: only the choice kept there can
    // be what stops the registration.
    const next = fakePushPlugin();
    const restarted = createNativePush({ plugin: next.api });
    await restarted.start(store);
    await settle();
    expect(next.plugin.requestPermissions).not.toHaveBeenCalled();
    expect(next.plugin.register).not.toHaveBeenCalled();
    expect(restarted.notifications()).toBe('off');
  });

  it.each([
    ['granted', 'on', 1],
    ['denied', 'denied', 0],
  ])('turning on with the permission %s reaches %s', async (receive, reached, registrations) => {
    const store = appStore();
    // Starts from off. The count of register calls below includes start(), so 1 means that start()
    // did not register and that setNotifications(true) did so once.
    store.set('push_notifications', 'off');
    const { hub, plugin, api } = fakePushPlugin(receive);
    const push = createNativePush({ plugin: api });
    await push.start(store);
    await expect(push.setNotifications(true)).resolves.toBe(reached);
    expect(plugin.register).toHaveBeenCalledTimes(registrations);
    // The caller learns of the refusal as 'denied', while the lasting state goes on reading 'off'.
    expect(push.notifications()).toBe(reached === 'on' ? 'on' : 'off');
    if (reached === 'on') {
      const read = push.getClientInfoAsync();
      hub.emit('registration', { value: 'fcm-token-2' });
      await expect(read).resolves.toEqual({ clientid: 'fcm-token-2' });
    }
  });

  it('a failing unregistration rejects and changes nothing', async () => {
    const store = appStore();
    const { plugin, api } = fakePushPlugin();
    // The unregistration has to succeed before any state changes. If the choice were stored first,
    // a failure would leave the app saying 'off' while the device was still registered.
    plugin.unregister.mockRejectedValueOnce(new Error('service down'));
    const push = createNativePush({ plugin: api });
    await push.start(store);
    await expect(push.setNotifications(false)).rejects.toThrow('service down');
    expect(push.notifications()).toBe('on');
  });

  it('a build without push credentials has no notifications to turn on', async () => {
    const { plugin, api } = fakePushPlugin();
    const push = createNativePush({ plugin: api, register: false });
    await push.start();
    expect(push.notifications()).toBe('unavailable');
    // Asking for the impossible resolves with the state and does not throw, so a caller can show
    // the result without a separate error path.
    await expect(push.setNotifications(true)).resolves.toBe('unavailable');
    expect(plugin.register).not.toHaveBeenCalled();
  });
});
