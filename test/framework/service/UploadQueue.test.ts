// The upload queue: its order, tries kept over failures and restarts with growing waits and never given up,
// a refusal that stops them, the time-out of a hung upload, the skip of a record already in flight, and the
// queue read back at start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameworkHost } from '../../../src/framework/host';
import type { Image } from '../../../src/framework/model/Image';
import { noteRequestOutcome, UNANSWERED_GRACE } from '../../../src/framework/requests';
import { loadQueue, resetUploadQueue, syncServer, UPLOAD_TIMEOUT } from '../../../src/framework/service/UploadQueue';
import { ImageQueue, VantrixImageStore } from '../../../src/framework/store/VantrixImageStore';
import type { FileUploadOptions } from '../../../src/platform/bridge';
import { resetBridge } from '../../../src/platform/bridge';
import { recordDb } from '../../../src/platform/recordDb';
import { MessageBox } from '../../../src/toolkit/widgets/MessageBox';
import { installFakeIndexedDb } from '../../support/fakeIndexedDb';

vi.mock('../../../src/toolkit/widgets/MessageBox', () => ({ MessageBox: { alert: vi.fn() } }));

/**
 * One upload the queue has begun. It stays open until the test calls succeed or fail, which makes
 * "in flight" a state a test can hold as long as it likes.
 */
interface Transfer {
  uri: string;
  url: string;
  options: FileUploadOptions;
  succeed(): Promise<void>;
  fail(code?: number): Promise<void>;
}

let transfers: Transfer[];
let removed: string[];
/**
 * Signatures go out by fetch as form posts, not by file transfer, so they are recorded apart from
 * the transfers.
 */
let posts: { url: string; body: URLSearchParams; answer(status: number): Promise<void> }[];

/**
 * A zero timer fires after the promise callbacks already queued, so the queue has handled an
 * answer by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function alerts(): string[][] {
  return vi.mocked(MessageBox.alert).mock.calls.map((c) => [c[0], c[1]]);
}

// The store and the queue's state belong to their modules and outlive a test, so the database is
// replaced and the queue reset before anything is added.
beforeEach(() => {
  installFakeIndexedDb();
  resetUploadQueue();
  vi.mocked(MessageBox.alert).mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  transfers = [];
  removed = [];
  posts = [];
  setFrameworkHost({ deviceConnected: () => true });
  setFrameworkHost({
    saasUrl: () => 'https://care.example',
    credentials: () => ({ current_user_id: 42, auth_token: 'tok' }),
  });
  (globalThis as { KeluBridge?: unknown }).KeluBridge = {
    platform: 'android',
    fileTransfer: {
      // The promise's resolve and reject are kept in the record, so no upload ends by itself.
      upload: (uri: string, url: string, options: FileUploadOptions) =>
        new Promise((resolve, reject) =>
          transfers.push({
            uri,
            url,
            options,
            succeed: async () => {
              resolve({ responseCode: 200 });
              await settle();
            },
            // Without an httpStatus or a body this is a plain failed transfer, which the queue
            // retries; a refusal needs the server's answer.
            fail: async (code = 3) => {
              reject({ code });
              await settle();
            },
          }),
        ),
    },
    removeFile: async (path: string) => {
      removed.push(path);
      return 'removed';
    },
  };
  // Called after the bridge object is set up, so that this test's fake is the one used.
  resetBridge();
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve) =>
          posts.push({
            url,
            body: new URLSearchParams(String(init.body)),
            // Waits twice because reading the response body is asynchronous too and takes longer
            // than the fetch itself.
            answer: async (status) => {
              resolve(new Response('{"success":true}', { status }));
              await settle();
              await settle();
            },
          }),
        ),
    ),
  );
});

afterEach(async () => {
  // Every write of this test lands before the next test's database replaces this one.
  VantrixImageStore.removeAll();
  // Awaited while this test's database is still installed; a late write would otherwise reach the
  // next test's.
  await VantrixImageStore.sync();
  vi.unstubAllGlobals();
  delete (globalThis as { KeluBridge?: unknown }).KeluBridge;
  resetBridge();
});

function queue(...records: Record<string, unknown>[]): Image[] {
  const added = VantrixImageStore.add(records);
  // The write is started but not awaited, so a test can act on the records at once; stored() waits
  // for it later.
  void VantrixImageStore.sync();
  return added;
}

const picture = (name: string) => ({
  recordId: 5,
  recordType: 'MycareMedication',
  fieldId: 7,
  imageUri: `file:///data/pictures/${name}`,
});
/**
 * For a signature, imageUri holds the base64 data itself, not a path, and imageType sends it down
 * the form route.
 */
