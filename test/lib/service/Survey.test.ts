/*
 * Exercises the survey service from the device's side: whether a survey may be taken, pushing and
 * pulling surveys, logging out and deleting data. Requests, masks and message boxes are fakes, so
 * a case starts an operation, waits until its request is recorded, plays the server's reply by
 * hand and then checks the stores, the alerts and the returned outcome. The survey stores and the
 * list of confirmations are shared by the cases and renewed before each one. An operation that is
 * not yet answered stays pending, so its promise is awaited after the reply has been played.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANSWER_MODEL_CLASS,
  type AnswerRecord,
  SURVEY_MODEL_CLASS,
  type SurveyRecord,
} from '../../../src/contract/modules';
import { VantrixImageStore } from '../../../src/framework/store/VantrixImageStore';
import { encrypt } from '../../../src/lib/service/Password';
import { Services } from '../../../src/lib/service/Services';
import { Survey } from '../../../src/lib/service/Survey';
import { User as UserRecord } from '../../../src/model/User';
import type { RequestOptions } from '../../../src/platform/http';
import { UserStore } from '../../../src/store/UserStore';
import { defineModel } from '../../../src/toolkit/data/Model';
import { Store } from '../../../src/toolkit/data/Store';
import { AnswerModel, SurveyModel } from '../../support/surveyModels';
import { alerts, answer, freshDevice, lastSent, maskEvents, sent, serverRequests } from './fakes';

/**
 * Questions the mocked confirm has put to the member, in the order asked. A logout stays pending
 * until the case calls the reply of its question.
 */
const confirmations: { title: string; text: string; reply: (button: 'yes' | 'no') => void }[] = [];

/**
 * Vitest moves vi.mock calls above the imports, so the flags their factories use are hoisted with
 * them; a plain const might not be initialised yet. dbFails is set by a case, while dbCleared and
 * reloads record what the code did.
 */
const device = vi.hoisted(() => ({ dbCleared: false, dbFails: false, reloads: 0 }));
vi.mock('../../../src/platform/recordDb', () => ({
  clearRecordDbs: async () => {
    // Throws before the flag is set, so dbCleared stays false when the clearing is refused.
    if (device.dbFails) throw new Error('refused');
    device.dbCleared = true;
  },
  // The upload queue: empty on the device, written nowhere.
  recordDb: () => ({ readAll: async () => [], commit: async () => {}, clear: async () => {} }),
}));
// Counts reloads instead of performing them, so a case can tell one restart from none.
vi.mock('../../../src/platform/reload', () => ({
  reload: () => {
    device.reloads++;
  },
}));
// The fakes are imported inside the factory because it can run before this module's own imports
// are bound. Both ways lead to the same module instance, so the mock inspected below is the one
// the service calls.
vi.mock('../../../src/lib/service/serverRequests', async () => (await import('./fakes')).serverRequests);
vi.mock('../../../src/toolkit/widgets/LoadMask', async () => (await import('./fakes')).loadMask);
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => {
  const { messageBox } = await import('./fakes');
  return {
    MessageBox: {
      ...messageBox.MessageBox,
      // Overrides confirm after the spread and keeps the other fake members. It only records the
      // question, and the confirmations array is read when confirm is called, not when the factory
      // runs, so its later initialisation does no harm.
      confirm: (title: string, text: string, reply: (button: 'yes' | 'no') => void) =>
        confirmations.push({ title, text, reply }),
    },
  };
});

defineModel(SURVEY_MODEL_CLASS, SurveyModel);
defineModel(ANSWER_MODEL_CLASS, AnswerModel);

let surveys: Store<SurveyRecord>;
let answers: Store<AnswerRecord>;

function freshStores(): void {
  // Sorted by timestamp, because the cases expect records in that order however they were added: a
  // pull that brings an older survey must place it before the ones already held.
  surveys = new Store({ storeId: 'SurveyStore', model: SurveyModel, sorters: [{ property: 'timestamp' }] }) as never;
  answers = new Store({ storeId: 'AnswerStore', model: AnswerModel, indexes: ['surveyId'] }) as never;
  surveys.load();
  answers.load();
}

async function signedIn(): Promise<UserRecord> {
  // The stored password is encrypted while the requests are expected to carry the plain Secret123,
  // so the cases also cover decryption on the way out. The token and serverId 7 reappear as
  // auth_token and current_user_id.
  const user = new UserRecord({
    email: 'ada@example.org',
    username: 'ada@example.org',
    password: await encrypt('Secret123'),
    authToken: 'tok-1',
    serverId: 7,
  });
  UserStore.add(user);
  UserStore.sync();
  Services.localUser = user;
  return user;
}

