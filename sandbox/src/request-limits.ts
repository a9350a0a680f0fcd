/**
 * How often a client may ask: requests that carry no live login (getAuthCode, guests' reads, dead or
 * made-up tokens) counted per network address, and a live login's requests counted per access token.
 * Each key has a bucket of `3 × rate` that refills at `rate` a second. A key past it is answered
 * "请求过于频繁" only after a pause, so a client flooding the server waits for its own replies instead
 * of taking the one server thread from everyone else. Time is the process's own monotonic clock: the
 * test clock moves orders, not this.
 */
export const BUSY_PAUSE_MS = 1000;
export const BUSY = '请求过于频繁，请稍后再试';

/** Addresses remembered at most; the longest idle are forgotten first (a full bucket is no loss). */
const ADDRESSES_KEPT = 10_000;

interface Bucket {
  tokens: number;
  at: number;
}

export class RequestLimiter {
  private buckets = new Map<string, Bucket>();

  constructor(
    private readonly rate: number,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  private get burst(): number {
    return this.rate * 3;
  }

  /** Takes one request of the key (an address, a token) from its bucket; false when the bucket is empty. */
  take(address: string): boolean {
    const t = this.clock();
    const bucket = this.buckets.get(address);
    let tokens = this.burst;
    if (bucket) {
      tokens = Math.min(this.burst, bucket.tokens + ((t - bucket.at) / 1000) * this.rate);
      // Re-inserted, so the map stays in order of last use.
      this.buckets.delete(address);
    } else if (this.buckets.size >= ADDRESSES_KEPT) {
      this.buckets.delete(this.buckets.keys().next().value!);
    }
    const allowed = tokens >= 1;
    this.buckets.set(address, { tokens: allowed ? tokens - 1 : tokens, at: t });
    return allowed;
  }

  clear(): void {
    this.buckets.clear();
  }
}
