import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VantrixImageStore } from '../../../src/framework/store/VantrixImageStore';
import { encrypt } from '../../../src/lib/service/Password';
import { Services } from '../../../src/lib/service/Services';
import { Survey } from '../../../src/lib/service/Survey';
import {
  ANSWER_MODEL_CLASS,
  type AnswerRecord,
  SURVEY_MODEL_CLASS,
  type SurveyRecord,
} from '../../../src/lib/service/SurveysModule';
import { User as UserRecord } from '../../../src/model/User';
import type { RequestOptions } from '../../../src/platform/http';
import { UserStore } from '../../../src/store/UserStore';
import { defineModel } from '../../../src/toolkit/data/Model';
import { Store } from '../../../src/toolkit/data/Store';
import { AnswerModel, SurveyModel } from '../../support/surveyModels';
import { alerts, answer, freshDevice, lastSent, maskEvents, sent, transport } from './fakes';

const confirmations: { title: string; text: string; reply: (button: 'yes' | 'no') => void }[] = [];

const device = vi.hoisted(() => ({ dbCleared: false, dbFails: false, reloads: 0 }));
vi.mock('../../../src/platform/recordDb', () => ({
  clearRecordDbs: async () => {
    if (device.dbFails) throw new Error('refused');
    device.dbCleared = true;
  },
  // The upload queue: empty on the device, written nowhere.
  recordDb: () => ({ readAll: async () => [], commit: async () => {}, clear: async () => {} }),
}));
vi.mock('../../../src/platform/reload', () => ({
  reload: () => {
    device.reloads++;
  },
}));
vi.mock('../../../src/lib/service/transport', async () => (await import('./fakes')).transport);
vi.mock('../../../src/toolkit/widgets/LoadMask', async () => (await import('./fakes')).loadMask);
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => {
  const { messageBox } = await import('./fakes');
  return {
    MessageBox: {
      ...messageBox.MessageBox,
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
  surveys = new Store({ storeId: 'SurveyStore', model: SurveyModel, sorters: [{ property: 'timestamp' }] }) as never;
  answers = new Store({ storeId: 'AnswerStore', model: AnswerModel, indexes: ['surveyId'] }) as never;
  surveys.load();
  answers.load();
}

async function signedIn(): Promise<UserRecord> {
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
  const timestamp = new Date(at);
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

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function lastPost(): RequestOptions {
  const call = transport.request.mock.calls.at(-1);
  if (!call) throw new Error('nothing was posted');
  return call[0];
}

async function replyToPush(body: string): Promise<void> {
  lastPost().success?.(body, { status: 200, url: '', text: body, contentType: 'application/json' });
  await flush();
}

// Loaded once, as the member's tabs have the survey service loaded before a survey operation runs.
beforeAll(() => Services.loadSurveys());

beforeEach(() => {
  freshDevice();
  UserStore.removeAll();
  UserStore.load();
  Services.initializeServices();
  confirmations.length = 0;
  VantrixImageStore.removeAll();
  freshStores();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Some cases move to another zone; the rest run in the zone the run was started in.
const RUN_ZONE = process.env.TZ;
afterEach(() => {
  vi.restoreAllMocks();
  process.env.TZ = RUN_ZONE;
});

describe('canTakeSurvey', () => {
  const at = (iso: string) => () => new Date(iso);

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
    [
      'New York: 20:00 and 23:00 local, two UTC days',
      'America/New_York',
      '2026-12-23T01:00:00Z',
      '2026-12-23T04:00:00Z',
      false,
    ],
  ])('last one %s (%s): %s', (_case, zone, last, now, expected) => {
    process.env.TZ = zone;
    if (last) taken('adl', last);
    taken('qol', now); // a survey of the other type never counts
    expect(new Survey(Services, at(now)).canTakeSurvey('adl')).toBe(expected);
  });

  it('looks at the last survey in timestamp order, whatever order they were added in', () => {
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
    process.env.TZ = 'Asia/Tokyo';
    taken('adl', '2026-12-20T08:00:00Z', [0, 1, 2, 3, 2, 1, 0, 3], { synced: true });
    taken('adl', '2026-12-22T23:05:09Z', [3, 2], { notes: 'tired', internalIdentifier: 'u-1' });
    taken('qol', '2026-12-23T01:00:00Z', [], { internalIdentifier: 'u-2' });
    void Services.pushSurveys();
    await flush();

    expect(maskEvents).toEqual(['show LIB_SER_SUR_message_pushing_surveys']);
    const post = lastPost();
    expect(post.method).toBe('POST');
    expect(post.url).toMatch(/\/service\/push_surveys$/);
    expect(Object.keys(post.params!)).toEqual(['username', 'password', 'surveys']);
    expect(post.params).toMatchObject({ username: 'ada@example.org', password: 'Secret123' });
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
    await replyToPush('{"success":true}');
    expect(first.get('synced')).toBe(true);
    expect(later.get('synced')).toBe(false);
    expect(maskEvents.at(-1)).toBe('hide');
    expect(alerts).toEqual([
      { title: 'LIB_SER_SUR_alert_success', text: 'LIB_SER_SUR_alert_success_content', ok: 'ALERT_ok' },
    ]);
  });

  it('sends an empty array when nothing is unsynced, and still reports success', async () => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1], { synced: true });
    void Services.pushSurveys();
    await flush();
    expect(lastPost().params!.surveys).toBe('[]');
    await replyToPush('{"success":true}');
    expect(alerts.map((a) => a.title)).toEqual(['LIB_SER_SUR_alert_success']);
  });

  it.each([
    ['an empty body', '', 'LIB_SER_SUR_alert_communication_error'],
    ['a body that is not JSON', '<html>', 'LIB_SER_SUR_alert_communication_error'],
    ['a JSON list', '[]', 'LIB_SER_SUR_alert_communication_error'],
    ['a refusal', '{"success":false,"message":"no"}', 'LIB_SER_SUR_alert_server_error'],
  ])('after %s keeps every survey unsynced and says so', async (_case, body, title) => {
    await signedIn();
    const survey = taken('adl', '2026-12-22T08:00:00Z', [1]);
    const outcome = Services.pushSurveys();
    await flush();
    await replyToPush(body);
    expect(await outcome).toBe('failed');
    expect(survey.get('synced')).toBe(false);
    expect(alerts).toEqual([{ title, text: 'LIB_SER_SUR_alert_communication_error_content', ok: 'ALERT_ok' }]);
  });
});

