import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import {
  defaultRateLimits,
  type LimitResult,
  type RateBucket,
  RateLimiter,
  type RateLimitSettings,
} from '../lib/limiter';
import { nameKey } from './accounts';

export interface LimitsPluginOptions {
  /** false turns every limit off; a partial set replaces just those buckets. */
  rateLimits?: Partial<RateLimitSettings> | false;
}

export class RequestLimits {
  private readonly limiter: RateLimiter;

  constructor(
    private readonly settings: RateLimitSettings | false,
    now: () => number,
  ) {
    this.limiter = new RateLimiter(now);
  }

  /** Counts a request of `bucket` against its sender's address and against the account it names. */
  check(bucket: RateBucket, request: FastifyRequest, account: string): LimitResult {
    if (!this.settings) return { allowed: true };
    const rule = this.settings[bucket];
    return this.limiter.hit([
      [addressKey(bucket, request), rule.perAddress],
      [accountKey(bucket, account), rule.perAccount],
    ]);
  }

  /**
   * A successful sign-in takes its count back from the address and the account, so only failed
   * attempts add up there: a device that signs in often is never refused, nor are the other users
   * behind the same address. Counting first and refunding after keeps parallel attempts from
   * slipping past the limit.
   */
  forgive(bucket: RateBucket, request: FastifyRequest, account: string): void {
    if (!this.settings) return;
    this.limiter.refund(addressKey(bucket, request));
    this.limiter.refund(accountKey(bucket, account));
  }
}

function addressKey(bucket: RateBucket, request: FastifyRequest): string {
  return `${bucket}|ip|${request.ip}`;
}

function accountKey(bucket: RateBucket, account: string): string {
  return `${bucket}|account|${nameKey(account)}`;
}

declare module 'fastify' {
  interface FastifyInstance {
    limits: RequestLimits;
  }
}

async function limitsPlugin(app: FastifyInstance, opts: LimitsPluginOptions): Promise<void> {
  const settings = opts.rateLimits === false ? false : { ...defaultRateLimits, ...opts.rateLimits };
  app.decorate('limits', new RequestLimits(settings, app.clock.now));
}

export default fp(limitsPlugin, { name: 'limits' });
