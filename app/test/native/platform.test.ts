// The native platform as start-up creates it, on mocked Capacitor plugins, with the real router
// rules for the back key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { setPlatform } from '../../src/platform';
import { createAppRouter, navigateTo, reLaunch } from '../../src/platform/navigation';
import { ROUTES, routeTable } from '../../src/routes';
import { createNativePlatform, SPLASH_FALLBACK_MS } from '../../src/platform/native';
import * as plugins from './plugins';
import { settle } from './fakes';

vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('./plugins')).prefs }));
vi.mock('@capacitor/app', async () => ({ App: (await import('./plugins')).app }));
vi.mock('@capacitor/device', async () => ({ Device: (await import('./plugins')).device }));
vi.mock('@capacitor/push-notifications', async () => ({
  PushNotifications: (await import('./plugins')).push,
}));
vi.mock('@capacitor/splash-screen', async () => ({ SplashScreen: (await import('./plugins')).splash }));
vi.mock('@capacitor/status-bar', async (original) => ({
  ...(await original<typeof import('@capacitor/status-bar')>()),
  StatusBar: (await import('./plugins')).statusBar,
}));
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: (await import('./plugins')).camera,
}));
// The WebView's own facilities (toasts, previewer, socket) and the screens are not under test here.
vi.mock('../../src/platform/web', async () => (await import('./plugins')).webPlatformModule);
vi.mock('../../src/pages/homepage/homepage.vue', () => ({ default: { render: () => null } }));
vi.mock('../../src/pages/login/login.vue', () => ({ default: { render: () => null } }));

beforeEach(() => {
  plugins.disk.clear();
  plugins.appHub.reset();
  plugins.pushHub.reset();
  vi.clearAllMocks();
  plugins.device.getInfo.mockResolvedValue({ operatingSystem: 'android' });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A process start: the listeners of the previous one are gone, the disk is not. */
async function launch() {
  plugins.appHub.reset();
  plugins.pushHub.reset();
  const p = await createNativePlatform({ pushEnabled: true });
  setPlatform(p);
  return p;
}

describe('native platform start-up', () => {
  it('has the stored values in memory when it resolves, and a write survives a restart', async () => {
    plugins.disk.set('version', '1.4.7');
    const first = await launch();
    expect(first.name).toBe('native');
    expect(first.storage.get('version')).toBe('1.4.7');
    first.storage.set('userId', '{"date":1700000000000,"value":12345}');
    first.storage.set('version', '1.4.8');
    await settle();

    const second = await launch();
    expect(second.storage.get('userId')).toBe('{"date":1700000000000,"value":12345}');
    expect(second.storage.get('version')).toBe('1.4.8');
  });

  it('starts push registration and answers with the token once it arrives', async () => {
    const p = await launch();
    await settle();
    expect(plugins.push.register).toHaveBeenCalledTimes(1);
    expect(p.push.getClientInfo().clientid).toBe('');
    plugins.pushHub.emit('registration', { value: 'device-token' });
    expect(p.push.getClientInfo().clientid).toBe('device-token');
  });

  it('sets light status-bar text on the app blue, drawn over the page', async () => {
    await launch();
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#3f8fff' });
    expect(plugins.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
  });

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ])('names the operating system %s as %s and reads the installed version', async (os, name) => {
    plugins.device.getInfo.mockResolvedValue({ operatingSystem: os });
    const p = await launch();
    expect(p.device.osName()).toBe(name);
    await expect(p.device.appVersion()).resolves.toBe('1.4.8');
  });

  it('hides the launch screen once when asked, or by itself if start-up never asks', async () => {
    const p = await launch();
    p.hideSplash();
    p.hideSplash();
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1);

    vi.useFakeTimers();
    await launch();
    vi.advanceTimersByTime(SPLASH_FALLBACK_MS - 1);
    expect(plugins.splash.hide).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(plugins.splash.hide).toHaveBeenCalledTimes(2);
  });
});

describe('hardware back key', () => {
  it('leaves the app on a tab screen and goes back on a screen opened above it', async () => {
    const p = await launch();
    // signed in, so that home is not exchanged for the login on the way
    p.storage.set('userId', JSON.stringify({ date: Date.now(), value: 12345 }));
    const router = createAppRouter(routeTable, createMemoryHistory());
    await reLaunch(ROUTES.home);
    await navigateTo(ROUTES.login);
    expect(router.currentRoute.value.path).toBe(ROUTES.login);

    plugins.appHub.emit('backButton', { canGoBack: true });
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(ROUTES.home));
    expect(plugins.app.exitApp).not.toHaveBeenCalled();

    plugins.appHub.emit('backButton', { canGoBack: false });
    expect(plugins.app.exitApp).toHaveBeenCalledTimes(1);
    expect(router.currentRoute.value.path).toBe(ROUTES.home);
  });
});
