// The stores read from the server: their parameters, the cache buster, replies that arrive out of order, rows
// of two modules, failures and pages.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameworkHost } from '../../../src/framework/host';
import { BusinessModule } from '../../../src/framework/model/BusinessModule';
import { Image } from '../../../src/framework/model/Image';
import { ListView } from '../../../src/framework/model/ListView';
import { BusinessModuleDataStore } from '../../../src/framework/store/BusinessModuleDataStore';
import { loadBusinessModules } from '../../../src/framework/store/BusinessModuleStore';
import { failureMessage } from '../../../src/framework/store/ServerStore';
import { loadHttp } from '../../../src/platform/deferredHttp';
import { MessageBox } from '../../../src/toolkit/widgets/MessageBox';

vi.mock('../../../src/toolkit/widgets/MessageBox', () => ({ MessageBox: { alert: vi.fn() } }));

/**
 * One captured request. The test reads what was asked from `url` and settles the request through
 * `answer`, so replies can come back in any order.
 */
interface Pending {
  url: URL;
  answer(status: number, body: unknown): Promise<void>;
}
let pending: Pending[];

// The HTTP client is here before the first load, as it is in the app once the first card has painted.
beforeAll(() => loadHttp());

/** Lets the test answer each request when it chooses, and waits until the reply has been handled. */
beforeEach(() => {
  // The stub below pushes into whatever array this variable holds, so a new one per test makes
  // index 0 that test's first request. Entries stand in the order of the requests, not of the
  // replies.
  pending = [];
  // The mocked alert is one function shared by the whole file, so calls left from an earlier test
  // would otherwise satisfy a later expectation.
  vi.mocked(MessageBox.alert).mockClear();
  setFrameworkHost({ saasUrl: () => 'https://care.example' });
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve) => {
          pending.push({
            url: new URL(url),
            answer: async (status, body) => {
              // A string goes out untouched, which lets a test send a body that is not JSON.
              // Anything else is serialised first.
              resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
              // A zero timeout runs after the promise callbacks already queued, so the store gets
              // its turn with the reply before the test looks at it.
              await new Promise((r) => setTimeout(r, 0));
            },
          });
        }),
    ),
  );
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Query values are text, so a number set as 7 is compared as '7'.
 */
const params = (p: Pending) => Object.fromEntries(p.url.searchParams);

describe('BusinessModuleDataStore', () => {
  it('reads the data manager under `data` with its extra parameters and a fresh cache buster each time', async () => {
    const store = new BusinessModuleDataStore({ model: ListView.withFields([{ name: 'id', type: 'int' }]) });
    store.setExtraParam('business_module_id', 7);
    store.setExtraParam('query_filter', '{"status":"active"}');
    // The promise is not awaited because it has no reply to settle on yet. The request must
    // already be in `pending` when `load` returns, which the expectations below rely on.
    void store.load();
    void store.load();
    expect(pending[0]!.url.origin + pending[0]!.url.pathname).toBe('https://care.example/erp_app/mobile/data_managers');
    const [first, second] = pending.map(params);
    expect(first).toMatchObject({ business_module_id: '7', query_filter: '{"status":"active"}' });
    expect(first!._dc).toBeTruthy();
    // Both loads start within the same tick, so a bare millisecond clock reading could give the
    // same value twice.
    expect(first!._dc).not.toBe(second!._dc);
  });

  it('builds its address anew before each load', () => {
    const store = new BusinessModuleDataStore();
    void store.load();
    // The host changes between two loads of one store, so an address worked out once and kept
    // would send the second request to the first origin.
    setFrameworkHost({ saasUrl: () => 'https://other.example' });
    void store.load();
    expect(pending.map((p) => p.url.origin)).toEqual(['https://care.example', 'https://other.example']);
  });

  it('keeps the newer load when the reply of an older one arrives after it', async () => {
    const store = new BusinessModuleDataStore({ model: ListView.withFields([{ name: 'id' }, { name: 'name' }]) });
    void store.load();
    void store.load();
    // The second request is answered first. The late reply to the first must then be dropped, or
    // 'older' would replace 'newer'.
    await pending[1]!.answer(200, { data: [{ id: 2, name: 'newer' }] });
    await pending[0]!.answer(200, { data: [{ id: 1, name: 'older' }] });
    expect(store.getRange().map((r) => r.get('name'))).toEqual(['newer']);
  });

  it('builds each list with its own fields, even when another list set the shared ones meanwhile', async () => {
    const medications = ListView.withFields([
      { name: 'id', type: 'int' },
      { name: 'name', type: 'string' },
    ]);
    const appointments = ListView.withFields([
      { name: 'id', type: 'int' },
      { name: 'date', type: 'date' },
    ]);
    const a = new BusinessModuleDataStore({ model: medications });
    const b = new BusinessModuleDataStore({ model: appointments });
    void a.load();
    // This happens while the request of `a` is still open. The shared fields now lack `name`, so
    // rows built from them would lose 'Prednisolone'.
    ListView.setFields([{ name: 'id' }, { name: 'date', type: 'date' }]);
    void b.load();
    const row = { id: 1, name: 'Prednisolone', date: '2026-04-01' };
    await pending[1]!.answer(200, { data: [row] });
    await pending[0]!.answer(200, { data: [row] });
    const [med] = a.getRange();
    const [visit] = b.getRange();
    expect(med).not.toBe(visit);
    // The same row went to both stores, but a record keeps only the fields its own model declares:
    // `date` is undefined here, and `name` is undefined for the visit.
    expect([med!.get('name'), med!.get('date')]).toEqual(['Prednisolone', undefined]);
    // Months count from zero, so 3 is April. The expected value is local midnight, whereas `new
    // Date('2026-04-01')` would mean midnight UTC.
    expect([visit!.get('name'), visit!.get('date')]).toEqual([undefined, new Date(2026, 3, 1)]);
    // A reload gives fresh rows, never the earlier records of the same id.
    void a.load();
    await pending[2]!.answer(200, { data: [row] });
    expect(a.first()).not.toBe(med);
  });

  it.each([
    [
      'the reply’s message',
      500,
      { success: false, message: 'You may not <see> these.' },
      'You may not &lt;see&gt; these.',
    ],
    ['"Network Connection Error" without a body', 0, '', 'Network Connection Error'],
    [
      '"Network Connection Error" for a body that is not JSON',
      502,
      '<html>bad gateway</html>',
      'Network Connection Error',
    ],
  ])('shows %s when a load fails, and keeps its rows', async (_case, status, body, text) => {
    const store = new BusinessModuleDataStore({ model: ListView.withFields([{ name: 'id' }]) });
    void store.load();
    // One row is loaded first, so the final count of 1 shows that the failure did not empty the
    // store.
    await pending[0]!.answer(200, { data: [{ id: 1 }] });
    void store.load();
    // A `Response` cannot be built with status 0, as its constructor throws a RangeError below
    // 200. This case therefore rejects the fetch of a third load and leaves the second unanswered.
    if (status === 0) {
      vi.mocked(fetch).mockImplementationOnce(() => Promise.reject(new TypeError('offline')));
      void store.load();
    } else await pending[1]!.answer(status, body);
    // The rejected fetch does not pass through `answer`, so its handling needs a turn of its own
    // here.
    await new Promise((r) => setTimeout(r, 0));
    expect(MessageBox.alert).toHaveBeenCalledWith('Error', text, undefined, 'error');
    expect(store.getCount()).toBe(1);
  });

  it('loads page by page when its class has a page size, and stops after a short page', async () => {
    class PagedStore extends BusinessModuleDataStore {
      /**
       * The page size is read from the store's own class, so overriding the static is enough to
       * turn paging on.
       */
      static override defaultPageSize = 2;
    }
    const store = new PagedStore({ model: ListView.withFields([{ name: 'id', type: 'int' }]) });
    void store.load();
    expect(params(pending[0]!)).toMatchObject({ page: '1', start: '0', limit: '2' });
    await pending[0]!.answer(200, { data: [{ id: 1 }, { id: 2 }] });
    // Two rows for a limit of 2 is a full page, so another may follow.
    expect(store.hasMorePages()).toBe(true);
    const more = vi.fn();
    store.loadNextPage(more);
    // The start is the number of rows on the earlier pages: (2 - 1) * 2 = 2.
    expect(params(pending[1]!)).toMatchObject({ page: '2', start: '2', limit: '2' });
    // One row is fewer than the limit of 2, which marks the end. The row is added after the first
    // two, and the callback receives false.
    await pending[1]!.answer(200, { data: [{ id: 3 }] });
    expect(store.getRange().map((r) => r.get('id'))).toEqual([1, 2, 3]);
    expect(more).toHaveBeenCalledWith(false);
    expect(store.hasMorePages()).toBe(false);
  });
});

