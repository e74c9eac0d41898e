// The settings card inside the More tab: its navigation, the survey reminder on a faked phone, the profile
// form against the real server, the password change and the sync with the server.
import type { Page } from '@playwright/test';
import { type AppPage, expect, serverAccount, test, uniqueAddress } from './fixtures';
import {
  alertBox,
  backButton,
  closeAlert,
  lookAt,
  moreTitle,
  openMore,
  seriousViolations,
  settled,
  smallTargets,
  tab,
  twiceTextSize,
} from './helpers';

/**
 * `signIn` uses this password unless told otherwise, `freshAccount` creates its accounts with it,
 * and the password tests type it as the correct old password. The shared `account` fixture must
 * have it too, because most tests sign in with `account.email` alone.
 */
const PASSWORD = 'Secret123x';

/** What the faked phone's notification service was asked, in order; times in the phone's own zone. */
interface NotificationCall {
  /**
   * Tells the two kinds of record apart. A cancel carries nothing but its id, so the optional
   * fields below are filled in for a schedule and absent for a cancel.
   */
  op: 'schedule' | 'cancel';
  id: number;
  title?: string;
  text?: string;
  every?: string;
  sound?: string;
  /** Year, month (1-12), day, hours, minutes, seconds, milliseconds of the first time, local. */
  at?: number[];
}

/** A phone before start-up whose notification service records every call and whose network can be off. */
async function fakeReminderPhone(page: Page, phone: { platform: string; online?: boolean }): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // `signIn` opens the app, and a reload starts with an empty call list. The function is carried
  // over to the browser as text and can't see this file's variables, which is why `phone` is
  // passed as an argument.
  await page.addInitScript((p) => {
    const calls: unknown[] = [];
    const w = window as unknown as Record<string, unknown>;
    // The same array is reachable from the window and from the closures below. Pushing to it is
    // enough for `notificationCalls` to see a new entry, but assigning a new array to the window
    // would cut the two apart.
    w.keluNotifications = calls;
    w.KeluBridge = {
      platform: p.platform,
      notifications: {
        // A refusal throws before anything is pushed, so a refused schedule leaves no record. The
        // flag is read on each call, which lets a test allow the first reminder and refuse the
        // next without reloading.
        schedule: (n: { id: number; title: string; text: string; at: Date; every?: string; sound?: string }) => {
          // The member said no to notifications, as the phone asks once.
          if (w.keluNotificationsRefused) throw new Error('Notifications are not allowed on this phone');
          // The date is split into parts inside the page, so the hour is read in the browser's
          // zone and not in that of the test process. `getMonth` counts from 0, hence the 1 added
          // below: January is recorded as 1.
          const at = n.at;
          calls.push({
            op: 'schedule',
            id: n.id,
            title: n.title,
            text: n.text,
            every: n.every,
            sound: n.sound,
            at: [
              at.getFullYear(),
              at.getMonth() + 1,
              at.getDate(),
              at.getHours(),
              at.getMinutes(),
              at.getSeconds(),
              at.getMilliseconds(),
            ],
          });
        },
        cancel: (id: number) => {
          calls.push({ op: 'cancel', id });
        },
      },
      network: { connectionType: () => (p.online === false ? 'none' : 'wifi'), types: { NONE: 'none' } },
    };
  }, phone);
}

/**
 * The result is a copy taken at the moment of the call, so a test has to ask again after each step
 * or poll. It needs `fakeReminderPhone` to have run before the page loaded, since nothing else
 * here creates the list.
 */
function notificationCalls(page: Page): Promise<NotificationCall[]> {
  return page.evaluate(() => (window as unknown as { keluNotifications: NotificationCall[] }).keluNotifications);
}

/** Signs a fresh device in with an account of the server, as the sign-in card does, and waits for its tabs. */
async function signIn(app: AppPage, email: string, password = PASSWORD, language?: 'japanese'): Promise<void> {
  await app.open(language ? { language } : {});
  // `evaluate` waits for the promise, which resolves in the callback of the account sync, after
  // the tabs have been switched on. If that callback does not come, the test stays here until its
  // timeout. The address and password are handed over as an argument because the function runs in
  // the browser.
  await app.page.evaluate(
    ({ email, password }) =>
      new Promise<void>((resolve) => {
        const services = (globalThis as any).Services;
        services.syncRemoteAccount(email, password, () => {
          services.enableAppTabs();
          resolve();
        });
      }),
    { email, password },
  );
  await expect(tab(app.page, 'morecard')).toBeVisible();
}

/** A new account of the server that a test may change; its password is `PASSWORD`. */
async function freshAccount(
  request: Parameters<typeof serverAccount>[0],
  name: string,
  testInfo: { workerIndex: number },
) {
  // The address is built from the worker and a name, so each caller passes a name of its own:
  // 'profile', 'postal' and 'password'. Tests that change a username, postal code or password use
  // such an account and leave the shared one usable for the others.
  const email = uniqueAddress(testInfo, name);
  await serverAccount(request, { email, password: PASSWORD, firstname: 'Ada', lastname: 'Lovelace' });
  return email;
}

async function openSettings(page: Page): Promise<void> {
  // Works for an English session only, because it ends by checking the title 'Settings'. The
  // Japanese tests, and those that run in both languages, call `openMore` and click the entry
  // themselves.
  await openMore(page);
  await page.locator('[data-action="show_settings"]').click();
  await expect(page.locator('[data-xtype="settingscard"] [data-item-id="settingsList"]')).toBeVisible();
  await expect(moreTitle(page)).toHaveText('Settings');
}

/**
 * For each page, `action` is the `data-action` of its entry in the settings list, `alias` is the
 * `data-xtype` of the page that opens, and `title` is the English heading. A test in another
 * language may use the first two but not the title.
 */
