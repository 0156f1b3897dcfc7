// Sign-in and sign-out.
//
// A failed login answers 200 {data: ''} whatever the reason (unknown account, wrong password,
// malformed digest) and always runs one scrypt check, so neither the answer nor its time tells
// an unknown account from a wrong password. After LOGIN_MAX_FAILS failures of an account, or
// LOGIN_MAX_FAILS_IP of a client address, within LOGIN_WINDOW_S, logins for it answer
// 429 {code: 429, msg, data: ''} with Retry-After until the window has passed, correct or not.
import type { FastifyInstance } from 'fastify';
import { checkAuthToken } from '../auth/token';
import { decoyHash, verifyDigest } from '../auth/password';
import { SESSION_COOKIE, sessionCookieOptions } from '../auth/sessions';
import { FailureCounter } from '../auth/ratelimit';
import { usersRepo } from '../db/users';
import { ApiError, Unauthorized } from '../lib/errors';
import { publicRoute, route } from './route';

const DIGEST = /^[0-9a-f]{32}$/;

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app;
  const users = usersRepo(app.db);
  const perAccount = new FailureCounter(config.loginMaxFails, config.loginWindowS);
  const perAddress = new FailureCounter(config.loginMaxFailsIp, config.loginWindowS);

  publicRoute(app, '/api/login/login', async (body, { req, reply }) => {
    const now = app.clock.now();
    if (!checkAuthToken(app.tokens, body.token, now, config.tokenWindowS)) throw new Unauthorized();
    const accountKey = `a:${body.user_name.toLowerCase()}`;
    const addressKey = `i:${req.ip}`;
    for (const [counter, key] of [
      [perAccount, accountKey],
      [perAddress, addressKey],
    ] as const) {
      if (counter.blocked(key, now))
        throw new ApiError(429, '登录失败次数过多，请稍后再试', '', {
          'Retry-After': String(counter.retryAfter(key, now)),
        });
    }

    const user = users.account(body.user_name);
    const digest = body.password;
    const match = await verifyDigest(DIGEST.test(digest) ? digest : '-', user?.password_hash ?? decoyHash);
    if (!user || !match) {
      perAccount.fail(accountKey, now);
      perAddress.fail(addressKey, now);
      return '';
    }
    perAccount.clear(accountKey);
    users.recordLogin(user.user_id, body.cid ?? '', now);
    reply.setCookie(
      SESSION_COOKIE,
      app.sessions.create(user.user_id, now),
      sessionCookieOptions(config, req),
    );
    return {
      user_id: user.user_id,
      role_name: user.role_name,
      real_name: user.company_name,
      company_id: user.company_id,
    };
  });

  route(
    app,
    '/eapp/login/logout',
    (_body, caller, { req, reply }) => {
      app.sessions.end(caller.sessionId, app.clock.now());
      app.feed.endSession(caller.sessionId);
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(config, req));
      return null;
    },
    { msg: '退出成功' },
  );
}