/** A survey taken on the device, with one answer per given score. */
function taken(
  type: 'qol' | 'adl',
  at: string,
  scores: number[] = [],
  extra: Record<string, unknown> = {},
): SurveyRecord {
  // One instant serves the survey and its answers, which is why the push cases expect the same
  // timestamp on both.
  const timestamp = new Date(at);
  // The survey goes in before its answers because they need its id. Its score is the sum of
  // theirs: scores of 3 and 2 give 5, and no scores give 0. The extra fields are spread last, so
  // they override defaults such as synced.
  const [survey] = surveys.add({
    type,
    timestamp,
    score: scores.reduce((a, b) => a + b, 0),
    internalIdentifier: `local-${at}`,
    notes: '',
    synced: false,
    ...extra,
  });
  answers.add(
    scores.map((score, i) => ({
      surveyId: survey!.getId(),
      questionId: i + 1,
      questionDescription: `Q${i + 1}`,
      description: `option ${score}`,
      answerInternalIdentifier: `iid_${score}`,
      score,
      timestamp,
    })),
  );
  return survey!;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives a push or pull time
 * to reach its request, or to handle a reply.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Until what logout waits for (the cipher, the upload queue) has run and `done` holds. */
const until = (done: () => boolean) =>
  vi.waitFor(() => {
    // waitFor retries as long as its callback throws, so a false condition has to be turned into
    // an error.
    if (!done()) throw new Error('not yet');
  });
/**
 * Both helpers wait for a total, not for one more: the second question of a case is awaited with a
 * count of 2.
 */
const posted = (n = 1) => until(() => serverRequests.request.mock.calls.length >= n);
const asked = (n = 1) => until(() => confirmations.length >= n);

/**
 * Throwing here makes a push that never reached the request fail with a clear message instead of
 * an undefined access further on.
 */
function lastPost(): RequestOptions {
  const call = serverRequests.request.mock.calls.at(-1);
  if (!call) throw new Error('nothing was posted');
  return call[0];
}

async function replyToPush(body: string): Promise<void> {
  // The body is passed as raw text, because telling JSON from an empty or malformed body is part
  // of what the push is tested for.
  lastPost().success?.(body, { status: 200, url: '', text: body, contentType: 'application/json' });
  await flush();
}

// Loaded once, as the member's tabs have the survey service loaded before a survey operation runs.
beforeAll(() => Services.loadSurveys());

// The user store is emptied and loaded again after the device is renewed, and before the services
// are initialised, so no user of an earlier case is picked up.
beforeEach(() => {
  freshDevice();
  UserStore.removeAll();
  UserStore.load();
  Services.initializeServices();
  // Emptied in place, since the mocked confirm keeps pushing to this same array.
  confirmations.length = 0;
  VantrixImageStore.removeAll();
  freshStores();
  // Keeps errors logged by the failure cases out of the test output; restoreAllMocks puts the real
  // console back after each case.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Some cases move to another zone; the rest run in the zone the run was started in.
const RUN_ZONE = process.env.TZ;
afterEach(() => {
  vi.restoreAllMocks();
  process.env.TZ = RUN_ZONE;
});

describe('canTakeSurvey', () => {
  // Builds the clock handed to the service: a function that keeps returning one fixed instant, so
  // the outcome does not depend on when the tests run.
  const at = (iso: string) => () => new Date(iso);

  // Each row holds a description, a zone, the last survey, the present moment and the expected
  // answer. What counts is the local calendar day, not the hours elapsed. In Tokyo 14:50 UTC is
  // 23:50 and 15:10 UTC is 00:10 the next day, so twenty minutes are enough there, while 23:00 UTC
  // and 01:00 UTC are 08:00 and 10:00 of one day and are not.
  it.each([
    ['no survey of the type yet', 'UTC', undefined, '2026-12-23T10:00:00Z', true],
    ['23:50, now 00:10 the next day', 'UTC', '2026-12-22T23:50:00Z', '2026-12-23T00:10:00Z', true],
    ['08:00, now 20:00 the same day', 'UTC', '2026-12-23T08:00:00Z', '2026-12-23T20:00:00Z', false],
    ['a Saturday 22:00, now Sunday 09:00', 'UTC', '2026-12-26T22:00:00Z', '2026-12-27T09:00:00Z', true],
    ['exactly 24 hours ago', 'UTC', '2026-12-22T10:00:00Z', '2026-12-23T10:00:00Z', true],
    ['a week ago', 'UTC', '2026-12-16T10:00:00Z', '2026-12-23T10:00:00Z', true],
    ['a minute ago', 'UTC', '2026-12-23T09:59:00Z', '2026-12-23T10:00:00Z', false],
    // Tokyo is UTC+9: local midnight falls at 15:00 UTC.
    ['Tokyo: 23:50, now 00:10 local, one UTC day', 'Asia/Tokyo', '2026-12-23T14:50:00Z', '2026-12-23T15:10:00Z', true],
    ['Tokyo: 08:00 and 10:00 local, two UTC days', 'Asia/Tokyo', '2026-12-22T23:00:00Z', '2026-12-23T01:00:00Z', false],
    [
      'Tokyo: Saturday 22:00, now Sunday 09:00 local',
      'Asia/Tokyo',
      '2026-12-26T13:00:00Z',
      '2026-12-27T00:00:00Z',
      true,
    ],
    // The 25-hour day when daylight saving ends (New York, 1 November 2026): 00:30 and 23:45 lie 24 h 15 min apart.
    [
      'New York, 25-hour day: 00:30 and 23:45',
      'America/New_York',
      '2026-11-01T04:30:00Z',
      '2026-11-02T04:45:00Z',
      false,
    ],
    // The 23-hour day when it starts (8 March 2026): 23:30 the day before, 00:10 local is 40 minutes later.
    [
      'New York, 23-hour day: 23:30, now 00:10',
      'America/New_York',
      '2026-03-08T04:30:00Z',
      '2026-03-08T05:10:00Z',
      true,
    ],
    ['a clock set back: the last one is later than now', 'UTC', '2026-12-24T10:00:00Z', '2026-12-23T10:00:00Z', true],
    [
      'New York: 20:00 and 23:00 local, two UTC days',
      'America/New_York',
      '2026-12-23T01:00:00Z',
      '2026-12-23T04:00:00Z',
      false,
    ],
  ])('last one %s (%s): %s', (_case, zone, last, now, expected) => {
    // Set before the service compares days, as local days follow the process zone. The instants
    // themselves end in Z and do not shift with it.
    process.env.TZ = zone;
    if (last) taken('adl', last);
    taken('qol', now); // a survey of the other type never counts
    expect(new Survey(Services, at(now)).canTakeSurvey('adl')).toBe(expected);
  });

  it('looks at the last survey in timestamp order, whatever order they were added in', () => {
    // The newer survey is added first on purpose: a lookup by insertion would return the one of 20
    // December and wrongly allow another on the 23rd.
    taken('adl', '2026-12-23T08:00:00Z');
    taken('adl', '2026-12-20T08:00:00Z');
    const service = new Survey(Services, at('2026-12-23T12:00:00Z'));
    expect(service.getLastSurveyTaken('adl')?.get('timestamp')).toEqual(new Date('2026-12-23T08:00:00Z'));
    expect(service.canTakeSurvey('adl')).toBe(false);
  });
});

describe('pushSurveys', () => {
  it('sends each unsynced survey with its answers, members in order, dates as IMF-fixdate in UTC', async () => {
    await signedIn();
    // Tokyo makes local formatting show up: 23:05:09 UTC on 22 December is 08:05:09 on the 23rd
    // there, yet the push must still say 22 Dec 23:05:09 GMT.
    process.env.TZ = 'Asia/Tokyo';
    // Already synced, so it must stay out of the push: of the three surveys taken here, the body
    // holds two.
    taken('adl', '2026-12-20T08:00:00Z', [0, 1, 2, 3, 2, 1, 0, 3], { synced: true });
    taken('adl', '2026-12-22T23:05:09Z', [3, 2], { notes: 'tired', internalIdentifier: 'u-1' });
    taken('qol', '2026-12-23T01:00:00Z', [], { internalIdentifier: 'u-2' });
    // Not awaited, because no reply is played in this case and the promise would stay pending. For
    // the same reason the mask below is shown but not yet hidden.
    void Services.pushSurveys();
    await flush();

    expect(maskEvents).toEqual(['show LIB_SER_SUR_message_pushing_surveys']);
    const post = lastPost();
    expect(post.method).toBe('POST');
    expect(post.url).toMatch(/\/service\/push_surveys$/);
    // Compared through Object.keys because toMatchObject ignores the order of members, and the
    // order is part of what is checked.
    expect(Object.keys(post.params!)).toEqual(['username', 'password', 'auth_token', 'current_user_id', 'surveys']);
    expect(post.params).toMatchObject({
      username: 'ada@example.org',
      password: 'Secret123',
      auth_token: 'tok-1',
      current_user_id: 7,
    });
    // The surveys travel as a JSON string inside one parameter, so they are parsed separately from
    // the other parameters.
    const body = JSON.parse(post.params!.surveys as string);
    expect(body).toHaveLength(2);
    expect(Object.keys(body[0])).toEqual(['timestamp', 'internal_identifier', 'notes', 'score', 'answers', 'type']);
    expect(body[0]).toMatchObject({
      timestamp: 'Tue, 22 Dec 2026 23:05:09 GMT',
      internal_identifier: 'u-1',
      notes: 'tired',
      score: 5,
      type: 'adl',
    });
    expect(body[0].answers.map((a: object) => Object.keys(a))).toEqual([
      ['description', 'answerInternalIdentifier', 'questionDescription', 'questionId', 'timestamp', 'score'],
      ['description', 'answerInternalIdentifier', 'questionDescription', 'questionId', 'timestamp', 'score'],
    ]);
    expect(body[0].answers[1]).toEqual({
      description: 'option 2',
      answerInternalIdentifier: 'iid_2',
      questionDescription: 'Q2',
      questionId: 2,
      timestamp: 'Tue, 22 Dec 2026 23:05:09 GMT',
      score: 2,
    });
    expect(body[1]).toMatchObject({ timestamp: 'Wed, 23 Dec 2026 01:00:00 GMT', answers: [], type: 'qol' });
  });

  it('marks synced only the surveys the push carried', async () => {
    await signedIn();
    const first = taken('adl', '2026-12-22T08:00:00Z', [1]);
    void Services.pushSurveys();
    await flush();
    // Taken while the reply is on its way: it was not in the push.
    const later = taken('qol', '2026-12-22T09:00:00Z', [2]);
    // The reply names no surveys, so the service has to remember which ones it sent. Marking
    // whatever is unsynced at this moment would include the later one, and it would never be
    // pushed.
    await replyToPush('{"success":true}');
    expect(first.get('synced')).toBe(true);
    expect(later.get('synced')).toBe(false);
    expect(maskEvents.at(-1)).toBe('hide');
    // The alerts hold message keys rather than wording. The singular key is expected because one
    // survey was pushed, although two are on the device by now.
    expect(alerts).toEqual([
      {
        title: 'LIB_SER_SUR_alert_success',
        text: 'LIB_SER_SUR_alert_success_content<br>LIB_SER_SUR_text_pushed_one',
        ok: 'ALERT_ok',
      },
    ]);
  });

  it('sends an empty array when nothing is unsynced, and still reports success', async () => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1], { synced: true });
    void Services.pushSurveys();
    await flush();
    // An empty push still goes out, with the two-character text of an empty array rather than a
    // missing parameter.
    expect(lastPost().params!.surveys).toBe('[]');
    await replyToPush('{"success":true}');
    expect(alerts.map((a) => a.title)).toEqual(['LIB_SER_SUR_alert_success']);
  });

  // All these replies arrive through the success callback, so the body alone decides. Anything but
  // a JSON object counts as a communication error; an object with success false is a server error,
  // which borrows the communication text when it brings no message. Server words are escaped
  // because alert texts are markup, as their br tags show: a b tag must appear as typed.
  it.each([
    ['an empty body', '', 'LIB_SER_SUR_alert_communication_error', 'LIB_SER_SUR_alert_communication_error_content'],
    [
      'a body that is not JSON',
      '<html>',
      'LIB_SER_SUR_alert_communication_error',
      'LIB_SER_SUR_alert_communication_error_content',
    ],
    ['a JSON list', '[]', 'LIB_SER_SUR_alert_communication_error', 'LIB_SER_SUR_alert_communication_error_content'],
    [
      'a refusal without words',
      '{"success":false}',
      'LIB_SER_SUR_alert_server_error',
      'LIB_SER_SUR_alert_communication_error_content',
    ],
    [
      "a refusal in the server's words",
      '{"success":false,"message":"Full <b>up</b>"}',
      'LIB_SER_SUR_alert_server_error',
      'Full &lt;b&gt;up&lt;/b&gt;',
    ],
  ])('after %s keeps every survey unsynced and says so', async (_case, body, title, text) => {
    await signedIn();
    const survey = taken('adl', '2026-12-22T08:00:00Z', [1]);
    // The promise is kept and awaited after the reply, since awaiting it here would wait for a
    // reply not yet played.
    const outcome = Services.pushSurveys();
    await flush();
    await replyToPush(body);
    expect((await outcome).outcome).toBe('failed');
    expect(survey.get('synced')).toBe(false);
    expect(alerts).toEqual([{ title, text, ok: 'ALERT_ok' }]);
  });

  it('shows the reason of a push the server refused whole (HTTP 400), not a connection error', async () => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1]);
    const outcome = Services.pushSurveys();
    await flush();
    // An HTTP error comes through the failure callback, yet its body is still read for a reason.
    // Status 400 with a message gives a server failure, whereas status 0 is reported as a
    // connection failure.
    lastPost().failure?.({
      status: 400,
      timedOut: false,
      text: '{"success":false,"message":"Survey 1: bad"}',
      url: '',
    });
    expect(await outcome).toMatchObject({ outcome: 'failed', failure: 'server', message: 'Survey 1: bad' });
    expect(alerts.map((a) => [a.title, a.text])).toEqual([['LIB_SER_SUR_alert_server_error', 'Survey 1: bad']]);
  });

  it('marks the surveys the server took synced and keeps a refused one unsynced with its reason', async () => {
    await signedIn();
    const good = taken('adl', '2026-12-21T08:00:00Z', [1], { internalIdentifier: 'good' });
    const bad = taken('adl', '2026-12-22T08:00:00Z', [1], { internalIdentifier: 'bad' });
    const other = taken('qol', '2026-12-22T09:00:00Z', [1], { internalIdentifier: 'other' });
    const outcome = Services.pushSurveys();
    await flush();
    // Surveys go out in timestamp order, so the refused one is second and its index of 2 counts
    // from one. Three were received and two stored.
    await replyToPush(
      JSON.stringify({
        success: true,
        received: 3,
        stored: 2,
        refused: [{ index: 2, internal_identifier: 'bad', message: 'notes are too long' }],
      }),
    );
    expect(await outcome).toMatchObject({ outcome: 'synced', sent: 3, accepted: 2 });
    expect([good, bad, other].map((s) => [s.get('synced'), s.get('refusal')])).toEqual([
      [true, ''],
      [false, 'notes are too long'],
      [true, ''],
    ]);
    // A partial refusal gives one alert that joins the count refused, the reason and the count
    // accepted, instead of a success alert followed by another.
    expect(alerts.map((a) => [a.title, a.text])).toEqual([
      ['LIB_SER_SUR_alert_refused', 'LIB_SER_SUR_text_refused_one<br>notes are too long<br>LIB_SER_SUR_text_accepted'],
    ]);
    // A refused survey stays unsynced but is counted apart from the waiting ones, so it does not
    // look like something a better connection would send.
    expect(new Survey(Services).backlog()).toEqual({ waiting: 0, refused: 1 });
  });

  it('takes a reply that refused every survey as an answer for each, not as a failure', async () => {
    await signedIn();
    const bad = taken('adl', '2026-12-22T08:00:00Z', [1], { internalIdentifier: 'bad' });
    const outcome = Services.pushSurveys();
    await flush();
    // The list of refusals makes this an answer for each survey despite success being false; the
    // same flag without a list is a failure. The entry has no index, so the identifier must be
    // enough to find the survey.
    await replyToPush('{"success":false,"stored":0,"refused":[{"internal_identifier":"bad","message":"no"}]}');
    expect(await outcome).toMatchObject({ outcome: 'synced', accepted: 0 });
    expect([bad.get('synced'), bad.get('refusal')]).toEqual([false, 'no']);
  });

  it('works in the background without a mask or an alert', async () => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1]);
    // Calls the service directly with the background option. The failure is still returned to the
    // caller, which is the one trace it leaves, as neither mask nor alert appears.
    const outcome = new Survey(Services).pushSurveys({ background: true });
    await flush();
    lastPost().failure?.({ status: 0, timedOut: false, text: '', url: '' });
    expect(await outcome).toMatchObject({ outcome: 'failed', failure: 'connection' });
    expect([maskEvents, alerts]).toEqual([[], []]);
  });
});

