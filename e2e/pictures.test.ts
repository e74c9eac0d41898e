// Pictures of My care records with a faked phone: its camera, files, file transfer and network state. The
// upload queue against the real server: pictures taken offline, kept over a reload, removed before upload;
// a drawn signature; logout while pictures wait.
import type { APIRequestContext, Page } from '@playwright/test';
import { type Account, appStarted, createRecord, expect, newMember, signedInDevice, test } from './fixtures';
import {
  alertBox,
  closeAlert,
  lookAt,
  openMore,
  openTab,
  seriousViolations,
  settled,
  smallTargets,
  twiceTextSize,
} from './helpers';

const MEDICATIONS = 1301;
const APPOINTMENTS = 1302;
/** A sync step comes about every 11 seconds. */
const SYNC_WAIT = { timeout: 25000 };
/** What the server gives back for a record it created. */
type Saved = { id: number; record_type: string };

// Applies to every test here and agrees with the `android` platform that the faked bridge reports.
test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Mobile' });
// One wait for a sync may take up to 25 seconds, which would use up most of Playwright's default
// 30 seconds for a whole test.
test.describe.configure({ timeout: 60000 });

/** What the server holds for a record's field. */
async function serverPictures(
  request: APIRequestContext,
  member: Account,
  record: { id: number; record_type: string },
  fieldId: number,
): Promise<{ id: number; image_type: string; src: string }[]> {
  // Asks the server directly, past the app, so a test can tell an upload that really arrived from
  // one the app merely believes in. The tests read field 1 for pictures and field 2 for the
  // signature.
  const response = await request.get('/business_modules/fields/file_assets', {
    params: {
      auth_token: member.authToken,
      current_user_id: member.serverId,
      fully_qualified: 'true',
      record_id: record.id,
      record_type: record.record_type,
      field_id: fieldId,
    },
  });
  return (await response.json()).data;
}

/**
 * A phone whose camera writes numbered pictures into its file store (kept in the page's session, so a
 * reload keeps them), whose transfer service posts them as a multipart form, and whose network state the
 * test sets.
 */
async function fakePhone(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every navigation, so the bridge exists when
  // the app starts and again after a reload. Call this before `app.open`. The function is
  // serialised into the page and can't use variables from the test's scope.
  await page.addInitScript(() => {
    type State = { net: string; taken: number; removed: string[]; uploads: string[] };
    // On the first load there is no stored entry: the text `null` parses to null and the defaults
    // apply. After a reload the saved object is used, so the network state, the picture count and
    // both lists carry on.
    const state: State = JSON.parse(sessionStorage.getItem('fake-phone') ?? 'null') ?? {
      net: 'wifi',
      taken: 0,
      removed: [],
      uploads: [],
    };
    // Has to follow every change to `state`; a change that isn't saved would be lost at the next
    // reload.
    const save = () => sessionStorage.setItem('fake-phone', JSON.stringify(state));
    // Maps a path to the picture's data URL, or to null when nothing was stored under that path.
    const files = (path: string) => sessionStorage.getItem(`fake-file:${path}`);
    // The test's own handle on the phone, used through `phone` and `setNetwork`. It shares `state`
    // with the bridge below, so a change made here shows in the bridge's next answer.
    (window as unknown as { fakePhone: unknown }).fakePhone = {
      setNetwork: (type: string) => {
        state.net = type;
        save();
      },
      state: () => state,
    };
    (window as unknown as { KeluBridge: unknown }).KeluBridge = {
      platform: 'android',
      network: { connectionType: () => state.net, types: { NONE: 'none' } },
      camera: {
        async getPicture() {
          const canvas = document.createElement('canvas');
          canvas.width = 160;
          canvas.height = 120;
          const g = canvas.getContext('2d')!;
          // Uses the count before it is raised, so pictures 1, 2 and 3 are red, green and blue,
          // and picture 4 is red again.
          g.fillStyle = ['#c0392b', '#27ae60', '#2980b9'][state.taken % 3]!;
          g.fillRect(0, 0, 160, 120);
          // Raised before the path is built, so the first picture is `photo-1.jpg`. The count
          // never goes down, so a removed picture's name isn't used again.
          state.taken += 1;
          const path = `file:///data/user/0/pictures/photo-${state.taken}.jpg`;
          // The whole JPEG is kept as a data URL, since session storage holds only strings. It
          // lasts through a reload of the same tab.
          sessionStorage.setItem(`fake-file:${path}`, canvas.toDataURL('image/jpeg', 0.8));
          save();
          return path;
        },
      },
      // A stored picture gives a data URL that an `img` can show; any other path comes back
      // unchanged.
      fileSrc: (path: string) => files(path) ?? path,
      fileTransfer: {
        async upload(
          path: string,
          url: string,
          options: { fileKey: string; fileName: string; params: Record<string, string> },
        ) {
          // Looks the file up before anything is sent, so an unknown path rejects without a
          // request reaching the server.
          const data = files(path);
          if (!data) throw { code: 1 };
          const form = new FormData();
          for (const [k, v] of Object.entries(options.params)) form.append(k, v);
          // Fetching the data URL turns it back into binary data with its JPEG type. The form sets
          // its own multipart header with the boundary, so none is given to `fetch`.
          form.append(options.fileKey, await (await fetch(data)).blob(), options.fileName);
          let response: Response;
          try {
            // `fetch` rejects only when no response arrives, for example when a route is aborted.
            // A refusal by the server resolves normally and is told apart below by `response.ok`.
            response = await fetch(url, { method: 'POST', body: form });
          } catch {
            throw { code: 3 };
          }
          // Unlike a failed connection, a refusal carries the status and the response body, so the
          // reason the server gave, such as the message sent with a 413, travels with the error.
          if (!response.ok) throw { code: 3, httpStatus: response.status, body: await response.text() };
          // Reached only after a successful response, so `uploads` lists completed transfers and
          // not attempts.
          state.uploads.push(path);
          save();
          return { responseCode: response.status };
        },
      },
      async removeFile(path: string) {
        // Only records the request; the picture's data stays in session storage. Tests read this
        // list to see when the app let go of a file.
        state.removed.push(path);
        save();
        return 'removed';
      },
    };
  });
}