const pages = {
  profile: { action: 'settings_edit_profile', alias: 'edituserprofile', title: 'Edit User Profile' },
  alerts: { action: 'settings_edit_alerts', alias: 'editalerts', title: 'Edit My Alerts' },
  password: { action: 'settings_change_password', alias: 'changepassword', title: 'Change Password' },
} as const;

/**
 * The settings list must be showing when this is called, as the entry is clicked there. Like
 * `openSettings` it compares an English title, so it doesn't fit a Japanese session.
 */
async function openPage(page: Page, which: keyof typeof pages): Promise<void> {
  const p = pages[which];
  await page.locator(`[data-action="${p.action}"]`).click();
  await expect(page.locator(`[data-xtype="${p.alias}"]`)).toBeVisible();
  await expect(moreTitle(page)).toHaveText(p.title);
}

/** The user record as the device stores it. */
function storedRecord(page: Page): Promise<Record<string, unknown>> {
  // Reading local storage and not the object in memory shows that a change was really saved. With
  // no record stored the result is an empty object, so a test that reads a field gets undefined
  // and fails in its comparison, not in the parsing.
  return page.evaluate(() => JSON.parse(localStorage.getItem('kelu-user-storage-1') ?? '{}'));
}

const reminderLabel = (page: Page) => page.locator('[data-item-id="reminderLabel"]');
const timePicker = (page: Page) => page.locator('[data-xtype="timepicker"]');

async function pickTime(page: Page, time: { hour: string; minute: number; daynight: 'AM' | 'PM' }): Promise<void> {
  const picker = timePicker(page);
  // The columns scroll to their preset values first; a tap during that scroll would land elsewhere.
  await settled(page);
  // The keys of `time` are the slot names of the picker, and they are walked in the order the
  // caller wrote them: hour, minute, daynight. Option values have no leading zero, so minute 5 is
  // looked up as "5". Waiting for the slot to take the value keeps the next tap from starting
  // while a column still moves.
  for (const [slot, value] of Object.entries(time)) {
    await picker.locator(`[data-slot="${slot}"] ion-picker-column-option[data-value="${value}"]`).click();
    await expect(picker.locator(`[data-slot="${slot}"]`)).toHaveAttribute('data-value', String(value));
  }
  await picker.locator('[data-action="picker_done"]').click();
  await expect(timePicker(page)).toHaveCount(0);
  // Once the phone has taken it, the page says what was scheduled.
  const shown = `${time.hour}:${String(time.minute).padStart(2, '0')} ${time.daynight}`;
  // The alert pads the minutes although the option does not: hour '9' with minute 5 and 'AM' is
  // announced as 9:05 AM. The wording is English, so the Japanese test and the refusal test work
  // the picker by hand.
  await closeAlert(page, 'Reminder Set', `Kelu will remind you every day at ${shown}`);
}

/**
 * Expects a 12-hour picker with a daynight slot. Attributes are text, so the minute is compared as
 * a string without padding: 5 must appear as "5", not "05".
 */
async function expectPickerAt(page: Page, hour: string, minute: number, daynight: string): Promise<void> {
  const picker = timePicker(page);
  await expect(picker).toBeVisible();
  await expect(picker.locator('[data-slot="hour"]')).toHaveAttribute('data-value', hour);
  await expect(picker.locator('[data-slot="minute"]')).toHaveAttribute('data-value', String(minute));
  await expect(picker.locator('[data-slot="daynight"]')).toHaveAttribute('data-value', daynight);
}

/**
 * Taken from the browser's clock and zone, in the same form as the first three numbers of a
 * recorded `at`: year, month from 1 to 12, day. That lets a test spread it straight into the
 * expected list.
 */
function today(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  });
}

