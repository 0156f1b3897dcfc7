/**
 * Typings for native-build.mjs: pinSettings takes the URL that checkBaseUrl returned, and its
 * result, null when pinning is off, feeds both apply functions.
 */
export interface PinSettings {
  host: string;
  digests: string[];
  expires: string | null;
}
export const ANDROID_NETWORK_CONFIG: string;
export const IOS_INFO_PLIST: string;
export function checkBaseUrl(raw: string | undefined, options?: { dev?: boolean }): string;
export function pinSettings(env: Record<string, string | undefined>, baseUrl: string): PinSettings | null;
export function applyAndroidPins(xml: string, pins: PinSettings | null): string;
export function applyIosPins(plist: string, pins: PinSettings | null): string;