describe('getSurveys', () => {
  // Builds a survey as the server sends it, with internal_identifier in snake case. Each answer
  // scores 1, so the total score equals the number of answers.
  const pulled = (id: string, at: string, answerCount = 2) => ({
    score: answerCount,
    type: 'qol',
    internal_identifier: id,
    timestamp: at,
    notes: `notes of ${id}`,
    answers: Array.from({ length: answerCount }, (_, i) => ({
      description: 'Somewhat',
      answerInternalIdentifier: 'somewhat',
      questionDescription: `Q${i + 1}`,
      questionId: i + 1,
      score: 1,
      timestamp: at,
    })),
  });

  it('asks for the unsynced surveys by default, with the device credentials', async () => {
    await signedIn();
    void Services.getSurveys();
    await flush();
    expect(lastSent().url).toMatch(/\/service\/get_surveys$/);
    expect(lastSent().params).toEqual({
      username: 'ada@example.org',
      password: 'Secret123',
      mode: 'unsynced',
      auth_token: 'tok-1',
      current_user_id: 7,
      page_size: 500,
    });
    // Sent while the first pull is still unanswered; the explicit mode replaces the default.
    void Services.getSurveys('all');
    await flush();
    expect(lastSent().params?.mode).toBe('all');
  });

  it('creates synced surveys in timestamp order whose answers point to the new records', async () => {
    const user = await signedIn();
    const older = taken('qol', '2026-12-21T08:00:00Z', [2, 2]);
    const pull = Services.getSurveys('all');
    await flush();
    // The newer survey comes first and the two dates use different formats. 10:00 at +09:00 is
    // 01:00 UTC on 20 December, so the expected order is s-1, the local survey of the 21st, then
    // s-2.
    answer({
      success: true,
      surveys: [pulled('s-2', 'Tue, 22 Dec 2026 10:00:00 GMT'), pulled('s-1', '2026-12-20T10:00:00+09:00', 1)],
    });
    await pull;

    const list = surveys.getAllRecords();
    expect(list.map((s) => s.get('internalIdentifier'))).toEqual(['s-1', older.get('internalIdentifier'), 's-2']);
    const s2 = list[2]!;
    expect(s2.get('timestamp')).toEqual(new Date('2026-12-22T10:00:00Z'));
    expect(s2.data).toMatchObject({
      synced: true,
      user_id: user.getId(),
      type: 'qol',
      score: 2,
      notes: 'notes of s-2',
    });
    // Answers are matched through surveyId, so these checks fail if pulled answers do not point to
    // the ids of the newly created surveys. Two for s-2, one for s-1 and two local ones make five.
    const byOwner = (s: SurveyRecord) => answers.getAllRecords().filter((a) => a.get('surveyId') === s.getId());
    expect(byOwner(s2).map((a) => a.get('questionId'))).toEqual([1, 2]);
    expect(byOwner(list[0]!)).toHaveLength(1);
    expect(byOwner(older)).toHaveLength(2);
    expect(answers.getCount()).toBe(5);
    expect(alerts).toEqual([]);
  });

  it('skips surveys the device already holds, so a pull at every start never doubles the history', async () => {
    await signedIn();
    taken('qol', '2026-12-21T08:00:00Z', [1], { internalIdentifier: 'mine', synced: true });
    const reply = {
      success: true,
      surveys: [
        pulled('mine', '2026-12-21T08:00:00Z'),
        pulled('s-1', '2026-12-22T08:00:00Z'),
        pulled('s-1', '2026-12-22T08:00:00Z'),
      ],
    };
    // The same reply is played three times and also repeats s-1 within itself, which covers
    // duplicates against the store and inside one reply. One answer for mine and two for s-1
    // remain.
    for (let start = 0; start < 3; start++) {
      const pull = Services.getSurveys('all');
      await flush();
      answer(reply);
      await pull;
    }
    expect(surveys.getAllRecords().map((s) => s.get('internalIdentifier'))).toEqual(['mine', 's-1']);
    expect(answers.getCount()).toBe(3);
  });

  it('asks for everything only on a device without history, then in pages until the server says no more', async () => {
    await signedIn();
    const start = Services.pullSurveys();
    await flush();
    expect(lastSent().params).toMatchObject({ mode: 'all', page_size: 500 });
    expect(lastSent().params).not.toHaveProperty('after');
    // The value in next is handed back unchanged as after, and more decides whether another page
    // is asked for.
    answer({ success: true, surveys: [pulled('s-1', '2026-12-20T10:00:00Z')], more: true, next: '41' });
    // Two turns are given here: the first page has to be dealt with before the request for the
    // second goes out.
    await flush();
    await flush();
    expect(lastSent().params).toMatchObject({ mode: 'all', after: '41' });
    answer({ success: true, surveys: [pulled('s-2', '2026-12-21T10:00:00Z')], more: false });
    expect(await start).toEqual({ ok: true, added: 2, pages: 2 });

    // The next start holds history: only what the server has not given this device.
    const second = Services.pullSurveys();
    await flush();
    expect(lastSent().params).toMatchObject({ mode: 'unsynced' });
    answer({ success: true, surveys: [] });
    expect(await second).toEqual({ ok: true, added: 0, pages: 1 });
    // Two pages of the first start and one request of the second.
    expect(sent).toHaveLength(3);
  });

  // The second column is the mode expected of the next start. After a timeout the server may have
  // handled the request and count those surveys as given, so asking for the unsynced ones could
  // miss them and everything is asked for again.
  it.each([
    ['no answer in time', 'all', { status: 0, timedOut: true, text: '', url: '' }],
    ['no connection', 'unsynced', { status: 0, timedOut: false, text: '', url: '' }],
  ])('after a pull cut short by %s, the next start with history asks for %s', async (_case, next, failure) => {
    await signedIn();
    // With history on the device a start would normally ask for the unsynced surveys, so a mode of
    // all below can be put down to the timeout.
    taken('qol', '2026-12-21T08:00:00Z', [1], { synced: true });
    const cut = Services.pullSurveys();
    await flush();
    lastSent().failure?.(failure);
    expect(await cut).toMatchObject({ ok: false });

    const again = Services.pullSurveys();
    await flush();
    expect(lastSent().params).toMatchObject({ mode: next });
    answer({ success: true, surveys: [] });
    expect(await again).toMatchObject({ ok: true });
    // Once a pull went through, the device asks only for what is new again.
    const third = Services.pullSurveys();
    await flush();
    expect(lastSent().params).toMatchObject({ mode: 'unsynced' });
    answer({ success: true, surveys: [] });
    await third;
  });

  it('pulls at start without an alert when the server cannot be reached', async () => {
    await signedIn();
    const start = Services.pullSurveys();
    await flush();
    lastSent().failure?.({ status: 0, timedOut: false, text: '', url: '' });
    // A start reports the failure through its result alone, where a pull by getSurveys raises
    // alerts for bad replies.
    expect(await start).toMatchObject({ ok: false });
    expect(alerts).toEqual([]);
  });

  // The last column lists the alert titles expected. A missing reply and a refusal are told to the
  // member, while a reply without surveys or with entries that cannot be read passes silently:
  // null, a bare string and an object lacking timestamp and answers are skipped without throwing.
  it.each([
    ['an empty reply', undefined, ['LIB_SER_SUR_alert_communication_error']],
    ['a refusal', { success: false }, ['LIB_SER_SUR_alert_server_error']],
    ['a reply without surveys', { success: true }, []],
    ['unreadable surveys', { success: true, surveys: [null, { internal_identifier: 'x', type: 'qol' }, 'x'] }, []],
  ])('adds nothing after %s', async (_case, reply, shown) => {
    await signedIn();
    const pull = Services.getSurveys('all');
    await flush();
    answer(reply);
    await pull;
    expect(surveys.getCount()).toBe(0);
    expect(alerts.map((a) => a.title)).toEqual(shown);
  });
});

