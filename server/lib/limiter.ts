export interface Limit {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

export interface RateRule {
  perAccount: Limit;
  perAddress: Limit;
}

/** `signin`: sign-in and password change; `check`: availability checks and sign-up; `reset`: password resets. */
export type RateBucket = 'signin' | 'check' | 'reset';
export type RateLimitSettings = Record<RateBucket, RateRule>;

const MINUTE = 60_000;

export const defaultRateLimits: RateLimitSettings = {
  signin: { perAccount: { max: 10, windowMs: 15 * MINUTE }, perAddress: { max: 50, windowMs: 15 * MINUTE } },
  check: { perAccount: { max: 20, windowMs: 15 * MINUTE }, perAddress: { max: 100, windowMs: 15 * MINUTE } },
  reset: { perAccount: { max: 3, windowMs: 60 * MINUTE }, perAddress: { max: 10, windowMs: 60 * MINUTE } },
};

interface Window {
  count: number;
  resetAt: number;
}

export type LimitResult = { allowed: true } | { allowed: false; retryAfterMs: number };

/**
 * Fixed-window counters in memory, one per key. The map is bounded: past `maxKeys` the expired
 * windows are swept, then the least recently used ones dropped. A refused request creates and
 * counts nothing, so a flood of refused requests under new names cannot push a spent window out.
 */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one request against every key, or none when any of them is spent. */
  hit(entries: ReadonlyArray<readonly [key: string, limit: Limit]>): LimitResult {
    const t = this.now();
    let retryAfterMs = 0;
    for (const [key, limit] of entries) {
      const w = this.windows.get(key);
      const live = w !== undefined && w.resetAt > t;
      if ((live ? w.count : 0) >= limit.max)
        retryAfterMs = Math.max(retryAfterMs, live ? w.resetAt - t : limit.windowMs);
    }
    if (retryAfterMs > 0) {
      // The windows being tried are in use: keep them away from the eviction end.
      for (const [key] of entries) {
        const w = this.windows.get(key);
        if (w && w.resetAt > t) this.touch(key, w);
      }
      return { allowed: false, retryAfterMs };
    }
    for (const [key, limit] of entries) {
      let w = this.windows.get(key);
      if (!w || w.resetAt <= t) w = { count: 0, resetAt: t + limit.windowMs };
      w.count++;
      this.touch(key, w);
    }
    this.trim(t);
    return { allowed: true };
  }

  /** Takes back one counted request of `key`, as for an attempt that turned out to be legitimate. */
  refund(key: string): void {
    const w = this.windows.get(key);
    if (w && w.count > 0 && w.resetAt > this.now()) w.count--;
  }

  get size(): number {
    return this.windows.size;
  }

  /** Moves `key` to the most recently used end of the map (its insertion order). */
  private touch(key: string, w: Window): void {
    this.windows.delete(key);
    this.windows.set(key, w);
  }

  private trim(t: number): void {
    if (this.windows.size <= this.maxKeys) return;
    // A full sweep costs the whole map: at most once a minute, so a flood of new keys cannot make every
    // request pay for it. In between, the least recently used window goes.
    if (t - this.lastSweep >= MINUTE) {
      this.lastSweep = t;
      for (const [key, w] of this.windows) if (w.resetAt <= t) this.windows.delete(key);
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size <= this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
