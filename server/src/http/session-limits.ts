// One signed-in client must not starve the others: each session may have SESSION_MAX_CONCURRENT
// data requests in progress and send SESSION_RATE per second on average (bursts of
// SESSION_BURST); beyond either it is answered 429 with Retry-After, at once and without work.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../lib/errors';
import { KeyedCount, RateLimiter } from '../lib/limit';

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler after `requireUser`: counts the request against its session's limits. */
    limitSession: (req: FastifyRequest) => void;
  }
  interface FastifyRequest {
    /** the session whose in-progress count this request holds, until it is answered */
    heldSession?: string;
  }
}

const busyAnswer = (waitS: number) =>
  new ApiError(429, '请求过于频繁，请稍后再试', null, { 'Retry-After': String(waitS) });

export function installSessionLimits(app: FastifyInstance): void {
  const { sessionRate, sessionBurst, sessionMaxConcurrent } = app.config;
  const rate = new RateLimiter(sessionRate, sessionBurst);
  const inProgress = new KeyedCount(sessionMaxConcurrent);

  app.decorateRequest('heldSession', undefined);
  // With no cap on requests in progress there is nothing to count, and no hook to run on each
  // answer (an aborted request's hook also costs a listener per request).
  const counted = sessionMaxConcurrent > 0;
  app.decorate('limitSession', (req: FastifyRequest): void => {
    const id = req.user.sessionId;
    const wait = rate.take(id);
    if (wait > 0) throw busyAnswer(wait);
    if (!counted) return;
    if (!inProgress.tryAdd(id)) throw busyAnswer(1);
    req.heldSession = id;
  });
  if (!counted) return;
  const release = (req: FastifyRequest) => {
    if (req.heldSession === undefined) return;
    inProgress.remove(req.heldSession);
    req.heldSession = undefined;
  };
  app.addHook('onResponse', (req, _reply, done) => {
    release(req);
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    release(req);
    done();
  });
}