describe('logout with unsynced surveys', () => {
  it('always asks, and says everything is backed up once the push got the rest there', async () => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1], { synced: true });
    const first = Services.confirmLogout();
    await asked();
    // Nothing is unsynced, so the question comes without a push before it.
    expect(serverRequests.request).not.toHaveBeenCalled();
    expect(confirmations.map((c) => c.title)).toEqual(['LIB_SER_SUR_alert_logout']);
    confirmations[0]!.reply('no');
    expect(await first).toBe(false);

    taken('adl', '2026-12-23T08:00:00Z', [1]);
    const decision = Services.confirmLogout();
    await posted();
    await replyToPush('{"success":true}');
    await asked(2);
    // The push made for a logout succeeds without its usual success alert; the question that
    // follows already tells the member.
    expect(alerts).toEqual([]);
    expect(confirmations.map((c) => [c.title, c.text])[1]).toEqual([
      'LIB_SER_SUR_alert_logout',
      'LIB_SER_SUR_alert_logout_content',
    ]);
    confirmations[1]!.reply('yes');
    expect(await decision).toBe(true);
  });

  it.each([
    ['yes', true],
    ['no', false],
  ] as const)('after a failed push says how many would be lost; %s decides', async (button, expected) => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1]);
    taken('qol', '2026-12-23T08:00:00Z', [1]);
    const decision = Services.confirmLogout();
    await posted();
    lastPost().failure?.({ status: 0, timedOut: true, text: '', url: '' });
    await asked();
    expect(maskEvents.at(-1)).toBe('hide');
    expect(confirmations.map((c) => [c.title, c.text])).toEqual([
      ['LIB_SER_SUR_alert_logout_unsynced', 'LIB_SER_SUR_alert_logout_unsynced_content'],
    ]);
    confirmations[0]!.reply(button);
    expect(await decision).toBe(expected);
    // The question merely yields a decision: even after yes both surveys are still there, because
    // removing data is left to logout itself.
    expect(surveys.getCount()).toBe(2);
  });
});