describe('getSurveys', () => {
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
    });
    void Services.getSurveys('all');
    await flush();
    expect(lastSent().params?.mode).toBe('all');
  });

  it('creates synced surveys in timestamp order whose answers point to the new records', async () => {
    const user = await signedIn();
    const older = taken('qol', '2026-12-21T08:00:00Z', [2, 2]);
    const pull = Services.getSurveys('all');
    await flush();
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
    for (let start = 0; start < 3; start++) {
      const pull = Services.getSurveys('all');
      await flush();
      answer(reply);
      await pull;
    }
    expect(surveys.getAllRecords().map((s) => s.get('internalIdentifier'))).toEqual(['mine', 's-1']);
    expect(answers.getCount()).toBe(3);
  });

  it('waits for the stores to load from the device before it compares', async () => {
    await signedIn();
    taken('qol', '2026-12-21T08:00:00Z', [], { internalIdentifier: 'mine', synced: true });
    surveys.loaded = false;
    const pull = Services.getSurveys('all');
    await flush();
    answer({ success: true, surveys: [pulled('mine', '2026-12-21T08:00:00Z')] });
    await flush();
    surveys.load();
    await pull;
    expect(surveys.getCount()).toBe(1);
  });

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
  it('goes ahead at once when every survey is on the server, or when the push gets them there', async () => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1], { synced: true });
    expect(await Services.confirmLogout()).toBe(true);
    expect(transport.request).not.toHaveBeenCalled();

    taken('adl', '2026-12-23T08:00:00Z', [1]);
    const decision = Services.confirmLogout();
    await flush();
    await replyToPush('{"success":true}');
    expect(await decision).toBe(true);
    expect(alerts).toEqual([]);
    expect(confirmations).toEqual([]);
  });

  it.each([
    ['yes', true],
    ['no', false],
  ] as const)('after a failed push says how many would be lost; %s decides', async (button, expected) => {
    await signedIn();
    taken('adl', '2026-12-22T08:00:00Z', [1]);
    taken('qol', '2026-12-23T08:00:00Z', [1]);
    const decision = Services.confirmLogout();
    await flush();
    lastPost().failure?.({ status: 0, timedOut: true, text: '', url: '' });
    await flush();
    expect(maskEvents.at(-1)).toBe('hide');
    expect(confirmations.map((c) => [c.title, c.text])).toEqual([
      ['LIB_SER_SUR_alert_logout_unsynced', 'LIB_SER_SUR_alert_logout_unsynced_content'],
    ]);
    confirmations[0]!.reply(button);
    expect(await decision).toBe(expected);
    expect(surveys.getCount()).toBe(2);
  });
});

describe('logout with pictures waiting for upload', () => {
  const waiting = (n: number) => {
    for (let i = 0; i < n; i++)
      VantrixImageStore.add({ recordId: 1, recordType: 'T', fieldId: 2, imageUri: `/p/${i}.jpg` });
  };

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
    await flush();
    if (unsyncedSurvey) lastPost().failure?.({ status: 0, timedOut: true, text: '', url: '' });
    await flush();
    expect(confirmations.map((c) => [c.title, c.text])).toEqual([['LIB_SER_SUR_alert_logout_unsent', text]]);
    confirmations[0]!.reply('no');
    expect(await decision).toBe(false);
    expect(VantrixImageStore.getCount()).toBe(pictures);
  });

  it('goes ahead without asking once the queue is empty', async () => {
    await signedIn();
    waiting(1);
    VantrixImageStore.removeAll();
    expect(await Services.confirmLogout()).toBe(true);
    expect(confirmations).toEqual([]);
  });
});

describe('logout', () => {
  it.each([
    ['empties the record database and the key-value store, then starts again', false, [true, false, 1]],
    ['clears nothing and stays when the record database cannot be emptied', true, [false, true, 0]],
  ] as const)('%s', async (_case, dbFails, [dbCleared, userKept, reloads]) => {
    Object.assign(device, { dbCleared: false, dbFails, reloads: 0 });
    await signedIn();
    await Services.logout();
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
    expect(sent).toEqual([]);
  });
});
