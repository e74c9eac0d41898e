import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { nameKey } from '../business/accounts';
import {
  backoffDelay,
  type CountedKey,
  type Counter,
  CountFront,
  defaultRateLimits,
  type Limit,
  type LimitResult,
  type RateBucket,
  type RateLimitSettings,
  type RateRule,
  RateStore,
} from '../lib/limiter';

export interface LimitsPluginOptions {
  /** false turns every limit off; a partial set replaces just those buckets. */
  rateLimits?: Partial<RateLimitSettings> | false;
  /** How long an availability-check count may go unsynced with the database (250 ms). */
  limitSyncMs?: number;
}

export interface LimitContext {
  /**
   * The row id of a valid token of the account the request names: its device is known. Its attempts are
   * then counted by that device alone, so no failure of anyone else (the account-wide backoff, which anyone
   * can run up, nor the address or pair limits of a shared address) holds it back.
   */
  device?: number;
}

/** An attempt let through: say how it went, so only failures count. */
export interface Admission {
  allowed: true;
  failed(): Promise<void>;
  passed(): Promise<void>;
  /** The attempt ended without an answer (an error): it counts neither way. */
  abandon(): void;
}

const ALLOWED: LimitResult = { allowed: true };
const NOOP: Admission = { allowed: true, failed: async () => {}, passed: async () => {}, abandon: () => {} };

/** Attempts that may wait for one key's attempts under way to end; past it a request is told to come back. */
const MAX_WAITING = 100;
/** The longest an attempt waits for the ones under way, should one of them never end. */
const MAX_WAIT_MS = 30_000;

interface Keys {
  address: string;
  account: string;
  pair: string;
  /** Set for a known device: the only key it is judged by. */
  device?: string;
}

/**
 * The rate limits of the account service. The counters live in the database (`RateStore`). Only failures
 * are counted; an attempt that could still fail past a limit (its count plus the attempts under way in this
 * process reach it) waits until one of those has ended rather than being refused, so parallel guesses cannot
 * all pass one stale count and parallel correct attempts are not taken for failures.
 */
export class RequestLimits {
  private readonly pending = new Map<string, number>();
  /** Attempts ended in this process so far. */
  private ended = 0;
  /** Per key, the attempts waiting for one under way to end. */
  private readonly waiting = new Map<string, Array<() => void>>();
  readonly front: CountFront;

  constructor(
    private readonly settings: RateLimitSettings | false,
    private readonly store: RateStore,
    private readonly now: () => number,
    onError: (err: Error) => void = () => {},
    syncMs?: number,
  ) {
    this.front = new CountFront(store, now, onError, syncMs);
  }

  /**
   * Counts a request that is an event in itself (an availability check, a reset) against its address,
   * the account it names and both together, unless one of them is spent.
   */
  take(bucket: RateBucket, request: FastifyRequest, account: string): LimitResult | Promise<LimitResult> {
    if (!this.settings) return ALLOWED;
    const rule = this.settings[bucket];
    const keys = keysOf(bucket, request, account);
    const t = this.now();
    if (!rule.perPair && !rule.backoffMs) {
      // The hot path (availability checks): counted in memory, the database kept up to date behind it.
      return this.front.hit(
        [
          [keys.address, rule.perAddress],
          [keys.account, rule.perAccount],
        ],
        t,
      );
    }
    return this.takeCounted(rule, keys, t);
  }

  private async takeCounted(rule: RateRule, keys: Keys, t: number): Promise<LimitResult> {
    const verdict = this.judge(rule, keys, await this.store.read(judged(keys), t), t).verdict;
    if (!verdict.allowed) return verdict;
    await this.count(rule, keys, t);
    return ALLOWED;
  }

  /** Lets an attempt through unless a limit is spent; only a failed attempt is counted afterwards. */
  async admit(
    bucket: RateBucket,
    request: FastifyRequest,
    account: string,
    ctx: LimitContext = {},
  ): Promise<Admission | (LimitResult & { allowed: false })> {
    if (!this.settings) return NOOP;
    const rule = this.settings[bucket];
    const keys = keysOf(bucket, request, account, ctx.device);
    const deadline = this.now() + MAX_WAIT_MS;
    let counters: Map<string, Counter>;
    for (;;) {
      const t = this.now();
      const seen = this.ended;
      counters = await this.store.read(judged(keys), t);
      // An attempt ended while the counts were read: they may lack its failure, which it no longer holds.
      if (seen !== this.ended && t < deadline) continue;
      const { verdict, busy } = this.judge(rule, keys, counters, t);
      if (!verdict.allowed) return verdict;
      if (busy === undefined) break;
      const queue = this.waiting.get(busy) ?? [];
      if (queue.length >= MAX_WAITING || t >= deadline) return { allowed: false, retryAfterMs: 1000 };
      await this.settled(busy, queue, deadline - t);
    }
    const held = judged(keys);
    for (const key of held) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let done = false;
    const settle = () => {
      if (done) return false;
      done = true;
      return true;
    };
    // Only once a failure is counted does the attempt stop being under way: else a newcomer could read the
    // count without it and the attempts without it too.
    const release = () => {
      this.ended++;
      for (const key of held) {
        const n = (this.pending.get(key) ?? 1) - 1;
        if (n > 0) this.pending.set(key, n);
        else this.pending.delete(key);
      }
      return true;
    };
    // The waiting attempts look again once this one's outcome is counted.
    const wake = () => {
      for (const key of held) {
        const queue = this.waiting.get(key);
        if (!queue) continue;
        this.waiting.delete(key);
        for (const resume of queue) resume();
      }
    };
    return {
      allowed: true,
      failed: async () => {
        if (!settle()) return;
        try {
          await this.count(rule, keys, this.now());
        } finally {
          release();
          wake();
        }
      },
      passed: async () => {
        if (!settle()) return;
        release();
        wake();
        // The client proved itself for this account: its own guesses start again from none.
        const own = keys.device ?? keys.pair;
        if ((keys.device || rule.perPair) && counters.has(own)) await this.store.remove(own);
      },
      abandon: () => {
        if (!settle()) return;
        release();
        wake();
      },
    };
  }