describe('logout with pictures waiting for upload', () => {
  // Queues n pictures for upload that differ only in their path.
  const waiting = (n: number) => {
    for (let i = 0; i < n; i++)
      VantrixImageStore.add({ recordId: 1, recordType: 'T', fieldId: 2, imageUri: `/p/${i}.jpg` });
  };

  // The text is assembled from parts, each present only if it has something to count, and singular
  // for one. Three pictures and one survey give the plural pictures part, the singular survey part
  // and the closing question.
  it.each([
    ['pictures only', 1, false, 'LIB_SER_SUR_text_logout_pictures_one LIB_SER_SUR_text_logout_anyway'],
    [
      'pictures and surveys the push could not send',
      3,
      true,
      'LIB_SER_SUR_text_logout_pictures LIB_SER_SUR_text_logout_surveys_one LIB_SER_SUR_text_logout_anyway',
    ],
  ])('asks first, counting %s', async (_case, pictures, unsyncedSurvey, text) => {
    await signedIn();
    waiting(pictures);
    if (unsyncedSurvey) taken('adl', '2026-12-22T08:00:00Z', [1]);
    const decision = Services.confirmLogout();
    // Without an unsynced survey no push is made, so waiting for one here would time out.
    if (unsyncedSurvey) {
      await posted();
      lastPost().failure?.({ status: 0, timedOut: true, text: '', url: '' });
    }
    await asked();
    expect(confirmations.map((c) => [c.title, c.text])).toEqual([['LIB_SER_SUR_alert_logout_unsent', text]]);
    confirmations[0]!.reply('no');
    expect(await decision).toBe(false);
    expect(VantrixImageStore.getCount()).toBe(pictures);
  });

  it('asks the plain question once the queue is empty', async () => {
    await signedIn();
    waiting(1);
    // Empties the queue before the question is asked, so the count has to be taken at logout and
    // not remembered from when the picture was added.
    VantrixImageStore.removeAll();
    const decision = Services.confirmLogout();
    await asked();
    expect(confirmations.map((c) => c.title)).toEqual(['LIB_SER_SUR_alert_logout']);
    confirmations[0]!.reply('yes');
    expect(await decision).toBe(true);
  });
});