test.describe('settings card', () => {
  test('each page opens under its title and back leads to the list, then out of the card', async ({
    app,
    page,
    account,
  }) => {
    await signIn(app, account.email);
    // The second round shows that the card can be opened again after it has been left and removed.
    // A page or back button surviving the first round would upset the counts and visibility checks
    // of the second.
    for (const round of [1, 2]) {
      await openSettings(page);
      await expect(backButton(page)).toBeVisible();
      for (const which of ['profile', 'alerts', 'password'] as const) {
        await openPage(page, which);
        // A count of exactly 1 catches a page added a second time beside an older copy, which a
        // mere visibility check on this visit would not spell out. The count of 0 after going back
        // shows that the page is removed, not just hidden.
        await expect(page.locator(`[data-xtype="${pages[which].alias}"]`)).toHaveCount(1);
        await backButton(page).click();
        await expect(moreTitle(page)).toHaveText('Settings');
        await expect(page.locator(`[data-xtype="${pages[which].alias}"]`)).toHaveCount(0);
        await expect(page.locator('[data-item-id="settingsList"]')).toBeVisible();
        await expect(backButton(page)).toBeVisible();
      }
      await backButton(page).click();
      await expect(moreTitle(page)).toHaveText('More');
      await expect(backButton(page)).toBeHidden();
      await expect(page.locator('[data-xtype="settingscard"]')).toHaveCount(0);
      await expect(page.locator('[data-action="show_about"]'), `round ${round}`).toBeVisible();
    }
    expect(app.consoleErrors).toEqual([]);
  });

  test('the advanced label shows and hides the sync button, and says which', async ({ app, page, account }) => {
    await signIn(app, account.email);
    await openSettings(page);
    const label = page.locator('[data-item-id="advancedLabel"]');
    const panel = page.locator('#advanced_settings');
    await expect(label).toHaveText('Advanced Settings (+)');
    await expect(panel).toBeHidden();
    await label.click();
    await expect(panel.locator('[data-action="sync_with_server"]')).toBeVisible();
    await expect(label).toHaveText('Advanced Settings (-)');
    await expect(label).toHaveAttribute('aria-expanded', 'true');
    // The keyboard works it too.
    await label.press('Enter');
    // The click opened the panel and Enter closes it, so both ways of working the label act on one
    // state. The caption has to follow it: (+) while closed, (-) while open.
    await expect(panel).toBeHidden();
    await expect(label).toHaveText('Advanced Settings (+)');
    // A new card starts with the panel hidden again.
    await label.click();
    // The panel was opened again just before leaving, so finding it hidden afterwards can only
    // come from the new card's own starting state. The More tab is still in front, so the entry is
    // clicked directly.
    await backButton(page).click();
    await page.locator('[data-action="show_settings"]').click();
    await expect(page.locator('#advanced_settings')).toBeHidden();
    await expect(page.locator('[data-item-id="advancedLabel"]')).toHaveText('Advanced Settings (+)');
  });

  test("sync tells only what the push's reply said: one failure when the server is away, then the count", async ({
    app,
    page,
    account,
  }) => {
    await signIn(app, account.email);
    await openSettings(page);
    await page.locator('[data-item-id="advancedLabel"]').click();
    // Both requests are made to fail in the browser as if the server refused the connection.
    // Blocking the two of them is what makes a second error alert possible, so the test can tell
    // one alert for the sync from one alert for each request.
    await page.route(/\/service\/(get_surveys|push_surveys)/, (route) => route.abort('connectionrefused'));
    await page.locator('[data-action="sync_with_server"]').click();
    // No "Success" before the reply, and one alert for the failure, not one per request.
    await closeAlert(page, 'Error', 'Cannot communicate with the Internet');
    await expect(alertBox(page, 'Success')).toHaveCount(0);
    // The waiting mask has to go away on the failure path as well, otherwise it would still cover
    // the page when the sync is tried again below.
    await expect(page.locator('#ui-loadmask')).toHaveCount(0);
    // From here the requests reach the real server again. No survey is taken in this test, so the
    // successful sync has nothing to push and says so.
    await page.unroute(/\/service\/(get_surveys|push_surveys)/);
    await page.locator('[data-action="sync_with_server"]').click();
    await expect(alertBox(page, 'Success')).toContainText('Nothing was waiting to be backed up.');
  });

  const variants = [
    { language: 'english', theme: 'light' },
    { language: 'japanese', theme: 'light' },
    { language: 'english', theme: 'dark' },
    { language: 'japanese', theme: 'dark' },
  ] as const;
  // Registers one test for each pair of language and theme, four in all. The pair is part of the
  // test name, which keeps the names distinct as Playwright requires.
  for (const { language: lang, theme } of variants) {
    test(`no page of the card has a serious accessibility finding (${lang}, ${theme})`, async ({
      app,
      page,
      account,
    }, testInfo) => {
      await page.emulateMedia({ colorScheme: theme });
      // The pictures' names tell the variants apart.
      const language = `${lang}-${theme}`;
      // `signIn` accepts 'japanese' or nothing, so English is asked for by leaving the language
      // out.
      await signIn(app, account.email, PASSWORD, lang === 'japanese' ? lang : undefined);
      await openMore(page);
      await page.locator('[data-action="show_settings"]').click();
      await page.locator('[data-item-id="advancedLabel"]').click();
      await expect(page.locator('[data-action="sync_with_server"]')).toBeVisible();
      expect(await seriousViolations(page, '[data-xtype="morecard"]'), 'list').toEqual([]);
      expect(await smallTargets(page, '[data-xtype="settingscard"]')).toEqual([]);
      await lookAt(page, testInfo, `settings-list-${language}`);
      for (const which of ['profile', 'alerts', 'password'] as const) {
        await page.locator(`[data-action="${pages[which].action}"]`).click();
        await expect(page.locator(`[data-xtype="${pages[which].alias}"]`)).toBeVisible();
        expect(await seriousViolations(page, '[data-xtype="morecard"]'), which).toEqual([]);
        expect(await smallTargets(page, `[data-xtype="${pages[which].alias}"]`), which).toEqual([]);
        await lookAt(page, testInfo, `settings-${which}-${language}`);
        if (which === 'profile') {
          // The form's update button is scrolled into view for a second picture, so the end of the
          // form is captured as well as its top.
          await page.locator('[data-action="user_update"]').scrollIntoViewIfNeeded();
          await lookAt(page, testInfo, `settings-profile-end-${language}`);
        }
        if (which === 'alerts') {
          // The time picker is checked as a screen of its own, with its own selector. It is left
          // through Cancel, so no reminder is stored for the shared account and the alerts page
          // stays as it was.
          await page.locator('[data-action="reminder_set"]').click();
          await expect(timePicker(page)).toBeVisible();
          expect(await seriousViolations(page, '[data-xtype="timepicker"]'), 'time picker').toEqual([]);
          // The toolkit's own captions speak the user's language.
          await expect(timePicker(page).locator('[data-action="picker_cancel"]')).toHaveText(
            lang === 'japanese' ? 'キャンセル' : 'Cancel',
          );
          await expect(timePicker(page).locator('[data-action="picker_done"]')).toHaveText(
            lang === 'japanese' ? '完了' : 'Done',
          );
          await lookAt(page, testInfo, `settings-timepicker-${language}`);
          await timePicker(page).locator('[data-action="picker_cancel"]').click();
          await expect(timePicker(page)).toHaveCount(0);
        }
        await backButton(page).click();
        // Waits until the page has left the document before the next entry is clicked, so the next
        // scan of the whole More card can't include parts of the page before.
        await expect(page.locator(`[data-xtype="${pages[which].alias}"]`)).toHaveCount(0);
      }
    });
  }
});

