// The test path that cuts the live feed: browser tests check that the app notices a dropped
// connection and comes back by itself. Like POST /test/alert it exists only with the TEST_WRITES
// setting on, and answers callers on this machine only.
import type { FastifyInstance } from 'fastify';
import { isLoopback } from '../db/testing';

export const TEST_FEED_DROP_PATH = '/test/feed/drop';

export async function testFeedRoutes(app: FastifyInstance): Promise<void> {
  app.post(TEST_FEED_DROP_PATH, async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress))
      return reply.code(403).send({ code: 403, msg: 'loopback callers only', data: null });
    return { code: 0, msg: 'ok', data: { dropped: app.feed.dropAll() } };
  });
}

/** Cuts every live feed socket of a running server; resolves with how many there were. */
export async function dropFeed(baseUrl: string): Promise<number> {
  const res = await fetch(baseUrl.replace(/\/+$/, '') + TEST_FEED_DROP_PATH, { method: 'POST' });
  const answer = (await res.json().catch(() => null)) as { data?: { dropped: number } } | null;
  if (!res.ok || typeof answer?.data?.dropped !== 'number')
    throw new Error(`${TEST_FEED_DROP_PATH} answered ${res.status}`);
  return answer.data.dropped;
}
