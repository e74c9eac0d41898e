import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type Kysely, type Selectable, sql } from 'kysely';
import type { DialectKind } from '../db/migrations';
import type { Database, SurveyTable } from '../db/schema';
import type { PushedSurvey } from '../lib/survey-format';

/** Rows per insert: well below SQLite's limit of bound values per statement. */
const CHUNK = 500;

/**
 * Cuts a list into runs of at most `size`: 1,200 items give 500, 500 and 200. An empty list gives
 * no chunk, so the loops over the result send no statement for it.
 */
function chunks<T>(items: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export interface StoredAnswer {
  description: string;
  answerInternalIdentifier: string;
  questionDescription: string;
  questionId: number;
  score: number;
  answeredAt: number;
}

/**
 * `id` is the database's own key; `internalIdentifier` comes with the pushed survey and is what
 * `store` recognises a repeat by, within one account.
 */
export interface StoredSurvey {
  id: number;
  internalIdentifier: string;
  type: string;
  score: number;
  notes: string;
  takenAt: number;
  answers: StoredAnswer[];
}

/** One page of a pull: at most `size` surveys, those after the server's row number `after`. */
export interface SurveyPage {
  size: number;
  after?: number;
}

/** The accounts' surveys. Every query names the account. */
export class SurveyRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    private readonly kind: DialectKind = 'sqlite',
  ) {}

  /**
   * Stores the surveys the account does not hold yet (by `internal_identifier`), all in one transaction,
   * and notes that the device (`tokenId`) holds every one of them. Returns how many were new.
   */
  async store(accountId: number, tokenId: number | undefined, surveys: PushedSurvey[]): Promise<number> {
    const t = this.now();
    return this.db.transaction().execute(async (trx) => {
      let stored = 0;
      const ids: number[] = [];
      for (const batch of chunks(surveys)) {
        // Asked inside the transaction, so a survey inserted by an earlier chunk of the same push
        // already counts as held.
        const held = await trx
          .selectFrom('surveys')
          .select(['id', 'internal_identifier'])
          .where('account_id', '=', accountId)
          .where(
            'internal_identifier',
            'in',
            batch.map((s) => s.internalIdentifier),
          )
          .execute();
        const heldIds = new Set(held.map((r) => r.internal_identifier));
        // Surveys held before this push are noted as delivered too: the device that sent them has
        // them, even if another device stored them first.
        ids.push(...held.map((r) => r.id));
        const fresh = batch.filter((s) => !heldIds.has(s.internalIdentifier));
        // With nothing new there are no rows to insert; the ids of the held surveys have been
        // collected by now, so skipping loses nothing.
        if (fresh.length === 0) continue;
        const inserted = await trx
          .insertInto('surveys')
          .values(
            fresh.map((s) => ({
              account_id: accountId,
              internal_identifier: s.internalIdentifier,
              type: s.type,
              score: s.score,
              notes: s.notes,
              taken_at: s.takenAt,
              received_at: t,
            })),
          )
          .returning(['id', 'internal_identifier'])
          .execute();
        // Matched by identifier: neither database promises RETURNING rows in the order of the values.
        const idOf = new Map(inserted.map((r) => [r.internal_identifier, r.id]));
        ids.push(...inserted.map((r) => r.id));
        stored += fresh.length;
        // `position` starts at 0 in each survey and keeps the order in which its answers were
        // pushed; `list` sorts by it.
        const answers = fresh.flatMap((s) =>
          s.answers.map((a, position) => ({
            survey_id: idOf.get(s.internalIdentifier)!,
            account_id: accountId,
            position,
            question_id: a.questionId,
            question_description: a.questionDescription,
            description: a.description,
            answer_internal_identifier: a.answerInternalIdentifier,
            score: a.score,
            answered_at: a.answeredAt,
          })),
        );
        // Answers are chunked again because a chunk of surveys can bring many more of them: 500
        // surveys with 10 answers each make 5,000 rows, sent as ten inserts.
        for (const rows of chunks(answers)) await trx.insertInto('survey_answers').values(rows).execute();
      }
      // Part of the same transaction, so a failure here also takes back the surveys just stored.
      // Without a token id no device is marked as holding them.
      if (tokenId !== undefined) await this.noteDelivered(trx, tokenId, ids);
      return stored;
    });
  }

  /**
   * The account's surveys with their answers, oldest first: all of them, or those the device has neither
   * sent nor been sent (`unsyncedFor`, its token id). The device is then noted as holding those returned.
   */
  async list(accountId: number, options: { unsyncedFor?: number; deliveredTo?: number }): Promise<StoredSurvey[]> {
    return (await this.listPage(accountId, options)).surveys;
  }

  /**
   * As `list`, one page at a time when `page` is given: `more` tells whether surveys follow the page. Only
   * the surveys of the page are noted as delivered.
   */
  async listPage(
    accountId: number,
    options: { unsyncedFor?: number; deliveredTo?: number; page?: SurveyPage },
  ): Promise<{ surveys: StoredSurvey[]; more: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      const unsynced = options.unsyncedFor;
      // Right after a push of years, PostgreSQL's statistics still describe the tables as they were, and may
      // plan "not yet delivered" as a nested loop over every answer and every delivery: seconds, holding a
      // connection. Hash and merge joins take linear time whatever the statistics say: the pull uses only those.
      if (this.kind === 'postgres' && unsynced !== undefined) await sql`set local enable_nestloop = off`.execute(trx);
      let surveys = trx
        .selectFrom('surveys')
        .select(['id', 'internal_identifier', 'type', 'score', 'notes', 'taken_at'])
        .where('account_id', '=', accountId);
      let answers = trx
        .selectFrom('survey_answers')
        .select([
          'survey_id',
          'description',
          'answer_internal_identifier',
          'question_description',
          'question_id',
          'score',
          'answered_at',
        ])
        .where('account_id', '=', accountId);
      if (unsynced !== undefined) {
        surveys = surveys.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('survey_deliveries')
                .select('survey_deliveries.survey_id')
                .where('survey_deliveries.token_id', '=', unsynced)
                .whereRef('survey_deliveries.survey_id', '=', 'surveys.id'),
            ),
          ),
        );
        answers = answers.where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('survey_deliveries')
                .select('survey_deliveries.survey_id')
                .where('survey_deliveries.token_id', '=', unsynced)
                .whereRef('survey_deliveries.survey_id', '=', 'survey_answers.survey_id'),
            ),
          ),
        );
      }
      const page = options.page;
      let more = false;
      let rows: Pick<Selectable<SurveyTable>, 'id' | 'internal_identifier' | 'type' | 'score' | 'notes' | 'taken_at'>[];
      if (page) {
        // A page goes by the server's row number, which never changes, so the next page starts where this one
        // ended whatever is pushed meanwhile; the device puts the surveys in time order itself.
        if (page.after !== undefined) surveys = surveys.where('id', '>', page.after);
        // One more than asked for tells whether another page follows.
        rows = await surveys
          .orderBy('id')
          .limit(page.size + 1)
          .execute();
        more = rows.length > page.size;
        rows = rows.slice(0, page.size);
        const ids = rows.map((r) => r.id);
        if (ids.length === 0) answers = answers.where(sql<boolean>`1 = 0`);
        else answers = answers.where('survey_id', '>=', ids[0]!).where('survey_id', '<=', ids.at(-1)!);
      } else rows = await surveys.orderBy('taken_at').orderBy('id').execute();
      const answerRows = await answers.orderBy('survey_id').orderBy('position').execute();
      const bySurvey = new Map<number, StoredAnswer[]>();
      for (const a of answerRows) {
        let list = bySurvey.get(a.survey_id);
        if (!list) {
          list = [];
          bySurvey.set(a.survey_id, list);
        }
        list.push({
          description: a.description,
          answerInternalIdentifier: a.answer_internal_identifier,
          questionDescription: a.question_description,
          questionId: a.question_id,
          score: a.score,
          answeredAt: a.answered_at,
        });
      }
      const result = rows.map((r) => ({
        id: r.id,
        internalIdentifier: r.internal_identifier,
        type: r.type,
        score: r.score,
        notes: r.notes,
        takenAt: r.taken_at,
        answers: bySurvey.get(r.id) ?? [],
      }));
      if (options.deliveredTo !== undefined)
        await this.noteDelivered(
          trx,
          options.deliveredTo,
          result.map((s) => s.id),
        );
      return { surveys: result, more };
    });
  }

  /**
   * Takes the caller's transaction, so the delivery rows stand or fall with its other work. A
   * device may send or fetch a survey repeatedly: a pair of token and survey that exists is left
   * as it is, not refused.
   */
  private async noteDelivered(trx: Kysely<Database>, tokenId: number, surveyIds: number[]): Promise<void> {
    for (const batch of chunks(surveyIds)) {
      await trx
        .insertInto('survey_deliveries')
        .values(batch.map((survey_id) => ({ token_id: tokenId, survey_id })))
        .onConflict((oc) => oc.columns(['token_id', 'survey_id']).doNothing())
        .execute();
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    surveys: SurveyRepository;
  }
}

async function surveysPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('surveys', new SurveyRepository(app.db, app.clock.now, app.dbKind));
}

export default fp(surveysPlugin, { name: 'surveys', dependencies: ['database'] });
