/*
 * Checks the dated entries in storage and the request tokens. getStorage applies a lifetime to an
 * entry, while apiToken takes the user id from the same entry whatever its age. Tokens are
 * deciphered with the configured key and iv, so the tests can compare their plain text. The clock
 * is frozen before each test because ages and tokens both depend on it.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../src/common/config';
import { apiToken, authToken, getStorage, removeStorage, setStorage } from '../../src/common/storage';
import { mem } from '../setup';

/**
 * The 250 ms matter for the token tests: 700 more make 950, still the same second, while 1000 more
 * reach the next.
 */
const NOW = Date.UTC(2026, 2, 1, 8, 0, 0, 250);
const DAY = 86_400_000;

function decipher(token: string): string {
  const d = createDecipheriv(
    'aes-128-cbc',
    Buffer.from(config.tokenKey, 'utf8'),
    Buffer.from(config.tokenIv, 'utf8'),
  );
  return Buffer.concat([d.update(Buffer.from(token, 'hex')), d.final()]).toString('utf8');
}

/**
 * Writes the entry directly, so that a test can choose its date, which setStorage takes from the
 * clock.
 */
function stamp(value: unknown, date: number, key = 'userId'): void {
  mem().storage.set(key, JSON.stringify({ date, value }));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('stamped entries', () => {
  it('setStorage writes {date, value} under userId by default and getStorage gives the value back', () => {
    setStorage(12345);
    expect(JSON.parse(mem().storage.get('userId'))).toEqual({ date: NOW, value: 12345 });
    expect(getStorage()).toBe(12345);
    setStorage('x', 'other');
    expect(getStorage(1, 'other')).toBe('x');
  });

  // The limit is inclusive: an entry of exactly 150 days still reads, one millisecond more gives
  // null.
  it.each([
    [150 * DAY, 12345],
    [150 * DAY + 1, null],
    [149 * DAY, 12345],
  ])('an entry %i ms old reads as %j under the default lifetime', (age, expected) => {
    stamp(12345, NOW - age);
    expect(getStorage()).toBe(expected);
    expect(mem().storage.get('userId')).not.toBe(''); // a stale entry stays
  });

  it('an empty store reads null and writes nothing', () => {
    expect(getStorage()).toBeNull();
    expect(mem().storage.map.size).toBe(0);
  });

  // The last three are valid JSON but not dated entries, so parsing alone does not catch them.
  it.each(['not json', '{"value":1}', 'null', '42'])(
    'a damaged entry %j reads null without throwing',
    (text) => {
      mem().storage.set('userId', text);
      expect(getStorage()).toBeNull();
      expect(apiToken()).toBeUndefined();
    },
  );

  it('removeStorage removes the key', () => {
    setStorage(1);
    removeStorage();
    expect(getStorage()).toBeNull();
  });
});

describe('request tokens', () => {
  const seconds = String(Math.floor(NOW / 1000));

  // The cipher pads to full 16-byte blocks. Ten digits of seconds, "&" and four digits of id are
  // 15 bytes, so one block, or 32 hex characters. A fifth digit makes 16, which needs a whole
  // block of padding more, hence 64.
  it('apiToken enciphers "seconds&id" as upper-case hex, 32 chars up to 4 digits, 64 from 5', () => {
    stamp(1234, NOW);
    const short = apiToken()!;
    expect(short).toMatch(/^[0-9A-F]{32}$/);
    expect(decipher(short)).toBe(`${seconds}&1234`);

    stamp(12345, NOW);
    const long = apiToken()!;
    expect(long).toMatch(/^[0-9A-F]{64}$/);
    expect(decipher(long)).toBe(`${seconds}&12345`);
  });

  it('apiToken is undefined with no user id, and still built for an expired sign-in', () => {
    expect(apiToken()).toBeUndefined();
    stamp(7, NOW - 400 * DAY);
    expect(decipher(apiToken()!)).toBe(`${seconds}&7`);
  });

  it('the number 7 and the text "7" give the same token; the same second gives the same token', () => {
    stamp(7, NOW);
    const a = apiToken();
    vi.setSystemTime(NOW + 700); // same whole second
    stamp('7', NOW);
    expect(apiToken()).toBe(a);
    vi.setSystemTime(NOW + 1000);
    expect(apiToken()).not.toBe(a);
  });

  it('authToken enciphers the seconds alone: 32 upper-case hex characters', () => {
    const t = authToken();
    expect(t).toMatch(/^[0-9A-F]{32}$/);
    expect(decipher(t)).toBe(seconds);
  });
});
