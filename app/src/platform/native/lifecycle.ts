// App shown / hidden and the hardware back key, from the Capacitor App plugin.
import { App, type AppPlugin } from '@capacitor/app';
import type { AppLifecycle } from '../types';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getState'>;

export interface NativeLifecycleOptions {
  plugin?: AppApi;
  /** What the back key does while no handler has been registered (the router's back-key rule). */
  defaultBack?: () => void;
}

export interface NativeLifecycle extends AppLifecycle {
  start(): Promise<void>;
}

function remove(list: Array<() => void>, handler: () => void): void {
  const at = list.indexOf(handler);
  if (at >= 0) list.splice(at, 1);
}

export function createNativeLifecycle(options: NativeLifecycleOptions = {}): NativeLifecycle {
  const plugin = options.plugin ?? App;
  const show: Array<() => void> = [];
  const hide: Array<() => void> = [];
  const back: Array<() => void> = [];
  // The launch counts as the first "shown". The platform may or may not report the launch's own
  // activation as well, depending on timing; only a real change of state is passed on.
  let active = true;

  return {
    async start() {
      try {
        active = (await plugin.getState()).isActive;
      } catch {
        active = true;
      }
      await Promise.all([
        plugin.addListener('appStateChange', ({ isActive }) => {
          if (isActive === active) return;
          active = isActive;
          for (const h of [...(isActive ? show : hide)]) h();
        }),
        plugin.addListener('backButton', () => {
          if (back.length === 0) options.defaultBack?.();
          else for (const h of [...back]) h();
        }),
      ]);
    },
    onShow(handler) {
      show.push(handler);
      // Registered at launch: runs once for the launch itself. When the process was started in
      // the background, the launch's "shown" comes with the first activation instead.
      if (active) handler();
      return () => remove(show, handler);
    },
    onHide(handler) {
      hide.push(handler);
      return () => remove(hide, handler);
    },
    onBackButton(handler) {
      back.push(handler);
    },
    exitApp() {
      void plugin.exitApp();
    },
  };
}
