/*
 * Checks that surveys pushed by one device come back unchanged, once each, and only to their own
 * account. `survey` builds what the app sends, `push` posts it as a form and `pull` reads it back
 * as a script, while `rowCounts` looks in the database for what a refusal might have left behind.
 * Delivery is kept per device, that is per token, so a pull changes what the next "unsynced" pull
 * returns and the order of calls within a test matters. The later groups send malformed surveys,
 * broken requests, dates in several forms and oversized bodies, and look at how each is refused.
 */
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { QUESTION_SETS, type SurveyType } from '../lib/question-sets';
import { parseSurveyDate } from '../lib/survey-format';
import { signUp, startServer, type TestServer } from './helpers';

interface User {
  id: number;
  token: string;
  email: string;
  password: string;
}

async function member(s: TestServer, email = 'ada@example.org', password = 'Secret123'): Promise<User> {
  s.secret(password);
  return { ...(await signUp(s, email, password)), email, password };
}

/** A second sign-in of the same account: another device, with a token of its own. */
async function secondDevice(s: TestServer, user: User): Promise<User> {
  // Signs in again rather than signing up, so the account id stays the same and only the token
  // differs. The spread comes first so that the new token replaces the old one.
  const r = await s.service('remote_logon', { username: user.email, password: user.password });
  return { ...user, token: r.json.auth_token };
}

/**
 * Months count from 0, so this is 14 January 2025, 21:30:05 UTC, a Tuesday. It has no
 * milliseconds, so nothing is lost when `toUTCString` writes it in whole seconds.
 */
const TAKEN = Date.UTC(2025, 0, 14, 21, 30, 5);

/** A survey as the app pushes it: options chosen by score; `legacy` leaves out `type` and the answers' scores. */
function survey(type: SurveyType, id: string, scores: number[], options: { legacy?: boolean; at?: number } = {}) {
  const at = options.at ?? TAKEN;
  const date = new Date(at).toUTCString();
  // The position picks the question and the score picks the option: a 3 at position 3 gives
  // `items[3][3]` with questionId 4. In legacy form the score is left out, and the server has to
  // find it from the option's identifier.
  const answers = scores.map((score, i) => ({
    description: `option ${score}`,
    answerInternalIdentifier: QUESTION_SETS[type].items[i]![score]!,
    questionDescription: `question ${i + 1} 日本語`,
    questionId: i + 1,
    timestamp: date,
    ...(options.legacy ? {} : { score }),
  }));
  // Sent in legacy form too. The server needs the total there to settle an identifier that stands
  // for two scores.
  const total = scores.reduce((a, b) => a + b, 0);
  return {
    timestamp: date,
    internal_identifier: id,
    notes: 'tired after lunch',
    score: total,
    answers,
    ...(options.legacy ? {} : { type }),
  };
}

/**
 * Eight answers totalling 12, and below fifteen totalling 15, five rounds of 0 + 1 + 2. Both use
 * every score their type allows, and later tests rely on these sums and lengths.
 */
const ADL = [1, 0, 2, 3, 0, 1, 2, 3];
const QOL = [0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 1, 2];

/**
 * A string goes out as it is, so a test can send text that is not JSON; anything else is
 * serialized. The reply is returned without any check, because many callers expect a refusal.
 */
