// Request authentication. A call is accepted only when all of these hold:
//   1. its `token` deciphers with TOKEN_KEY / TOKEN_IV to "<seconds>&<userId>",
//   2. <seconds> is within TOKEN_WINDOW_S of the server's present (past or future),
//   3. the request carries the session cookie of a live session (not logged out, not expired),
//   4. that session's user is the token's user.
// Every failure gets the same 401 answer, so a caller learns nothing about which check failed.
// The accepted user (with the company every query must be scoped to) is `req.user`.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readApiToken } from './token';
import { SESSION_COOKIE, type SessionUser } from './sessions';
import { Unauthorized } from '../lib/errors';

export type AuthUser = SessionUser;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by `app.requireUser`. */
    user: AuthUser;
  }
  interface FastifyInstance {
    /** preHandler: checks the body's `token` and the session cookie, sets `req.user`, else throws Unauthorized. */
    requireUser: (req: FastifyRequest) => Promise<void>;
    /** The same checks for a token that does not live in a JSON body (upload). */
    authenticate: (req: FastifyRequest, token: unknown) => AuthUser | null;
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as AuthUser);

  app.decorate('authenticate', (req: FastifyRequest, token: unknown): AuthUser | null => {
    const now = app.clock.now();
    const tokenUser = readApiToken(app.tokens, token, now, app.config.tokenWindowS);
    // Look the session up even when the token already failed: both paths do the same work.
    const session = app.sessions.lookup(req.cookies?.[SESSION_COOKIE], now);
    if (tokenUser === null || session === null || session.userId !== tokenUser) return null;
    return session;
  });

  app.decorate('requireUser', async (req: FastifyRequest): Promise<void> => {
    const body = req.body as { token?: unknown } | undefined;
    const user = app.authenticate(req, body?.token);
    if (!user) throw new Unauthorized();
    req.user = user;
  });
}
