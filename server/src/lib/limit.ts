// Small in-process limiters: a bounded queue of work (password checks, uploads), counts of work
// in progress per key, and a per-key request rate.

/** Lets `max` tasks run at once; up to `maxWaiting` more wait their turn, beyond that `run` refuses. */
export class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly max: number,
    private readonly maxWaiting = 0,
  ) {}

  get busy(): number {
    return this.running;
  }

  /** Takes a place at once, or returns false when every place is taken. */
  tryEnter(): boolean {
    if (this.running >= this.max) return false;
    this.running++;
    return true;
  }

  /** Takes a place, waiting for one; false when the queue is full as well. */
  async enter(): Promise<boolean> {
    if (this.tryEnter()) return true;
    if (this.waiting.length >= this.maxWaiting) return false;
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    return true;
  }

  leave(): void {
    const next = this.waiting.shift();
    if (next)
      next(); // the place passes to the next in line
    else this.running--;
  }
}

/** Work in progress per key (an account, an address, a session), each key up to `max` at once. */
export class KeyedCount {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Counts one more for the key, unless it already has `max` (0: no limit). */
  tryAdd(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (this.max > 0 && n >= this.max) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  remove(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
}

/**
 * Requests per key at `rate` per second on average, with bursts of `burst` (token bucket). Time is
 * the process's monotonic clock, not the server's present: tests fix the latter.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    private readonly nowMs: () => number = () => performance.now(),
  ) {}

  /** 0 when the request may go ahead (and is counted), else the seconds to wait. */
  take(key: string): number {
    if (this.rate <= 0) return 0;
    const now = this.nowMs();
    const capacity = Math.max(1, this.burst);
    const b = this.buckets.get(key) ?? { tokens: capacity, at: now };
    b.tokens = Math.min(capacity, b.tokens + ((now - b.at) / 1000) * this.rate);
    b.at = now;
    this.buckets.set(key, b);
    if (this.buckets.size > 50_000) this.sweep(now, capacity);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - b.tokens) / this.rate));
  }

  /** Forgets full buckets: a key that has been quiet long enough is as good as new. */
  private sweep(now: number, capacity: number): void {
    for (const [key, b] of this.buckets)
      if (b.tokens + ((now - b.at) / 1000) * this.rate >= capacity) this.buckets.delete(key);
  }
}
