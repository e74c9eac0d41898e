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
      [`${bucket}|ip|${request.ip}`, rule.perAddress],
      [`${bucket}|account|${nameKey(account)}`, rule.perAccount],
    ]);
  }

  /**
   * A successful sign-in takes its count back from the account, so only failed attempts add up there
   * and a device that signs in often is never refused. Counting first and refunding after keeps
   * parallel attempts from slipping past the limit.
   */
  forgive(bucket: RateBucket, account: string): void {
    if (this.settings) this.limiter.refund(`${bucket}|account|${nameKey(account)}`);
  }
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