/**
 * The result is a copy serialised out of the page, so it doesn't follow later changes; call this
 * again for the current lists.
 */
const phone = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { fakePhone: { state(): { removed: string[]; uploads: string[] } } }).fakePhone.state(),
  );
const setNetwork = (page: Page, type: 'wifi' | 'none') =>
  page.evaluate(
    (t) => (window as unknown as { fakePhone: { setNetwork(t: string): void } }).fakePhone.setNetwork(t),
    type,
  );
// The framework loads after the first card: until it has, there is no queue to count (-1), and polls go on.
/** The waiting pictures written to the device's record database. */
const storedPictures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version number, which accepts an existing database at whatever version
        // it has.
        const open = indexedDB.open('kelu-records');
        open.onerror = () => resolve(-1);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a store that doesn't exist throws, and inside this callback
          // that would leave the promise pending for ever. A missing store counts as no pictures.
          if (!db.objectStoreNames.contains('vantrix-images-store')) {
            db.close();
            resolve(0);
            return;
          }
          // A transaction without a mode is read-only, so counting can't alter the queue.
          const count = db.transaction('vantrix-images-store').objectStore('vantrix-images-store').count();
          count.onsuccess = () => {
            // Closing the connection matters because one left open can block a later version
            // upgrade or deletion of the database.
            db.close();
            resolve(count.result);
          };
          // Failure gives -1 and not 0, so a poll can't mistake a failed read for an empty queue.
          count.onerror = () => {
            db.close();
            resolve(-1);
          };
        };
      }),
  );

/**
 * Asks the store object in the running page, whereas `storedPictures` reads the database. The two
 * can differ for a moment, which is why the reload test waits for the stored count first.
 */
const queued = (page: Page) =>
  page.evaluate(
    () =>
      (
        globalThis as unknown as { Vantrix?: { store?: { VantrixImageStore?: { getCount(): number } } } }
      ).Vantrix?.store?.VantrixImageStore?.getCount() ?? -1,
  );

const picturesScreen = (page: Page) => page.locator('.ui-screen[data-xtype="vantrix-view-pictures"]');
/**
 * Scoped to the pictures screen, so thumbnails elsewhere in the page are not counted.
 */
const pictureRows = (page: Page) =>
  picturesScreen(page).locator('[data-item-id="imageAssetsDataView"] .vantrix-picture-item');

