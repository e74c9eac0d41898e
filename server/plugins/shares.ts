import { hash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely, Selectable } from 'kysely';
import type { Database, ShareTable } from '../db/schema';
import { type Limit, RateStore } from '../lib/limiter';
import type { ShareAnswer, ShareHistory, ShareSurvey } from '../lib/share-figures';
import type { ShareLanguage } from '../lib/share-texts';

/** How long a link may last, in days. */
export const SHARE_DURATIONS = [7, 30, 90] as const;
/** Links an account may have open at once: enough for every doctor and relative, not for a flood. */
export const MAX_LIVE_SHARES = 20;
/** The openings kept per share; the count goes on past them. */
export const OPENINGS_KEPT = 50;
/** Openings listed with each share in the member's list. */
export const OPENINGS_LISTED = 5;
/** Ended and expired links stay in the member's list this long, then go. */
export const ENDED_KEPT_MS = 365 * 24 * 60 * 60 * 1000;

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** Failed openings allowed per address: a doctor who mistypes is let through, a scan is not. */
export const DEFAULT_GUESS_LIMIT: Limit = { max: 30, windowMs: 15 * 60 * 1000 };

function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

export interface NewShare {
  label: string;
  language: ShareLanguage;
  timeZone: string;
  days: number;
  showAdl: boolean;
  showQol: boolean;
  showNotes: boolean;
}

export interface ShareOpening {
  at: number;
  browser: string;
  system: string;
}

export interface ShareRecord {
  id: number;
  accountId: number;
  label: string;
  language: ShareLanguage;
  timeZone: string;
  showAdl: boolean;
  showQol: boolean;
  showNotes: boolean;
  createdAt: number;
  expiresAt: number;
  revokedAt: number | null;
  openCount: number;
  lastOpenedAt: number | null;
}

/** A stored share as the routes read it, without its token's hash. */
function record(row: Omit<Selectable<ShareTable>, 'token_hash'>): ShareRecord {
  return {
    id: row.id,
    accountId: row.account_id,
    label: row.label,
    language: row.language === 'ja' ? 'ja' : 'en',
    timeZone: row.time_zone,
    showAdl: row.show_adl === 1,
    showQol: row.show_qol === 1,
    showNotes: row.show_notes === 1,
    createdAt: Number(row.created_at),
    expiresAt: Number(row.expires_at),
    revokedAt: row.revoked_at === null ? null : Number(row.revoked_at),
    openCount: Number(row.open_count),
    lastOpenedAt: row.last_opened_at === null ? null : Number(row.last_opened_at),
  };
}

const COLUMNS = [
  'id',
  'account_id',
  'label',
  'language',
  'time_zone',
  'show_adl',
  'show_qol',
  'show_notes',
  'created_at',
  'expires_at',
  'revoked_at',
  'open_count',
  'last_opened_at',
] as const;

/** A client's stored kind, `browser;system`. */
function opening(row: { opened_at: number; client: string }): ShareOpening {
  const [browser = '', system = ''] = row.client.split(';');
  return { at: Number(row.opened_at), browser, system };
}

/**
 * The members' shared links. A link's token is 32 random bytes of which only the SHA-256 is kept, so the
 * database alone opens no page. Every query of a member's shares names the account.
 */
