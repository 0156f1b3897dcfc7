import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePush, type PushApi } from '../../src/platform/native/push';
import { eventHub, settle } from './fakes';

function fakePushPlugin(receive: string = 'granted') {
  const hub = eventHub();
  const plugin = {
    addListener: hub.addListener,
    requestPermissions: vi.fn(async () => ({ receive })),
    register: vi.fn(async () => undefined),
  };
  return { hub, plugin, api: plugin as unknown as PushApi };
}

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
    const outcome = read.then(
      () => 'resolved',
      () => 'rejected',
    );
    let settled = false;
    void outcome.then(() => (settled = true));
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
    hub.emit('pushNotificationActionPerformed', { actionId: 'tap' });
    const handler = vi.fn();
    push.onMessage(handler);
    expect(handler).toHaveBeenCalledExactlyOnceWith('click', { actionId: 'tap' });
  });
});