/** Shown text of the element that runs past the screen's edges, where no sideways-scrolling box holds it. */
function textOffScreen(page: Page, selector: string): Promise<string[]> {
  // Walks the text nodes inside the element and returns the first 30 characters of each one that
  // sticks out to the left or right. Text running past the top or bottom isn't reported, as pages
  // may scroll that way. An empty list means that nothing stuck out.
  return page.locator(selector).evaluate((root) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const el = node.parentElement;
      // Blank nodes are passed over, and so is text whose parent has no `offsetParent`. That is
      // the case for anything under `display: none`, but also for a parent with fixed position,
      // whose text is therefore not measured.
      if (!text || !el || el.offsetParent === null) continue;
      // A range around the node measures the text itself. The box of the parent element could lie
      // within the screen while a long word runs out of it, or be wider than the words it holds.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      // One pixel of slack on either side allows for fractional layout. In a window 400 wide, text
      // ending at 400.6 passes and text ending at 402 is reported.
      if (box.left < -1 || box.right > window.innerWidth + 1) found.push(text.slice(0, 30));
    }
    return found;
  });
}

for (const language of ['english', 'japanese'] as const) {
  test(`at twice the text size the pages keep their text on the screen and their targets (${language})`, async ({
    app,
    page,
    account,
  }, testInfo) => {
    await twiceTextSize(page);
    await signIn(app, account.email, PASSWORD, language === 'japanese' ? language : undefined);
    // Gives the record a reminder before the alerts page is made, so that page shows a time and
    // its cancel button, which stays hidden while nothing is set. Both are then measured at the
    // large text size too.
    await page.evaluate(() => {
      const services = (globalThis as any).Services;
      services.localUser.setReminderTime('12:55 PM');
      services.localUser.save();
    });
    await openMore(page);
    await page.locator('[data-action="show_settings"]').click();
    await page.locator('[data-item-id="advancedLabel"]').click();
    // Waits for movement to end before the picture and the measurements, since an element still
    // sliding in would be counted as off the screen. The screen name labels both the picture and a
    // failed expectation.
    const check = async (screen: string, selector: string) => {
      await settled(page);
      await lookAt(page, testInfo, `settings-200-${screen}-${language}`);
      expect(await textOffScreen(page, selector), screen).toEqual([]);
      expect(
        await smallTargets(page, selector, { controls: 'ion-button, button, [role="button"], ion-input' }),
        screen,
      ).toEqual([]);
    };
    await check('list', '[data-xtype="settingscard"]');
    for (const which of ['profile', 'alerts', 'password'] as const) {
      await page.locator(`[data-action="${pages[which].action}"]`).click();
      await expect(page.locator(`[data-xtype="${pages[which].alias}"]`)).toBeVisible();
      await check(which, `[data-xtype="${pages[which].alias}"]`);
      await backButton(page).click();
    }
  });
}