const signature = {
  recordId: 9,
  recordType: 'MycareAppointment',
  fieldId: 3,
  imageUri: 'QUJD',
  imageType: 'signature',
};

/** What the record database holds for the queue, as the next run reads it. */
async function stored(): Promise<Record<string, unknown>[]> {
  // An empty write commits after the writes before it.
  await VantrixImageStore.sync();
  // Reads the database directly, so a change made only in the store's memory does not pass as
  // saved.
  return recordDb('vantrix-images-store').readAll();
}

describe('upload queue', () => {
  it('sends the oldest picture as a multipart upload, then removes it and its file', async () => {
    const [first] = queue(picture('a.jpg'), picture('b.jpg'));
    // Not awaited, since the upload is answered only further down. The next line expects the
    // transfer already, so syncServer has to start it before it first pauses.
    void syncServer();
    expect(transfers).toHaveLength(1);
    const t = transfers[0]!;
    expect(t.uri).toBe('file:///data/pictures/a.jpg');
    expect(t.url).toBe('https://care.example/business_modules/fields/file_assets?app_language=english');
    // The comparison is exact: an extra option would fail it. Numbers become text for the form (42
    // to '42'), and the file name is the last part of the path.
    expect(t.options).toEqual({
      fileKey: 'file',
      fileName: 'a.jpg',
      mimeType: 'image/jpeg',
      params: {
        current_user_id: '42',
        auth_token: 'tok',
        record_type: 'MycareMedication',
        record_id: '5',
        field_id: '7',
      },
      headers: { Connection: 'close' },
      chunkedMode: false,
      timeout: UPLOAD_TIMEOUT,
    });
    await t.succeed();
    // One step sends one picture: b.jpg is still queued after a.jpg has left.
    expect(VantrixImageStore.getRange().map((r) => r.get('imageUri'))).toEqual(['file:///data/pictures/b.jpg']);
    expect(removed).toEqual(['file:///data/pictures/a.jpg']);
    expect((await stored()).map((r) => r.id)).not.toContain(first!.getId());
    expect(alerts()).toEqual([]);
  });

  it('keeps a picture over any number of failures, each try after a longer wait, and reports only the first', async () => {
    // Only Date.now is replaced, so the waits pass by moving this number while settle still runs
    // on real timers.
    let now = 1_000_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    queue(picture('a.jpg'));
    const waits: number[] = [];
    for (let i = 1; i <= 8; i++) {
      void syncServer();
      expect(transfers).toHaveLength(1);
      // pop empties the list, so the loop below can tell a new try by its length. The try that
      // ends that loop is the one failed in the next round; the syncServer call at the top then
      // finds it in flight and adds none.
      await transfers.pop()!.fail();
      expect((await stored())[0]).toMatchObject({ imageUri: 'file:///data/pictures/a.jpg', tryCount: i });
      // Not tried again before its wait is over.
      let wait = 0;
      // Moves the clock a second at a time and asks for a step each time. The limit of one hour
      // ends the loop if no retry comes, and the comparison of waits then fails.
      while (transfers.length === 0 && wait < 3600000) {
        wait += 1000;
        now += 1000;
        void syncServer();
      }
      waits.push(wait);
    }
    // The wait doubles from 10 s with each failure: the sixth is 10 × 32 = 320 s. The seventh
    // would be 640 s and is held at 600 s, as is every later one.
    expect(waits).toEqual([10000, 20000, 40000, 80000, 160000, 320000, 600000, 600000]);
    expect(VantrixImageStore.getCount()).toBe(1);
    expect(removed).toEqual([]);
    expect(alerts()).toEqual([['Error', 'Could not sync image. Will try again later.']]);
  });

  it('stops trying a picture the server refuses by name, says why, keeps its file, and lets the next one go', async () => {
    const [bad] = queue(picture('bad.jpg'), signature);
    // This upload rejects at once with a status and a JSON body. The message in that body marks a
    // refusal and becomes the stored reason.
    (globalThis as { KeluBridge?: { fileTransfer: unknown } }).KeluBridge!.fileTransfer = {
      upload: () =>
        Promise.reject({
          code: 3,
          httpStatus: 415,
          body: '{"success":false,"message":"Only JPEG and PNG pictures can be kept."}',
        }),
    };
    resetBridge();
    // Can be awaited here because the upload has its answer at once; the refusal is set by the
    // time it returns.
    await syncServer();
    expect(bad!.get('refusal')).toBe('Only JPEG and PNG pictures can be kept.');
    expect(alerts()).toEqual([
      [
        'Not uploaded',
        'The server did not take a picture: Only JPEG and PNG pictures can be kept. It stays on this device until you remove it.',
      ],
    ]);
    // The refusal must be saved as well, or the next run would read the picture back as one to
    // try.
    expect((await stored()).find((r) => r.id === bad!.getId())).toMatchObject({
      refusal: 'Only JPEG and PNG pictures can be kept.',
    });
    expect(removed).toEqual([]);
    // Never tried again; the signature behind it goes, as a form.
    void syncServer();
    expect(posts).toHaveLength(1);
    // The raw base64 data is sent as a data URL, under a fixed file name.
    expect(Object.fromEntries(posts[0]!.body)).toEqual({
      current_user_id: '42',
      auth_token: 'tok',
      record_type: 'MycareAppointment',
      record_id: '9',
      field_id: '3',
      image_type: 'signature',
      name: 'file.jpg',
      data: 'data:image/jpg;base64,QUJD',
    });
  });

  // Unlike the 415 above, these answers may change with time or a new sign-in, so they count as a
  // failed try and set no refusal.
  it.each([
    [500, 'a server error'],
    [401, 'a lapsed sign-in'],
    [429, 'too many requests'],
  ])('keeps a signature answered with %i (%s) for a later try', async (status) => {
    queue(signature);
    void syncServer();
    await posts[0]!.answer(status);
    expect(VantrixImageStore.first()!.get('refusal')).toBeFalsy();
    expect((await stored())[0]).toMatchObject({ tryCount: 1 });
  });

  it('keeps counting the tries of a record read back from the device', async () => {
    // Written straight to the database, as an earlier run would have left it, with three failed
    // tries behind it.
    await recordDb('vantrix-images-store').commit({
      put: [{ id: 's1', data: { id: 's1', ...signature, tryCount: 3 } }],
      remove: [],
    });
    await loadQueue();
    expect(VantrixImageStore.getCount()).toBe(1);
    // The record goes out at the first step after the load: its three earlier tries do not make it
    // wait again.
    void syncServer();
    await posts[0]!.answer(500);
    expect(VantrixImageStore.getCount()).toBe(1);
    expect((await stored())[0]).toMatchObject({ id: 's1', tryCount: 4 });
    // It was reported at its first failure, in the earlier run.
    expect(alerts()).toEqual([]);
  });

  it('gives a hung upload up after its time-out, so the pictures behind it are not held', async () => {
    // Only these three are faked, so other asynchronous work keeps running on its own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    try {
      queue(picture('hangs.jpg'), picture('next.jpg'));
      void syncServer();
      expect(transfers).toHaveLength(1);
      expect(transfers[0]!.options.timeout).toBe(UPLOAD_TIMEOUT);
      // A running upload holds back the whole queue, not just its own record: next.jpg does not
      // start either.
      void syncServer();
      expect(transfers).toHaveLength(1);
      // The fake transfer ignores its timeout option, so the queue needs a timer of its own to end
      // the wait. The extra second takes the clock past it.
      await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT + 1000);
      // No answer came: uploads hold back a moment, then the next picture goes while the hung one waits its turn.
      void syncServer();
      expect(transfers).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(UNANSWERED_GRACE);
      void syncServer();
      expect(transfers.map((t) => t.uri)).toEqual([
        'file:///data/pictures/hangs.jpg',
        'file:///data/pictures/next.jpg',
      ]);
      // The hung one's answer still comes: the server has it, so it leaves the queue.
      transfers[0]!.succeed();
      // succeed is not awaited because its settle uses the faked setTimeout; advancing by 0 ms
      // lets that timer and the queue's handlers run.
      await vi.advanceTimersByTimeAsync(0);
      expect(VantrixImageStore.getRange().map((r) => r.get('imageUri'))).toEqual(['file:///data/pictures/next.jpg']);
      expect(removed).toEqual(['file:///data/pictures/hangs.jpg']);
    } finally {
      // Runs even when an expectation fails; with faked timers left on, later tests would hang in
      // settle.
      vi.useRealTimers();
    }
  });

  it('loads pictures queued by an earlier run, oldest first, and uploads them', async () => {
    const db = recordDb('vantrix-images-store');
    // Two commits fix the writing order, and the ids sort the other way round: ordering by id
    // would put a-newer first and fail the test.
    await db.commit({ put: [{ id: 'z-older', data: { id: 'z-older', ...picture('old.jpg') } }], remove: [] });
    await db.commit({ put: [{ id: 'a-newer', data: { id: 'a-newer', ...picture('new.jpg') } }], remove: [] });
    // Another store on the same storage, as the next run has it.
    const nextRun = new ImageQueue({
      model: VantrixImageStore.model,
      proxy: { type: 'indexeddb', id: 'vantrix-images-store' },
    });
    // The store is passed in explicitly, so the load and the upload use it instead of the shared
    // one.
    await loadQueue(nextRun);
    expect(nextRun.getRange().map((r) => r.getId())).toEqual(['z-older', 'a-newer']);
    void syncServer(nextRun);
    expect(transfers[0]!.uri).toBe('file:///data/pictures/old.jpg');
  });

  it('skips a record whose upload is still in flight instead of sending it again', async () => {
    queue(picture('a.jpg'), picture('b.jpg'));
    void syncServer();
    void syncServer();
    void syncServer();
    expect(transfers).toHaveLength(1);
    await transfers[0]!.succeed();
    void syncServer();
    // Once the first upload has ended, the next step takes b.jpg; the two extra calls have left
    // nothing behind that sends a.jpg twice.
    expect(transfers.map((t) => t.uri)).toEqual(['file:///data/pictures/a.jpg', 'file:///data/pictures/b.jpg']);
  });

  it("sends nothing without a connection (the phone's or the browser's own flag), or with an empty queue", async () => {
    queue(picture('a.jpg'));
    setFrameworkHost({ deviceConnected: () => false });
    await syncServer();
    expect(transfers).toEqual([]);
    // The phone reports a connection again, so the browser's own flag is the only thing left to
    // stop the next step.
    setFrameworkHost({ deviceConnected: () => true });
    vi.stubGlobal('navigator', { onLine: false });
    await syncServer();
    expect(transfers).toEqual([]);
    vi.stubGlobal('navigator', { onLine: true });
    // A request that got no answer holds uploads back a moment; one that was answered lets them go at once.
    noteRequestOutcome(false);
    await syncServer();
    expect(transfers).toEqual([]);
    noteRequestOutcome(true);
    void syncServer();
    expect(transfers).toHaveLength(1);
    // Ends the open upload first, so that the last check finds the queue idle and sees the effect
    // of its being empty alone.
    await transfers.pop()!.succeed();
    setFrameworkHost({ deviceConnected: () => true });
    VantrixImageStore.removeAll();
    await syncServer();
    expect([transfers.length, posts.length]).toEqual([0, 0]);
  });

  it('neither retries nor reports a picture the user removed while its upload failed', async () => {
    const [a] = queue(picture('a.jpg'));
    void syncServer();
    // Removed while the transfer is still open, so its failure arrives for a record no longer in
    // the queue.
    VantrixImageStore.remove(a!);
    void VantrixImageStore.sync();
    await transfers[0]!.fail();
    expect(alerts()).toEqual([]);
    expect(VantrixImageStore.getCount()).toBe(0);
    // Counting the failed try would save the record again and bring the picture back at the next
    // start, so the database is checked as well as the store.
    expect(await stored()).toEqual([]);
  });
});
