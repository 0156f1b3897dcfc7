// Shared set-up of the screen tests: a fresh memory platform and store per test.
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { setPlatform } from '../../src/platform';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
} from '../../src/platform/memory';
import { resetFeed } from '../../src/common/feed';

export interface ScreenWorld {
  p: MemoryPlatform;
  pinia: Pinia;
}

export function freshWorld(options: MemoryPlatformOptions = {}): ScreenWorld {
  const p = createMemoryPlatform(options);
  setPlatform(p);
  const pinia = createPinia();
  setActivePinia(pinia);
  resetFeed();
  return { p, pinia };
}

/** The JSON body of a recorded request. */
export const bodyOf = (req: { body: string }): Record<string, unknown> => JSON.parse(req.body);

/** Lets pending promise chains (http answers, store actions) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