/** Opens the first record of a My care tab and its field's button. */
async function openRecord(page: Page, tab: string, type: string): Promise<void> {
  await openTab(page, tab);
  // `type` names both the list and the detail view, so the wait at the end confirms that this
  // tab's detail view opened.
  const rows = page.locator(`[data-xtype="vantrix-businessmodules-${type}-listview"] .ui-list-item`);
  await rows.first().locator('[data-action="disclose"]').click();
  await expect(page.locator(`[data-xtype="vantrix-businessmodules-${type}-detailview"]`)).toBeVisible();
}

async function openPictures(page: Page): Promise<void> {
  // `:visible` skips fields in views that are still in the page but hidden, which would otherwise
  // make the click ambiguous.
  await page.locator('[data-xtype="picturesfieldcomponent"]:visible').click();
  await expect(picturesScreen(page)).toBeVisible();
}

test('a picture taken offline waits, and is uploaded and leaves the queue once the connection returns', async ({
  app,
  page,
  request,
}, testInfo) => {
  // A member made for this test starts with no records from other tests, so the first row in the
  // list is the medication created next.
  const member = await newMember(request, testInfo.workerIndex, 'pictures');
  const med = await createRecord<Saved>(request, member, MEDICATIONS, { name: 'Pyridostigmine', dose: '60 mg' });
  await fakePhone(page);
  await app.open(signedInDevice(member));
  await openRecord(page, 'Medications', 'mycare_medications');

  // The phone reports no connection and the server cannot be reached; the app's own files are on the phone.
  await setNetwork(page, 'none');
  const unreachable = '**/business_modules/fields/file_assets**';
  // Only requests to this address are cut, both listing and uploading. The rest of the app still
  // loads, which cutting the whole connection could prevent.
  await page.route(unreachable, (route) => route.abort('internetdisconnected'));
  await openPictures(page);
  await closeAlert(page, 'Alert: No Network Connection', 'Any new pictures will be saved to the device');
  await expect(picturesScreen(page).locator('[data-item-id="imageAssetsDataView"]')).toHaveText('No Pictures');
  await expect(picturesScreen(page).locator('ion-title')).toHaveText('Pictures');

  await picturesScreen(page).locator('[data-action="takePicture"]').click();
  await expect(pictureRows(page)).toHaveCount(1);
  await expect(pictureRows(page)).toContainText('Waiting for upload');
  await expect
    .poll(() =>
      pictureRows(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(160);
  await settled(page);
  expect(await smallTargets(page, '.ui-screen[data-xtype="vantrix-view-pictures"]')).toEqual([]);
  await lookAt(page, testInfo, 'pictures-waiting');
  // Confirms that the picture is held in the queue and not just drawn on the screen; without this,
  // the later wait for 0 could pass on a queue that was never filled.
  expect(await queued(page)).toBe(1);

  // The address is opened before the phone reports a connection. In the other order, a sync step
  // could start while its request was still being aborted.
  await page.unroute(unreachable);
  await setNetwork(page, 'wifi');
  // Polled because the upload happens at the app's own next sync step, not in answer to
  // `setNetwork`.
  await expect.poll(() => queued(page), SYNC_WAIT).toBe(0);
  const stored = await serverPictures(request, member, med, 1);
  expect(stored).toHaveLength(1);
  // The local file is to be given up once the server has the picture, and exactly once.
  expect((await phone(page)).removed).toEqual(['file:///data/user/0/pictures/photo-1.jpg']);

  // Back and in again: the server's picture, with its thumbnail.
  await picturesScreen(page).locator('[data-action="cancel"]').click();
  await expect(picturesScreen(page)).toHaveCount(0);
  await openPictures(page);
  await expect(pictureRows(page)).toHaveCount(1);
  await expect(pictureRows(page)).not.toContainText('Waiting for upload');
  await expect
    .poll(() =>
      pictureRows(page)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(160);

  // Shown large, and back to the list, which holds it once.
  await pictureRows(page).locator('[data-part="show"]').click();
  const large = page.locator('.ui-screen[data-xtype="vantrix-view-picture"]');
  await expect.poll(() => large.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await lookAt(page, testInfo, 'picture-large');
  await large.locator('[data-action="picture_back"]').click();
  await expect(large).toHaveCount(0);
  // Checks that returning from the large view did not add the picture to the list a second time.
  await expect(pictureRows(page)).toHaveCount(1);
  // Only the list request cut off on purpose failed.
  expect(app.consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});

test('in a browser without a camera, a picture chosen offline reaches the server once the browser is online', async ({
  app,
  page,
  request,
  context,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'pictures');
  const med = await createRecord<Saved>(request, member, MEDICATIONS, { name: 'Pyridostigmine', dose: '60 mg' });
  await app.open(signedInDevice(member));
  await openRecord(page, 'Medications', 'mycare_medications');
  // A locator is evaluated when used, so this one can be made here and asserted on at the end.
  const errors = alertBox(page, 'Error');
  // The message box's code is fetched on first use; a phone that has run the app holds it.
  await page.evaluate(() =>
    (window as unknown as { UI: { MessageBox: { preload(): Promise<void> } } }).UI.MessageBox.preload(),
  );

  // Takes the browser itself offline, requests and `navigator.onLine` included. There is no faked
  // bridge in this test, so the app has only the browser to tell it about the network.
  await context.setOffline(true);
  await openPictures(page);
  await closeAlert(page, 'Alert: No Network Connection', 'Any new pictures will be saved to the device');
  // A picture of the member's own, drawn here: 300 × 200, a PNG.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#2980b9';
    g.fillRect(0, 0, 300, 200);
    // A data URL is a header, a comma and the base64 data; the part after the comma is what
    // `Buffer.from` decodes below.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  // The wait is started before the click and awaited after it; starting it later could miss the
  // event. No file chooser would appear if the app had a camera to call.
  const chooser = page.waitForEvent('filechooser');
  await picturesScreen(page).locator('[data-action="takePicture"]').click();
  await (await chooser).setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  await expect(pictureRows(page)).toHaveCount(1);
  await expect(pictureRows(page)).toContainText('Waiting for upload');
  expect(await queued(page)).toBe(1);

  await context.setOffline(false);
  await expect.poll(() => queued(page), SYNC_WAIT).toBe(0);
  const stored = await serverPictures(request, member, med, 1);
  expect(stored).toHaveLength(1);
  // The member's picture, as a JPEG of its own size: no stand-in.
  const bytes = await (await request.get(stored[0]!.src)).body();
  // Every JPEG begins with these two bytes, while a PNG begins with 0x89 0x50, so the PNG chosen
  // above must have been converted before it was sent.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  // Placed last so that an error box left open by any earlier step, offline or during the upload,
  // is still found.
  await expect(errors).toHaveCount(0);
});

test('a record’s pictures screen lists only its own waiting pictures; a refused one says why and stays until removed', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'pictures');
  await createRecord<Saved>(request, member, MEDICATIONS, { name: 'Azathioprine', dose: '50 mg' });
  // Two records of the same type are needed to show that waiting pictures are kept apart by record
  // and not just by type.
  await createRecord<Saved>(request, member, MEDICATIONS, { name: 'Prednisolone', dose: '5 mg' });
  await fakePhone(page);
  await app.open(signedInDevice(member));
  await setNetwork(page, 'none');
  await openRecord(page, 'Medications', 'mycare_medications');
  await openPictures(page);
  await picturesScreen(page).locator('[data-action="takePicture"]').click();
  await expect(pictureRows(page)).toHaveCount(1);
  // The picture stays in the queue when the screen closes; the network is still `none`, so it
  // can't be uploaded meanwhile.
  await picturesScreen(page).locator('[data-action="cancel"]').click();

  // The other medication shows none of it.
  await openTab(page, 'Appointments');
  // Switching to another tab and back leaves the open detail view, so the list is there to choose
  // from again.
  await openTab(page, 'Medications');
  const rows = page.locator('[data-xtype="vantrix-businessmodules-mycare_medications-listview"] .ui-list-item');
  // `openRecord` takes the first row, so the second record is opened by hand here.
  await rows.nth(1).locator('[data-action="disclose"]').click();
  await expect(page.locator('[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]')).toBeVisible();
  await openPictures(page);
  await expect(picturesScreen(page).locator('[data-item-id="imageAssetsDataView"]')).toHaveText('No Pictures');
  await picturesScreen(page).locator('[data-action="cancel"]').click();

  // The server refuses the waiting picture by name: the member is told why, and it stays, marked.
  await page.route('**/business_modules/fields/file_assets?*', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 413,
          json: { success: false, message: 'The picture is larger than 10 MB and was not kept.' },
        })
      : route.fallback(),
  );
  // The refusing route is in place before the network returns, so the first upload attempt already
  // meets the 413. Requests other than POST fall through to the real server, and the list still
  // loads.
  await setNetwork(page, 'wifi');
  await expect(alertBox(page, 'Not uploaded')).toBeVisible(SYNC_WAIT);
  await closeAlert(page, 'Not uploaded', 'The picture is larger than 10 MB and was not kept.');
  // A refusal differs from a success here: the picture keeps its place in the queue and the member
  // decides what happens to it.
  expect(await queued(page)).toBe(1);
  await openTab(page, 'Appointments');
  await openTab(page, 'Medications');
  // The picture was taken on the first record, so that is the one to reopen.
  await rows.first().locator('[data-action="disclose"]').click();
  await openPictures(page);
  const refused = pictureRows(page).filter({ hasText: 'Not uploaded: The picture is larger than 10 MB' });
  await expect(refused).toHaveCount(1);
  // The file must still be on the phone after the refusal. The same list is checked again after
  // the removal, when it holds exactly this picture.
  expect((await phone(page)).removed).toEqual([]);
  await refused.locator('[data-part="remove"]').click();
  await alertBox(page, 'Remove Image').locator('[data-action="yes"]').click();
  await expect(pictureRows(page)).toHaveCount(0);
  expect(await queued(page)).toBe(0);
  expect((await phone(page)).removed).toEqual(['file:///data/user/0/pictures/photo-1.jpg']);
});

test('a waiting picture survives a reload, logout asks before losing it, and it is uploaded after the reload', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'pictures');
  const med = await createRecord<Saved>(request, member, MEDICATIONS, { name: 'Prednisolone', dose: '5 mg' });
  await fakePhone(page);
  await app.open(signedInDevice(member));
  await setNetwork(page, 'none');
  await openRecord(page, 'Medications', 'mycare_medications');
  await openPictures(page);
  await picturesScreen(page).locator('[data-action="takePicture"]').click();
  await expect(pictureRows(page)).toHaveCount(1);
  // Written to the device before the reload, as a phone would have it long before the app is closed.
  await expect.poll(() => storedPictures(page)).toBe(1);

  // The faked network is saved as `none` and the init script restores it, so nothing is uploaded
  // between the reload and the count below.
  await page.reload();
  await appStarted(page);
  // Polled because the store appears some time after the page starts; until then `queued` answers
  // -1.
  await expect.poll(() => queued(page)).toBe(1);

  await openMore(page);
  await page.locator('[data-action="logout"]').click();
  const ask = alertBox(page, 'Data Not Sent');
  await expect(ask).toContainText('1 picture has not been uploaded to the server yet.');
  // Declining must cancel the logout and leave the queue as it was, which the two checks below
  // confirm.
  await ask.locator('[data-action="no"]').click();
  // Without a title, the helper is not limited to one particular alert, so no follow-up box may be
  // open either.
  await expect(alertBox(page)).toHaveCount(0);
  expect(await queued(page)).toBe(1);

  await setNetwork(page, 'wifi');
  await expect.poll(() => queued(page), SYNC_WAIT).toBe(0);
  // A length of exactly one also shows that the reload did not lead to the same picture being sent
  // twice.
  expect(await serverPictures(request, member, med, 1)).toHaveLength(1);
});

