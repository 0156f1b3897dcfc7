// Failed logins per key (an account 'a:<name>' or a client address 'i:<addr>'), kept in the
// database so that a restart does not clear them. The first `free` failures cost nothing; each
// further one makes the key wait, `delayS` at first and twice as long after each failure, up to
// `maxDelayS`. A key without failures for `windowS` starts again from zero. Because the wait
// grows with the failures instead of a flat lock after a few, a guesser cannot shut the owner out
// for long, while guessing stays slow.
import type { Db } from '../db/connection';

export interface FailurePolicy {
  free: number;
  delayS: number;
  maxDelayS: number;
  windowS: number;
}

interface Row {
  fails: number;
  last_at: number;
  locked_until: number;
}

export interface FailureState {
  fails: number;
  lastAt: number;
  lockedUntil: number;
}

export function failureCounter(db: Db, policy: FailurePolicy) {
  const get = db.prepare<[string], Row>(
    'SELECT fails, last_at, locked_until FROM login_failures WHERE key = ?',
  );
  const put = db.prepare(
    `INSERT INTO login_failures (key, fails, last_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET fails = excluded.fails, last_at = excluded.last_at,
         locked_until = excluded.locked_until`,
  );
  const del = db.prepare('DELETE FROM login_failures WHERE key = ?');
  const sweep = db.prepare('DELETE FROM login_failures WHERE last_at < ? AND locked_until < ?');

  const lockFor = (fails: number): number => {
    if (policy.free <= 0 || fails < policy.free) return 0;
    const steps = Math.min(fails - policy.free, 30);
    return Math.min(policy.maxDelayS, policy.delayS * 2 ** steps);
  };
  const current = (key: string, now: number): FailureState => {
    const row = get.get(key);
    if (!row || (now - row.last_at > policy.windowS && row.locked_until <= now))
      return { fails: 0, lastAt: 0, lockedUntil: 0 };
    return { fails: row.fails, lastAt: row.last_at, lockedUntil: row.locked_until };
  };

  let writes = 0;
  return {
    /** Seconds the key must still wait before its next try (0: it may try now). */
    waitS(key: string, now: number): number {
      const { lockedUntil } = current(key, now);
      return lockedUntil > now ? lockedUntil - now : 0;
    },
    /** Counts a failure; returns the state before it so that a success can put it back. */
    fail(key: string, now: number): { before: FailureState; lockedNow: boolean } {
      const before = current(key, now);
      const fails = before.fails + 1;
      const lock = lockFor(fails);
      put.run(key, fails, now, lock > 0 ? now + lock : 0);
      if (++writes % 1000 === 0) sweep.run(now - policy.windowS, now);
      return { before, lockedNow: lock > 0 && before.lockedUntil <= now };
    },
    /** Puts a key back as it was before a failure that turned out not to be one. */
    restore(key: string, state: FailureState): void {
      if (state.fails === 0) del.run(key);
      else put.run(key, state.fails, state.lastAt, state.lockedUntil);
    },
    clear(key: string): void {
      del.run(key);
    },
  };
}

export type FailureCounter = ReturnType<typeof failureCounter>;
