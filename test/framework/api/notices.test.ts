// The notices client: which page it asks the configured server for, and what its caller hears back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchNotices, type NoticesPage, type NoticesReply } from '../../../src/framework/api/notices';
import { setFrameworkHost } from '../../../src/framework/host';
import type { HttpFailure } from '../../../src/platform/httpTypes';

/**
 * One complete notice, expected back unchanged: the client passes the server's fields through as
 * they are.
 */
const notice = { id: 7, title: 'Meeting', text: 'Hall A', published_at: '2027-01-04T00:30:00.000Z', personal: false };

let asked: URL[];
function answer(status: number, body: unknown): void {
  // A string body is sent as it is, so '' makes a truly empty reply; JSON.stringify would turn it
  // into two quote marks.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      asked.push(new URL(url));
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    }),
  );
}

function fetchPage(page: NoticesPage): Promise<{ reply?: NoticesReply; failure?: HttpFailure }> {
  // Turns the two callbacks into one promise. If the client called neither, the test would end by
  // time-out.
  return new Promise((resolve) =>
    fetchNotices(page, { success: (reply) => resolve({ reply }), failure: (failure) => resolve({ failure }) }),
  );
}

beforeEach(() => {
  asked = [];
  setFrameworkHost({ saasUrl: () => 'http://server.test' });
});
afterEach(() => vi.unstubAllGlobals());

describe('the notices client', () => {
  // The last row has before present but undefined: it must be left out of the query, not sent as
  // the text "undefined".
  it.each([
    [{ limit: 50 }, { limit: '50' }],
    [
      { limit: 50, before: 120 },
      { limit: '50', before: '120' },
    ],
    [{ limit: 50, before: undefined }, { limit: '50' }],
  ])('asks for the page %j of the signed-in member', async (page, query) => {
    answer(200, { success: true, notices: [notice], more: false });
    expect(await fetchPage(page)).toEqual({ reply: { success: true, notices: [notice], more: false } });
    expect(asked[0]!.origin + asked[0]!.pathname).toBe('http://server.test/erp_app/mobile/notices');
    const params = Object.fromEntries(asked[0]!.searchParams);
    // Only these two parameters are compared, as text, so others in the address do not matter.
    expect({ limit: params.limit, before: params.before }).toEqual({ before: undefined, ...query });
  });

  // Status 200 does not make a success by itself: without a list of notices the reply goes to the
  // failure handler, which still gets 200 as its status.
  it.each([
    ['a refusal', 401, { success: false, message: 'Sign in again' }],
    ['a reply without the list', 200, { success: true }],
    ['an empty reply', 200, ''],
  ])('hands %s to the failure handler', async (_what, status, body) => {
    answer(status, body);
    const { reply, failure } = await fetchPage({ limit: 50 });
    expect(reply).toBeUndefined();
    expect(failure?.status).toBe(status);
  });
});
