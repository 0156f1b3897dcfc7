// What the app root does once per process start and each time the app is shown.
import { platform } from '../platform';
import { reLaunch as relaunchScreen } from '../platform/navigation';
import { ROUTES } from '../routes';
import { getItem, KEYS, setItem } from './storage';

/** A notification leads to the my screen this long after it was tapped or arrived, ms. */
export const PUSH_RELAUNCH_DELAY_MS = 1000;

let versionStored: Promise<string> = Promise.resolve('');

/**
 * Settles once the launch has stored the installed version (or failed to read it). The platform
 * reads it asynchronously, so a screen shown at the first launch may come before it.
 */
export function whenVersionStored(): Promise<string> {
  return versionStored;
}

export interface LaunchDeps {
  reLaunch?: (url: string) => unknown;
}

export function launchApp({ reLaunch = relaunchScreen }: LaunchDeps = {}): void {
  const p = platform();

  setItem(KEYS.cid, p.push.getClientInfo().clientid ?? '');
  p.push
    .getClientInfoAsync()
    .then((info) => setItem(KEYS.cid, info.clientid ?? ''))
    .catch(() => {});

  const os = p.device.osName();
  if (os === 'Android' || os === 'iOS') {
    // One timer per event: two notifications within a second relaunch twice.
    p.push.onMessage(() => {
      setTimeout(() => void reLaunch(ROUTES.my), PUSH_RELAUNCH_DELAY_MS);
    });
  }

  versionStored = p.device
    .appVersion()
    .then((v) => {
      setItem(KEYS.version, v);
      return v;
    })
    .catch(() => getItem(KEYS.version));

  // Every return to the foreground rebuilds the home screen (sign-in check, live feed).
  p.lifecycle.onShow(() => void reLaunch(ROUTES.home));
}