export class ShareRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {}

  /** A new link, or undefined when the account has as many open ones as it may. */
  async create(accountId: number, input: NewShare): Promise<{ token: string; share: ShareRecord } | undefined> {
    const t = this.now();
    const live = await this.db
      .selectFrom('shares')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', t)
      .executeTakeFirst();
    if (Number(live?.n ?? 0) >= MAX_LIVE_SHARES) return undefined;
    await this.db
      .deleteFrom('shares')
      .where('account_id', '=', accountId)
      .where((eb) => eb.or([eb('expires_at', '<=', t - ENDED_KEPT_MS), eb('revoked_at', '<=', t - ENDED_KEPT_MS)]))
      .execute();
    const token = randomBytes(32).toString('base64url');
    const row = await this.db
      .insertInto('shares')
      .values({
        account_id: accountId,
        token_hash: tokenHash(token),
        label: input.label,
        language: input.language,
        time_zone: input.timeZone,
        show_adl: input.showAdl ? 1 : 0,
        show_qol: input.showQol ? 1 : 0,
        show_notes: input.showNotes ? 1 : 0,
        created_at: t,
        expires_at: t + input.days * DAY_MS,
        revoked_at: null,
        last_opened_at: null,
      })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
    return { token, share: record(row) };
  }

  /** The account's links, newest first, each with its last openings. */
  async list(accountId: number): Promise<{ share: ShareRecord; openings: ShareOpening[] }[]> {
    const rows = await this.db
      .selectFrom('shares')
      .select(COLUMNS)
      .where('account_id', '=', accountId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200)
      .execute();
    if (!rows.length) return [];
    const openings = await this.db
      .selectFrom('share_openings')
      .innerJoin('shares', 'shares.id', 'share_openings.share_id')
      .select(['share_openings.share_id', 'share_openings.opened_at', 'share_openings.client'])
      .where('shares.account_id', '=', accountId)
      .orderBy('share_openings.opened_at', 'desc')
      .orderBy('share_openings.id', 'desc')
      .execute();
    const byShare = new Map<number, ShareOpening[]>();
    for (const o of openings) {
      const list = byShare.get(o.share_id) ?? [];
      if (list.length < OPENINGS_LISTED) list.push(opening(o));
      byShare.set(o.share_id, list);
    }
    return rows.map((r) => ({ share: record(r), openings: byShare.get(r.id) ?? [] }));
  }

  /** Ends one of the account's links at once; undefined when the account has no such link. */
  async end(accountId: number, id: number): Promise<ShareRecord | undefined> {
    const t = this.now();
    await this.db
      .updateTable('shares')
      .set({ revoked_at: t })
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null)
      .execute();
    const row = await this.db
      .selectFrom('shares')
      .select(COLUMNS)
      .where('id', '=', id)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row ? record(row) : undefined;
  }

  /**
   * The live share of a token, with the look noted (when, and by what kind of browser), or undefined for a
   * token that is malformed, unknown, ended or expired: the caller cannot tell which.
   */
  async open(token: string, client: { browser: string; system: string }): Promise<ShareRecord | undefined> {
    if (!TOKEN_FORMAT.test(token)) return undefined;
    const t = this.now();
    const row = await this.db
      .selectFrom('shares')
      .select(COLUMNS)
      .where('token_hash', '=', tokenHash(token))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || Number(row.expires_at) <= t) return undefined;
    const kind = `${client.browser};${client.system}`;
    const counted = await this.db.transaction().execute(async (trx) => {
      // Ended in the meantime (by another instance, say): no look at it is counted.
      const updated = await trx
        .updateTable('shares')
        .set((eb) => ({ open_count: eb('open_count', '+', 1), last_opened_at: t }))
        .where('id', '=', row.id)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) return false;
      await trx.insertInto('share_openings').values({ share_id: row.id, opened_at: t, client: kind }).execute();
      const old = await trx
        .selectFrom('share_openings')
        .select('id')
        .where('share_id', '=', row.id)
        .orderBy('opened_at', 'desc')
        .orderBy('id', 'desc')
        .offset(OPENINGS_KEPT)
        .limit(1)
        .executeTakeFirst();
      if (old)
        await trx.deleteFrom('share_openings').where('share_id', '=', row.id).where('id', '<=', old.id).execute();
      return true;
    });
    if (!counted) return undefined;
    return { ...record(row), openCount: Number(row.open_count) + 1, lastOpenedAt: t };
  }

  /** What the page of a share shows: the account's surveys from `from` on, and what came before them. */
  async history(accountId: number, from: number, to: number): Promise<ShareHistory & { lastBackedUpAt?: number }> {
    const columns = ['id', 'type', 'score', 'notes', 'taken_at'] as const;
    const surveys = await this.db
      .selectFrom('surveys')
      .select(columns)
      .where('account_id', '=', accountId)
      .where('taken_at', '>=', from)
      .where('taken_at', '<=', to)
      .orderBy('taken_at')
      .orderBy('id')
      .execute();
    const lastBefore = (type: string) =>
      this.db
        .selectFrom('surveys')
        .select(columns)
        .where('account_id', '=', accountId)
        .where('type', '=', type)
        .where('taken_at', '<', from)
        .orderBy('taken_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    const [adlBefore, qolBefore, backedUp] = await Promise.all([
      lastBefore('adl'),
      lastBefore('qol'),
      this.db
        .selectFrom('surveys')
        .select((eb) => eb.fn.max('received_at').as('at'))
        .where('account_id', '=', accountId)
        .executeTakeFirst(),
    ]);
    const survey = (r: { type: string; score: number; notes: string; taken_at: number }): ShareSurvey => ({
      type: r.type,
      score: Number(r.score),
      notes: r.notes,
      takenAt: Number(r.taken_at),
    });
    const latestAdl = [...surveys].reverse().find((s) => s.type === 'adl') ?? adlBefore;
    let answers: ShareAnswer[] = [];
    if (latestAdl) {
      const rows = await this.db
        .selectFrom('survey_answers')
        .select(['question_id', 'score', 'description', 'question_description'])
        .where('account_id', '=', accountId)
        .where('survey_id', '=', latestAdl.id)
        .orderBy('position')
        .execute();
      answers = rows.map((a) => ({
        questionId: Number(a.question_id),
        score: Number(a.score),
        description: a.description,
        questionDescription: a.question_description,
      }));
    }
    const lastBackedUpAt = backedUp?.at === null || backedUp?.at === undefined ? undefined : Number(backedUp.at);
    return {
      before: { adl: adlBefore && survey(adlBefore), qol: qolBefore && survey(qolBefore) },
      surveys: surveys.map(survey),
      latestAdl: latestAdl ? { takenAt: Number(latestAdl.taken_at), answers } : undefined,
      lastBackedUpAt,
    };
  }
}

