// Request authentication. A call is accepted only when all of these hold:
//   1. its `token` deciphers with TOKEN_KEY / TOKEN_IV to "<seconds>&<userId>",
//   2. <seconds> is within TOKEN_WINDOW_S of the server's present (past or future),
//   3. the request carries the session cookie of a live session (not logged out, not expired),
//   4. that session's user is the token's user.
// The session slides with use: when a call moves its end (at most once a day), the answer sets the
// cookie again with a fresh lifetime, so the browser keeps it as long as the server does.
// Every failure gets the same 401 answer, so a caller learns nothing about which check failed.
// The accepted user (with the company every query must be scoped to) is `req.user`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readApiToken } from './token';
import { SESSION_COOKIE, sessionCookieOptions, type SessionUser } from './sessions';
import { Unauthorized } from '../lib/errors';

export type AuthUser = SessionUser;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller; set by `app.requireUser`. */
    user: AuthUser;
  }
  interface FastifyInstance {
    /** Checks the body's `token` and the session cookie, sets `req.user`, else throws Unauthorized. */
    requireUser: (req: FastifyRequest, reply: FastifyReply) => void;
    /**
     * The same checks for a token that does not live in a JSON body (upload). With `reply`, a
     * session renewed by this call gets its cookie set again.
     */
    authenticate: (req: FastifyRequest, token: unknown, reply?: FastifyReply) => AuthUser | null;
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as AuthUser);

  app.decorate(
    'authenticate',
    (req: FastifyRequest, token: unknown, reply?: FastifyReply): AuthUser | null => {
      const now = app.clock.now();
      const tokenUser = readApiToken(app.tokens, token, now, app.config.tokenWindowS);
      // Look the session up even when the token already failed: both paths do the same work.
      const value = req.cookies?.[SESSION_COOKIE];
      const session = app.sessions.lookup(value, now);
      if (session?.renewed && reply)
        reply.setCookie(SESSION_COOKIE, value!, sessionCookieOptions(app.config, req));
      if (tokenUser === null || session === null || session.userId !== tokenUser) return null;
      return { userId: session.userId, companyId: session.companyId, sessionId: session.sessionId };
    },
  );

  app.decorate('requireUser', (req: FastifyRequest, reply: FastifyReply): void => {
    const body = req.body as { token?: unknown } | undefined;
    const user = app.authenticate(req, body?.token, reply);
    if (!user) throw new Unauthorized();
    req.user = user;
  });
}
