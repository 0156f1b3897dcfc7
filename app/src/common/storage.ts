// The few values the client keeps on the device, and the request tokens built from them.
import { cbc } from '@noble/ciphers/aes.js';
import { platform } from '../platform';
import { serverNowMs } from './clock';
import { config } from './config';

/** Storage keys, all in one place. */
export const KEYS = {
  userId: 'userId',
  realName: 'real_name',
  roleName: 'role_name',
  companyId: 'company_id',
  cid: 'cid',
  version: 'version',
  /** never written by the app; the logout sends it (and so always sends '') */
  legacyUserId: 'user_id',
} as const;

const DAY_MS = 86_400_000;

/** JSON text {date, value} written by setStorage. */
export interface StampedEntry<T = unknown> {
  /** ms since the epoch at the time of writing */
  date: number;
  value: T;
}

function readEntry(key: string): StampedEntry | null {
  const text = platform().storage.get(key);
  if (text === '') return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (
      parsed !== null &&
      typeof parsed === 'object' &&
      typeof (parsed as StampedEntry).date === 'number' &&
      'value' in parsed
    ) {
      return parsed as StampedEntry;
    }
  } catch {
    // a damaged entry reads as absent
  }
  return null;
}

/** Stores `value` stamped with the current time. */
export function setStorage(value: unknown, key: string = KEYS.userId): void {
  const entry: StampedEntry = { date: Date.now(), value };
  platform().storage.set(key, JSON.stringify(entry));
}

/**
 * The stored value while its entry is at most `days` old (an entry exactly `days` old is
 * still valid), else null. A stale entry stays in the store.
 */
export function getStorage<T = unknown>(days = 150, key: string = KEYS.userId): T | null {
  const entry = readEntry(key);
  if (!entry) return null;
  if (Date.now() - entry.date > days * DAY_MS) return null;
  return entry.value as T;
}

export function removeStorage(key: string = KEYS.userId): void {
  platform().storage.remove(key);
}

/** Plain (unstamped) reads and writes of the other keys; '' when never written. */
export function getItem(key: string): string {
  return platform().storage.get(key);
}

export function setItem(key: string, value: string | number): void {
  platform().storage.set(key, String(value));
}

const encoder = new TextEncoder();

function hexUpper(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out.toUpperCase();
}

/** AES-128-CBC with PKCS#7 of the UTF-8 plaintext, ciphertext only, upper-case hex. */
export function tokenCipher(plaintext: string): string {
  const cipher = cbc(encoder.encode(config.tokenKey), encoder.encode(config.tokenIv));
  return hexUpper(cipher.encrypt(encoder.encode(plaintext)));
}

/** The tokens' time: the server's present as far as its answers have told (common/clock). */
function nowSeconds(): string {
  return String(Math.floor(serverNowMs() / 1000));
}

/**
 * Token of an ordinary backend call: seconds + "&" + the stored user id. Undefined when no
 * user id is stored (the call then goes out without a token). The age of the sign-in does
 * not matter here.
 */
export function apiToken(): string | undefined {
  const entry = readEntry(KEYS.userId);
  if (!entry) return undefined;
  return tokenCipher(nowSeconds() + '&' + String(entry.value));
}

/** Token of the login call: the seconds alone. */
export function authToken(): string {
  return tokenCipher(nowSeconds());
}
