/*
 * Checks that choosePlatform creates the platform matching the shell state, once, and shares it
 * between callers. The mocked modules return fixed objects, so identity shows which one was
 * chosen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the values they use must be hoisted as well.
 */
const state = vi.hoisted(() => ({ native: false }));
const native = vi.hoisted(() => ({ name: 'native' }));
const web = vi.hoisted(() => ({ name: 'web' }));
const createNativePlatform = vi.hoisted(() => vi.fn(async () => native));
const createWebPlatform = vi.hoisted(() => vi.fn(() => web));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => state.native } }));
vi.mock('../../src/platform/native', () => ({ createNativePlatform }));
vi.mock('../../src/platform/web', () => ({ createWebPlatform }));

beforeEach(() => {
  // Drops the loaded module and with it the remembered choice; each case then imports it afresh.
  vi.resetModules();
  vi.clearAllMocks();
});

describe('choosePlatform', () => {
  it.each([
    [true, native, createNativePlatform, createWebPlatform],
    [false, web, createWebPlatform, createNativePlatform],
  ])('inside the shell = %s: creates the matching platform once', async (inShell, expected, used, unused) => {
    state.native = inShell;
    const { choosePlatform } = await import('../../src/platform/choose');
    // Both calls start before either finishes, so they must share one pending creation.
    const [a, b] = await Promise.all([choosePlatform(), choosePlatform()]);
    expect(await choosePlatform()).toBe(a);
    expect(a).toBe(expected);
    expect(b).toBe(expected);
    expect(used).toHaveBeenCalledTimes(1);
    expect(unused).not.toHaveBeenCalled();
  });
});
