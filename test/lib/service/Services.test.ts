/*
 * Tests the Services object as the rest of the program uses it: logging on against the locally
 * saved user, refusing remote operations when the saved password can't be read, the server
 * address, the info overlay and the survey methods. The transport, mask and message box are fakes,
 * so a test judges an operation by the requests in `sent`, the events and alerts recorded, and the
 * state of the user and device. Services and UserStore are shared by all the tests, so each one
 * starts from a fresh device, an emptied store and newly initialised services.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cipherSettings, vantrixSaasUrl } from '../../../src/config';
import { encrypt } from '../../../src/lib/service/Password';
import { Services } from '../../../src/lib/service/Services';
import { User as UserRecord } from '../../../src/model/User';
import { encrypt as cipherEncrypt } from '../../../src/platform/cipher';
import { UserStore } from '../../../src/store/UserStore';
import type { MemoryStorage } from '../../support/memoryStorage';
import { alerts, freshDevice, maskEvents, sent, settle } from './fakes';

vi.mock('../../../src/lib/service/serverRequests', async () => (await import('./fakes')).serverRequests);
vi.mock('../../../src/toolkit/widgets/LoadMask', async () => (await import('./fakes')).loadMask);
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => (await import('./fakes')).messageBox);

let device: MemoryStorage;

// Runs once, ahead of the first `beforeEach`; the account operations are used below without any
// further loading.
beforeAll(() => Services.loadAccounts());

beforeEach(() => {
  // The device is replaced first, so that the store, once emptied of the previous test's user,
  // loads from the new storage.
  device = freshDevice();
  UserStore.removeAll();
  UserStore.load();
  Services.initializeServices();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Undoes the stubbed `navigator` and the silenced `console.error`, which would otherwise carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Saves the user to the store and makes it the current one, as both are needed by the operations.
 * The returned record lets a test compare by identity.
 */
function localUser(password: string | undefined): UserRecord {
  const user = new UserRecord({ email: 'Ada@example.org', username: 'ada', password, authToken: 't', serverId: 7 });
  UserStore.add(user);
  UserStore.sync();
  Services.localUser = user;
  return user;
}

describe('logon', () => {
  it.each([
    { name: 'both match, online', email: 'Ada@example.org', password: 'Secret123', online: true, ok: true },
    { name: 'both match, offline', email: 'Ada@example.org', password: 'Secret123', online: false, ok: true },
    { name: 'both match, no online flag', email: 'Ada@example.org', password: 'Secret123', online: 'yes', ok: true },
    { name: 'e-mail in other letter case', email: 'ada@example.org', password: 'Secret123', online: true, ok: false },
    { name: 'wrong password', email: 'Ada@example.org', password: 'secret123', online: true, ok: false },
  ])('$name', async ({ email, password, online, ok }) => {
    // The value 'yes' is truthy but not `true`, which tells a strict check of the flag from a
    // loose one.
    vi.stubGlobal('navigator', { onLine: online });
    const user = localUser(await encrypt('Secret123'));
    expect(await Services.logon(email, password)).toBe(ok ? user : false);
    // The refresh goes on after `logon` has resolved, so pending work has to finish before the
    // requests are counted.
    await settle();
    // Only a match while the online flag is exactly true starts the background refresh.
    const refreshed = ok && online === true;
    expect(sent.map((s) => s.url)).toEqual(refreshed ? [`${Services.getRemoteHost()}/service/remote_logon`] : []);
    expect(maskEvents).toEqual([]);
  });

  it('is false without a local user', async () => {
    expect(await Services.logon('', '')).toBe(false);
  });
});

describe('a stored password this build cannot read', () => {
  const foreign = cipherEncrypt('another deployment passphrase', 'Secret123', {
    salt: cipherSettings.salt,
    iv: cipherSettings.iv,
  }).ct;
  // Each form fails for a different reason: another passphrase, changed final characters, text
  // that can't be decoded, and no text.
  const forms = [
    ['made with other settings', foreign],
    ['altered', `${foreign.slice(0, -2)}AA`],
    ['not Base64', '**'],
    ['missing', undefined],
  ] as const;
  const operations = [
    ['updateRemoteUser', (cb: () => void) => Services.updateRemoteUser({ firstname: 'x' }, cb)],
    ['changeRemotePassword', (cb: () => void) => Services.changeRemotePassword('NewPass1', 'NewPass1', cb)],
    ['getProfileData', () => Services.getProfileData()],
  ] as const;

  // Four stored forms times three operations give twelve cases, each with its own fresh user.
  it.each(forms.flatMap(([form, stored]) => operations.map(([op, run]) => ({ form, stored, op, run }))))(
    '$form: $op sends nothing and says so',
    async ({ stored, run }) => {
      const user = localUser(stored);
      // Taken after the user has been saved, so a later difference in record or storage can only
      // come from the operation.
      const before = { data: user.getData(), device: device.entries() };
      const callback = vi.fn();
      await run(callback);
      expect(sent).toEqual([]);
      expect(maskEvents).toEqual([]);
      expect(callback).not.toHaveBeenCalled();
      // One alert exactly: the operation must not add a second message of its own to the
      // stored-password one.
      expect(alerts).toHaveLength(1);
      expect(alerts[0]).toMatchObject({ title: 'LIB_SER_SER_alert_error', ok: 'ALERT_ok' });
      expect(alerts[0]!.text).toMatch(/saved password cannot be read/);
      expect(user.getData()).toEqual(before.data);
      expect(device.entries()).toEqual(before.device);
    },
  );
});

describe('the server base address', () => {
  // The address is kept on the shared Services object, so the configured one is put back for the
  // tests that follow.
  afterEach(() => Services.setRemoteHost(vantrixSaasUrl()));

  it('is the configured one, and a new one (without its trailing slash) starts every later request address', async () => {
    expect(Services.getRemoteHost()).toBe(vantrixSaasUrl());
    Services.setRemoteHost('https://saas.example.org/');
    await Services.resetPassword('ada@example.org');
    // Had the trailing slash been kept, joining it with '/service/' would have doubled the slash.
    expect(sent.at(-1)!.url).toBe('https://saas.example.org/service/reset_password');
  });
});

describe('the info overlay', () => {
  it('opens through the opener that start-up registered, and says so when none was', () => {
    // This call has to come before `connect`, since it checks the state with no opener registered.
    Services.showInfoOverlay();
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/before start-up registered it/));
    const opener = vi.fn();
    Services.connect({ openInfoOverlay: opener });
    Services.showInfoOverlay();
    expect(opener).toHaveBeenCalledTimes(1);
  });
});

describe('the survey service', () => {
  it('answers the synchronous survey methods only once it is loaded', async () => {
    // The refusals are checked first, because loading the surveys just below ends that state.
    expect(() => Services.canTakeSurvey('adl')).toThrow(/before it was loaded/);
    expect(() => Services.getADLSurveyQuestions()).toThrow(/before it was loaded/);
    await Services.loadSurveys();
    // No survey store on this device: any survey may be taken.
    expect(Services.canTakeSurvey('adl')).toBe(true);
    // After loading, the questions come back directly, without a promise to wait for.
    expect(Services.getADLSurveyQuestions().length).toBeGreaterThan(0);
  });
});
