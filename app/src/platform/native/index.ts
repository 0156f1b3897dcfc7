// The platform inside the Capacitor shell. Created once, before the app mounts: everything the
// app reads synchronously (the key-value store, the operating system) is loaded here first.
import { handleBackKey } from '../navigation';
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { createNativeDevice, type DeviceApis } from './device';
import { createNativeDialer } from './dialer';
import { createNativeHttp, createNativeUploader, type HttpApi } from './http';
import { createNativeImages, type CameraApi } from './images';
import { createNativeLifecycle, type AppApi } from './lifecycle';
import { createNativePush, type PushApi } from './push';
import { createSplashHider, followStatusBar, type ShellApis } from './shell';
import { createPreferencesStore, type PreferencesStoreOptions } from './storage';

/** If start-up never reports its first screen, the launch screen still goes after this long. */
export const SPLASH_FALLBACK_MS = 10000;

export interface NativePlatform extends Platform {
  name: 'native';
  /** Takes the launch screen away; call once the first screen has rendered. */
  hideSplash(): void;
}

/** Replaceable plugin surfaces (tests); each defaults to the real Capacitor plugin. */
export interface NativeDeps {
  storage?: PreferencesStoreOptions;
  push?: PushApi;
  /** false: this build has no push credentials, so no registration is attempted. */
  pushEnabled?: boolean;
  app?: AppApi;
  device?: DeviceApis;
  camera?: CameraApi;
  http?: HttpApi;
  shell?: ShellApis;
  /** The back key's rule while nobody registered a handler. */
  defaultBack?: () => void;
}

function pushEnabledInBuild(): boolean {
  // build:android turns push off for an Android build without Firebase credentials, where
  // registering would bring the app down.
  return import.meta.env.VITE_NATIVE_PUSH !== 'off';
}

export async function createNativePlatform(deps: NativeDeps = {}): Promise<NativePlatform> {
  // Toasts, dialogs, the loading indicator, the image previewer and the WebSocket are the
  // WebView's own and behave exactly as in the browser.
  const web = createWebPlatform();

  const lifecycle = createNativeLifecycle({
    plugin: deps.app,
    defaultBack: deps.defaultBack ?? handleBackKey,
  });
  const push = createNativePush({ plugin: deps.push, register: deps.pushEnabled ?? pushEnabledInBuild() });

  const loaded = createPreferencesStore(deps.storage);
  const [storage, device] = await Promise.all([
    loaded,
    createNativeDevice(deps.device),
    lifecycle.start(),
    // push remembers in the app's store whether the user turned notifications off
    loaded.then((s) => push.start(s)),
    followStatusBar(deps.shell),
  ]);

  const hide = createSplashHider(deps.shell);
  const fallback = setTimeout(hide, SPLASH_FALLBACK_MS);

  return {
    name: 'native',
    storage,
    feedback: web.feedback,
    push,
    device,
    lifecycle,
    socket: web.socket,
    images: createNativeImages({ camera: deps.camera, preview: web.images.previewImage }),
    uploader: createNativeUploader({ api: deps.http }),
    dialer: createNativeDialer(),
    http: createNativeHttp(deps.http),
    hideSplash() {
      clearTimeout(fallback);
      hide();
    },
  };
}
