import { CompiledQuery, type Kysely } from 'kysely';
import type { DialectKind } from '../db/migrations';

export interface Limit {
  /** Counted events allowed per window. */
  max: number;
  windowMs: number;
}

export interface RateRule {
  /** Per client address, across accounts. */
  perAddress: Limit;
  /**
   * Per account, from any address. With `backoffMs` this is no hard stop: past `max` counted events
   * (forgotten `windowMs` after the last one) the next attempt waits `backoffMs`, doubling with each
   * further event up to `windowMs`. Without it, a fixed window.
   */
  perAccount: Limit;
  /** Per account and address together: one client guessing at one account. */
  perPair?: Limit;
  backoffMs?: number;
}

/** `signin`: sign-in and password change; `check`: availability checks and sign-up; `reset`: password resets. */
export type RateBucket = 'signin' | 'check' | 'reset';
export type RateLimitSettings = Record<RateBucket, RateRule>;

const MINUTE = 60_000;

export const defaultRateLimits: RateLimitSettings = {
  signin: {
    perPair: { max: 10, windowMs: 15 * MINUTE },
    perAddress: { max: 50, windowMs: 15 * MINUTE },
    perAccount: { max: 10, windowMs: 15 * MINUTE },
    backoffMs: MINUTE,
  },
  check: { perAccount: { max: 20, windowMs: 15 * MINUTE }, perAddress: { max: 100, windowMs: 15 * MINUTE } },
  reset: {
    perPair: { max: 3, windowMs: 60 * MINUTE },
    perAddress: { max: 10, windowMs: 60 * MINUTE },
    perAccount: { max: 5, windowMs: 60 * MINUTE },
    backoffMs: 5 * MINUTE,
  },
};

export type LimitResult = { allowed: true } | { allowed: false; retryAfterMs: number };

export interface Counter {
  hits: number;
  expiresAt: number;
  /** Under a backoff, the first moment the next attempt may go; 0 otherwise. */
  nextAt: number;
}

/** One counter to add to: a fixed window, or (`sliding`) one that each event keeps alive for `windowMs`. */
export interface CountedKey {
  key: string;
  windowMs: number;
  sliding?: boolean;
  /** Events to add (1). */
  count?: number;
}

/**
 * The counters, in the database, so every server instance sees the same counts and a restart forgets
 * no lock. Each counted event is one indexed upsert; expired rows are swept at most once a minute.
 * The statements are written out once per dialect rather than built per request.
 */
export class RateStore {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Kysely<any>,
    private readonly kind: DialectKind,
    private readonly onError: (err: Error) => void = () => {},
  ) {}

  /** A statement's parameters: `bind(value)` adds one and gives its placeholder. */
  private params() {
    const values: unknown[] = [];
    const bind = (value: unknown) => {
      values.push(value);
      return this.kind === 'postgres' ? `$${values.length}` : '?';
    };
    return { values, bind };
  }

  private run(text: string, values: unknown[]) {
    return this.db.executeQuery<Row>(CompiledQuery.raw(text, values));
  }

  /** The live counters of `keys`. */
  async read(keys: string[], now: number): Promise<Map<string, Counter>> {
    const { values, bind } = this.params();
    const marks = keys.map(bind).join(', ');
    const { rows } = await this.run(
      `select bucket_key, hits, expires_at, next_at from rate_limits where bucket_key in (${marks}) and expires_at > ${bind(now)}`,
      values,
    );
    return toMap(rows);
  }

  /** Adds one event to each counter (a new window where it had run out) and returns the counters after. */
  async add(entries: CountedKey[], now: number): Promise<Map<string, Counter>> {
    this.sweep(now);
    const out = new Map<string, Counter>();
    for (const sliding of [false, true]) {
      const group = entries.filter((e) => Boolean(e.sliding) === sliding);
      if (!group.length) continue;
      const { values, bind } = this.params();
      const rowsSql = group
        .map((e) => `(${bind(e.key)}, ${bind(e.count ?? 1)}, ${bind(now + e.windowMs)}, 0)`)
        .join(', ');
      const expired = () => `rate_limits.expires_at <= ${bind(now)}`;
      const hits = `case when ${expired()} then excluded.hits else rate_limits.hits + excluded.hits end`;
      const nextAt = `case when ${expired()} then 0 else rate_limits.next_at end`;
      const expiry = sliding
        ? 'excluded.expires_at'
        : `case when ${expired()} then excluded.expires_at else rate_limits.expires_at end`;
      const { rows } = await this.run(
        `insert into rate_limits (bucket_key, hits, expires_at, next_at) values ${rowsSql}
         on conflict (bucket_key) do update set hits = ${hits}, next_at = ${nextAt}, expires_at = ${expiry}
         returning bucket_key, hits, expires_at, next_at`,
        values,
      );
      for (const [k, v] of toMap(rows)) out.set(k, v);
    }
    return out;
  }

  async setNextAt(key: string, nextAt: number): Promise<void> {
    const { values, bind } = this.params();
    await this.run(`update rate_limits set next_at = ${bind(nextAt)} where bucket_key = ${bind(key)}`, values);
  }

  async remove(key: string): Promise<void> {
    const { values, bind } = this.params();
    await this.run(`delete from rate_limits where bucket_key = ${bind(key)}`, values);
  }

  /** Deletes the expired counters, in the background and at most once a minute. */
  sweep(now: number): void {
    if (now - this.lastSweep < MINUTE) return;
    this.lastSweep = now;
    const { values, bind } = this.params();
    this.run(`delete from rate_limits where expires_at <= ${bind(now)}`, values).catch((err: Error) =>
      this.onError(err),
    );
  }
}

