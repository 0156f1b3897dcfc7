/** The server's present. Tests fix it; the running server follows the wall clock. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMs(): number;
  /** Whole seconds since the Unix epoch. */
  now(): number;
}

export function makeClock(fixedMs?: number): Clock {
  if (fixedMs !== undefined) return { nowMs: () => fixedMs, now: () => Math.floor(fixedMs / 1000) };
  return { nowMs: () => Date.now(), now: () => Math.floor(Date.now() / 1000) };
}
