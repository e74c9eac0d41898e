import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../../db/connection';
import { SMALL_BODY } from '../../lib/form-start';
import { formatImfFixdate, parsePushedSurveys, SurveyFormatError } from '../../lib/survey-format';
import { replySent, WorkGate } from '../../lib/work-gate';
import { TOKEN_INVALID_TEXT } from '../../plugins/auth';
import type { StoredSurvey } from '../../plugins/surveys';
import { credentialsFirst } from './credentials-first';
import { answer, refuse } from './reply';
import { deviceOf, underSignInLimits } from './sign-in';
import {
  type GetSurveysQuery,
  getSurveysSchema,
  PUSH_BODY_LIMIT,
  type PushSurveysBody,
  pushSurveysSchema,
  type SurveyCredentials,
} from './survey-schemas';

/**
 * Heavy survey requests (pulls, large pushes) served at once; the rest wait. SQLite answers on this thread,
 * so a second would only share it; PostgreSQL answers elsewhere, so two overlap their waits.
 */
const HEAVY_SLOTS = { sqlite: 1, postgres: 2 } as const;
/** How long a heavy reply on its way out keeps its turn. */
const HEAVY_HOLD_MS = 3000;

const TEXT = {
  tokenInvalid: TOKEN_INVALID_TEXT,
} as const;

/** A survey as the pull hands it to the device; the dates are UTC in the HTTP date form, as the push sends them. */
function surveyReply(s: StoredSurvey) {
  // The app gives every answer its survey's time: that text is written once.
  const taken = formatImfFixdate(s.takenAt);
  return {
    score: s.score,
    type: s.type,
    internal_identifier: s.internalIdentifier,
    timestamp: taken,
    notes: s.notes,
    answers: s.answers.map((a) => ({
      description: a.description,
      answerInternalIdentifier: a.answerInternalIdentifier,
      questionDescription: a.questionDescription,
      questionId: a.questionId,
      score: a.score,
      timestamp: a.answeredAt === s.takenAt ? taken : formatImfFixdate(a.answeredAt),
    })),
  };
}