test.describe('survey reminder', () => {
  test('a chosen time is stored, shown and scheduled daily from today; reopening presets it; cancel removes it', async ({
    app,
    page,
    account,
  }) => {
    await fakeReminderPhone(page, { platform: 'android' });
    await signIn(app, account.email);
    await openSettings(page);
    await openPage(page, 'alerts');
    await expect(reminderLabel(page)).toHaveText('no alert set');
    await expect(page.locator('[data-action="reminder_set"]')).toHaveText('Set');

    await page.locator('[data-action="reminder_set"]').click();
    // With nothing stored, the picker stands at 9:00 AM. The reopened picker below must show the
    // stored time in place of this preset.
    await expectPickerAt(page, '9', 0, 'AM');
    await pickTime(page, { hour: '9', minute: 5, daynight: 'AM' });
    await expect(reminderLabel(page)).toHaveText('9:05 AM');
    // The stored form doesn't pad the minutes, so 9:05 is kept as '9:5 AM' while the label shows
    // '9:05 AM'. A reader of the record has to accept this form.
    expect((await storedRecord(page)).reminder_time).toBe('9:5 AM');
    const day = await today(page);
    // A cancel for the id comes before the schedule with the same id, so a new time replaces the
    // old one and doesn't add a second daily reminder. The first date is today at 9:05:00.000,
    // whatever the hour at which the test runs.
    expect(await notificationCalls(page)).toEqual([
      { op: 'cancel', id: 1000 },
      {
        op: 'schedule',
        id: 1000,
        title: 'Remember to take your QOL and ADL surveys today.',
        text: 'Kelu - Survey Reminder\r\nTake your QOL and ADL surveys today.',
        every: 'day',
        sound: 'file://notification.mp3',
        at: [...day, 9, 5, 0, 0],
      },
    ]);

    // The page made again shows the stored time, and the picker opens at it.
    await backButton(page).click();
    await openPage(page, 'alerts');
    await expect(reminderLabel(page)).toHaveText('9:05 AM');
    await page.locator('[data-action="reminder_set"]').click();
    await expectPickerAt(page, '9', 5, 'AM');
    await pickTime(page, { hour: '7', minute: 0, daynight: 'PM' });
    await expect(reminderLabel(page)).toHaveText('7:00 PM');
    expect((await storedRecord(page)).reminder_time).toBe('7:0 PM');
    const calls = await notificationCalls(page);
    // The first two calls belong to the 9:05 reminder, so `slice(2)` leaves the pair made by the
    // change to 7:00 PM. In `at`, positions 3 and 4 are hours and minutes, and 7 PM must arrive
    // there as 19 and 0.
    expect(calls.slice(2).map((c) => [c.op, c.id, c.at?.slice(3, 5)])).toEqual([
      ['cancel', 1000, undefined],
      ['schedule', 1000, [19, 0]],
    ]);

    // Cancelling the picker changes nothing.
    await page.locator('[data-action="reminder_set"]').click();
    await expectPickerAt(page, '7', 0, 'PM');
    await timePicker(page).locator('[data-action="picker_cancel"]').click();
    await expect(timePicker(page)).toHaveCount(0);
    // Still four calls, a cancel and a schedule for each of the two chosen times. Any action by
    // the phone on a cancelled picker would raise this number.
    expect(await notificationCalls(page)).toHaveLength(4);

    await page.locator('[data-action="reminder_cancel"]').click();
    await expect(reminderLabel(page)).toHaveText('no alert set');
    // Removing the reminder stores an empty string and doesn't delete the field. The phone then
    // gets a single cancel, the fifth call, with no schedule after it.
    expect((await storedRecord(page)).reminder_time).toBe('');
    expect((await notificationCalls(page)).at(-1)).toEqual({ op: 'cancel', id: 1000 });
    expect(await notificationCalls(page)).toHaveLength(5);
    expect(app.consoleErrors).toEqual([]);
  });

  test('in Japanese the picker and the page show the 24-hour clock, and the stored form stays', async ({
    app,
    page,
    account,
  }) => {
    await fakeReminderPhone(page, { platform: 'android' });
    await signIn(app, account.email, PASSWORD, 'japanese');
    await openMore(page);
    await page.locator('[data-action="show_settings"]').click();
    await page.locator(`[data-action="${pages.alerts.action}"]`).click();
    await page.locator('[data-action="reminder_set"]').click();
    const picker = timePicker(page);
    await expect(picker.locator('[data-slot="hour"]')).toHaveAttribute('data-value', '9');
    await expect(picker.locator('[data-slot="daynight"]')).toHaveCount(0);
    // The hour column has 24 options and there is no daynight column, so the hour alone decides
    // the time of day. `pickTime` can't be used here, as it picks a daynight value and expects the
    // English alert.
    await expect(picker.locator('[data-slot="hour"] ion-picker-column-option')).toHaveCount(24);
    await settled(page);
    for (const [slot, value] of [
      ['hour', '20'],
      ['minute', '50'],
    ]) {
      await picker.locator(`[data-slot="${slot}"] ion-picker-column-option[data-value="${value}"]`).click();
      await expect(picker.locator(`[data-slot="${slot}"]`)).toHaveAttribute('data-value', value!);
    }
    await picker.locator('[data-action="picker_done"]').click();
    await closeAlert(page, '通知を設定しました', '毎日20:50に');
    await expect(reminderLabel(page)).toHaveText('20:50');
    // The record keeps the 12-hour English form in every language: 20:50 on the screen is stored
    // as '8:50 PM'. Switching the language therefore doesn't change how a stored time has to be
    // read.
    expect((await storedRecord(page)).reminder_time).toBe('8:50 PM');
    // Setting a time records a cancel and then a schedule. If the cancel happens to be last when
    // this looks, it has no `at` and the value is undefined, so the poll goes on until the
    // schedule has arrived.
    await expect.poll(async () => (await notificationCalls(page)).at(-1)?.at?.slice(3, 5)).toEqual([20, 50]);
    // Opened again, the picker stands at the stored time.
    await page.locator('[data-action="reminder_set"]').click();
    await expect(timePicker(page).locator('[data-slot="hour"]')).toHaveAttribute('data-value', '20');
  });

  test('a phone that refuses notifications keeps the time before, says how to allow them, and offers no cancel', async ({
    app,
    page,
    account,
  }) => {
    await fakeReminderPhone(page, { platform: 'android' });
    await signIn(app, account.email);
    await openSettings(page);
    await openPage(page, 'alerts');
    // Nothing is set: there is nothing to cancel.
    await expect(page.locator('[data-action="reminder_cancel"]')).toBeHidden();
    await page.locator('[data-action="reminder_set"]').click();
    await pickTime(page, { hour: '9', minute: 5, daynight: 'AM' });
    await expect(page.locator('[data-action="reminder_cancel"]')).toBeVisible();

    // The flag is raised only now, after the 9:05 reminder has been accepted, so there is an
    // earlier time for the refusal to preserve.
    await page.evaluate(() => {
      (window as unknown as Record<string, unknown>).keluNotificationsRefused = true;
    });
    await page.locator('[data-action="reminder_set"]').click();
    await settled(page);
    // The picker opens at the stored 9:05 AM and only the hour is moved, so the refused time is
    // 7:05 AM. The label and record below would show it if it had been saved before the phone
    // answered.
    await timePicker(page).locator('[data-slot="hour"] ion-picker-column-option[data-value="7"]').click();
    await timePicker(page).locator('[data-action="picker_done"]').click();
    await closeAlert(page, 'Reminder Not Set', 'allow Kelu to send notifications');
    await expect(reminderLabel(page)).toHaveText('9:05 AM');
    expect((await storedRecord(page)).reminder_time).toBe('9:5 AM');
    await expect(alertBox(page, 'Reminder Set')).toHaveCount(0);
  });

  test('an iPhone gets the beep', async ({ app, page, account }) => {
    await fakeReminderPhone(page, { platform: 'ios' });
    await signIn(app, account.email);
    await openSettings(page);
    await openPage(page, 'alerts');
    await page.locator('[data-action="reminder_set"]').click();
    // Midnight is the awkward case of a 12-hour clock: 12:30 AM has to be scheduled as hour 0,
    // minute 30, not as hour 12.
    await pickTime(page, { hour: '12', minute: 30, daynight: 'AM' });
    // Returns the first schedule on record, or undefined when there is none yet, so the poll below
    // can start before the phone has been asked.
    const schedule = async () => (await notificationCalls(page)).find((c) => c.op === 'schedule');
    await expect.poll(async () => (await schedule())?.sound).toBe('file://beep.caf');
    const scheduled = await schedule();
    expect(scheduled?.at?.slice(3, 5)).toEqual([0, 30]);
  });

  test('without a phone the time is still stored and shown, and a time of blanks counts as none', async ({
    app,
    page,
    account,
  }) => {
    await signIn(app, account.email);
    await page.evaluate(() => {
      const services = (globalThis as any).Services;
      // Three blanks are a non-empty string, so a plain check for emptiness would take them for a
      // time. The page has to show 'no alert set' and the picker has to fall back to 9:00 AM.
      services.localUser.setReminderTime('   ');
      services.localUser.save();
    });
    await openSettings(page);
    await openPage(page, 'alerts');
    await expect(reminderLabel(page)).toHaveText('no alert set');
    await page.locator('[data-action="reminder_set"]').click();
    await expectPickerAt(page, '9', 0, 'AM');
    await pickTime(page, { hour: '12', minute: 30, daynight: 'PM' });
    await expect(reminderLabel(page)).toHaveText('12:30 PM');
    expect((await storedRecord(page)).reminder_time).toBe('12:30 PM');
    await page.locator('[data-action="reminder_cancel"]').click();
    await expect(reminderLabel(page)).toHaveText('no alert set');
    // Setting the time gave its usual alert, which `pickTime` closed. Cancelling without a phone
    // must pass quietly, with neither an alert nor a console error.
    await expect(alertBox(page)).toHaveCount(0);
    expect(app.consoleErrors).toEqual([]);
  });
});

