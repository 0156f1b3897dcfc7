/*
 * Drives the lifecycle against a fake app plugin whose events the tests fire themselves. Each case
 * builds its own fake, awaits start(), and then emits appStateChange or backButton through the
 * hub, so transitions come in a chosen order without a device. Handlers record into an array or
 * are mocks, which lets a case check order and count as well as the call itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNativeLifecycle, type AppApi } from '../../src/platform/native/lifecycle';
import { eventHub } from './fakes';

/**
 * isActive is what getState answers on every call; emitting appStateChange does not alter it, so
 * it describes the moment of launch only.
 */
function fakeApp(isActive = true) {
  const hub = eventHub();
  const plugin = {
    addListener: hub.addListener,
    exitApp: vi.fn(async () => undefined),
    getState: vi.fn(async () => ({ isActive })),
  };
  return { hub, plugin, api: plugin as unknown as AppApi };
}

describe('native app lifecycle', () => {
  it('shows once at launch and again on every return to the foreground, hides on leaving', async () => {
    const { hub, api } = fakeApp();
    const lifecycle = createNativeLifecycle({ plugin: api });
    await lifecycle.start();
    const events: string[] = [];
    lifecycle.onShow(() => events.push('show'));
    lifecycle.onHide(() => events.push('hide'));
    // The handler was added after start() had finished, yet it has already run with no await in
    // between: a late registration is caught up synchronously.
    expect(events).toEqual(['show']);

    // the launch's own activation reported late is not a second show
    hub.emit('appStateChange', { isActive: true });
    hub.emit('appStateChange', { isActive: false });
    hub.emit('appStateChange', { isActive: true });
    hub.emit('appStateChange', { isActive: false });
    hub.emit('appStateChange', { isActive: true });
    expect(events).toEqual(['show', 'hide', 'show', 'hide', 'show']);
  });

  it('calls a handler no more once it has been taken away', async () => {
    const { hub, api } = fakeApp();
    const lifecycle = createNativeLifecycle({ plugin: api });
    await lifecycle.start();
    const events: string[] = [];
    const stopShow = lifecycle.onShow(() => events.push('show'));
    const stopHide = lifecycle.onHide(() => events.push('hide'));
    lifecycle.onHide(() => events.push('other hide'));
    stopShow();
    stopHide();
    hub.emit('appStateChange', { isActive: false });
    hub.emit('appStateChange', { isActive: true });
    // The single show is the launch call, made before stopShow(). The second hide handler still
    // fires, so taking one handler away leaves its neighbour registered.
    expect(events).toEqual(['show', 'other hide']);
  });

  it('waits for the first activation when the process starts in the background', async () => {
    const { hub, api } = fakeApp(false);
    const lifecycle = createNativeLifecycle({ plugin: api });
    await lifecycle.start();
    const show = vi.fn();
    lifecycle.onShow(show);
    expect(show).not.toHaveBeenCalled();
    hub.emit('appStateChange', { isActive: true });
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('hands the back key to the registered handlers, else to the default rule; exits through the plugin', async () => {
    const { hub, plugin, api } = fakeApp();
    const defaultBack = vi.fn();
    const lifecycle = createNativeLifecycle({ plugin: api, defaultBack });
    await lifecycle.start();
    hub.emit('backButton', { canGoBack: false });
    expect(defaultBack).toHaveBeenCalledTimes(1);

    const handler = vi.fn();
    lifecycle.onBackButton(handler);
    hub.emit('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
    // Still one, from the key press before the handler existed. The handler returns undefined, so
    // being registered is enough to keep the default rule out.
    expect(defaultBack).toHaveBeenCalledTimes(1);

    lifecycle.exitApp();
    expect(plugin.exitApp).toHaveBeenCalledTimes(1);
  });
});