interface Row {
  bucket_key: string;
  hits: number | string;
  expires_at: number | string;
  next_at: number | string;
}

function toMap(rows: Row[]): Map<string, Counter> {
  return new Map(
    rows.map((r) => [
      r.bucket_key,
      { hits: Number(r.hits), expiresAt: Number(r.expires_at), nextAt: Number(r.next_at) },
    ]),
  );
}

/** The wait after `hits` account-wide events past the rule's limit: doubling, at most the window. */
export function backoffDelay(rule: RateRule, hits: number): number {
  const over = hits - rule.perAccount.max;
  if (!rule.backoffMs || over < 0) return 0;
  return Math.min(rule.perAccount.windowMs, rule.backoffMs * 2 ** Math.min(over, 30));
}

interface FrontEntry {
  /** The count in the database as last seen, this process's events included. */
  base: number;
  /** Events counted here since, not yet in the database. */
  local: number;
  expiresAt: number;
  syncedAt: number;
  windowMs: number;
}

/**
 * An in-memory front for counters that every request adds to (availability checks): a request is
 * decided and counted in memory, and the database, the shared truth, is brought up to date in
 * batches. A counter not synced for `syncMs` is synced before its next request is decided, so what
 * other instances counted is seen within that time. Bounded: past `maxKeys` a new counter goes to
 * the database directly, so a flood of new names neither grows the memory nor pushes out a count.
 */
export class CountFront {
  private readonly entries = new Map<string, FrontEntry>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> | undefined;
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly store: RateStore,
    private readonly now: () => number,
    private readonly onError: (err: Error) => void,
    private readonly syncMs = 250,
    private readonly maxKeys = 100_000,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Counts one event against every key, or none when one of them is spent (as far as this instance knows). */
  /** Synchronous while the counters are fresh, the usual case: no promise on the hot path. */
  hit(entries: ReadonlyArray<readonly [key: string, limit: Limit]>, t: number): LimitResult | Promise<LimitResult> {
    let fresh = true;
    for (const [key] of entries) {
      const e = this.entries.get(key);
      if (!e || e.expiresAt <= t || t - e.syncedAt >= this.syncMs) fresh = false;
    }
    if (!fresh) return this.sync(entries, t);
    let retry = 0;
    for (const [key, limit] of entries) {
      const e = this.entries.get(key)!;
      if (e.base + e.local >= limit.max) retry = Math.max(retry, e.expiresAt - t);
    }
    if (retry > 0) return { allowed: false, retryAfterMs: retry };
    for (const [key] of entries) this.entries.get(key)!.local++;
    this.flushSoon();
    return { allowed: true };
  }

  /** Counts this event and the ones waiting here in the database, and decides by what it says. */
  private async sync(entries: ReadonlyArray<readonly [key: string, limit: Limit]>, t: number): Promise<LimitResult> {
    const counted: CountedKey[] = [];
    for (const [key, limit] of entries) {
      const e = this.entries.get(key);
      const waiting = e && e.expiresAt > t ? e.local : 0;
      if (e) e.local = 0;
      counted.push({ key, windowMs: limit.windowMs, count: waiting + 1 });
    }
    const after = await this.store.add(counted, t);
    let retry = 0;
    for (const [key, limit] of entries) {
      const c = after.get(key);
      if (!c) continue;
      this.remember(key, c, limit.windowMs, t);
      if (c.hits > limit.max) retry = Math.max(retry, c.expiresAt - t);
    }
    return retry > 0 ? { allowed: false, retryAfterMs: retry } : { allowed: true };
  }

  private remember(key: string, c: Counter, windowMs: number, t: number): void {
    const e = this.entries.get(key);
    if (e) {
      e.base = c.hits;
      e.expiresAt = c.expiresAt;
      e.syncedAt = t;
      return;
    }
    if (this.entries.size >= this.maxKeys) {
      // A sweep costs the whole map: at most once a minute, so a flood of new keys cannot make every request pay.
      if (t - this.lastSweep >= MINUTE) {
        this.lastSweep = t;
        for (const [k, old] of this.entries) if (old.expiresAt <= t && old.local === 0) this.entries.delete(k);
      }
      if (this.entries.size >= this.maxKeys) return;
    }
    this.entries.set(key, { base: c.hits, local: 0, expiresAt: c.expiresAt, syncedAt: t, windowMs });
  }

  private flushSoon(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, this.syncMs);
    this.timer.unref();
  }

  /** Writes the events counted here to the database. */
  async flush(): Promise<void> {
    const now = this.now();
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    await this.flushing;
    const batch: CountedKey[] = [];
    for (const [key, e] of this.entries) {
      if (e.local > 0) {
        batch.push({ key, windowMs: e.windowMs, count: e.local });
        e.local = 0;
      }
    }
    if (!batch.length) return;
    this.flushing = (async () => {
      for (let i = 0; i < batch.length; i += 500) {
        const after = await this.store.add(batch.slice(i, i + 500), now);
        for (const [key, c] of after) {
          const e = this.entries.get(key);
          if (e) Object.assign(e, { base: c.hits, expiresAt: c.expiresAt, syncedAt: now });
        }
      }
    })()
      .catch((err: Error) => this.onError(err))
      .finally(() => {
        this.flushing = undefined;
      });
    await this.flushing;
  }
}
