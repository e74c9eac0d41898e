// The auth hook belongs to the services: an account operation installs it with no application object in the
// run, and from then on every plain request carries the local user's credentials.
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { Services } from '../../../src/lib/service/Services';
import { request } from '../../../src/platform/http';
import { UserStore } from '../../../src/store/UserStore';
import { answer, freshDevice, settle } from './fakes';

vi.mock('../../../src/lib/service/serverRequests', async () => (await import('./fakes')).serverRequests);
vi.mock('../../../src/toolkit/widgets/LoadMask', async () => (await import('./fakes')).loadMask);
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => (await import('./fakes')).messageBox);

let sentUrls: URL[];

// Loaded once, as the sign-in card has the account service and the cipher loaded before its button is tapped.
beforeAll(() => Promise.all([Services.loadAccounts(), Services.encrypt('')]));

// Fakes, storage and user records are reset before the services start, so no credentials carry
// over from an earlier test.
beforeEach(() => {
  freshDevice();
  UserStore.removeAll();
  UserStore.load();
  Services.initializeServices();
  sentUrls = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Recorded before the response is returned, so the URL is already in the list when a success
      // callback runs.
      sentUrls.push(new URL(url));
      return new Response('{}', { status: 200 });
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

function plainGet(): Promise<URLSearchParams> {
  return new Promise((resolve) =>
    request({
      method: 'GET',
      url: 'http://server.test/erp_app/mobile/applications',
      success: () => resolve(sentUrls.at(-1)!.searchParams),
    }),
  );
}

it('is installed by a web-account sign-in without any application object', async () => {
  expect((globalThis as { Kelu?: { app?: unknown } }).Kelu?.app).toBeUndefined();
  expect([...(await plainGet()).keys()]).toEqual([]);
  Services.syncRemoteAccount('ada@example.org', 'Secret123');
  await settle();
  answer({ success: true, username: 'ada', email: 'ada@example.org', auth_token: 'tok-9', server_id: 9 });
  const params = await plainGet();
  expect(params.get('auth_token')).toBe('tok-9');
  expect(params.get('current_user_id')).toBe('9');
});