describe('logout', () => {
  // The tuple holds whether the record database was cleared, whether the stored user is still
  // there, and the number of reloads. The database goes first: if it refuses, the key-value store
  // must stay untouched and no reload may follow, or the member would lose the sign-in while the
  // records remain.
  it.each([
    ['empties the record database and the key-value store, then starts again', false, [true, false, 1]],
    ['clears nothing and stays when the record database cannot be emptied', true, [false, true, 0]],
  ] as const)('%s', async (_case, dbFails, [dbCleared, userKept, reloads]) => {
    // The flags are reset here because the shared setup does not touch them, and the first row
    // would otherwise leave its values to the second.
    Object.assign(device, { dbCleared: false, dbFails, reloads: 0 });
    await signedIn();
    const out = Services.logout();
    await asked();
    confirmations[0]!.reply('yes');
    await out;
    expect([device.dbCleared, localStorage.getItem('kelu-user-storage') !== null, device.reloads]).toEqual([
      dbCleared,
      userKept,
      reloads,
    ]);
    expect(alerts.map((a) => a.title)).toEqual(dbFails ? ['LIB_SER_SUR_alert_logout_failed'] : []);
  });
});

describe('deleteAllData', () => {
  it('empties the user and both survey stores', async () => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1, 2]);
    await Services.deleteAllData();
    expect([UserStore.getCount(), surveys.getCount(), answers.getCount()]).toEqual([0, 0, 0]);
    // Deleting is local: no request goes out and no confirmation has to be answered.
    expect(sent).toEqual([]);
  });
});
