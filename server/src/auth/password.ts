// Passwords never reach the server in clear: the client sends md5(md5(password) + account) as
// lower-case hex. That digest is a password-equivalent, so it is stored only as a salted scrypt hash.
import {
  createHash,
  randomBytes,
  scrypt as scryptCb,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;
const SALT_BYTES = 16;
const PARAMS: ScryptOptions = { N, r: R, p: P };

function scrypt(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(secret, salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** The stored form: "scrypt$N$r$p$salt$key", salt and key in base64. */
function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** What the client sends for an account and its password. */
export function loginDigest(account: string, password: string): string {
  const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
  return md5(md5(password) + account);
}

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, await scrypt(digest, salt, PARAMS));
}

/** The same hash, computed synchronously: for the seed, which runs before the server listens. */
export function hashDigestSync(digest: string): string {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, scryptSync(digest, salt, KEYLEN, PARAMS));
}

export async function verifyDigest(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(digest, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Hash checked for unknown accounts, so that they cost the same time as a wrong password. */
export const decoyHash = encode(Buffer.alloc(SALT_BYTES), Buffer.alloc(KEYLEN));
