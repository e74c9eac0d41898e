/*
 * Keeps notices in the `notices` table and offers them to the rest of the server as `app.notices`.
 * A notice goes to one account or, with a null `account_id`, to all of them, and reading merges
 * both kinds in one query. Publishing checks the trimmed values before it touches the database, so
 * a refused notice leaves no row.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Database, Notice } from '../db/schema';

export const NOTICE_LIMITS = { title: 200, text: 20000 } as const;

export interface NewNotice {
  title: string;
  text: string;
  /** One account's notice; every member's when absent. */
  accountId?: number;
}

/** The foundation's notices to its members. */
export class NoticeRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  async publish(notice: NewNotice): Promise<Notice> {
    const title = notice.title.trim();
    const text = notice.text.trim();
    if (!title || title.length > NOTICE_LIMITS.title)
      throw new RangeError(`A notice needs a title of 1 to ${NOTICE_LIMITS.title} characters.`);
    if (!text || text.length > NOTICE_LIMITS.text)
      throw new RangeError(`A notice needs a text of 1 to ${NOTICE_LIMITS.text} characters.`);
    // `trim()` does not remove a NUL, so it is looked for separately, in both parts at once.
    if ((title + text).includes('\u0000')) throw new RangeError('A notice cannot hold a NUL character.');
    return this.db
      .insertInto('notices')
      .values({ account_id: notice.accountId ?? null, title, text, published_at: this.now() })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The notices the account sees (every member's and its own), newest first, older than `beforeId` if given. */
  async forAccount(accountId: number, limit: number, beforeId?: number): Promise<Notice[]> {
    let query = this.db
      .selectFrom('notices')
      .selectAll()
      .where((eb) => eb.or([eb('account_id', 'is', null), eb('account_id', '=', accountId)]));
    // Paging goes by id, not by offset: with the last id of one page as `beforeId`, notices
    // published in between neither shift nor repeat rows.
    if (beforeId !== undefined) query = query.where('id', '<', beforeId);
    return query.orderBy('id', 'desc').limit(limit).execute();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    notices: NoticeRepository;
  }
}

async function noticesPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('notices', new NoticeRepository(app.db, app.clock.now));
}

export default fp(noticesPlugin, { name: 'notices', dependencies: ['database'] });
