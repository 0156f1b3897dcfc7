// Request tokens: AES-128-CBC with PKCS#7 over "<seconds>&<userId>" (or "<seconds>" alone for the
// login), sent as hexadecimal. The key ships inside every client, so a token proves nothing by
// itself: it only carries a fresh time and the user id that the session cookie must match.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { BoundedMap } from '../lib/bounded-map';

export interface TokenCipher {
  encrypt(plain: string): string;
  /** The plaintext, or null for anything that is not a well-formed token of this key. */
  decrypt(hex: unknown): string | null;
}

const HEX = /^(?:[0-9a-fA-F]{32}){1,4}$/;

/**
 * Tokens deciphered lately. A client's token is the same text for every call it makes within one
 * second, so a busy client is deciphered about once a second; the plaintext is only the time and
 * the user id, and whoever reads it still checks its freshness on every call.
 */
const RECENT_TOKENS = 1024;

export function makeTokenCipher(key: string, iv: string): TokenCipher {
  const k = Buffer.from(key, 'utf8');
  const v = Buffer.from(iv, 'utf8');
  const recent = new BoundedMap<string, string>(RECENT_TOKENS);
  return {
    encrypt(plain) {
      const c = createCipheriv('aes-128-cbc', k, v);
      return Buffer.concat([c.update(plain, 'utf8'), c.final()])
        .toString('hex')
        .toUpperCase();
    },
    decrypt(hex) {
      if (typeof hex !== 'string') return null;
      const known = recent.get(hex);
      if (known !== undefined) return known;
      if (!HEX.test(hex)) return null;
      try {
        const d = createDecipheriv('aes-128-cbc', k, v);
        const plain = Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]).toString('utf8');
        recent.set(hex, plain);
        return plain;
      } catch {
        return null;
      }
    },
  };
}

const API_PLAIN = /^(\d{1,12})&(\d{1,15})$/;
const AUTH_PLAIN = /^(\d{1,12})$/;

function fresh(seconds: number, now: number, windowS: number): boolean {
  return Math.abs(now - seconds) <= windowS;
}

/** The user id of a fresh request token, or null. */
export function readApiToken(
  cipher: TokenCipher,
  token: unknown,
  now: number,
  windowS: number,
): number | null {
  const plain = cipher.decrypt(token);
  const m = plain === null ? null : API_PLAIN.exec(plain);
  if (!m) return null;
  const userId = Number(m[2]);
  return fresh(Number(m[1]), now, windowS) && Number.isSafeInteger(userId) ? userId : null;
}

/** Whether a login token is well formed and fresh. */
export function checkAuthToken(cipher: TokenCipher, token: unknown, now: number, windowS: number): boolean {
  const plain = cipher.decrypt(token);
  const m = plain === null ? null : AUTH_PLAIN.exec(plain);
  return !!m && fresh(Number(m[1]), now, windowS);
}
