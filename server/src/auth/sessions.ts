// Sessions: a random cookie value identifies one sign-in; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/connection';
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
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function sessionStore(db: Db, ttlS: number) {
  const insert = db.prepare(
    'INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string, number], { user_id: number; company_id: number; expires_at: number }>(
    `SELECT s.user_id, u.company_id, s.expires_at FROM sessions s JOIN users u ON u.user_id = s.user_id
      WHERE s.id_hash = ? AND s.ended_at IS NULL AND s.expires_at > ?`,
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
      const row = find.get(id, now);
      if (!row) return null;
      const renewed = row.expires_at < now + ttlS - 86400;
      if (renewed) touch.run(now + ttlS, id);
      return { userId: row.user_id, companyId: row.company_id, sessionId: id, renewed };
    },
    end(sessionId: string, now: number): void {
      end.run(now, sessionId);
    },
  };
}

export type SessionStore = ReturnType<typeof sessionStore>;
