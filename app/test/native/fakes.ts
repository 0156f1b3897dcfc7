// Stand-ins for the Capacitor plugins: a Preferences backed by a plain Map (the device's disk, which
// outlives a "restart") and an event hub for plugins that talk through listeners.
import { vi } from 'vitest';

export function fakePreferences(disk: Map<string, string> = new Map()) {
  return {
    disk,
    keys: vi.fn(async () => ({ keys: [...disk.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: disk.has(key) ? disk.get(key)! : null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      disk.set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      disk.delete(key);
    }),
  };
}

type Listener = (data: never) => void;

export function eventHub() {
  const listeners = new Map<string, Listener[]>();
  return {
    addListener: vi.fn(async (event: string, fn: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return { remove: async () => undefined };
    }),
    emit(event: string, data: unknown = {}) {
      for (const fn of listeners.get(event) ?? []) (fn as (d: unknown) => void)(data);
    },
    /** a fresh process: every listener gone */
    reset: () => listeners.clear(),
  };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
