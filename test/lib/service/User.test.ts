/*
 * Checks the account operations behind the Services facade: sign-up, profile update, password
 * change, background refresh, sign-in and password reset. Server requests, load mask and message
 * box are replaced by recording fakes, and storage by an in-memory device. A test starts an
 * operation, lets pending promises settle until the request is out, feeds a reply to answer and
 * then looks at alerts, masks, callbacks, records and stored entries. One table runs the same
 * replies against each operation; the later suites pin parameters, stored fields and ordering.
 * UserStore and Services are shared by all tests, so each starts by resetting them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { encrypt } from '../../../src/lib/service/Password';
import { Services } from '../../../src/lib/service/Services';
import { User as UserRecord } from '../../../src/model/User';
import { UserStore } from '../../../src/store/UserStore';
import type { MemoryStorage } from '../../support/memoryStorage';
import { alerts, answer, freshDevice, lastSent, maskEvents, sent, serverRequests, settle } from './fakes';

// Vitest moves these calls above the imports, so a factory cannot use the imported names and loads
// the fakes itself. All three factories reach the same fakes module as the import above, so the
// tests see what the services recorded there.
vi.mock('../../../src/lib/service/serverRequests', async () => (await import('./fakes')).serverRequests);
vi.mock('../../../src/toolkit/widgets/LoadMask', async () => (await import('./fakes')).loadMask);
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => (await import('./fakes')).messageBox);

let device: MemoryStorage;

// Loaded once, as the sign-up and sign-in cards have them loaded before their buttons are tapped.
beforeAll(() => Services.loadAccounts());
/** The facade's auth-hook install, watched: the account operations must ask for it themselves. */
let authHook: MockInstance<() => void>;

