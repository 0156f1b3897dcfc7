// Sign-in and sign-out.
//
// A failed login answers 200 {data: ''} whatever the reason (unknown account, wrong password,
// malformed digest) and always runs one scrypt check, so neither the answer nor its time tells
// an unknown account from a wrong password. After LOGIN_MAX_FAILS failures of an account, or
// LOGIN_MAX_FAILS_IP of a client address, within LOGIN_WINDOW_S, logins for it answer
// 429 {code: 429, msg, data: ''} with Retry-After until the window has passed, correct or not.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestSchemas } from '@velmora/contract';
import { checkAuthToken } from '../auth/token';
import { decoyHash, verifyDigest } from '../auth/password';
import { createSession, SESSION_COOKIE } from '../auth/sessions';
import { FailureCounter } from '../auth/ratelimit';
import { REJECTION } from '../auth';

interface LoginBody {
  user_name: string;
  password: string;
  cid?: string;
  token?: string;
}

const DIGEST = /^[0-9a-f]{32}$/;

export function cookieOptions(app: FastifyInstance, req: FastifyRequest) {
  const { cookieSecure, cookieSameSite, sessionTtlS } = app.config;
  return {
    path: '/',
    httpOnly: true,
    sameSite: cookieSameSite,
    secure: cookieSecure === 'auto' ? req.protocol === 'https' : cookieSecure,
    maxAge: sessionTtlS,
  } as const;
}

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { config, db } = app;
  const perAccount = new FailureCounter(config.loginMaxFails, config.loginWindowS);
  const perAddress = new FailureCounter(config.loginMaxFailsIp, config.loginWindowS);
  const findUser = db.prepare<
    [string],
    { user_id: number; company_id: number; password_hash: string; role_name: string; company_name: string }
  >(
    `SELECT u.user_id, u.company_id, u.password_hash, r.role_name, c.name AS company_name
       FROM users u JOIN roles r ON r.role_id = u.role_id JOIN companies c ON c.company_id = u.company_id
      WHERE u.user_name = ?`,
  );
  const recordLogin = db.prepare('UPDATE users SET cid = ?, last_login_at = ? WHERE user_id = ?');

  const tooMany = (reply: FastifyReply, seconds: number) =>
    reply
      .code(429)
      .header('Retry-After', String(seconds))
      .send({ code: 429, msg: '登录失败次数过多，请稍后再试', data: '' });

  const path = '/api/login/login';
  app.post<{ Body: LoginBody }>(path, { schema: { body: requestSchemas[path] } }, async (req, reply) => {
    const now = app.clock.now();
    if (!checkAuthToken(app.tokens, req.body.token, now, config.tokenWindowS))
      return reply.code(401).send(REJECTION);
    const accountKey = `a:${req.body.user_name.toLowerCase()}`;
    const addressKey = `i:${req.ip}`;
    for (const [counter, key] of [
      [perAccount, accountKey],
      [perAddress, addressKey],
    ] as const) {
      if (counter.blocked(key, now)) return tooMany(reply, counter.retryAfter(key, now));
    }

    const user = findUser.get(req.body.user_name);
    const digest = req.body.password;
    const match = await verifyDigest(DIGEST.test(digest) ? digest : '-', user?.password_hash ?? decoyHash);
    if (!user || !match) {
      perAccount.fail(accountKey, now);
      perAddress.fail(addressKey, now);
      return { data: '' };
    }
    perAccount.clear(accountKey);
    recordLogin.run(req.body.cid ?? '', now, user.user_id);
    const cookie = createSession(db, user.user_id, now, config.sessionTtlS);
    reply.setCookie(SESSION_COOKIE, cookie, cookieOptions(app, req));
    return {
      data: {
        user_id: user.user_id,
        role_name: user.role_name,
        real_name: user.company_name,
        company_id: user.company_id,
      },
    };
  });

  const logout = '/eapp/login/logout';
  app.post(
    logout,
    { schema: { body: requestSchemas[logout] }, preHandler: app.requireUser },
    async (req, reply) => {
      app.sessions.end(req.user.sessionId, app.clock.now());
      app.feed.endSession(req.user.sessionId);
      reply.clearCookie(SESSION_COOKIE, { path: '/' });
      return { code: 0, msg: '退出成功', data: null };
    },
  );
}
