// Sign-in and sign-out.
//
// A failed login answers 200 {data: ''} whatever the reason (unknown account, wrong password,
// malformed digest) and always runs one scrypt check, so neither the answer nor its time tells
// an unknown account from a wrong password. Every try is counted as a failure of its account and
// of its client address before the hash is computed (a success puts the counters back), and an
// account has at most one try, an address a few, in progress at once: guesses sent all together
// are refused instead of all being checked. Beyond LOGIN_MAX_FAILS (LOGIN_MAX_FAILS_IP) failures,
// each try must wait a delay that doubles with each failure; until then logins answer
// 429 {code: 429, msg, data: ''} with Retry-After, correct or not. At most LOGIN_MAX_CONCURRENT
// hashes run at once, so that guesses cannot fill the thread pool that file reads share.
import type { FastifyInstance } from 'fastify';
import { checkAuthToken } from '../auth/token';
import { decoyHash, verifyDigest } from '../auth/password';
import { SESSION_COOKIE, sessionCookieOptions } from '../auth/sessions';
import { failureCounter } from '../auth/ratelimit';
import { audit } from '../db/audit';
import { usersRepo } from '../db/users';
import { Gate, KeyedCount } from '../lib/limit';
import { ApiError, Unauthorized } from '../lib/errors';
import { publicRoute, route } from './route';

const DIGEST = /^[0-9a-f]{32}$/;

/** Tries of one account, and of one client address, in progress at once. */
const ACCOUNT_IN_PROGRESS = 1;
const ADDRESS_IN_PROGRESS = 4;
/** Tries that may queue for a hash beyond LOGIN_MAX_CONCURRENT before new ones are refused. */
const HASH_QUEUE = 64;

const tooMany = (waitS: number) =>
  new ApiError(429, '登录失败次数过多，请稍后再试', '', { 'Retry-After': String(Math.max(1, waitS)) });

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { config, db } = app;
  const users = usersRepo(db);
  const perAccount = failureCounter(db, {
    free: config.loginMaxFails,
    delayS: config.loginDelayS,
    maxDelayS: config.loginMaxDelayS,
    windowS: config.loginWindowS,
  });
  const perAddress = failureCounter(db, {
    free: config.loginMaxFailsIp,
    delayS: config.loginDelayS,
    maxDelayS: config.loginMaxDelayS,
    windowS: config.loginWindowS,
  });
  const accountBusy = new KeyedCount(ACCOUNT_IN_PROGRESS);
  const addressBusy = new KeyedCount(ADDRESS_IN_PROGRESS);
  const hashing = new Gate(config.loginMaxConcurrent, HASH_QUEUE);
  const countFailures = db.transaction((accountKey: string, addressKey: string, now: number) => ({
    account: perAccount.fail(accountKey, now),
    address: perAddress.fail(addressKey, now),
  }));

  publicRoute(app, '/api/login/login', async (body, { req, reply }) => {
    const now = app.clock.now();
    if (!checkAuthToken(app.tokens, body.token, now, config.tokenWindowS)) throw new Unauthorized();
    const accountKey = `a:${body.user_name.toLowerCase()}`;
    const addressKey = `i:${req.ip}`;
    const wait = Math.max(perAccount.waitS(accountKey, now), perAddress.waitS(addressKey, now));
    if (wait > 0) throw tooMany(wait);
    if (!accountBusy.tryAdd(accountKey)) throw tooMany(1);
    if (!addressBusy.tryAdd(addressKey)) {
      accountBusy.remove(accountKey);
      throw tooMany(1);
    }
    try {
      // Counted before the hash: a burst of tries cannot all slip in under the limit.
      const counted = countFailures(accountKey, addressKey, now);
      const undo = () => {
        perAccount.restore(accountKey, counted.account.before);
        perAddress.restore(addressKey, counted.address.before);
      };
      if (!(await hashing.enter())) {
        undo(); // the server is busy: not the caller's failure
        throw tooMany(1);
      }
      const user = users.account(body.user_name);
      let match: boolean;
      try {
        const digest = body.password;
        match = await verifyDigest(DIGEST.test(digest) ? digest : '-', user?.password_hash ?? decoyHash);
      } finally {
        hashing.leave();
      }
      const who = { at: now, address: req.ip };
      if (!user || !match) {
        audit(db, {
          ...who,
          event: 'login_failed',
          userId: user?.user_id,
          companyId: user?.company_id,
          detail: body.user_name.slice(0, 64),
        });
        if (counted.account.lockedNow || counted.address.lockedNow)
          audit(db, {
            ...who,
            event: 'lockout',
            userId: user?.user_id,
            companyId: user?.company_id,
            detail: counted.account.lockedNow ? `account ${body.user_name.slice(0, 64)}` : 'address',
          });
        return '';
      }
      perAccount.clear(accountKey);
      perAddress.restore(addressKey, counted.address.before);
      users.recordLogin(user.user_id, body.cid ?? '', now);
      reply.setCookie(
        SESSION_COOKIE,
        app.sessions.create(user.user_id, now),
        sessionCookieOptions(config, req),
      );
      audit(db, { ...who, event: 'login', userId: user.user_id, companyId: user.company_id });
      return {
        user_id: user.user_id,
        role_name: user.role_name,
        real_name: user.company_name,
        company_id: user.company_id,
      };
    } finally {
      accountBusy.remove(accountKey);
      addressBusy.remove(addressKey);
    }
  });

  route(
    app,
    '/eapp/login/logout',
    (_body, caller, { req, reply }) => {
      const now = app.clock.now();
      app.sessions.end(caller.sessionId, now);
      app.feed.endSession(caller.sessionId);
      reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(config, req));
      audit(db, {
        event: 'logout',
        at: now,
        userId: caller.userId,
        companyId: caller.companyId,
        address: req.ip,
      });
      return null;
    },
    { msg: '退出成功' },
  );
}