beforeEach(() => {
  // The store outlives a test, so it is emptied and loaded again over new storage before the
  // services start; otherwise the user of the previous test could still be found.
  device = freshDevice();
  UserStore.removeAll();
  UserStore.load();
  Services.initializeServices();
  // The spy lets the real method run. It is set after initializeServices, so only calls made by
  // the operations themselves are counted.
  authHook = vi.spyOn(Services, 'addAuthTokenAndUserIdToAjaxRequests');
  // Keeps expected failures out of the output and lets the reply table count how often an error
  // was logged.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A local user as a sign-up leaves it, plus a few local-only settings. */
async function signedIn(): Promise<UserRecord> {
  // The password is stored enciphered, as the services expect to find it. Language, reminder time
  // and postcode are there so that tests can show they survive a server reply.
  const user = new UserRecord({
    username: 'ada@example.org',
    email: 'ada@example.org',
    password: await encrypt('Secret123'),
    authToken: 'tok-1',
    serverId: 7,
    firstname: 'Ada',
    lastname: 'Lovelace',
    language: 'japanese',
    reminder_time: '9:0 AM',
    zip: 'N1 9GU',
    security_question_1: 'First pet?',
    security_answer_1: 'Rex',
  });
  // Adding and syncing writes the user to the device, so storage must still accept writes here.
  // The facade's local user is then set by hand, since no sign-in ran.
  UserStore.add(user);
  UserStore.sync();
  Services.localUser = user;
  return user;
}

/**
 * The password is still as typed and there is no user name: sign-up has to take that from the
 * e-mail address. The record belongs to no store yet.
 */
function signUpRecord(): UserRecord {
  return new UserRecord({ firstname: 'grace', lastname: 'hopper', email: 'grace@example.org', password: 'Navy1906' });
}

/**
 * The server's names differ from those of the record: first_name becomes firstname, address_line_1
 * becomes street_1, auth_token becomes authToken. There is no language or reminder time in it, so
 * those must come from the device.
 */
const accountReply = {
  username: 'ada.l',
  email: 'ada@example.org',
  auth_token: 'tok-2',
  server_id: 7,
  first_name: 'Augusta',
  last_name: 'King',
  middle_name: 'Ada',
  dob: '1815-12-10',
  gender: 'f',
  phone: '555-0100',
  address_line_1: '12 St James Sq',
  address_line_2: '',
  city: 'London',
  state: 'Middlesex',
  zip: 'SW1',
  country: 77,
  security_question_1: 'First pet?',
  security_answer_1: 'Rex',
  security_question_2: 'Town?',
  security_answer_2: 'Marylebone',
};

type Alert = [title: string, text: string];

/**
 * Holds what differs between operations, so that one test body can run them all: how to start,
 * what a good reply carries, how to make its handling fail and which messages to expect.
 */
interface Operation {
  /**
   * The reply member that reports the operation's own result. For some operations it is success
   * itself, so a reply in the table may write the same key twice and the later value wins.
   */
  flag: string;
  /**
   * Left out for an operation that must not show a load mask at all.
   */
  mask?: string;
  /** Reply members a good answer carries beside `success` and the flag. */
  good: Record<string, unknown>;
  /** Sets the device up and starts the operation, up to its request; returns the record it works on. */
  start(callback: (...args: unknown[]) => void): Promise<UserRecord | undefined>;
  /** Makes the success path throw. */
  breakIt(callback: ReturnType<typeof vi.fn>): void;
  /**
   * Keyed by outcome: "empty" for no usable reply, "refused" for success being false, "otherwise"
   * for a result flag that is not as required, "onFlag" for a flag that itself means trouble,
   * "failed" for an error while handling a good reply. Partial, because not every operation can
   * end in each of them.
   */
  alerts: Partial<Record<'empty' | 'refused' | 'otherwise' | 'onFlag' | 'failed', Alert>>;
  /** What a success shows. */
  shows?: Alert[];
}

/**
 * Makes the storage refuse writes, so a good reply fails when its result is saved. To be called
 * after start, since signedIn has to store a user first.
 */
const full = () => {
  device.full = true;
};

/**
 * The order of the keys is the order of the table's columns. A new operation needs a cell at the
 * same position in each row.
 */
const operations: Record<string, Operation> = {
  check_user: {
    flag: 'user_exists',
    mask: 'LIB_SER_USE_CHE_message_checking_username',
    good: {},
    start: async (cb) => {
      const record = signUpRecord();
      Services.checkAndCreateRemoteUser(record, cb);
      await settle();
      return record;
    },
    // Going on means sending the create_user request, so that request is made to throw, once only.
    // The check_user request is already out when this runs.
    breakIt: () => {
      serverRequests.jsonp.mockImplementationOnce(() => {
        throw new Error('the page refused the script');
      });
    },
    alerts: {
      empty: ['LIB_SER_USE_CHE_alert_communication_error', 'LIB_SER_USE_CHE_alert_communication_error_content'],
      refused: ['LIB_SER_USE_CHE_alert_server_error', 'LIB_SER_USE_CHE_alert_server_error_content'],
      onFlag: ['LIB_SER_USE_CHE_alert_account_error', 'LIB_SER_USE_CHE_alert_account_error_content'],
      failed: ['LIB_SER_USE_CHE_alert_communication_error_2', 'LIB_SER_USE_CHE_alert_communication_error_try_again'],
    },
  },
  create_user: {
    flag: 'user_created',
    mask: 'LIB_SER_USE_CRE_message_creating_profile',
    good: { auth_token: 'tok-new', server_id: 42 },
    start: async (cb) => {
      const record = signUpRecord();
      // Calls the service directly, past check_user, so the request waiting for a reply is the one
      // for create_user.
      Services.userService!.createRemoteUser(record, cb);
      await settle();
      return record;
    },
    breakIt: full,
    alerts: {
      empty: [
        'LIB_SER_USE_CRE_alert_communication_error',
        'LIB_SER_USE_CRE_alert_communication_error_unable_connect_server',
      ],
      refused: ['LIB_SER_USE_CRE_alert_server_error', 'LIB_SER_USE_CRE_alert_server_error_2_content'],
      otherwise: ['LIB_SER_USE_CRE_alert_server_error_2', 'LIB_SER_USE_CRE_alert_server_error_2_content'],
      failed: ['LIB_SER_USE_CRE_alert_communication_error_2', 'LIB_SER_USE_CRE_alert_communication_error_2_content'],
    },
  },
  update_user: {
    flag: 'user_updated',
    mask: 'LIB_SER_USE_UPD_message_updating_user',
    good: {},
    start: async (cb) => {
      const user = await signedIn();
      const values = { username: 'ada.l', email: 'ada@example.org', firstname: 'Augusta', city: 'London' };
      // The service leaves storing the new values to this callback. With full storage the save
      // throws inside it, cb is not reached, and the table then expects the values set here to be
      // taken back.
      Services.updateRemoteUser(values, () => {
        user.setAll(values);
        user.save();
        UserStore.sync();
        cb();
      });
      await settle();
      return user;
    },
    breakIt: full,
    alerts: {
      empty: ['LIB_SER_USE_UPD_alert_communication_error', 'LIB_SER_USE_UPD_alert_communication_error_content'],
      refused: ['LIB_SER_USE_UPD_alert_server_error', 'LIB_SER_USE_UPD_alert_server_error_content'],
      otherwise: ['LIB_SER_USE_UPD_alert_server_error_2', 'LIB_SER_USE_UPD_alert_server_error_2_content'],
      failed: ['LIB_SER_USE_UPD_alert_communication_error_2', 'LIB_SER_USE_UPD_alert_communication_error_2_content'],
    },
    shows: [['LIB_SER_USE_UPD_alert_success', 'LIB_SER_USE_UPD_alert_success_content']],
  },
  change_pass: {
    flag: 'password_changed',
    mask: 'LIB_SER_USE_CHA_message_changing_password',
    good: {},
    start: async (cb) => {
      const user = await signedIn();
      Services.changeRemotePassword('NewPass1', 'NewPass1', cb);
      await settle();
      return user;
    },
    breakIt: full,
    alerts: {
      empty: ['LIB_SER_USE_CHA_alert_communication_error', 'LIB_SER_USE_CHA_alert_communication_error_content'],
      refused: ['LIB_SER_USE_CHA_alert_server_error', 'LIB_SER_USE_CHA_alert_server_error_content'],
      otherwise: ['LIB_SER_USE_CHA_alert_server_error_2', ''],
      failed: ['LIB_SER_USE_CHA_alert_communication_error_2', 'LIB_SER_USE_CHA_alert_communication_error_2_content'],
    },
    shows: [['LIB_SER_USE_CHA_alert_update_password', 'LIB_SER_USE_CHA_alert_update_password_content']],
  },
  profile_refresh: {
    flag: 'success',
    good: { first_name: 'Augusta', city: 'London' },
    // The refresh takes no callback, so the one the table offers is ignored and its success shows
    // only in the absence of alerts.
    start: async () => {
      const user = await signedIn();
      Services.getProfileData();
      await settle();
      return user;
    },
    breakIt: full,
    alerts: {
      empty: ['LIB_SER_USE_CHA_alert_communication_error_3', 'LIB_SER_USE_CHA_alert_communication_error_3_content'],
      refused: ['LIB_SER_USE_CHA_alert_server_error_3', 'LIB_SER_USE_CHA_alert_server_error_3_content'],
    },
  },
  account_sync: {
    flag: 'success',
    mask: 'LIB_SER_USE_SYN_message_authenticating',
    good: accountReply,
    // No user exists yet, so there is no record to return; the table falls back on the store's
    // count and the facade's local user to show that a failure left nothing behind.
    start: async (cb) => {
      Services.syncRemoteAccount('ada@example.org', 'Secret123', cb);
      await settle();
      return undefined;
    },
    breakIt: full,
    alerts: {
      empty: ['LIB_SER_USE_SYN_alert_communication_error', 'LIB_SER_USE_SYN_alert_communication_error_content'],
      otherwise: ['LIB_SER_USE_SYN_alert_authentication_error', 'LIB_SER_USE_SYN_alert_authentication_error_content'],
      failed: ['LIB_SER_USE_SYN_alert_communication_error_2', 'LIB_SER_USE_SYN_alert_communication_error_2_content'],
    },
  },
  reset_password: {
    flag: 'success',
    mask: 'LIB_SER_USE_RES_message_resetting_password',
    good: {},
    start: async (cb) => {
      Services.resetPassword('ada@example.org', cb);
      await settle();
      return undefined;
    },
    // A reset stores nothing, so full storage could not break it. The callback throws instead,
    // which is why the table exempts this operation from its check that no callback ran.
    breakIt: (cb) => {
      cb.mockImplementationOnce(() => {
        throw new Error('the card is gone');
      });
    },
    alerts: {
      empty: ['LIB_SER_USE_RES_alert_communication_error', 'LIB_SER_USE_RES_alert_communication_error_content'],
      otherwise: ['LIB_SER_USE_RES_alert_error_2', 'LIB_SER_USE_RES_alert_error_2_content'],
      failed: ['LIB_SER_USE_RES_alert_communication_error_2', 'LIB_SER_USE_RES_alert_communication_error_2_content'],
    },
  },
};

// A cell is the outcome: an alert of the operation's table ("refused", with ":text" when the alert's text is
// the server's message instead), "success", "next" (check_user went on to create_user), or "throws" (the
// background refresh catches nothing).
type Cell = string;
/**
 * Builds a reply from the operation's flag and good members. The order of the members matters
 * where the flag is success: { success: true, [flag]: false } leaves false, so the refresh counts
 * as refused.
 */
type Reply = (flag: string, good: Record<string, unknown>) => unknown;

/**
 * Gives the column names by position, so these must stay in step with the cells of each row.
 */
const opNames = Object.keys(operations);
// biome-ignore format: the table reads as a table
const table: [string, Reply, ...Cell[]][] = [
  //                                                                            check_user   create_user  update_user                   change_pass                  profile_refresh account_sync  reset_password
  ['no reply', () => undefined,                                                  'empty',     'empty',     'empty',                      'empty',                     'empty',       'empty',      'empty'],
  ['null', () => null,                                                           'empty',     'empty',     'empty',                      'empty',                     'empty',       'empty',      'empty'],
  ['an empty text', () => '',                                                    'empty',     'empty',     'empty',                      'empty',                     'empty',       'empty',      'empty'],
  ['an empty list', () => [],                                                    'empty',     'empty',     'empty',                      'empty',                     'empty',       'empty',      'empty'],
  ['{}', () => ({}),                                                             'next',      'otherwise', 'otherwise',                  'otherwise',                 'success',     'otherwise',  'otherwise'],
  ['success false', () => ({ success: false }),                                  'refused',   'refused',   'refused',                    'refused',                   'refused',     'otherwise',  'otherwise'],
  ['success false with a message', () => ({ success: false, message: 'Name <b>taken</b>' }),
                                                                                 'refused',   'refused',   'refused:Name &lt;b&gt;taken&lt;/b&gt;', 'refused',    'refused',     'otherwise',  'otherwise'],
  ['success false with an empty message', () => ({ success: false, message: '' }),
                                                                                 'refused',   'refused',   'refused',                    'refused',                   'refused',     'otherwise',  'otherwise'],
  ['success false with the flag true', (flag, good) => ({ ...good, [flag]: true, success: false }),
                                                                                 'refused',   'refused',   'refused',                    'refused',                   'refused',     'otherwise',  'otherwise'],
  ['no result flag', (_f, good) => ({ ...good, success: true, message: 'Try <later>' }),
                                                                                 'next',      'otherwise', 'otherwise',                  'otherwise:Try &lt;later&gt;', 'success',   'success',    'success'],
  ['the flag false', (flag, good) => ({ ...good, success: true, [flag]: false }), 'next',      'otherwise', 'otherwise',                  'otherwise',                 'refused',     'otherwise',  'otherwise'],
  ['the flag as the text "true"', (flag, good) => ({ ...good, success: true, [flag]: 'true' }),
                                                                                 'next',      'otherwise', 'otherwise',                  'otherwise',                 'success',     'otherwise',  'otherwise'],
  ['success as the text "false"', (flag, good) => ({ ...good, [flag]: true, success: 'false' }),
                                                                                 'onFlag',    'success',   'success',                    'success',                   'success',     'otherwise',  'otherwise'],
  ['the flag true', (flag, good) => ({ ...good, success: true, [flag]: true }),  'onFlag',    'success',   'success',                    'success',                   'success',     'success',    'success'],
  ['the flag true, storing fails', (flag, good) => ({ ...good, success: true, [flag]: true }),
                                                                                 'failed',    'failed',    'failed',                     'failed',                    'throws',      'failed',     'failed'],
];

/**
 * Turns each cell into a test of its own: fifteen rows by seven operations make 105. The rows
 * differ in strictness: {} passes for the refresh, which objects only to success being exactly
 * false, while sign-in and reset demand exactly true.
 */
const cases = table.flatMap(([label, reply, ...cells]) =>
  cells.map((cell, i) => ({ name: opNames[i]!, label, reply, cell })),
);

describe('reply checks of every account operation', () => {
  it.each(cases)('$name, $label: $cell', async ({ name, reply, cell }) => {
    const op = operations[name]!;
    const callback = vi.fn();
    const record = await op.start(callback);
    const user = Services.localUser;
    // Taken after the start and before the reply, so what signedIn stored counts as the old state
    // and only the effects of the reply are compared.
    const before = { device: device.entries(), record: record?.getData(), count: UserStore.getCount() };
    if (cell === 'failed' || cell === 'throws') op.breakIt(callback);
    // check_user goes on only when user_exists is not true: its broken row is one that goes on.
    const theReply = name === 'check_user' && cell === 'failed' ? { success: true } : reply(op.flag, op.good);
    // Replies are handled synchronously once the request has settled, so an error from the refresh
    // surfaces right here and the checks below need no further waiting.
    if (cell === 'throws') expect(() => answer(theReply)).toThrow();
    else answer(theReply);

    // Splits at the first colon only, so further colons stay in the text. "refused:Name ..." gives
    // the outcome "refused" and the text to expect; a plain "refused" leaves override undefined
    // and the operation's own text applies.
    const [outcome, override] = cell.split(/:(.*)/s) as [string, string | undefined];
    // Only the first two events are compared, because check_user may go on to create_user, which
    // shows a mask of its own.
    if (op.mask) expect(maskEvents.slice(0, 2)).toEqual([`show ${op.mask}`, 'hide']);
    else expect(maskEvents).toEqual([]);
    // Also holds when there are no alerts, so it can stand before the outcomes part ways.
    expect(alerts.every((a) => a.ok === 'ALERT_ok')).toBe(true);

    if (outcome === 'next') {
      expect(alerts).toEqual([]);
      // The reply let check_user pass, which shows as a second request and not as a callback.
      expect(lastSent().url).toMatch(/\/service\/create_user$/);
      return;
    }
    if (outcome === 'success') {
      expect(alerts.map((a) => [a.title, a.text])).toEqual(op.shows ?? []);
      if (name !== 'profile_refresh') expect(callback).toHaveBeenCalledTimes(1);
      return;
    }
    // Every failure leaves the device and the record as they were, and calls nobody back.
    if (name !== 'reset_password') expect(callback).not.toHaveBeenCalled();
    // Compares the whole storage, so a partly written record or a changed id list would be noticed
    // too.
    expect(device.entries()).toEqual(before.device);
    expect(record?.getData()).toEqual(before.record);
    expect(Services.localUser).toBe(user);
    expect(UserStore.getCount()).toBe(before.count);
    // The auth hook belongs to a user who is signed in, so a failed operation must not have asked
    // for it.
    expect(authHook).not.toHaveBeenCalled();
    if (outcome === 'throws') {
      expect(alerts).toEqual([]);
      return;
    }
    // A cell naming an outcome that the operation's alerts lack fails on this line, which points
    // to a gap in the table's data.
    const [title, text] = op.alerts[outcome as keyof Operation['alerts']]!;
    expect(alerts).toEqual([{ title, text: override ?? text, ok: 'ALERT_ok' }]);
    // A failure caught after a good reply is logged once, except by check_user, which shows its
    // alert without logging.
    if (outcome === 'failed') expect(console.error).toHaveBeenCalledTimes(name === 'check_user' ? 0 : 1);
  });
});

/**
 * toEqual ignores the order of keys, so tests that care about parameter order compare this list of
 * names.
 */
function paramNames(): string[] {
  return Object.keys(lastSent().params ?? {});
}

describe('sign-up: check_user then create_user', () => {
  it('asks with the e-mail address, then creates the account with the typed password, in order', async () => {
    const record = signUpRecord();
    Services.checkAndCreateRemoteUser(record, vi.fn());
    await settle();
    expect(lastSent().params).toEqual({ username: 'grace@example.org' });
    // The second request goes out while this reply is being handled, so both are recorded by the
    // next line.
    answer({ success: true, user_exists: false });
    expect(sent).toHaveLength(2);
    expect(paramNames()).toEqual([
      'username',
      'password',
      'firstname',
      'lastname',
      'security_question_1',
      'security_answer_1',
      'security_question_2',
      'security_answer_2',
    ]);
    expect(lastSent().params).toMatchObject({
      username: 'grace@example.org',
      password: 'Navy1906',
      firstname: 'grace',
    });
    // The second mask has no "hide" yet, because create_user is still waiting for its reply.
    expect(maskEvents).toEqual([
      'show LIB_SER_USE_CHE_message_checking_username',
      'hide',
      'show LIB_SER_USE_CRE_message_creating_profile',
    ]);
  });

  it('stores the new account as the one local user, enciphered, and installs the auth hook', async () => {
    const record = signUpRecord();
    // The expectation runs inside the callback: the hook has to be in place before the caller is
    // told, since the caller may send requests at once.
    const callback = vi.fn(() => expect(authHook).toHaveBeenCalledTimes(1));
    Services.checkAndCreateRemoteUser(record, callback);
    await settle();
    answer({ success: true });
    // The server id arrives as text here and must be stored as the number 42.
    answer({ success: true, user_created: true, auth_token: 'tok-new', server_id: '42' });
    expect(callback).toHaveBeenCalledWith(record);
    expect(Services.localUser).toBe(record);
    expect(UserStore.getAllRecords()).toEqual([record]);
    // A record is stored under the store's name followed by its own id.
    const stored = JSON.parse(device.getItem(`kelu-user-storage-${record.getId()}`)!);
    expect(stored).toMatchObject({
      username: 'grace@example.org',
      email: 'grace@example.org',
      password: await encrypt('Navy1906'),
      authToken: 'tok-new',
      serverId: 42,
      firstname: 'grace',
    });
    // Looks through everything on the device, so the typed password may not turn up under any
    // other key either.
    expect(JSON.stringify(device.entries())).not.toContain('Navy1906');
    // Fields the sign-up did not fill in stay absent and are not stored as empty texts.
    expect([stored.security_question_1, stored.security_answer_2, stored.middlename]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it.each([
    ['no token', { server_id: 42 }],
    ['an empty token', { auth_token: '', server_id: 42 }],
    ['no server id', { auth_token: 't' }],
    ['a server id that is no number', { auth_token: 't', server_id: 'abc' }],
  ])('a created account whose reply has %s is a communication error, not a half-made user', async (_label, fields) => {
    const record = signUpRecord();
    Services.userService!.createRemoteUser(record, vi.fn());
    await settle();
    // Each case says the account was created but lacks a usable token or server id, which every
    // later signed request needs.
    answer({ success: true, user_created: true, ...fields });
    expect(alerts.map((a) => a.title)).toEqual(['LIB_SER_USE_CRE_alert_communication_error_2']);
    expect(Services.localUser).toBeUndefined();
    // The record keeps the password as typed. Had it been enciphered already, another attempt with
    // this record would send the enciphered text as the password.
    expect(record.getPassword()).toBe('Navy1906');
    expect(device.entries()).toEqual({});
  });
});

describe('update_user', () => {
  it('sends the current user name, the new values and the deciphered password, in order', async () => {
    await signedIn();
    // Month 11 is December. The date object itself is expected in the parameters, so it is passed
    // on without being turned into text.
    const dob = new Date(1815, 11, 10);
    Services.updateRemoteUser({
      username: 'ada.l',
      email: 'ada@example.org',
      firstname: 'Augusta',
      lastname: 'King',
      middlename: 'Ada',
      phone: '555',
      street_1: 'a',
      street_2: 'b',
      city: 'London',
      state: 'M',
      zip: 'SW1',
      country: 77,
      dob,
      gender: 'f',
    });
    await settle();
    const { params } = lastSent();
    expect(Object.keys(params!)).toEqual([
      'current_user_id',
      'auth_token',
      'username',
      'new_username',
      'email',
      'password',
      'firstname',
      'lastname',
      'middlename',
      'phone',
      'street_1',
      'street_2',
      'city',
      'state',
      'zip',
      'country',
      'dob',
      'gender',
      'security_question_1',
      'security_answer_1',
      'security_question_2',
      'security_answer_2',
    ]);
    // username is the stored name that identifies the account, new_username the one from the form.
    // The password is deciphered from the record, and the security questions come from there too,
    // as the new values hold none.
    expect(params).toMatchObject({
      current_user_id: 7,
      auth_token: 'tok-1',
      username: 'ada@example.org',
      new_username: 'ada.l',
      password: 'Secret123',
      dob,
      security_question_1: 'First pet?',
      security_answer_1: 'Rex',
    });
  });

  it('calls back before the success alert and changes nothing itself', async () => {
    const user = await signedIn();
    const before = user.getData();
    const order: string[] = [];
    // Notes how many alerts exist at the moment of the call, which proves the order; a plain call
    // count would not.
    Services.updateRemoteUser({ firstname: 'Augusta' }, () => order.push(`callback after ${alerts.length} alerts`));
    await settle();
    answer({ success: true, user_updated: true });
    expect(order).toEqual(['callback after 0 alerts']);
    expect(alerts.map((a) => a.title)).toEqual(['LIB_SER_USE_UPD_alert_success']);
    // The callback here stores nothing, so an unchanged record shows that saving is left to the
    // caller.
    expect(user.getData()).toEqual(before);
  });
});

describe('change_pass', () => {
  it('sends the e-mail address (not the user name) and stores the new password enciphered', async () => {
    const user = await signedIn();
    // Name and address are equal after signedIn; making them differ shows which of the two is
    // sent.
    user.setUsername('ada.l');
    // Here the success alert comes first and the callback second, the reverse of update_user.
    const callback = vi.fn(() => expect(alerts).toHaveLength(1));
    // The two new passwords differ so that each parameter can be traced to its argument. The
    // service sends both as given and does not compare them.
    Services.changeRemotePassword('NewPass1', 'NewPass2', callback);
    await settle();
    expect(lastSent().params).toEqual({
      username: 'ada@example.org',
      password: 'Secret123',
      new_password: 'NewPass1',
      new_password_confirm: 'NewPass2',
      auth_token: 'tok-1',
      current_user_id: 7,
    });
    answer({ success: true, password_changed: true });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(Services.localUser).toBe(user);
    // Read back from the device and not from the record, so the change is known to have been
    // saved.
    expect(JSON.parse(device.getItem(`kelu-user-storage-${user.getId()}`)!).password).toBe(await encrypt('NewPass1'));
  });

  it('keeps the fresh token that replaces the ones the new password ended', async () => {
    const user = await signedIn();
    const before = user.getAuthToken();
    Services.changeRemotePassword('NewPass1', 'NewPass1');
    await settle();
    answer({ success: true, password_changed: true, auth_token: 'fresh-token' });
    // Guards the test itself: had the user started with this token, the next check would prove
    // nothing.
    expect(before).not.toBe('fresh-token');
    expect(JSON.parse(device.getItem(`kelu-user-storage-${user.getId()}`)!).authToken).toBe('fresh-token');
  });
});

describe('profile refresh', () => {
  it('writes only the twelve profile fields, unmasked, and leaves out members the reply lacks', async () => {
    const user = await signedIn();
    Services.getProfileData();
    await settle();
    // The refresh signs in again with the stored credentials, so it needs the deciphered password
    // and sends the token along.
    expect(lastSent().url).toMatch(/\/service\/remote_logon$/);
    expect(lastSent().params).toEqual({
      username: 'ada@example.org',
      password: 'Secret123',
      auth_token: 'tok-1',
      current_user_id: 7,
    });
    // Drops two profile fields from the reply. What is left still carries a user name, another
    // token and security answers, all of which the refresh must ignore.
    const { country: _c, zip: _z, ...partial } = accountReply;
    answer({ success: true, ...partial });
    const stored = JSON.parse(device.getItem(`kelu-user-storage-${user.getId()}`)!);
    // A member missing from the reply keeps the old value, but an empty one is written: street_2
    // is stored as an empty text.
    expect(stored).toMatchObject({
      firstname: 'Augusta',
      lastname: 'King',
      middlename: 'Ada',
      dob: '1815-12-10',
      gender: 'f',
      phone: '555-0100',
      street_1: '12 St James Sq',
      street_2: '',
      city: 'London',
      state: 'Middlesex',
      // Not in the reply: kept.
      zip: 'N1 9GU',
      // Not profile fields: kept.
      username: 'ada@example.org',
      authToken: 'tok-1',
      security_answer_1: 'Rex',
    });
    // The refresh runs in the background, so even a success shows the user nothing.
    expect(maskEvents).toEqual([]);
    expect(alerts).toEqual([]);
    expect(authHook).not.toHaveBeenCalled();
  });
});

describe('account sync', () => {
  it('on a device without a user makes exactly one stored record from the account', async () => {
    const callback = vi.fn();
    // The extra argument is passed through to the callback, after the user.
    Services.syncRemoteAccount('ada@example.org', 'Secret123', callback, 'extra');
    await settle();
    expect(lastSent().params).toEqual({ username: 'ada@example.org', password: 'Secret123' });
    answer({ success: true, ...accountReply });
    const user = Services.localUser!;
    expect(callback).toHaveBeenCalledWith(user, 'extra');
    expect(UserStore.getAllRecords()).toEqual([user]);
    // The service's own lookup must find the same object, or later calls would work on a second
    // copy.
    expect(Services.userService!.getLocalUser()).toBe(user);
    expect(authHook).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(device.getItem(`kelu-user-storage-${user.getId()}`)!);
    // The user name and the address are taken from the reply, the password from what was typed,
    // since the server does not send one. The reminder time starts as an empty text.
    expect(stored).toMatchObject({
      username: 'ada.l',
      email: 'ada@example.org',
      password: await encrypt('Secret123'),
      authToken: 'tok-2',
      serverId: 7,
      firstname: 'Augusta',
      street_1: '12 St James Sq',
      country: 77,
      dob: '1815-12-10',
      security_answer_2: 'Marylebone',
      reminder_time: '',
    });
    // No language was chosen on this device, so the key is left out and not filled with a default.
    expect(stored).not.toHaveProperty('language');
    // The entry under the store's name lists the record ids; exactly one shows that no second user
    // was made.
    expect(JSON.parse(device.getItem('kelu-user-storage')!)).toEqual([user.getId()]);
  });

  it('refreshes an existing local user in place, keeping its language and reminder, and calls back with it alone', async () => {
    const user = await signedIn();
    const callback = vi.fn();
    Services.syncRemoteAccount('ada@example.org', 'Other123', callback);
    await settle();
    answer({ success: true, ...accountReply });
    // Compares the argument lists exactly: without an extra argument the callback gets one
    // argument, not a trailing undefined.
    expect(callback.mock.calls).toEqual([[user]]);
    expect(UserStore.getAllRecords()).toEqual([user]);
    // Only the password changes among these three, to the newly typed one; the other two exist on
    // the device alone and would be lost if the record were replaced.
    expect([user.getLanguage(), user.getReminderTime(), user.getPassword()]).toEqual([
      'japanese',
      '9:0 AM',
      await encrypt('Other123'),
    ]);
  });

  it.each([
    ['stores the account once it is', false],
    ['gives the communication error when storing then fails', true],
  ])('a reply that comes before the password is enciphered %s', async (_case, full) => {
    const callback = vi.fn();
    Services.syncRemoteAccount('ada@example.org', 'Secret123', callback);
    // There is no settle before this, so enciphering is still pending when the reply arrives and
    // the account has to wait for it.
    answer({ success: true, ...accountReply });
    expect(callback).not.toHaveBeenCalled();
    // Set after the reply and before the wait ends, so it is the delayed storing that meets the
    // full device. Here full is the flag of the case and hides the helper of that name.
    device.full = full;
    await settle();
    if (full) {
      expect(alerts.map((a) => a.title)).toEqual(['LIB_SER_USE_SYN_alert_communication_error_2']);
      expect(Services.localUser).toBeUndefined();
      expect(callback).not.toHaveBeenCalled();
      return;
    }
    expect(callback).toHaveBeenCalledTimes(1);
    expect(Services.localUser!.getPassword()).toBe(await encrypt('Secret123'));
    expect(alerts).toEqual([]);
  });

  it('a reply that says success without the account is a communication error and stores nothing', async () => {
    // The typed credentials alone are not enough to make a user: the reply below lacks token,
    // server id and address.
    Services.syncRemoteAccount('ada@example.org', 'Secret123', vi.fn());
    await settle();
    answer({ success: true, first_name: 'Augusta' });
    expect(alerts.map((a) => a.title)).toEqual(['LIB_SER_USE_SYN_alert_communication_error_2']);
    expect(Services.localUser).toBeUndefined();
    expect(device.entries()).toEqual({});
  });
});

describe('a new local user takes the language the app runs in', () => {
  const signUp = async () => {
    Services.checkAndCreateRemoteUser(signUpRecord(), vi.fn());
    await settle();
    // Two replies in a row: the first lets check_user pass, which sends the request that the
    // second one answers.
    answer({ success: true });
    answer({ success: true, user_created: true, auth_token: 'tok-new', server_id: '42' });
  };
  const signIn = async () => {
    Services.syncRemoteAccount('ada@example.org', 'Secret123', vi.fn());
    await settle();
    answer({ success: true, ...accountReply });
  };
  it.each([
    ['sign-up', signUp, 'japanese', 'japanese'],
    ['sign-up', signUp, 'english', 'english'],
    ['sign-up', signUp, null, undefined],
    ['sign-in', signIn, 'japanese', 'japanese'],
    ['sign-in', signIn, null, undefined],
  ])('%s with the stored language %s', async (_flow, run, language, expected) => {
    // The choice must be on the device before the flow runs, since the new record takes it from
    // there. A null case stores nothing and expects undefined, not English.
    if (language) device.setItem('language', language);
    await run();
    const user = Services.localUser!;
    expect(user.getLanguage()).toBe(expected);
    // JSON leaves undefined members out, so for the null cases this means that the stored record
    // has no language key.
    expect(JSON.parse(device.getItem(`kelu-user-storage-${user.getId()}`)!).language).toBe(expected);
  });
});

describe('reset_password', () => {
  it('sends the typed address and calls back without arguments', async () => {
    const callback = vi.fn();
    Services.resetPassword('ada@example.org', callback);
    await settle();
    // With no language stored the request still names English, unlike a new user record, which
    // then gets no language at all.
    expect(lastSent().params).toEqual({ username: 'ada@example.org', language: 'english' });
    answer({ success: true, message: 'sent' });
    // One call with an empty argument list: the server's message is not handed on.
    expect(callback.mock.calls).toEqual([[]]);
    expect(device.entries()).toEqual({});
  });

  it('asks for the mail in the language the app runs in', async () => {
    device.setItem('language', 'japanese');
    // The callback may be left out. No reply is given here, as only the request matters.
    Services.resetPassword('ada@example.org');
    await settle();
    expect(lastSent().params).toEqual({ username: 'ada@example.org', language: 'japanese' });
  });
});
