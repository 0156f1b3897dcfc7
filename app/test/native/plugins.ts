// One set of fake Capacitor plugins for the module mocks of a test file; state is reset per test.
import { vi } from 'vitest';
import { eventHub, fakePreferences } from './fakes';

/**
 * Kept apart from prefs so that a test can seed or clear it directly, and so that a second
 * platform created in the same test finds what the first one wrote.
 */
export const disk = new Map<string, string>();
export const prefs = fakePreferences(disk);
export const appHub = eventHub();
export const pushHub = eventHub();

export const app = {
  addListener: appHub.addListener,
  exitApp: vi.fn(async () => undefined),
  getState: vi.fn(async () => ({ isActive: true })),
  getInfo: vi.fn(async () => ({ version: '1.4.8', build: '613', id: 'com.velmora.app', name: 'Velmora' })),
};
/**
 * An answer set with mockResolvedValue outlives clearing the call records, so a test file that
 * changes it has to set it again before the next test.
 */
export const device = { getInfo: vi.fn(async () => ({ operatingSystem: 'android' })) };
export const push = {
  addListener: pushHub.addListener,
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => undefined),
};
export const statusBar = {
  setStyle: vi.fn(async () => undefined),
  setBackgroundColor: vi.fn(async () => undefined),
  setOverlaysWebView: vi.fn(async () => undefined),
};
export const splash = { hide: vi.fn(async () => undefined) };
export const camera = { getPhoto: vi.fn() };
export const http = { request: vi.fn() };

export const webPlatformModule = {
  // These mocks are made anew on each call, unlike the shared ones above, so two platforms do not
  // mix their calls.
  createWebPlatform: () => ({
    feedback: { showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() },
    socket: { connect: vi.fn() },
    images: { chooseImage: vi.fn(), previewImage: vi.fn() },
  }),
};
