/*
 * Puts the settings controller through a password change and a profile update, with server
 * requests, load mask and message box replaced by fakes. Each test starts with one stored user who
 * is also the signed-in one, and hands the controller a button whose form returns chosen values.
 * What comes out is read from the shared lists of alerts and sent requests. A profile update goes
 * further: the test answers the confirmation through the recorded callback, then answers the
 * request, and only then looks at the record. The fakes must be the same module instance in the
 * mocks and in the tests, or those lists would stay empty.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../src/controller/Settings';
import { deviceOnline, passwordFailures } from '../../src/controller/settingsActions';
import { encrypt } from '../../src/lib/service/Password';
import { Services } from '../../src/lib/service/Services';
import { User as UserRecord } from '../../src/model/User';
import { resetBridge } from '../../src/platform/bridge';
import { UserStore } from '../../src/store/UserStore';
import type { Component } from '../../src/toolkit/Component';
import { alerts, answer, freshDevice, lastSent, sent, settle } from '../lib/service/fakes';

// Vitest moves these mock calls above the imports, so each factory loads the fakes with its own
// dynamic import instead of using the imported names.
vi.mock('../../src/lib/service/serverRequests', async () => (await import('../lib/service/fakes')).serverRequests);
vi.mock('../../src/toolkit/widgets/LoadMask', async () => (await import('../lib/service/fakes')).loadMask);
// The spread keeps the fake alert but swaps confirm for a spy that never calls back, so no dialog
// is answered until a test does it.
vi.mock('../../src/toolkit/widgets/MessageBox', async () => {
  const { messageBox } = await import('../lib/service/fakes');
  return { MessageBox: { ...messageBox.MessageBox, confirm: vi.fn() } };
});

const { MessageBox } = await import('../../src/toolkit/widgets/MessageBox');
const confirm = vi.mocked(MessageBox.confirm);

const OLD = 'Secret123';
const OLD_WRONG = 'CON_SET_error_old_password';
const CONFIRMATION = 'CON_SET_error_password_confirm';
const RULE = 'CON_SET_error_password_characters';

let controller: Settings;

// Loaded once, as a first tap has them loaded; the first test's tap loads the settings actions themselves.
beforeAll(() => Services.loadAccounts());

// The device is wiped before the store is loaded, so no user of an earlier test is read back. The
// same record object goes to the store and to localUser.
beforeEach(async () => {
  freshDevice();
  UserStore.removeAll();
  UserStore.load();
  Services.initializeServices();
  // The password is stored encrypted, yet a passing change is expected to send the plain one, so
  // the controller has to decrypt it before it compares or sends.
  const user = new UserRecord({
    username: 'ada@example.org',
    email: 'ada@example.org',
    password: await encrypt(OLD),
    authToken: 'tok',
    serverId: 7,
    firstname: 'Ada',
    city: 'London',
  });
  UserStore.add(user);
  UserStore.sync();
  Services.localUser = user;
  controller = new Settings();
  resetBridge();
  vi.stubGlobal('navigator', { onLine: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The bridge is assigned directly, not through stubGlobal, so unstubAllGlobals does not remove
  // it. Left in place, it would decide deviceOnline in the next test.
  delete (globalThis as { KeluBridge?: unknown }).KeluBridge;
  resetBridge();
});

/** A button inside a form that holds these values. */
function buttonIn(values: Record<string, unknown>): Component {
  // getValues returns a copy, so code that changes the values it reads cannot alter the object a
  // test passes twice. The form's own up ends the climb through the parents.
  const form = { getValues: () => ({ ...values }), up: () => undefined };
  return { up: () => form } as unknown as Component;
}