test('a waiting picture removed by a long press is never uploaded', async ({ app, page, request }, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'pictures');
  const med = await createRecord<Saved>(request, member, MEDICATIONS, { name: 'Azathioprine', dose: '50 mg' });
  await fakePhone(page);
  await app.open(signedInDevice(member));
  await setNetwork(page, 'none');
  await openRecord(page, 'Medications', 'mycare_medications');
  await openPictures(page);
  await picturesScreen(page).locator('[data-action="takePicture"]').click();
  await expect(pictureRows(page)).toHaveCount(1);

  const thumb = pictureRows(page).locator('img');
  // `boundingBox` returns null for an element that isn't visible; the row count before it shows
  // that the list has been drawn.
  const box = (await thumb.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down while the next check waits for the question, so the wait itself provides
  // the length of the press and no fixed delay is needed.
  await page.mouse.down();
  const ask = alertBox(page, 'Remove Image');
  await expect(ask).toContainText('Do you want to remove image?');
  // Released only once the question is showing; an earlier release would make this an ordinary
  // tap.
  await page.mouse.up();
  await ask.locator('[data-action="yes"]').click();
  await expect(pictureRows(page)).toHaveCount(0);
  expect(await queued(page)).toBe(0);

  // A second picture, taken once connected, is uploaded: the removed one never was.
  await setNetwork(page, 'wifi');
  await picturesScreen(page).locator('[data-action="takePicture"]').click();
  await expect.poll(() => queued(page), SYNC_WAIT).toBe(0);
  // Numbering goes on after a removal, so the second picture is `photo-2.jpg`. If the removed one
  // had been sent, `photo-1.jpg` would be in this list too.
  expect((await phone(page)).uploads).toEqual(['file:///data/user/0/pictures/photo-2.jpg']);
  // The server's side of the same claim: one picture arrived for this medication, not two.
  expect(await serverPictures(request, member, med, 1)).toHaveLength(1);
});