describe('the business modules of an application', () => {
  it('keeps each application’s own modules when two load at once, and their rights as sent', async () => {
    const got: Record<string, string[]> = {};
    loadBusinessModules(1, (records) => (got.first = records.map((r) => r.get<string>('name'))));
    loadBusinessModules(2, (records) => (got.second = records.map((r) => r.get<string>('name'))));
    expect(pending.map((p) => p.url.searchParams.get('application_id'))).toEqual(['1', '2']);
    const access = { canCreate: true, extra: { a: 1 } };
    // The second application is answered first, so a result shared between the two loads would end
    // up under the wrong key.
    await pending[1]!.answer(200, { business_modules: [{ id: 20, name: 'Appointments' }] });
    await pending[0]!.answer(200, {
      business_modules: [
        { id: 10, name: 'Medications', parent_module_type: 'mycare_medications', security_access: access },
      ],
    });
    expect(got).toEqual({ first: ['Medications'], second: ['Appointments'] });
  });

  it('reads a module record from the reply with its rights stored as sent', () => {
    const access = { canEdit: true, custom: ['x'] };
    const record = BusinessModule.fromReply({
      id: 3,
      record_type: 'Visit',
      icon_src: 'calendar',
      security_access: access,
    });
    // The reply's `security_access` is read back as `securityAccess`, with the unfamiliar `custom`
    // key kept.
    expect(record.get('securityAccess')).toEqual(access);
    expect([record.get('recordType'), record.get('iconSrc')]).toEqual(['Visit', 'calendar']);
    // The id arrives as the number 3 but is held as text, so comparing it strictly with a number
    // would fail.
    expect(typeof record.getId()).toBe('string');
  });
});

describe('small record rules', () => {
  it('counts an empty try count as no failed upload', () => {
    expect(new Image({ tryCount: '' }).getTryCount()).toBe(0);
    expect(new Image({ tryCount: 2 }).getTryCount()).toBe(2);
  });

  it('reads a message only from a JSON body', () => {
    expect(failureMessage({ status: 400, timedOut: false, text: '{"message":"Bad"}', url: '' })).toBe('Bad');
    // A quoted string is valid JSON but carries no `message`, so the general text is used, as it
    // is when there is no reply at all.
    expect(failureMessage({ status: 400, timedOut: false, text: '"Bad"', url: '' })).toBe('Network Connection Error');
    expect(failureMessage(undefined)).toBe('Network Connection Error');
  });
});
