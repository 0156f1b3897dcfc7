// Counts failed logins per key (account, client address) in a sliding window kept in memory.
// A restart forgets the counters; the scrypt cost still bounds the guessing rate.
export class FailureCounter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowS: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => t > now - this.windowS);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  blocked(key: string, now: number): boolean {
    return this.max > 0 && this.recent(key, now).length >= this.max;
  }

  /** Seconds until the oldest failure leaves the window. */
  retryAfter(key: string, now: number): number {
    const list = this.recent(key, now);
    return list.length ? Math.max(1, list[0] + this.windowS - now) : 0;
  }

  fail(key: string, now: number): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 100_000) this.sweep(now);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(now: number): void {
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}