describe('password checks', () => {
  // The expected lists also fix the order: old password, confirmation, rule. The checks are
  // independent: 'abc' against 'abd' fails both the confirmation and the rule.
  it.each([
    ['all three fail, in order', ['wrong', 'abc', 'abd'], [OLD_WRONG, CONFIRMATION, RULE]],
    ['only the confirmation differs', [OLD, 'NewPass456', 'NewPass457'], [CONFIRMATION]],
    ['only the rule fails', [OLD, 'short', 'short'], [RULE]],
    ['the old password in other letter case', [OLD.toLowerCase(), 'NewPass456', 'NewPass456'], [OLD_WRONG]],
    ['a confirmation with a trailing blank', [OLD, 'NewPass456', 'NewPass456 '], [CONFIRMATION]],
    ['everything right', [OLD, 'NewPass456', 'NewPass456'], []],
  ])('%s', (_case, [oldPassword, password, passwordConfirm], failures) => {
    expect(passwordFailures(OLD, { oldPassword, password, passwordConfirm })).toEqual(failures);
  });

  it('shows every failure in one alert, a line each, and sends nothing', async () => {
    await controller.changePassword(buttonIn({ oldPassword: 'wrong', password: 'abc', passwordConfirm: 'abd' }));
    // Each message is followed by its own <br>, the last one included.
    expect(alerts).toEqual([
      { title: 'CON_SET_alert_password_error', text: `${OLD_WRONG}<br>${CONFIRMATION}<br>${RULE}<br>`, ok: 'ALERT_ok' },
    ]);
    expect(sent).toEqual([]);
  });

  it('sends a change that passes, with the current password', async () => {
    await controller.changePassword(
      buttonIn({ oldPassword: OLD, password: 'NewPass456', passwordConfirm: 'NewPass456' }),
    );
    expect(alerts).toEqual([]);
    expect(lastSent().url).toMatch(/\/service\/change_pass$/);
    expect(lastSent().params).toMatchObject({
      password: OLD,
      new_password: 'NewPass456',
      new_password_confirm: 'NewPass456',
    });
  });
});

describe('profile update', () => {
  const values = { username: 'countess', email: 'ada@example.org', firstname: 'Augusta', city: 'Paris', street_2: '' };

  it.each([
    ['the web view offline, no phone', () => vi.stubGlobal('navigator', { onLine: false })],
    [
      'a phone without a connection',
      () => {
        // navigator still says online here, so this case passes only if the phone's connection
        // type outweighs it.
        (globalThis as { KeluBridge?: unknown }).KeluBridge = {
          platform: 'android',
          network: { connectionType: () => 'none', types: { NONE: 'none' } },
        };
      },
    ],
  ])('%s: the error, and nothing is asked or sent', async (_case, offline) => {
    offline();
    expect(deviceOnline()).toBe(false);
    await controller.updateUser(buttonIn(values));
    expect(alerts).toEqual([{ title: 'CON_SET_alert_error', text: 'CON_SET_alert_error_content', ok: 'ALERT_ok' }]);
    expect(confirm).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('a phone whose network is up counts as online, whatever the web view says', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    (globalThis as { KeluBridge?: unknown }).KeluBridge = {
      platform: 'ios',
      network: { connectionType: () => 'cellular', types: { NONE: 'none' } },
    };
    expect(deviceOnline()).toBe(true);
  });

  it('No sends nothing', async () => {
    await controller.updateUser(buttonIn(values));
    expect(confirm).toHaveBeenCalledWith(
      'CON_SET_message_confirmation',
      'CON_SET_message_confirmation_content',
      expect.any(Function),
    );
    // The third argument is the dialog's callback, which gets the name of the pressed button.
    confirm.mock.calls[0]![2]('no');
    expect(sent).toEqual([]);
  });

  it('Yes sends the values; the record takes them only once the server accepted them', async () => {
    await controller.updateUser(buttonIn(values));
    confirm.mock.calls[0]![2]('yes');
    // The request leaves only after asynchronous work, so lastSent is read once that has run.
    await settle();
    // The old user name still identifies the account; the new one travels separately as
    // new_username.
    expect(lastSent().params).toMatchObject({ username: 'ada@example.org', new_username: 'countess', city: 'Paris' });
    expect(Services.localUser!.get('city')).toBe('London');

    // success alone is not enough: with user_updated false the city stays London.
    answer({ success: true, user_updated: false });
    expect(Services.localUser!.get('city')).toBe('London');

    await controller.updateUser(buttonIn(values));
    // The second dialog of this test, hence index 1; the indexes rely on a call list that was
    // empty at its start.
    confirm.mock.calls[1]![2]('yes');
    await settle();
    answer({ success: true, user_updated: true });
    // Read from localStorage, not from the record, to show that the change was saved. The empty
    // street_2 must be stored too, not skipped.
    const stored = JSON.parse(localStorage.getItem(`kelu-user-storage-${Services.localUser!.getId()}`)!);
    expect(stored).toMatchObject({ username: 'countess', firstname: 'Augusta', city: 'Paris', street_2: '' });
  });
});
