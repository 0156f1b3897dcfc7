// Key-value store on Capacitor Preferences. Preferences is asynchronous; the app's storage is
// synchronous. So the whole store is read into memory before the app mounts, reads are served from
// memory, and every write updates memory at once and goes to Preferences straight away, through one
// queue so that writes land in the order they were made (a set then a remove of the same key never
// arrives reversed).
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';

/** The part of the Preferences plugin the store uses. */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Keys the app keeps on the device; an earlier web-based build kept them in localStorage. */
export const APP_KEYS = [
  'userId',
  'real_name',
  'role_name',
  'company_id',
  'cid',
  'version',
  'user_id',
] as const;

export interface PersistentStore extends KeyValueStore {
  /** Resolves when every write made so far has reached Preferences. */
  flush(): Promise<void>;
}

export interface PreferencesStoreOptions {
  preferences?: PreferencesApi;
  /** The WebView's localStorage, if an earlier build may have left the app's keys there. */
  legacy?: Pick<Storage, 'getItem'> | null;
}

function webViewStorage(): Pick<Storage, 'getItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export async function createPreferencesStore(
  options: PreferencesStoreOptions = {},
): Promise<PersistentStore> {
  const prefs = options.preferences ?? Preferences;
  const legacy = options.legacy === undefined ? webViewStorage() : options.legacy;

  const values = new Map<string, string>();
  const { keys } = await prefs.keys();
  const loaded = await Promise.all(keys.map(async (key) => [key, (await prefs.get({ key })).value] as const));
  for (const [key, value] of loaded) {
    if (value !== null) values.set(key, value);
  }

  let tail: Promise<void> = Promise.resolve();
  // A failed write leaves memory as the app wrote it; the next write of the key tries again.
  const enqueue = (write: () => Promise<void>): void => {
    tail = tail.then(write).catch(() => undefined);
  };

  // Values an earlier web-based build stored: copy what Preferences lacks, leave the originals.
  if (legacy) {
    for (const key of APP_KEYS) {
      if (values.has(key)) continue;
      let value: string | null = null;
      try {
        value = legacy.getItem(key);
      } catch {
        value = null;
      }
      if (value !== null && value !== '') {
        values.set(key, value);
        enqueue(() => prefs.set({ key, value }));
      }
    }
  }

  return {
    get(key) {
      return values.get(key) ?? '';
    },
    set(key, value) {
      const text = String(value);
      values.set(key, text);
      enqueue(() => prefs.set({ key, value: text }));
    },
    remove(key) {
      values.delete(key);
      enqueue(() => prefs.remove({ key }));
    },
    flush() {
      return tail;
    },
  };
}