test.describe('profile form', () => {
  const field = (page: Page, itemId: string) => page.locator(`[data-item-id="${itemId}"]`);

  test('shows the country 223 for a record without one, the record’s own once the list arrives, and loads the list anew each time', async ({
    app,
    page,
    account,
  }) => {
    await signIn(app, account.email);
    let loads = 0;
    // Starts as a function that does nothing, so it can be called at any time. The route handler
    // replaces it with the resolver of the held request.
    let release: () => void = () => {};
    await page.route(/\/service\/get_countries/, async (route) => {
      loads += 1;
      // Only the second request for the list is held back. The first has to pass so the form can
      // show 'United States' for 223.
      if (loads === 2) await new Promise<void>((resolve) => (release = resolve));
      await route.continue();
    });
    await openSettings(page);
    await openPage(page, 'profile');
    const country = page.locator('#country_dropdown');
    await expect(country).toHaveAttribute('data-value', '223');
    await expect(country).toContainText('United States');
    await expect(field(page, 'username_tf').locator('input')).toHaveValue(account.email);
    await expect(field(page, 'email_tf').locator('input')).toHaveValue(account.email);
    await expect(field(page, 'street2_tf').locator('input')).toHaveValue('');

    // A record with a country, while the list is held back: the value is there, the name follows the list.
    await backButton(page).click();
    // Changes the record in memory without saving it, which is enough because the form made next
    // reads from there. The shared account on the server is not touched.
    await page.evaluate(() => (globalThis as any).Services.localUser.setCountry(108));
    await page.locator(`[data-action="${pages.profile.action}"]`).click();
    // The handler sets the real `release` in the same step that raises the count to 2. Waiting for
    // 2 therefore ensures that the list is being held and that `release()` below frees it.
    await expect.poll(() => loads).toBe(2);
    // The component must already give the number 108 although it has no name to show for it.
    // Otherwise an update sent before the list arrives could lose the member's country.
    expect(await page.evaluate(() => (globalThis as any).UI.getCmp('country_dropdown').getValue())).toBe(108);
    await expect(page.locator('#country_dropdown')).not.toContainText('Japan');
    release();
    await expect(page.locator('#country_dropdown')).toContainText('Japan');
    await expect(page.locator('#country_dropdown')).toHaveAttribute('data-value', '108');
  });

  test('the date of birth opens in 1950 on today’s day when empty, and at the stored day otherwise', async ({
    app,
    page,
    account,
  }) => {
    await signIn(app, account.email);
    await page.evaluate(() => (globalThis as any).Services.localUser.setDOB(undefined));
    await openSettings(page);
    await openPage(page, 'profile');
    const dob = page.locator('[data-item-id="dob_df"]');
    await dob.click();
    const picker = page.locator('[data-xtype="datepicker"]');
    await expect(picker).toBeVisible();
    const [, month, day] = await today(page);
    await expect(picker.locator('[data-slot="year"]')).toHaveAttribute('data-value', '1950');
    await expect(picker.locator('[data-slot="month"]')).toHaveAttribute('data-value', String(month));
    // 1950 was not a leap year, so 29 February can't be shown in it. On that date the day is left
    // unchecked.
    if (!(month === 2 && day === 29))
      await expect(picker.locator('[data-slot="day"]')).toHaveAttribute('data-value', String(day));
    await expect(picker.locator('[data-slot="year"] ion-picker-column-option').first()).toHaveAttribute(
      'data-value',
      '1900',
    );
    // Only a confirmed day fills the field.
    await picker.locator('[data-action="picker_cancel"]').click();
    await expect(dob).toHaveAttribute('data-value', '');

    // The new date is set before going back, so the page made next reads it. `dob` and `picker`
    // are looked up anew at each use and therefore point at the elements of that new page.
    await page.evaluate(() => (globalThis as any).Services.localUser.setDOB('1971-04-09'));
    await backButton(page).click();
    await openPage(page, 'profile');
    await expect(dob).toHaveAttribute('data-value', '1971-04-09');
    await dob.click();
    await expect(picker.locator('[data-slot="year"]')).toHaveAttribute('data-value', '1971');
    // The record pads month and day, the picker does not: '1971-04-09' has to select "4" and "9".
    await expect(picker.locator('[data-slot="month"]')).toHaveAttribute('data-value', '4');
    await expect(picker.locator('[data-slot="day"]')).toHaveAttribute('data-value', '9');
    expect(app.consoleErrors).toEqual([]);
  });

  test('an update answered Yes reaches the record only after the server’s reply, and the server holds it', async ({
    app,
    page,
    request,
  }, testInfo) => {
    const email = await freshAccount(request, 'profile', testInfo);
    await signIn(app, email);
    await openSettings(page);
    await openPage(page, 'profile');
    await expect(page.locator('#country_dropdown')).toContainText('United States');
    const type = async (itemId: string, text: string) => {
      await field(page, itemId).locator('input').fill(text);
    };
    await type('username_tf', 'countess');
    await type('firstname_tf', 'Augusta');
    await type('middlename_tf', 'Ada');
    await type('telephone_tf', '+44 20 7946 0000');
    await type('street1_tf', '12 St James Square');
    await type('city_tf', 'London');
    await type('state_tf', 'Greater London');
    await type('zip_tf', 'SW1Y 4JH');
    const sheet = page.locator('[data-xtype="selectpicker"]');
    await field(page, 'gender').click();
    await sheet.locator('[data-value="f"]').click();
    await expect(field(page, 'gender')).toHaveAttribute('data-value', 'f');
    // Gender and country open sheets with the same `data-xtype`. The first must be gone before the
    // second opens, or the locator could match both or tap in the old one.
    await expect(sheet).toHaveCount(0);
    await page.locator('#country_dropdown').click();
    await sheet.locator('[data-value="222"]').click();
    await expect(page.locator('#country_dropdown')).toHaveText('United Kingdom');
    await expect(sheet).toHaveCount(0);

    let held: (() => Promise<void>) | undefined;
    const sent: URL[] = [];
    // The handler notes the request and returns without answering, so the request stays open until
    // `held` is called. That gives the test a stretch of time in which the update has been sent
    // but not confirmed.
    await page.route(/\/service\/update_user/, (route) => {
      sent.push(new URL(route.request().url()));
      held = () => route.continue();
    });
    await page.locator('[data-action="user_update"]').click();
    const confirm = alertBox(page, 'Confirmation');
    await expect(confirm).toContainText('Are you sure you want to update your profile?');
    await confirm.locator('[data-action="yes"]').click();
    await expect.poll(() => sent.length).toBe(1);
    const params = sent[0]!.searchParams;
    // The account is still addressed by its old username while the new one travels in its own
    // parameter. An emptied or unused field such as `street_2` is sent as an empty string, so the
    // server can tell it from a missing one.
    expect(params.get('username')).toBe(email);
    expect(params.get('new_username')).toBe('countess');
    expect(params.get('street_2')).toBe('');
    expect(params.get('country')).toBe('222');
    expect(params.get('gender')).toBe('f');
    // Still the old record while the server has not answered.
    expect(await storedRecord(page)).toMatchObject({ username: email, firstname: 'Ada' });
    await held!();
    await closeAlert(page, 'Success', 'Your profile has been updated');
    expect(await storedRecord(page)).toMatchObject({
      username: 'countess',
      firstname: 'Augusta',
      middlename: 'Ada',
      phone: '+44 20 7946 0000',
      street_2: '',
      city: 'London',
      country: 222,
      gender: 'f',
    });

    // The server has it: a sign-in elsewhere hands it back; the next update sends the new name.
    const logon = await request.get('/service/remote_logon', { params: { username: email, password: PASSWORD } });
    // The server names some fields differently from the device: `firstname` comes back as
    // `first_name`, and `street_2` as `address_line_2`. The logon uses the email address, which
    // still works after the username became 'countess'.
    expect(await logon.json()).toMatchObject({
      username: 'countess',
      first_name: 'Augusta',
      middle_name: 'Ada',
      phone: '+44 20 7946 0000',
      address_line_1: '12 St James Square',
      address_line_2: '',
      city: 'London',
      state: 'Greater London',
      zip: 'SW1Y 4JH',
      country: 222,
      gender: 'f',
    });
    // The handler above would hold the next update as well, and nothing would release it.
    await page.unroute(/\/service\/update_user/);
    // Listening begins before the click and the result is awaited afterwards, so the request can't
    // slip by unnoticed. It must now carry 'countess' as `username`, which shows that the device
    // took over the new name.
    const next = page.waitForRequest(/\/service\/update_user/);
    await page.locator('[data-action="user_update"]').click();
    await alertBox(page, 'Confirmation').locator('[data-action="yes"]').click();
    expect(new URL((await next).url()).searchParams.get('username')).toBe('countess');
    await closeAlert(page, 'Success', 'Your profile has been updated');
  });

  test('a member in Japanese starts in Japan and keeps 100-0001; a code in another country’s form is said by name', async ({
    app,
    page,
    request,
  }, testInfo) => {
    const email = await freshAccount(request, 'postal', testInfo);
    await signIn(app, email, PASSWORD, 'japanese');
    await openMore(page);
    await page.locator('[data-action="show_settings"]').click();
    await page.locator('[data-action="settings_edit_profile"]').click();
    const country = page.locator('#country_dropdown');
    // The account was made without a country, and in Japanese the form then starts at 108, where
    // the English form starts at 223.
    await expect(country).toHaveAttribute('data-value', '108');
    await expect(field(page, 'zip_tf')).toContainText('例：100-0001');
    const sheet = page.locator('[data-xtype="selectpicker"]');
    const sent: string[] = [];
    await page.route(/\/service\/update_user/, (route) => {
      sent.push(route.request().url());
      return route.continue();
    });

    // With 223 chosen the example changes to 12345, so the code 100-0001 no longer fits. The alert
    // about it must come before any confirmation, and `sent` must stay empty.
    await country.click();
    await sheet.locator('[data-value="223"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(field(page, 'zip_tf')).toContainText('例：12345');
    await field(page, 'zip_tf').locator('input').fill('100-0001');
    await page.locator('[data-action="user_update"]').click();
    await closeAlert(
      page,
      '郵便番号を確認してください',
      'この郵便番号は選んだ国の形式と合いません。12345のように入力してください。',
    );
    expect(sent).toEqual([]);

    await country.click();
    await sheet.locator('[data-value="108"]').click();
    await expect(sheet).toHaveCount(0);
    await expect(field(page, 'zip_tf')).toContainText('例：100-0001');
    // The code isn't typed again: the text refused for 223 has stayed in the field and is accepted
    // once the country is back at 108. One request in `sent` shows that only this second attempt
    // went out.
    await page.locator('[data-action="user_update"]').click();
    await alertBox(page).locator('[data-action="yes"]').click();
    await closeAlert(page, '完了', 'プロフィールを更新しました');
    expect(sent).toHaveLength(1);
    expect(await storedRecord(page)).toMatchObject({ zip: '100-0001', country: 108 });
  });

  test('No sends nothing and keeps the form; offline shows the error and sends nothing', async ({
    app,
    page,
    account,
  }) => {
    // Only the bridge reports that there is no connection. The browser's own network still works,
    // so the sign-in below succeeds and the update is stopped by the app's check alone.
    await fakeReminderPhone(page, { platform: 'android', online: false });
    await signIn(app, account.email);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/service/update_user')) sent.push(r.url());
    });
    await openSettings(page);
    await openPage(page, 'profile');
    await field(page, 'city_tf').locator('input').fill('Kyoto');
    await page.locator('[data-action="user_update"]').click();
    await closeAlert(page, 'Error', 'You must be online to update your profile.');

    // Replaces the answer of the fake while the page is running. The next attempt gets as far as
    // the confirmation, so the connection type is asked for on each update and not once at
    // start-up.
    await page.evaluate(() => {
      (window as any).KeluBridge.network.connectionType = () => 'wifi';
    });
    await page.locator('[data-action="user_update"]').click();
    await alertBox(page, 'Confirmation').locator('[data-action="no"]').click();
    await expect(alertBox(page)).toHaveCount(0);
    await expect(field(page, 'city_tf').locator('input')).toHaveValue('Kyoto');
    expect(sent).toEqual([]);
    // The typed city may live in the form only. This also keeps the shared account's record
    // unchanged for later use.
    expect((await storedRecord(page)).city).not.toBe('Kyoto');
  });
});

