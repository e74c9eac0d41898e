import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  backoffDelay,
  type CountedKey,
  type Counter,
  CountFront,
  defaultRateLimits,
  type LimitResult,
  type RateBucket,
  type RateLimitSettings,
  type RateRule,
  RateStore,
} from '../lib/limiter';
import { nameKey } from './accounts';

export interface LimitsPluginOptions {
  /** false turns every limit off; a partial set replaces just those buckets. */
  rateLimits?: Partial<RateLimitSettings> | false;
  /** How long an availability-check count may go unsynced with the database (250 ms). */
  limitSyncMs?: number;
}

export interface LimitContext {
  /**
   * The request holds a valid token of the account it names: its device is known, so the account-wide
   * backoff (which anyone can run up) does not hold it back. The address and pair limits still do.
   */
  trusted?: boolean;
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

interface Keys {
  address: string;
  account: string;
  pair: string;
}

/**
 * The rate limits of the account service. The counters live in the database (`RateStore`); attempts
 * under way in this process are added to them, so parallel guesses cannot all pass one stale count.
 */
export class RequestLimits {
  private readonly pending = new Map<string, number>();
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
  take(
    bucket: RateBucket,
    request: FastifyRequest,
    account: string,
    ctx: LimitContext = {},
  ): LimitResult | Promise<LimitResult> {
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
    return this.takeCounted(rule, keys, t, ctx);
  }

  private async takeCounted(rule: RateRule, keys: Keys, t: number, ctx: LimitContext): Promise<LimitResult> {
    const verdict = this.judge(rule, keys, await this.store.read(Object.values(keys), t), t, ctx);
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
    const keys = keysOf(bucket, request, account);
    const t = this.now();
    const counters = await this.store.read(Object.values(keys), t);
    const verdict = this.judge(rule, keys, counters, t, ctx);
    if (!verdict.allowed) return verdict;
    const held = Object.values(keys);
    for (const key of held) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let done = false;
    const release = () => {
      if (done) return false;
      done = true;
      for (const key of held) {
        const n = (this.pending.get(key) ?? 1) - 1;
        if (n > 0) this.pending.set(key, n);
        else this.pending.delete(key);
      }
      return true;
    };
    return {
      allowed: true,
      failed: async () => {
        if (!release()) return;
        await this.count(rule, keys, this.now());
      },
      passed: async () => {
        if (!release()) return;
        // The client proved itself for this account: its own guesses start again from none.
        if (rule.perPair && counters.has(keys.pair)) await this.store.remove(keys.pair);
      },
      abandon: () => {
        release();
      },
    };
  }

  private judge(rule: RateRule, keys: Keys, counters: Map<string, Counter>, t: number, ctx: LimitContext): LimitResult {
    let retry = 0;
    const fixed = [[keys.address, rule.perAddress] as const];
    if (rule.perPair) fixed.push([keys.pair, rule.perPair] as const);
    if (!rule.backoffMs) fixed.push([keys.account, rule.perAccount] as const);
    for (const [key, limit] of fixed) {
      const c = counters.get(key);
      if ((c?.hits ?? 0) + (this.pending.get(key) ?? 0) >= limit.max)
        retry = Math.max(retry, c ? c.expiresAt - t : limit.windowMs);
    }
    if (rule.backoffMs && !ctx.trusted) {
      const c = counters.get(keys.account);
      const inFlight = this.pending.get(keys.account) ?? 0;
      if ((c?.hits ?? 0) + inFlight >= rule.perAccount.max) {
        // Under the backoff one attempt at a time goes, once its wait is over.
        const wait = Math.max(c?.nextAt ?? 0, 0) - t;
        if (wait > 0) retry = Math.max(retry, wait);
        else if (inFlight > 0) retry = Math.max(retry, rule.backoffMs);
      }
    }
    return retry > 0 ? { allowed: false, retryAfterMs: retry } : ALLOWED;
  }

  private async count(rule: RateRule, keys: Keys, t: number): Promise<void> {
    const entries: CountedKey[] = [
      { key: keys.address, windowMs: rule.perAddress.windowMs },
      { key: keys.account, windowMs: rule.perAccount.windowMs, sliding: Boolean(rule.backoffMs) },
    ];
    if (rule.perPair) entries.push({ key: keys.pair, windowMs: rule.perPair.windowMs });
    const after = await this.store.add(entries, t);
    const account = after.get(keys.account);
    const delay = account ? backoffDelay(rule, account.hits) : 0;
    if (delay > 0) await this.store.setNextAt(keys.account, t + delay);
  }
}

function keysOf(bucket: RateBucket, request: FastifyRequest, account: string): Keys {
  const name = nameKey(account);
  return {
    address: `${bucket}|ip|${request.ip}`,
    account: `${bucket}|account|${name}`,
    pair: `${bucket}|pair|${name}|${request.ip}`,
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
