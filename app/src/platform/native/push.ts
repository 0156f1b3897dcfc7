// Push on Capacitor PushNotifications. The registration token (FCM on Android, APNs on iOS) is the
// device's push client id. It arrives some time after launch, so the synchronous read gives ''
// until then and the asynchronous read waits for it. A user who turned notifications off stays
// unregistered, across starts, until turning them on again.
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';
import {
  NOTIFICATION_CHOICE_KEY,
  type KeyValueStore,
  type NotificationChange,
  type Push,
  type PushClientInfo,
  type PushEventKind,
} from '../types';

export type PushApi = Pick<
  PushNotificationsPlugin,
  'addListener' | 'requestPermissions' | 'register' | 'unregister'
>;

/** Where the choice is remembered: the app's key-value store. */
export type ChoiceStore = Pick<KeyValueStore, 'get' | 'set'>;

/** How long getClientInfoAsync waits for the token before giving up (the app-wide network time-out). */
export const TOKEN_TIMEOUT_MS = 60000;

export interface NativePushOptions {
  plugin?: PushApi;
  timeoutMs?: number;
  /** false skips registration (a build without push credentials); the client id then stays ''. */
  register?: boolean;
}

export interface NativePush extends Push {
  /**
   * Adds the listeners and, unless the user turned notifications off (as remembered in `choices`),
   * asks for permission and a token; call once at launch.
   */
  start(choices?: ChoiceStore): Promise<void>;
}

type Waiter = { resolve: (info: PushClientInfo) => void; reject: (error: Error) => void };
type Handler = (kind: PushEventKind, payload: unknown) => void;

export function createNativePush(options: NativePushOptions = {}): NativePush {
  const plugin = options.plugin ?? PushNotifications;
  const timeoutMs = options.timeoutMs ?? TOKEN_TIMEOUT_MS;

  let token = '';
  let failure: Error | null = null;
  const waiters = new Set<Waiter>();
  const handlers: Handler[] = [];
  // A notification tapped to launch the app is delivered before the app root has registered its
  // handler; keep such events until a handler is there.
  const early: Array<[PushEventKind, unknown]> = [];
  // Until start() is handed the app's store, the choice lives here (and is on).
  const kept = new Map<string, string>();
  let choices: ChoiceStore = { get: (k) => kept.get(k) ?? '', set: (k, v) => void kept.set(k, v) };
  const turnedOff = () => choices.get(NOTIFICATION_CHOICE_KEY) === 'off';
  const offError = () => new Error('notifications are turned off');

  const settle = (): void => {
    for (const w of waiters) {
      if (token) w.resolve({ clientid: token });
      else if (failure) w.reject(failure);
    }
    waiters.clear();
  };
  const fail = (error: Error): void => {
    if (token) return;
    failure = error;
    settle();
  };
  const dispatch = (kind: PushEventKind, payload: unknown): void => {
    if (handlers.length === 0) {
      early.push([kind, payload]);
      return;
    }
    for (const h of handlers) h(kind, payload);
  };

  return {
    async start(store) {
      if (store) choices = store;
      await Promise.all([
        plugin.addListener('registration', (t) => {
          token = t.value ?? '';
          if (token) {
            failure = null;
            settle();
          }
        }),
        plugin.addListener('registrationError', (e) =>
          fail(new Error(e.error || 'push registration failed')),
        ),
        plugin.addListener('pushNotificationReceived', (n) => dispatch('receive', n)),
        plugin.addListener('pushNotificationActionPerformed', (a) => dispatch('click', a)),
      ]);
      if (options.register === false) {
        fail(new Error('push is not configured in this build'));
        return;
      }
      if (turnedOff()) {
        fail(offError());
        return;
      }
      // Registration runs in the background: start-up must not wait for the user's answer.
      void plugin
        .requestPermissions()
        .then((status) => {
          if (status.receive !== 'granted') throw new Error('push permission ' + status.receive);
          return plugin.register();
        })
        .catch((e: unknown) => fail(e instanceof Error ? e : new Error(String(e))));
    },
    getClientInfo() {
      return { clientid: token };
    },
    getClientInfoAsync() {
      if (token) return Promise.resolve({ clientid: token });
      if (failure) return Promise.reject(failure);
      return new Promise<PushClientInfo>((resolve, reject) => {
        const waiter: Waiter = {
          resolve: (info) => {
            clearTimeout(timer);
            resolve(info);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error('no push token within ' + timeoutMs + ' ms'));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    onMessage(handler) {
      handlers.push(handler);
      for (const [kind, payload] of early.splice(0)) handler(kind, payload);
    },
    notifications() {
      if (options.register === false) return 'unavailable';
      return turnedOff() ? 'off' : 'on';
    },
    async setNotifications(on): Promise<NotificationChange> {
      if (options.register === false) return 'unavailable';
      if (!on) {
        await plugin.unregister();
        choices.set(NOTIFICATION_CHOICE_KEY, 'off');
        token = '';
        failure = offError();
        settle();
        return 'off';
      }
      const status = await plugin.requestPermissions();
      if (status.receive !== 'granted') {
        choices.set(NOTIFICATION_CHOICE_KEY, 'off');
        return 'denied';
      }
      await plugin.register();
      choices.set(NOTIFICATION_CHOICE_KEY, 'on');
      failure = null;
      return 'on';
    },
  };
}
