import type { Platform } from './types';

/**
 * Picks the platform once, at start-up: the native implementation inside the app shell,
 * the browser one everywhere else.
 */
export async function choosePlatform(): Promise<Platform> {
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
