import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';

let chosen: Promise<Platform> | null = null;

/**
 * Picks the platform once, at start-up: the native implementation inside the app shell, the
 * browser one everywhere else. Each is its own chunk, so the web bundle carries no native code.
 * Later calls get the same platform.
 */
export function choosePlatform(): Promise<Platform> {
  chosen ??= create();
  return chosen;
}

async function create(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web');
  return createWebPlatform();
}