test('a signature drawn and confirmed on an appointment reaches the server', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'pictures');
  const visit = await createRecord<Saved>(request, member, APPOINTMENTS, { date: '2026-02-10', purpose: 'Check-up' });
  await fakePhone(page);
  await app.open(signedInDevice(member));
  await openRecord(page, 'Appointments', 'mycare_appointments');
  await page.locator('[data-xtype="signaturefieldcomponent"]:visible').click();
  const sheet = page.locator('.ui-screen[data-xtype="vantrix-signature-sheet"]');
  const canvas = sheet.locator('canvas');
  // The drawing surface takes its size once the sheet has come in.
  await expect(sheet).toBeVisible();
  await settled(page);
  // Measured after `settled`, because mouse positions are page coordinates and a box taken while
  // the sheet was still moving would put the strokes in the wrong place.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Draws a zigzag in ten moves: x runs from 40 to 220 pixels inside the left edge, and y is 15
  // below the middle for odd steps and 15 above for even ones.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 20 + i * 20, box.y + box.height / 2 + (i % 2 ? 15 : -15));
  await page.mouse.up();
  await sheet.locator('[data-action="signature_done"]').click();
  await expect(sheet).toHaveCount(0);

  // Queries the server repeatedly, since closing the sheet does not mean that the signature has
  // been uploaded.
  await expect.poll(async () => (await serverPictures(request, member, visit, 2)).length, SYNC_WAIT).toBe(1);
  const [signature] = await serverPictures(request, member, visit, 2);
  expect(signature!.image_type).toBe('signature');
  // Polled because the server can hold the signature shortly before the app has handled the
  // response and taken it off the queue.
  await expect.poll(() => queued(page)).toBe(0);
});