function push(s: TestServer, user: User, surveys: unknown, withToken = true) {
  const form: Record<string, string> = {
    username: user.email,
    password: user.password,
    surveys: typeof surveys === 'string' ? surveys : JSON.stringify(surveys),
  };
  if (withToken) Object.assign(form, { auth_token: user.token, current_user_id: String(user.id) });
  return s.inject({
    method: 'POST',
    url: '/service/push_surveys',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

/**
 * The status check applies to refused pulls as well: a wrong password comes back as a 200 script
 * with `success: false`, where a push with a mismatched token gets 401.
 */
async function pull(s: TestServer, user: User, mode?: string, withToken = true) {
  const params: Record<string, string | number> = { username: user.email, password: user.password, callback: 'cb' };
  // Leaving the mode out and sending it empty are different requests, so only `undefined` omits
  // it.
  if (mode !== undefined) params.mode = mode;
  if (withToken) Object.assign(params, { auth_token: user.token, current_user_id: user.id });
  const r = await s.service('get_surveys', params);
  expect(r.status).toBe(200);
  expect(r.headers['content-type']).toBe('application/javascript; charset=utf-8');
  return r.json;
}

const ids = (reply: { surveys: Array<{ internal_identifier: string }> }) =>
  reply.surveys.map((x) => x.internal_identifier);

/**
 * A count may arrive as a string or a bigint depending on the database driver. `Number` makes it
 * comparable with plain numbers.
 */
async function rowCounts(s: TestServer) {
  const count = async (table: 'surveys' | 'survey_answers') =>
    Number(
      (
        await s.app.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return { surveys: await count('surveys'), answers: await count('survey_answers') };
}

describe('push_surveys and get_surveys', () => {
  it('stores a push and hands it back whole, with types and scores, also from an app that sends neither', async () => {
    const s = await startServer();
    const ada = await member(s);
    // The second survey is a minute younger, so "all", which is oldest first, returns them in this
    // order and the destructuring below can rely on it.
    const r = await push(s, ada, [
      survey('adl', 'adl-1', ADL),
      survey('qol', 'qol-1', QOL, { legacy: true, at: TAKEN + 60_000 }),
    ]);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ success: true, received: 2, stored: 2 });

    const all = await pull(s, ada, 'all');
    expect(all.success).toBe(true);
    const [adl, qol] = all.surveys;
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect(Object.keys(adl)).toEqual(['score', 'type', 'internal_identifier', 'timestamp', 'notes', 'answers']);
    expect(adl).toMatchObject({ score: 12, type: 'adl', internal_identifier: 'adl-1', notes: 'tired after lunch' });
    expect(adl.timestamp).toBe('Tue, 14 Jan 2025 21:30:05 GMT');
    // `toEqual` rejects extra fields, so an answer must come back with exactly what was sent, the
    // Japanese text included.
    expect(adl.answers[3]).toEqual({
      description: 'option 3',
      answerInternalIdentifier: 'shortness_of_breath_at_rest',
      questionDescription: 'question 4 日本語',
      questionId: 4,
      score: 3,
      timestamp: 'Tue, 14 Jan 2025 21:30:05 GMT',
    });
    expect(adl.answers.map((a: { score: number }) => a.score)).toEqual(ADL);
    // The type and the scores were worked out from the answers' options.
    expect(qol).toMatchObject({ type: 'qol', score: 15 });
    expect(qol.answers.map((a: { score: number }) => a.score)).toEqual(QOL);
  });

  it('stores a survey once however often it is pushed', async () => {
    const s = await startServer();
    const ada = await member(s);
    const one = survey('adl', 'same-id', ADL);
    expect((await push(s, ada, [one])).json).toMatchObject({ stored: 1 });
    // A retry after a lost reply, and the same survey twice in one push.
    expect((await push(s, ada, [one])).json).toMatchObject({ success: true, stored: 0 });
    // Three surveys go in but two are counted as received, because the repeated identifier within
    // one push counts once. Only `q2` is new, so one is stored. The altered repeat, with score 0
    // and no answers, is neither refused nor used to overwrite the first.
    expect((await push(s, ada, [one, { ...one, score: 0, answers: [] }, survey('qol', 'q2', QOL)])).json).toMatchObject(
      {
        received: 2,
        stored: 1,
      },
    );
    // The eight ADL answers are still there, so the repeat with the empty list did not replace
    // them.
    expect(await rowCounts(s)).toEqual({ surveys: 2, answers: 8 + 15 });
    expect(ids(await pull(s, ada, 'all'))).toEqual(['same-id', 'q2']);
  });

  it('keeps each account to its own surveys', async () => {
    const s = await startServer();
    const ada = await member(s, 'ada@example.org', 'Secret123');
    const bob = await member(s, 'bob@example.org', 'Other456');
    await push(s, ada, [survey('adl', 'shared-id', ADL)]);
    // The same identifier from another account is that account's own survey, not a repeat of Ada's.
    expect((await push(s, bob, [survey('adl', 'shared-id', [0, 0, 0, 0, 0, 0, 0, 0])])).json.stored).toBe(1);
    expect((await pull(s, bob, 'all')).surveys.map((x: { score: number }) => x.score)).toEqual([0]);
    expect((await pull(s, ada, 'all')).surveys.map((x: { score: number }) => x.score)).toEqual([12]);

    // Bob's password with Ada's token, or Ada's name with Bob's password: refused, nothing stored or shown.
    const mixed = { ...bob, token: ada.token, id: ada.id };
    expect((await push(s, mixed, [survey('qol', 'x', QOL)])).status).toBe(401);
    expect(await pull(s, mixed, 'all')).toMatchObject({ success: false, message: expect.any(String) });
    const wrong = { ...ada, password: bob.password };
    expect((await push(s, wrong, [survey('qol', 'y', QOL)])).json).toMatchObject({ success: false });
    expect(await pull(s, wrong, 'all')).toEqual({
      success: false,
      message: 'The user name or password is not correct.',
    });
    // One survey of eight answers from each member. The four refused requests added nothing.
    expect(await rowCounts(s)).toEqual({ surveys: 2, answers: 16 });
  });

  it('returns as "unsynced" what this device has neither sent nor received, and every survey without a token', async () => {
    const s = await startServer();
    const phone = await member(s);
    const tablet = await secondDevice(s, phone);
    await push(s, phone, [survey('adl', 'from-phone', ADL)]);
    // A device that sent a survey already holds it, so the phone gets nothing back. Leaving the
    // mode out means "unsynced".
    expect(ids(await pull(s, phone))).toEqual([]);
    expect(ids(await pull(s, tablet, 'unsynced'))).toEqual(['from-phone']);
    // An empty mode acts as "unsynced" too. The pull just before delivered `from-phone` to the
    // tablet, so nothing is left; "all" would have returned it again.
    expect(ids(await pull(s, tablet, ''))).toEqual([]);
    // Taken a minute earlier but pushed later, so ordering by date and ordering by arrival give
    // different results in the "all" check below.
    await push(s, tablet, [survey('qol', 'from-tablet', QOL, { at: TAKEN - 60_000 })]);
    expect(ids(await pull(s, phone, 'unsynced'))).toEqual(['from-tablet']);
    // "all" is everything, oldest first; without a token the device is unknown and "unsynced" is all too.
    expect(ids(await pull(s, phone, 'all'))).toEqual(['from-tablet', 'from-phone']);
    expect(ids(await pull(s, phone, 'unsynced', false))).toEqual(['from-tablet', 'from-phone']);
  });

  it('hands out a pull in pages, each page noted as delivered, the next starting where the last ended', async () => {
    const s = await startServer();
    const phone = await member(s);
    const tablet = await secondDevice(s, phone);
    const day = 86_400_000;
    // Pushed newest first: pages follow the server's order of arrival, not the days.
    await push(
      s,
      phone,
      [0, 1, 2, 3, 4].map((i) => survey('adl', `s-${i}`, ADL, { at: TAKEN - i * day })),
    );
    // Unlike `pull`, this sends `page_size`, and `after` only once there is a place to continue
    // from.
    const page = async (user: User, mode: string, after?: string) => {
      const params: Record<string, string | number> = {
        username: user.email,
        password: user.password,
        callback: 'cb',
        mode,
        page_size: 2,
        auth_token: user.token,
        current_user_id: user.id,
      };
      if (after) params.after = after;
      const r = await s.service('get_surveys', params);
      expect(r.status).toBe(200);
      return r.json;
    };
    const pages: string[][] = [];
    // Undefined for the first request. Each later one passes back the `next` it was given, without
    // reading anything into it.
    let after: string | undefined;
    for (;;) {
      const r = await page(tablet, 'all', after);
      pages.push(ids(r));
      // `more` and `next` go together: a last page must not offer a place to go on from. A page
      // with `more` but no `next` would send this loop back to the first page without end.
      if (!r.more) {
        expect(r.next).toBeUndefined();
        break;
      }
      after = r.next;
    }
    // Five surveys at two a page give 2, 2 and 1. They come in the order they were pushed,
    // although `s-4` is the oldest by date.
    expect(pages).toEqual([['s-0', 's-1'], ['s-2', 's-3'], ['s-4']]);
    // The tablet now holds every one: a later start with history asks for "unsynced" and gets nothing.
    expect(await page(tablet, 'unsynced')).toMatchObject({ success: true, surveys: [], more: false });
    await push(s, phone, [survey('qol', 'new', QOL)]);
    expect(ids(await page(tablet, 'unsynced'))).toEqual(['new']);
  });

  it('notes only the surveys a page carried as delivered', async () => {
    const s = await startServer();
    const phone = await member(s);
    const tablet = await secondDevice(s, phone);
    // All three have the same date, so their order in the pull comes from the order in the push.
    await push(
      s,
      phone,
      [0, 1, 2].map((i) => survey('adl', `s-${i}`, ADL)),
    );
    const first = await s.service('get_surveys', {
      username: tablet.email,
      password: tablet.password,
      callback: 'cb',
      mode: 'unsynced',
      page_size: 1,
      auth_token: tablet.token,
      current_user_id: tablet.id,
    });
    expect(ids(first.json)).toEqual(['s-0']);
    // The first pull matched three surveys but carried only one. If it had noted every match as
    // delivered, `s-1` and `s-2` would never reach the tablet.
    expect(ids(await pull(s, tablet, 'unsynced'))).toEqual(['s-1', 's-2']);
  });

  it('tells the last two ADL breathing options apart by the total when no scores are sent', async () => {
    const s = await startServer();
    const ada = await member(s);
    const atRest = survey('adl', 'rest', [0, 0, 0, 2, 0, 0, 0, 0], { legacy: true });
    const ventilator = survey('adl', 'vent', [0, 0, 0, 3, 0, 0, 0, 0], { legacy: true });
    // Confirms what the test rests on: options 2 and 3 of this question share one identifier, so
    // without scores the two answers look the same.
    expect(ventilator.answers[3]!.answerInternalIdentifier).toBe(atRest.answers[3]!.answerInternalIdentifier);
    expect((await push(s, ada, [atRest, ventilator])).json.stored).toBe(2);
    const all = await pull(s, ada, 'all');
    // The other seven answers score 0, so the total alone decides: 2 leaves 2 for breathing, and 3
    // leaves 3.
    expect(all.surveys.map((x: { answers: Array<{ score: number }> }) => x.answers[3]!.score)).toEqual([2, 3]);
  });

  it('stores a survey pushed without answers', async () => {
    const s = await startServer();
    const ada = await member(s);
    // With no answers there is no sum to compare, so the total of 12 is kept as sent.
    expect((await push(s, ada, [{ ...survey('adl', 'bare', ADL), answers: [] }])).json.stored).toBe(1);
    expect((await push(s, ada, [])).json).toEqual({ success: true, received: 0, stored: 0 });
    expect((await pull(s, ada, 'all')).surveys[0]).toMatchObject({ score: 12, answers: [] });
  });

  it('takes a push of years of Japanese surveys, past the limit of other requests', async () => {
    const s = await startServer();
    const ada = await member(s);
    const day = 24 * 60 * 60 * 1000;
    // A hundred characters of three UTF-8 bytes each, and every byte becomes three characters in a
    // form, so one text takes 900 bytes. The 200 ADL surveys carry 9 such texts each and the 200
    // QOL surveys 16, which makes 5,000 texts, or about 4.5 MB before anything else is added.
    const long = '重症筋無力症のことで、いら立ちを感じる。'.repeat(5);
    const surveys = Array.from({ length: 400 }, (_, i) => {
      const x = survey(i % 2 ? 'qol' : 'adl', `s-${i}`, i % 2 ? QOL : ADL, { at: TAKEN - i * day });
      return { ...x, notes: long, answers: x.answers.map((a) => ({ ...a, questionDescription: long })) };
    });
    const r = await push(s, ada, surveys);
    expect(r.status).toBe(200);
    expect(r.json.stored).toBe(400);
    // And back, as one script of some megabytes.
    const back = await pull(s, ada, 'all');
    expect(back.surveys).toHaveLength(400);
    // Each survey is a day older than the one before it, so the last one pushed, index 399, comes
    // back first.
    expect(back.surveys[0]).toMatchObject({ notes: long, timestamp: surveys[399]!.timestamp });
    expect(back.surveys[0].answers[0]).toMatchObject({ questionDescription: long, timestamp: surveys[399]!.timestamp });
  });
});

describe('a malformed push', () => {
  // Goes in front of each bad survey, which is why the expected messages speak of "Survey 2":
  // surveys are counted from 1.
  const good = survey('adl', 'good', ADL);
  // A field changed to `undefined` disappears from the push, because `JSON.stringify` leaves such
  // keys out. That is how the case without a type is made.
  const adl = (change: Record<string, unknown>) => ({ ...survey('adl', 'bad', ADL), ...change });
  // `i` counts from 0 while the messages count from 1, so a change at 2 is reported as answer 3.
  // The total is not adjusted to a changed score, so the score cases also expect the answer's own
  // fault to be named and not the sum that no longer fits.
  const answer = (type: SurveyType, i: number, change: Record<string, unknown>) => {
    const x = survey(type, 'bad', type === 'adl' ? ADL : QOL);
    x.answers[i] = { ...x.answers[i]!, ...change };
    return x;
  };
  // Each case has a title, the value to push and the reason the server must give. Every survey in
  // them should break the rule its message names: the total of 25, for instance, comes without
  // answers so that no sum can be compared, and the foreign option comes without a score so that
  // the lookup itself must fail.
  const cases: Array<[string, unknown, RegExp]> = [
    ['text that is not JSON', 'surveys=[{', /not JSON/],
    ['an object instead of a list', { a: 1 }, /array/],
    ['a survey that is no object', ['x'], /Survey 2: is not an object/],
    ['no identifier', [adl({ internal_identifier: '' })], /internal_identifier/],
    ['a total that is not the sum', [adl({ score: 13 })], /Survey 2 \(bad\): the score 13 is not the sum/],
    ['an MG-ADL total past 24', [adl({ score: 25, answers: [] })], /0 to 24/],
    ['an MG-ADL answer scored 4', [answer('adl', 0, { score: 4 })], /score must be 0 to 3/],
    ['an MG-QOL15r answer scored 3', [answer('qol', 0, { score: 3 })], /score must be 0 to 2/],
    ['a score its option does not have', [answer('adl', 0, { score: 0 })], /does not score 0/],
    [
      'an option of another question',
      [answer('adl', 0, { answerInternalIdentifier: 'gastric_tube', score: undefined })],
      /has no option "gastric_tube"/,
    ],
    ['seven MG-ADL answers', [adl({ answers: survey('adl', 'bad', ADL).answers.slice(0, 7) })], /8 answers, not 7/],
    ['a question answered twice', [answer('adl', 1, { questionId: 1 })], /answered twice/],
    ['an unknown type', [adl({ type: 'mood' })], /type/],
    ['no type and no answers', [adl({ type: undefined, answers: [] })], /has no type/],
    ['a wrong day name', [adl({ timestamp: 'Mon, 14 Jan 2025 21:30:05 GMT' })], /timestamp/],
    ['a 30 February', [adl({ timestamp: 'Sun, 30 Feb 2025 10:00:00 GMT' })], /timestamp/],
    ['an answer without a date', [answer('adl', 2, { timestamp: 'yesterday' })], /answer 3: timestamp/],
    ['notes past 10000 characters', [adl({ notes: 'x'.repeat(10001) })], /notes/],
    ['a NUL in an answer', [answer('adl', 0, { description: 'a\u0000b' })], /texts/],
    ['answers that are no list', [adl({ answers: 'none' })], /answers must be an array/],
  ];

  // These titles must match the ones above letter for letter. A case whose title no longer matched
  // would move to the second group, which spreads the value as a list and would throw on the plain
  // object.
  const whole = new Set(['text that is not JSON', 'an object instead of a list']);

  it.each(cases.filter(([what]) => whole.has(what)))(
    'is refused whole, with a message: %s',
    async (_what, bad, message) => {
      const s = await startServer();
      const ada = await member(s);
      const r = await push(s, ada, bad);
      // When the list itself cannot be read there is no survey to name, so the whole push fails
      // with 400 and nothing is stored.
      expect(r.status).toBe(400);
      expect(r.json).toEqual({ success: false, message: expect.stringMatching(message) });
      expect(r.json.message).toMatch(/^The surveys were not stored: /);
      expect(await rowCounts(s)).toEqual({ surveys: 0, answers: 0 });
    },
  );

  it.each(cases.filter(([what]) => !whole.has(what)))(
    'stores the sound surveys and names the one refused, with its reason: %s',
    async (_what, bad, message) => {
      const s = await startServer();
      const ada = await member(s);
      const later = survey('qol', 'later', QOL);
      // The bad survey stands between two sound ones, so the test shows that the server goes on
      // after a refusal as well as keeping what came before it.
      const r = await push(s, ada, [good, ...(bad as unknown[]), later]);
      // One refused survey does not fail the push. The status stays 200 and `success` stays true,
      // and the app learns of the refusal from the `refused` list.
      expect(r.status).toBe(200);
      expect(r.json).toMatchObject({ success: true, received: 3, stored: 2 });
      // `internal_identifier` has to be a string even for a survey that has none or is no object
      // at all.
      expect(r.json.refused).toEqual([
        { index: 2, internal_identifier: expect.any(String), message: expect.stringMatching(message) },
      ]);
      expect(r.json.message).toMatch(/^1 survey was not stored: Survey 2/);
      expect(ids(await pull(s, ada, 'all'))).toEqual(['good', 'later']);
    },
  );

  it('names each refused survey by the identifier it was sent with', async () => {
    const s = await startServer();
    const ada = await member(s);
    const r = await push(s, ada, [
      adl({ internal_identifier: 'b-1', score: 99 }),
      adl({ internal_identifier: 'b-2', notes: 1 }),
    ]);
    // `success` turns false here because none of the surveys could be stored. With at least one
    // stored, the same kind of refusal leaves it true.
    expect(r.json).toMatchObject({ success: false, stored: 0 });
    expect(r.json.refused.map((x: { internal_identifier: string }) => x.internal_identifier)).toEqual(['b-1', 'b-2']);
    expect(r.json.message).toMatch(/^2 surveys were not stored/);
  });
});

describe('hostile survey requests', () => {
  // In the form bodies `%5B` and `%5D` are the square brackets, so one case sends an empty list
  // twice and the last sends lists nested five thousand deep. The broken form has escapes that are
  // cut short or not hexadecimal.
  it.each([
    ['no password', { method: 'GET', url: '/service/get_surveys?username=ada@example.org' }],
    [
      'an unknown mode',
      { method: 'GET', url: '/service/get_surveys?username=ada@example.org&password=Secret123&mode=everything' },
    ],
    [
      'two modes',
      { method: 'GET', url: '/service/get_surveys?username=ada@example.org&password=Secret123&mode=all&mode=all' },
    ],
    [
      'a text user id',
      {
        method: 'GET',
        url: '/service/get_surveys?username=ada@example.org&password=Secret123&current_user_id=x&auth_token=y',
      },
    ],
    [
      'a forged token',
      {
        method: 'GET',
        url:
          '/service/get_surveys?username=ada@example.org&password=Secret123&current_user_id=1&auth_token=' +
          'A'.repeat(43),
      },
    ],
    [
      'a push as JSON with a list',
      {
        method: 'POST',
        url: '/service/push_surveys',
        payload: { username: 'ada@example.org', password: 'Secret123', surveys: [] },
      },
    ],
    [
      'a push with two survey fields',
      {
        method: 'POST',
        url: '/service/push_surveys',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=ada%40example.org&password=Secret123&surveys=%5B%5D&surveys=%5B%5D',
      },
    ],
    [
      'a push without credentials',
      {
        method: 'POST',
        url: '/service/push_surveys',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'surveys=%5B%5D',
      },
    ],
    [
      'a push of a broken form',
      {
        method: 'POST',
        url: '/service/push_surveys',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'username=%E0%A4%A&password=%ZZ&surveys=%',
      },
    ],
    [
      'a deeply nested push',
      {
        method: 'POST',
        url: '/service/push_surveys',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `username=ada%40example.org&password=Secret123&surveys=${'%5B'.repeat(5000)}${'%5D'.repeat(5000)}`,
      },
    ],
  ] as const)('refuses %s without a 5xx', async (_what, request) => {
    const s = await startServer();
    // The account exists, so where a case gives the right name and password, the refusal has to
    // come from what its title says.
    await member(s);
    const r = await s.inject(request as never);
    // A range rather than one status, because refused pulls may answer 200 with the failure in the
    // body. What matters is that the server gives a readable refusal and does not break.
    expect(r.status).toBeGreaterThanOrEqual(200);
    expect(r.status).toBeLessThan(500);
    expect(r.json).toMatchObject({ success: false, message: expect.any(String) });
    expect(await rowCounts(s)).toEqual({ surveys: 0, answers: 0 });
  });

  it('counts wrong passwords like a sign-in', async () => {
    // The address may fail a hundred times and the account only three, so the account's limit is
    // the one reached.
    const s = await startServer({
      rateLimits: { signin: { perAccount: { max: 3, windowMs: 60_000 }, perAddress: { max: 100, windowMs: 60_000 } } },
    });
    const ada = await member(s);
    const wrong = { ...ada, password: 'Wrong999' };
    s.secret(wrong.password);
    for (let i = 0; i < 3; i++) expect((await pull(s, wrong, 'all')).success).toBe(false);
    // The password is right this time and the route is another one, yet the push is stopped:
    // failures on a pull count against the account for a push too.
    const r = await push(s, ada, [survey('adl', 'a', ADL)]);
    expect(r.status).toBe(429);
    expect(r.json.message).toMatch(/Too many attempts/);
  });
});

describe('survey dates', () => {
  // The first four are the same moment in different notations: 06:30:05 at +09:00 is 21:30:05 UTC
  // the day before, and the fourth keeps its 250 milliseconds. Refused are "UTC" in place of
  // "GMT", hour 24, 31 April, a time without a zone and a bare number.
  it.each([
    ['Tue, 14 Jan 2025 21:30:05 GMT', TAKEN],
    ['2025-01-14T21:30:05Z', TAKEN],
    ['2025-01-15T06:30:05+09:00', TAKEN],
    ['2025-01-14T21:30:05.250Z', TAKEN + 250],
    ['Tue, 14 Jan 2025 21:30:05 UTC', undefined],
    ['Tue, 14 Jan 2025 24:00:00 GMT', undefined],
    ['2025-04-31T10:00:00Z', undefined],
    ['2025-01-14T21:30:05', undefined],
    ['Thu, 01 Jan 1970 00:00:00 GMT', 0],
    ['1418', undefined],
  ])('reads %j', (text, ms) => {
    // `toBe` keeps 0 and `undefined` apart. The start of 1970 is a valid date that reads as 0, so
    // callers must not take a falsy result for a failure.
    expect(parseSurveyDate(text)).toBe(ms);
  });
});

describe('the push body limit', () => {
  it('refuses a body past the limit with a clear message, not a 5xx', async () => {
    const s = await startServer();
    // The body is ten bytes long and only the header claims 200 MB, so the refusal has to come
    // from the declared length. No account is needed, since the size is judged before the sign-in.
    const r = await s.inject({
      method: 'POST',
      url: '/service/push_surveys',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(200 * 1024 * 1024) },
      payload: 'username=a',
    });
    expect(r.status).toBe(413);
    expect(r.json).toEqual({ success: false, message: 'The request is too large for the server to take.' });
  });

  /** A form of `size` bytes whose start is `head`, handed over as it is read; `pulled` tells how much was. */
  function lazyForm(head: string, size: number) {
    // An object, because the generator goes on counting after the function has returned. A plain
    // number would be handed back as it stood at the start.
    const counter = { pulled: 0 };
    const filler = Buffer.alloc(64 * 1024, 'a');
    // `Readable.from` asks the generator for a piece only when the stream wants more, so `pulled`
    // follows what the server reads, plus the little the stream buffers ahead.
    const stream = Readable.from(
      (async function* () {
        // Counts characters, which equal bytes only while `head` is plain ASCII, as the
        // percent-encoded heads below are.
        counter.pulled += head.length;
        yield Buffer.from(head);
        while (counter.pulled < size) {
          // The last piece is cut to what is left, so the body ends at exactly `size` and agrees
          // with the content-length the test sends.
          const piece = filler.subarray(0, Math.min(filler.length, size - counter.pulled));
          counter.pulled += piece.length;
          yield piece;
        }
      })(),
    );
    return { stream, counter };
  }

  // The first two heads put the sign-in before the surveys, so the server can refuse it before the
  // large part arrives. The third begins with the surveys and gets 400: to wait for its sign-in,
  // the server would have to read everything in between.
  it.each([
    ['an unknown account', 'username=nobody%40example.org&password=Guess123&surveys=', 401],
    ['a wrong password', 'username=ada%40example.org&password=Guess123&surveys=', 401],
    ['a form that gives its sign-in after the surveys', 'surveys=%5B&username=ada%40example.org', 400],
  ])('refuses a large push from %s having read only its start', async (_what, head, status) => {
    const s = await startServer();
    // Creates the account the wrong password is tried on. An unknown name and a wrong password
    // both have to give 401.
    await member(s);
    const size = 20 * 1024 * 1024;
    const { stream, counter } = lazyForm(head, size);
    const r = await s.inject({
      method: 'POST',
      url: '/service/push_surveys',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(size) },
      payload: stream,
    });
    expect(r.status).toBe(status);
    expect(r.json.success).toBe(false);
    // Under 1 MiB of the 20 offered, which is at most fifteen filler pieces of 64 KiB after the
    // head. The allowance covers what the stream reads ahead before the refusal stops it.
    expect(counter.pulled).toBeLessThan(1024 * 1024);
  });
});
