import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Account } from '../../db/schema';
import type { RateBucket } from '../../lib/limiter';
import type { LimitContext } from '../../plugins/limits';
import { refuse } from './reply';
import type { DeviceAuth } from './schemas';

export const SIGNIN_FAILED_TEXT = 'The user name or password is not correct.';

function tooMany(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** The refusal of a request past a rate limit, with the wait before the next attempt. */
export function tooManyReply(request: FastifyRequest, reply: FastifyReply, retryAfterMs: number) {
  reply.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
  return refuse(request, reply, 429, tooMany(retryAfterMs));
}

/**
 * Counts the request; true when the sender or the named account has spent its attempts, and the
 * refusal is answered. (A boolean, not the reply: an awaited reply is a thenable and settles to nothing.)
 */
export async function limited(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  bucket: RateBucket,
  account: string,
): Promise<boolean> {
  const taken = app.limits.take(bucket, request, account);
  const result = taken instanceof Promise ? await taken : taken;
  if (result.allowed) return false;
  tooManyReply(request, reply, result.retryAfterMs);
  return true;
}

/** The device, when the request carries a live token of `account`: the sign-in comes from one of its devices. */
export async function deviceOf(app: FastifyInstance, query: DeviceAuth, account: Account | undefined) {
  if (!account || query.auth_token === undefined) return undefined;
  const device = await app.tokens.verifyDevice(query.current_user_id, query.auth_token);
  return device?.accountId === account.id ? device : undefined;
}

/**
 * `check` under the sign-in limits of `account`, as counted for `context`: refused (and answered) while they
 * are spent. A failed check (undefined) counts and is answered by `refused`. Undefined after any refusal.
 */
export async function underSignInLimits<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  account: string,
  context: LimitContext,
  check: () => Promise<T | undefined>,
  refused: () => unknown = () => refuse(request, reply, 401, SIGNIN_FAILED_TEXT),
): Promise<T | undefined> {
  const gate = await app.limits.admit('signin', request, account, context);
  if (!gate.allowed) {
    tooManyReply(request, reply, gate.retryAfterMs);
    return undefined;
  }
  let result: T | undefined;
  try {
    result = await check();
  } catch (err) {
    gate.abandon();
    throw err;
  }
  if (result === undefined) {
    await gate.failed();
    refused();
    return undefined;
  }
  await gate.passed();
  return result;
}