test('the pictures screen at twice the text size, in Japanese: targets of 44 px, no serious findings', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'pictures');
  await createRecord<Saved>(request, member, MEDICATIONS, { name: 'Pyridostigmine', dose: '60 mg' });
  await fakePhone(page);
  // Set up before the app opens, like the faked phone, so the first layout is already made at the
  // large size.
  await twiceTextSize(page);
  await app.open(signedInDevice(member, 'japanese'));
  // The app's language names the tab, not the phone's.
  await openRecord(page, 'お薬', 'mycare_medications');
  await openPictures(page);
  await picturesScreen(page).locator('[data-action="takePicture"]').click();
  await expect(pictureRows(page)).toHaveCount(1);
  await expect(pictureRows(page)).toContainText('送信待ち');
  await settled(page);
  await lookAt(page, testInfo, 'pictures-ja-200');
  expect(await smallTargets(page, '.ui-screen[data-xtype="vantrix-view-pictures"]')).toEqual([]);
  expect(await seriousViolations(page, '.ui-screen[data-xtype="vantrix-view-pictures"]')).toEqual([]);
  // Nothing wider than the screen.
  const overflow = await picturesScreen(page).evaluate((el) => el.scrollWidth - el.clientWidth);
  // `scrollWidth` is at least `clientWidth`, and a positive difference is the number of pixels by
  // which content sticks out sideways: 400 against 393 would give 7 and fail.
  expect(overflow).toBeLessThanOrEqual(0);
});