test.describe('password change', () => {
  // The values go in as old password, new password and confirmation, matching the field names by
  // position, and the form is then submitted. `fill` replaces earlier text, so a second call needs
  // no clearing.
  const fill = async (page: Page, values: [string, string, string]) => {
    for (const [i, name] of ['oldPassword', 'password', 'passwordConfirm'].entries()) {
      await page.locator(`[data-xtype="passwordForm"] [data-item-id="${name}"] input`).fill(values[i]!);
    }
    await page.locator('[data-action="change_password"]').click();
  };

  test('lists every failed check in one alert, in order, and sends nothing', async ({ app, page, account }) => {
    await signIn(app, account.email);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/service/change_pass')) sent.push(r.url());
    });
    await openSettings(page);
    await openPage(page, 'password');
    // Each value breaks a rule of its own: 'wrong' isn't the current password, 'abd' differs from
    // 'abc', and 'abc' has three characters and no number. All three messages have to share one
    // alert, in this order.
    await fill(page, ['wrong', 'abc', 'abd']);
    await closeAlert(page, 'Password Error', [
      'Old password does not match',
      'Password confirmation does not match',
      'Password must be 6 to 128 characters with at least 1 letter and 1 number, or a passphrase of 16 characters or more',
    ]);
    // Now the old password is right and the new one is long enough with letters and digits, so
    // only the differing last digit, 6 against 7, may be reported.
    await fill(page, [PASSWORD, 'NewPass456', 'NewPass457']);
    await closeAlert(page, 'Password Error', ['Password confirmation does not match']);
    expect(sent).toEqual([]);
  });

  test('a change the server takes opens a fresh settings list whose back leads out', async ({
    app,
    page,
    request,
  }, testInfo) => {
    const email = await freshAccount(request, 'password', testInfo);
    await signIn(app, email);
    await openSettings(page);
    await openPage(page, 'password');
    await fill(page, [PASSWORD, 'NewPass456', 'NewPass456']);
    await closeAlert(page, 'Update Password', 'Your password has been changed');
    await expect(moreTitle(page)).toHaveText('Settings');
    await expect(page.locator('[data-item-id="settingsList"]')).toBeVisible();
    await expect(page.locator('[data-xtype="changepassword"]')).toHaveCount(0);
    // Exactly one settings card shows that the old card was replaced, not covered by a second one.
    // With a leftover card beneath, the single step back below could end on another settings list
    // instead of More.
    await expect(page.locator('[data-xtype="settingscard"]')).toHaveCount(1);
    await backButton(page).click();
    await expect(moreTitle(page)).toHaveText('More');
    await expect(backButton(page)).toBeHidden();
    // Signing in with the new password through a separate request asks the server itself, so the
    // success alert in the app isn't the only proof of the change.
    const logon = await request.get('/service/remote_logon', { params: { username: email, password: 'NewPass456' } });
    expect((await logon.json()).success).toBe(true);
  });
});
