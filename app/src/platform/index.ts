import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Chooses the platform once, at start-up (or in a test). */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not initialised');
  return current;
}