/**
 * Failed openings per client address, counted in the database beside the other limits, so every instance
 * counts against one figure. An address past its limit opens no link at all, a good one included: a scan
 * learns nothing from a hit.
 */
export class ShareGuesses {
  constructor(
    private readonly store: RateStore,
    private readonly limit: Limit | false,
    private readonly now: () => number,
  ) {}

  /** The wait, in milliseconds, before the address may try again; 0 when it may now. */
  async wait(address: string): Promise<number> {
    if (!this.limit) return 0;
    const t = this.now();
    const counter = (await this.store.read([`share|ip|${address}`], t)).get(`share|ip|${address}`);
    return counter && counter.hits >= this.limit.max ? Math.max(1, counter.expiresAt - t) : 0;
  }

  async failed(address: string): Promise<void> {
    if (!this.limit) return;
    await this.store.add([{ key: `share|ip|${address}`, windowMs: this.limit.windowMs }], this.now());
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    shares: ShareRepository;
    shareGuesses: ShareGuesses;
  }
}

export interface SharesPluginOptions {
  /** Failed openings per address; false turns the limit off. */
  guessLimit?: Limit | false;
}

async function sharesPlugin(app: FastifyInstance, opts: SharesPluginOptions): Promise<void> {
  app.decorate('shares', new ShareRepository(app.db, app.clock.now));
  const onError = (err: Error) => app.log.warn({ reason: err.message }, 'rate-limit counters could not be written');
  const store = new RateStore(app.db, app.dbKind, onError);
  app.decorate('shareGuesses', new ShareGuesses(store, opts.guessLimit ?? DEFAULT_GUESS_LIMIT, app.clock.now));
}

export default fp(sharesPlugin, { name: 'shares', dependencies: ['database'] });
