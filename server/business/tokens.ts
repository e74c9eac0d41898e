import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled';
import type { Database } from '../db/schema';

/** A device keeps its token until the token goes unused this long. */
export const TOKEN_IDLE_LIMIT_MS = 90 * 24 * 60 * 60 * 1000;
/** A token's last use is written at most this often: it may then end this much before 90 idle days. */
export const TOKEN_TOUCH_MS = 60 * 60 * 1000;
/**
 * Tokens never presented, kept per account. Every background profile refresh signs in and gets a
 * token the app does not keep; a device's own token is presented with its requests and is never
 * among those dropped. A token younger than `UNUSED_TOKEN_GRACE_MS` is not counted nor dropped, so a
 * device that has just signed in keeps its token however many sign-ins follow before its first request.
 */
export const MAX_UNUSED_TOKENS = 20;
export const UNUSED_TOKEN_GRACE_MS = 24 * 60 * 60 * 1000;

const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

function tokenHash(token: string): string {
  // The one-shot form: a hash object per request costs more than the hashing of 43 characters.
  return hash('sha256', token, 'hex');
}

/** Tokens: 32 random bytes (base64url) handed out at each sign-in; only their SHA-256 is stored. */
export class TokenService {
  private readonly byHash;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {
    // The account's language comes along, so the replies that need it read no second row.
    this.byHash = compiledOnce(db, (slot) =>
      db
        .selectFrom('auth_tokens')
        .innerJoin('accounts', 'accounts.id', 'auth_tokens.account_id')
        .select([
          'auth_tokens.id',
          'auth_tokens.account_id',
          'auth_tokens.created_at',
          'auth_tokens.last_used_at',
          'accounts.language',
        ])
        .where('token_hash', '=', slot(0)),
    );
  }

  async issue(accountId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    await this.db
      .insertInto('auth_tokens')
      .values({ account_id: accountId, token_hash: tokenHash(token), created_at: t, last_used_at: null })
      .execute();
    await this.prune(accountId, t);
    return token;
  }

  /** The account id when `token` is a live token of account `userId`; a valid use keeps it alive. */
  async verify(userId: unknown, token: unknown): Promise<number | undefined> {
    return (await this.verifyDevice(userId, token))?.accountId;
  }

  /** As `verify`, with the token's own row id: it stands for the device that holds the token. */
  async verifyDevice(
    userId: unknown,
    token: unknown,
  ): Promise<{ accountId: number; tokenId: number; language: string } | undefined> {
    const id = typeof userId === 'number' ? userId : typeof userId === 'string' ? Number(userId) : Number.NaN;
    if (!Number.isSafeInteger(id) || id < 1 || typeof token !== 'string' || !TOKEN_FORMAT.test(token)) return undefined;
    const [row] = await this.byHash(tokenHash(token));
    if (!row || row.account_id !== id) return undefined;
    const t = this.now();
    const lastUse = row.last_used_at ?? row.created_at;
    if (lastUse + TOKEN_IDLE_LIMIT_MS <= t) {
      await this.db.deleteFrom('auth_tokens').where('id', '=', row.id).execute();
      return undefined;
    }
    // A write per request would cost more than the read: the use is noted when the last note is stale.
    if (row.last_used_at === null || t - row.last_used_at >= TOKEN_TOUCH_MS) {
      await this.db.updateTable('auth_tokens').set({ last_used_at: t }).where('id', '=', row.id).execute();
    }
    return { accountId: row.account_id, tokenId: row.id, language: row.language };
  }

  /** Ends every token of the account, as after a new password: each device then signs in anew. */
  async revokeAll(accountId: number): Promise<void> {
    await this.db.deleteFrom('auth_tokens').where('account_id', '=', accountId).execute();
  }

  /** Drops the account's idle tokens and the oldest never-used ones past the limit, sparing the fresh ones. */
  private async prune(accountId: number, t: number): Promise<void> {
    const cutoff = t - TOKEN_IDLE_LIMIT_MS;
    await this.db
      .deleteFrom('auth_tokens')
      .where('account_id', '=', accountId)
      .where((eb) => eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', cutoff))
      .execute();
    const unused = await this.db
      .selectFrom('auth_tokens')
      .select('id')
      .where('account_id', '=', accountId)
      .where('last_used_at', 'is', null)
      .where('created_at', '<=', t - UNUSED_TOKEN_GRACE_MS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .offset(MAX_UNUSED_TOKENS)
      .limit(1000)
      .execute();
    if (unused.length) {
      await this.db
        .deleteFrom('auth_tokens')
        .where(
          'id',
          'in',
          unused.map((r) => r.id),
        )
        .execute();
    }
  }

  /** Removes every idle token; run at boot. */
  async purgeIdle(): Promise<void> {
    const cutoff = this.now() - TOKEN_IDLE_LIMIT_MS;
    await this.db
      .deleteFrom('auth_tokens')
      .where((eb) => eb(eb.fn.coalesce('last_used_at', 'created_at'), '<=', cutoff))
      .execute();
  }
}
