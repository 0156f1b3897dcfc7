// Every test starts with a fresh memory platform and a fresh store.
import { beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { resetServerClock } from '../src/common/clock';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';

let current: MemoryPlatform;

/** The memory platform of the running test. */
export function mem(): MemoryPlatform {
  return current;
}

beforeEach(() => {
  current = createMemoryPlatform();
  setPlatform(current);
  resetServerClock();
  setActivePinia(createPinia());
});
