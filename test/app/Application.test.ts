// The hook that the application object installs for the account services: it signs every later plain
// request with the local user's server credentials, and never a JSONP request.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeluApplication } from '../../src/app/Application';
import { Services } from '../../src/lib/service/Services';
import { User as UserRecord } from '../../src/model/User';
import { jsonp, request } from '../../src/platform/http';

// The screens are not needed here, only the application object's request hook.
vi.mock('../../src/view/Main', () => ({ setMainViewServices: vi.fn() }));
vi.mock('../../src/resources/Images', () => ({ Images: {} }));

interface Sent {
  url: URL;
  body: URLSearchParams;
}
let sent: Sent[];

beforeEach(() => {
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url: new URL(url), body: new URLSearchParams(String(init.body ?? '')) });
      return new Response('{}', { status: 200 });
    }),
  );
  Services.localUser = new UserRecord({ authToken: 'tok-1', serverId: 7 });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Sends a plain request and gives back its parameters as the server sees them. */
async function plain(method: 'GET' | 'POST', params?: Record<string, unknown>): Promise<[string, string][]> {
  await new Promise<void>((resolve) =>
    request({ method, url: 'http://server.test/x', params, success: () => resolve() }),
  );
  const last = sent.at(-1)!;
  return [...(method === 'GET' ? last.url.searchParams : last.body)];
}

describe('the auth-parameter hook', () => {
  // One application for the file: the hook stays for the rest of the run once installed.
  const app = new KeluApplication({} as HTMLElement);

  it('is absent until installed: a plain request carries no credentials', async () => {
    expect(await plain('GET', { a: '1' })).toEqual([['a', '1']]);
  });

  it('adds both credentials to every plain request, replacing a caller value, once each after a second install', async () => {
    app.addAuthTokenAndUserIdToAjaxRequests();
    app.addAuthTokenAndUserIdToAjaxRequests();
    expect(await plain('GET')).toEqual([
      ['auth_token', 'tok-1'],
      ['current_user_id', '7'],
    ]);
    expect(await plain('POST', { current_user_id: 99, survey: 's' })).toEqual([
      ['current_user_id', '7'],
      ['survey', 's'],
      ['auth_token', 'tok-1'],
    ]);
  });

  it('reads the values anew for each request', async () => {
    app.addAuthTokenAndUserIdToAjaxRequests();
    Services.localUser!.setAuthToken('tok-2');
    Services.localUser!.setServerId(8);
    expect(await plain('GET')).toEqual([
      ['auth_token', 'tok-2'],
      ['current_user_id', '8'],
    ]);
    Services.localUser = new UserRecord({ authToken: 'tok-3', serverId: 9 });
    expect(await plain('GET')).toEqual([
      ['auth_token', 'tok-3'],
      ['current_user_id', '9'],
    ]);
  });

  it('never touches a JSONP request', () => {
    app.addAuthTokenAndUserIdToAjaxRequests();
    const script = { src: '', remove: vi.fn() } as Record<string, unknown>;
    vi.stubGlobal('document', { createElement: () => script, head: { appendChild: vi.fn() } });
    jsonp({ url: 'http://server.test/service/check_user', params: { username: 'ada@example.org' } });
    const query = new URL(String(script.src)).searchParams;
    expect([...query.keys()]).toEqual(['username', 'callback']);
  });
});