  /** Resolves once an attempt under way on `key` has ended, or after `ms`. */
  private settled(key: string, queue: Array<() => void>, ms: number): Promise<void> {
    this.waiting.set(key, queue);
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, ms);
      timer.unref();
      queue.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /**
   * Whether the counted failures allow the attempt, and if so a key (`busy`) on which the attempts under
   * way could, by failing, reach the limit: the attempt then waits for them.
   */
  private judge(
    rule: RateRule,
    keys: Keys,
    counters: Map<string, Counter>,
    t: number,
  ): { verdict: LimitResult; busy?: string } {
    let retry = 0;
    let busy: string | undefined;
    const fixed: Array<readonly [string, Limit]> = keys.device
      ? [[keys.device, rule.perPair ?? rule.perAccount]]
      : [[keys.address, rule.perAddress]];
    if (!keys.device && rule.perPair) fixed.push([keys.pair, rule.perPair]);
    if (!keys.device && !rule.backoffMs) fixed.push([keys.account, rule.perAccount]);
    for (const [key, limit] of fixed) {
      const c = counters.get(key);
      const hits = c?.hits ?? 0;
      if (hits >= limit.max) retry = Math.max(retry, c ? c.expiresAt - t : limit.windowMs);
      else if (hits + (this.pending.get(key) ?? 0) >= limit.max) busy ??= key;
    }
    if (rule.backoffMs && !keys.device) {
      const c = counters.get(keys.account);
      if ((c?.hits ?? 0) >= rule.perAccount.max) {
        // Under the backoff one attempt at a time goes, once its wait is over.
        const wait = Math.max(c?.nextAt ?? 0, 0) - t;
        if (wait > 0) retry = Math.max(retry, wait);
        else if ((this.pending.get(keys.account) ?? 0) > 0) busy ??= keys.account;
      } else if ((c?.hits ?? 0) + (this.pending.get(keys.account) ?? 0) >= rule.perAccount.max) {
        busy ??= keys.account;
      }
    }
    return retry > 0 ? { verdict: { allowed: false, retryAfterMs: retry } } : { verdict: ALLOWED, busy };
  }

  private async count(rule: RateRule, keys: Keys, t: number): Promise<void> {
    const entries: CountedKey[] = [
      { key: keys.account, windowMs: rule.perAccount.windowMs, sliding: Boolean(rule.backoffMs) },
    ];
    if (keys.device) entries.push({ key: keys.device, windowMs: (rule.perPair ?? rule.perAccount).windowMs });
    else {
      entries.push({ key: keys.address, windowMs: rule.perAddress.windowMs });
      if (rule.perPair) entries.push({ key: keys.pair, windowMs: rule.perPair.windowMs });
    }
    const after = await this.store.add(entries, t);
    const account = after.get(keys.account);
    const delay = account ? backoffDelay(rule, account.hits) : 0;
    if (delay > 0) await this.store.setNextAt(keys.account, t + delay);
  }
}

/** The keys an attempt is judged by, and held under while it runs. */
function judged(keys: Keys): string[] {
  return keys.device ? [keys.device, keys.account] : [keys.address, keys.account, keys.pair];
}

function keysOf(bucket: RateBucket, request: FastifyRequest, account: string, device?: number): Keys {
  const name = nameKey(account);
  return {
    address: `${bucket}|ip|${request.ip}`,
    account: `${bucket}|account|${name}`,
    pair: `${bucket}|pair|${name}|${request.ip}`,
    device: device === undefined ? undefined : `${bucket}|device|${device}`,
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RequestLimits;
  }
}

async function limitsPlugin(app: FastifyInstance, opts: LimitsPluginOptions): Promise<void> {
  const settings = opts.rateLimits === false ? false : { ...defaultRateLimits, ...opts.rateLimits };
  const onError = (err: Error) => app.log.warn({ reason: err.message }, 'rate-limit counters could not be written');
  const store = new RateStore(app.db, app.dbKind, onError);
  const limits = new RequestLimits(settings, store, app.clock.now, onError, opts.limitSyncMs);
  app.decorate('limits', limits);
  // Before the database closes (its hook was added first, so it runs after this one).
  app.addHook('onClose', async () => limits.front.flush());
}

export default fp(limitsPlugin, { name: 'limits', dependencies: ['database'] });