/** `get_surveys` and `push_surveys`: the account's surveys, reached with its e-mail address and password. */
export default async function surveyRoutes(app: FastifyInstance): Promise<void> {
  /**
   * The account and the device (its token's id, when the request carries a token) that the credentials
   * name; undefined after answering a refusal. Counted like a sign-in: only failures add up.
   */
  async function signedIn(
    request: FastifyRequest,
    reply: FastifyReply,
    c: SurveyCredentials,
  ): Promise<{ accountId: number; tokenId?: number } | undefined> {
    const found = await app.accounts.findByLogin(c.username);
    // The device's token, checked first: a known device is not held back by anyone else's failures.
    const own = await deviceOf(app, c, found);
    const account = await underSignInLimits(
      app,
      request,
      reply,
      found?.email ?? c.username,
      { device: own?.tokenId },
      async () => ((await app.accounts.hasPassword(found, c.password)) ? found : undefined),
    );
    if (!account) return undefined;
    if (c.auth_token === undefined && c.current_user_id === undefined) return { accountId: account.id };
    // A token that is given must be this account's and alive: another's would mix two devices' records.
    if (!own) {
      refuse(request, reply, 401, TEXT.tokenInvalid);
      return undefined;
    }
    return own;
  }

  /**
   * The sign-in of a push whose start was checked before its body was read: the same credentials need no
   * second check, only the device's token when it came after the surveys.
   */
  async function completeSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    body: SurveyCredentials,
  ): Promise<{ accountId: number; tokenId?: number } | undefined> {
    const early = request.earlySignIn;
    if (!early || early.credentials.username !== body.username || early.credentials.password !== body.password)
      return signedIn(request, reply, body);
    if (body.auth_token === undefined && body.current_user_id === undefined) return { accountId: early.accountId };
    if (
      early.tokenId !== undefined &&
      early.credentials.auth_token === body.auth_token &&
      early.credentials.current_user_id === body.current_user_id
    )
      return { accountId: early.accountId, tokenId: early.tokenId };
    const device = await app.tokens.verifyDevice(body.current_user_id, body.auth_token);
    if (!device || device.accountId !== early.accountId) {
      refuse(request, reply, 401, TEXT.tokenInvalid);
      return undefined;
    }
    return device;
  }

  // Pulls and large pushes take turns, a few at a time: each may hold ten years of surveys in memory.
  const heavy = new WorkGate(HEAVY_SLOTS[app.dbKind]);

  app.get<{ Querystring: GetSurveysQuery }>('/get_surveys', { schema: getSurveysSchema }, async (request, reply) => {
    const q = request.query;
    const who = await signedIn(request, reply, q);
    if (!who) return reply;
    const mode = q.mode || 'unsynced';
    const size = q.page_size;
    const page = size === undefined ? undefined : { size, after: q.after === undefined ? undefined : Number(q.after) };
    // Built in its turn, which lasts until the reply has gone out (a slow network holds it a few seconds at most).
    const payload = await heavy.run(
      async () => {
        // Without a token the device is unknown: "unsynced" is then every survey, and nothing is noted.
        const { surveys, more } = await app.surveys.listPage(who.accountId, {
          unsyncedFor: mode === 'unsynced' ? who.tokenId : undefined,
          deliveredTo: who.tokenId,
          page,
        });
        // Without a page size, the whole list as before, for an app that does not page.
        if (!page) return { success: true, surveys: surveys.map(surveyReply) };
        return {
          success: true,
          surveys: surveys.map(surveyReply),
          more,
          ...(more ? { next: String(surveys.at(-1)!.id) } : {}),
        };
      },
      () => replySent(reply, HEAVY_HOLD_MS),
    );
    return answer(request, reply, payload);
  });

  app.post<{ Body: PushSurveysBody }>(
    '/push_surveys',
    {
      schema: pushSurveysSchema,
      bodyLimit: PUSH_BODY_LIMIT,
      // A large push's sign-in is checked before its body is read.
      preParsing: credentialsFirst(signedIn),
    },
    async (request, reply) => {
      const body = request.body;
      const who = await completeSignIn(request, reply, body);
      if (!who) return reply;
      let parsed: ReturnType<typeof parsePushedSurveys>;
      try {
        // A large push's surveys are parsed in their turn, as pulls are built: each may be years of them.
        parsed =
          body.surveys.length > SMALL_BODY
            ? await heavy.run(async () => parsePushedSurveys(body.surveys))
            : parsePushedSurveys(body.surveys);
      } catch (err) {
        if (!(err instanceof SurveyFormatError)) throw err;
        // The rule, not the message: the message quotes the member's answers.
        request.log.info({ accountId: who.accountId, reason: err.rule }, 'survey push refused');
        return refuse(request, reply, 400, `The surveys were not stored: ${err.message}`, err.rule);
      }
      const { surveys, refused } = parsed;
      let stored: number;
      try {
        stored = await app.surveys.store(who.accountId, who.tokenId, surveys);
      } catch (err) {
        // The same push twice at once: the second finds the first's surveys held once it runs again.
        if (!isUniqueViolation(err)) throw err;
        stored = await app.surveys.store(who.accountId, who.tokenId, surveys);
      }
      const received = surveys.length + refused.length;
      // The rules, not the messages: a message quotes the member's answers.
      const reasons = refused.length ? { reasons: refused.map((r) => r.rule) } : {};
      request.log.info(
        { accountId: who.accountId, received, stored, refused: refused.length, ...reasons },
        'surveys pushed',
      );
      if (refused.length === 0) return answer(request, reply, { success: true, received, stored });
      // Every sound survey is stored; the refused ones are named with their reasons, so the device keeps them.
      // A push of which nothing could be stored says so in `success` too: an app that reads only that member
      // then keeps its surveys, as it did when a faulty push was refused whole.
      return answer(request, reply, {
        success: surveys.length > 0,
        received,
        stored,
        refused: refused.map((r) => ({
          index: r.index,
          internal_identifier: r.internalIdentifier,
          message: r.message,
        })),
        message: `${refused.length === 1 ? '1 survey was' : `${refused.length} surveys were`} not stored: ${refused[0]!.message}`,
      });
    },
  );
}
