// What in-memory copies of database answers are checked against. The text changes whenever the
// database's contents may have: a row written through this connection (by any statement, trigger
// programs included) or a commit by another connection (a tool, a test, a second process). A copy
// made at one version is exact for as long as the version stays the same.
import type { Db } from './connection';
import { BoundedMap } from '../lib/bounded-map';
import { perObject } from '../lib/memo';

export type DataVersion = string;

export interface DataVersionSource {
  /** the version now */
  current(): DataVersion;
  /**
   * Called as each request arrives. The first request of a turn of the event loop has other
   * connections' commits read again at its first `current()`; the later requests of the same
   * turn share that reading. The requests one turn reads had all arrived when its poll for
   * network events returned (short of a poll of more than a thousand ready connections, or
   * requests sent back to back on one connection), so a request sees whatever another process
   * committed before it was sent, and the database is asked once per turn, not per request.
   */
  arrived(): void;
}

function makeSource(db: Db): DataVersionSource {
  // total_changes() only counts this connection and costs nothing. data_version only moves with
  // other connections' commits, and reading it takes a read transaction (a few system calls): it
  // is read once per turn of the event loop for work that is not a request (timers), and again
  // for the first request of a turn.
  const own = db.prepare<[], number>('SELECT total_changes()').pluck();
  const others = db.prepare<[], number>('PRAGMA data_version').pluck();
  let seen: number | null = null;
  let requestThisTurn = false;
  let turnEnding = false;
  const endTurn = () => {
    seen = null;
    requestThisTurn = false;
    turnEnding = false;
  };
  const untilTurnEnds = () => {
    if (turnEnding) return;
    turnEnding = true;
    setImmediate(endTurn);
  };
  return {
    current() {
      if (seen === null) {
        seen = others.get()!;
        untilTurnEnds();
      }
      return `${seen}.${own.get()}`;
    },
    arrived() {
      if (requestThisTurn) return;
      requestThisTurn = true;
      seen = null;
      untilTurnEnds();
    },
  };
}

/** The version source of a connection: one per connection, shared by all that keep copies. */
export const dataVersion = perObject(makeSource);

/** An answer and the seconds it holds for: from `from` up to (not including) `until`. */
export interface Kept<T> {
  value: T;
  /** the first second at which the same question may have another answer (Infinity: never) */
  until: number;
}

/** Values handed out by `keptAnswers`: the same object answers many calls. */
const keptValues = new WeakSet<object>();

/** Whether a value is a kept answer (its JSON text can then be kept beside it). */
export function isKept(value: unknown): value is object {
  return typeof value === 'object' && value !== null && keptValues.has(value);
}

/**
 * Answers kept by question while the database stays as it was when they were computed, and only
 * for the seconds their computation says they hold (answers that speak of "now" change as it
 * moves). A question's key must hold everything its answer depends on besides the database and
 * the time: the caller's company first of all. Kept answers are shared: never change one.
 */
export function keptAnswers<T extends object>(db: Db, max = 512) {
  const version = dataVersion(db);
  const kept = new BoundedMap<string, { value: T; version: DataVersion; from: number; until: number }>(max);
  return (key: string, now: number, compute: () => Kept<T>): T => {
    const v = version.current();
    const hit = kept.get(key);
    if (hit !== undefined && hit.version === v && hit.from <= now && now < hit.until) return hit.value;
    const { value, until } = compute();
    keptValues.add(value);
    kept.set(key, { value, version: v, from: now, until });
    return value;
  };
}
