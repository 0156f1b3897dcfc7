// Sessions: a random cookie value identifies one sign-in; only its SHA-256 is stored.
import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import { dataVersion, type DataVersion } from '../db/version';
import { BoundedMap } from '../lib/bounded-map';
import { isAllowedOrigin } from './origins';

export const SESSION_COOKIE = 'vm_sid';

export interface SessionUser {
  userId: number;
  companyId: number;
  /** SHA-256 of the cookie value: the session's key in the database and in the feed. */
  sessionId: string;
}

/** A session as found by a lookup: `renewed` when that lookup moved its end. */
export interface FoundSession extends SessionUser {
  renewed: boolean;
}

/**
 * Attributes of the session cookie. A page of a listed app origin on another site (the native
 * shells, a web build served elsewhere) gets SameSite=None; Secure, without which the cookie
 * would not travel with its calls, its feed socket or its photos; everyone else the configured
 * SameSite. Max-Age follows the session, so a cookie set again on renewal lives as long as it.
 */
export function sessionCookieOptions(
  config: Pick<Config, 'cookieSecure' | 'cookieSameSite' | 'sessionTtlS' | 'allowedOrigins'>,
  req: FastifyRequest,
) {
  const crossSite = isAllowedOrigin(config, req.headers.origin);
  const { cookieSecure, cookieSameSite, sessionTtlS } = config;
  return {
    path: '/',
    httpOnly: true,
    sameSite: crossSite ? 'none' : cookieSameSite,
    secure: crossSite || (cookieSecure === 'auto' ? req.protocol === 'https' : cookieSecure),
    maxAge: sessionTtlS,
  } as const;
}

export function hashSessionValue(value: string): string {
  return hash('sha256', value, 'hex');
}

/** Sessions whose row is held in memory; a busy server keeps its active sessions here. */
const CACHED_SESSIONS = 10_000;

interface CachedSession {
  userId: number;
  companyId: number;
  expiresAt: number;
  /** the database version the row was read at: any write since and it is read again */
  version: DataVersion;
}

export function sessionStore(db: Db, ttlS: number) {
  const version = dataVersion(db);
  // Keyed by the hash, like the table: no cookie value is kept. An entry is only used while the
  // database is unchanged since it was read, so a logout, an expiry, a password change or a row
  // ended by another process is seen on the very next call.
  const cache = new BoundedMap<string, CachedSession>(CACHED_SESSIONS);
  const insert = db.prepare(
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number; company_id: number; expires_at: number }>(
    `SELECT s.user_id, u.company_id, s.expires_at FROM sessions s JOIN users u ON u.user_id = s.user_id
      WHERE s.id_hash = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
  );
  const live = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM sessions WHERE id_hash = ? AND ended_at IS NULL AND expires_at > ?',
  );
  const touch = db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?');
  const end = db.prepare('UPDATE sessions SET ended_at = ? WHERE id_hash = ? AND ended_at IS NULL');
  return {
    /** Starts a session of a user; returns the cookie value (only its hash is stored). */
    create(userId: number, now: number): string {
      const value = randomBytes(32).toString('base64url');
      insert.run(hashSessionValue(value), userId, now, now + ttlS);
      return value;
    },
    /** The live session of a cookie value; each use moves its end (at most once a day, to save writes). */
    lookup(value: unknown, now: number): FoundSession | null {
      if (typeof value !== 'string' || value.length === 0 || value.length > 100) return null;
      const id = hashSessionValue(value);
      const v = version.current();
      let found = cache.get(id);
      if (found === undefined || found.version !== v || found.expiresAt <= now) {
        const row = find.get(id, now);
        if (!row) {
          cache.delete(id);
          return null;
        }
        found = { userId: row.user_id, companyId: row.company_id, expiresAt: row.expires_at, version: v };
        cache.set(id, found);
      }
      const renewed = found.expiresAt < now + ttlS - 86400;
      // The write moves the version: the entry is read again next time, with its new end.
      if (renewed) touch.run(now + ttlS, id);
      return { userId: found.userId, companyId: found.companyId, sessionId: id, renewed };
    },
    /** Whether a session (by its key) is still live: not ended, not expired. */
    isLive(sessionId: string, now: number): boolean {
      return live.get(sessionId, now) !== undefined;
    },
    end(sessionId: string, now: number): void {
      end.run(now, sessionId);
      cache.delete(sessionId);
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
