// My care against the real server: a new member's business-module tabs, lists with pull-down refresh and
// filters, a record's associated notes through its tab panel, the carousel as one path, rights and failures.
import type { Locator, Page } from '@playwright/test';
import { createRecord, expect, newMember, signedInDevice, test } from './fixtures';
import { closeAlert, listOf, lookAt, openTab, rowsOf, seriousViolations, settled, smallTargets } from './helpers';

/**
 * `createRecord` takes one of these to say which module receives the record, and a note names its
 * parent's module by the same number. They have to agree with the modules the server gives the
 * member.
 */
const MEDICATIONS = 1301;
const APPOINTMENTS = 1302;
const NOTES = 1303;

/**
 * A locator is looked up anew at each use, so calling this before the panel opens or after it
 * closes is fine; a closed panel is asserted as a count of zero.
 */
const filterPanel = (page: Page) => page.locator('[data-xtype="vantrix-view-businessmodules-filterpanel"]');

/** The aliases of the module container's screens, left to right. */
function carouselPath(page: Page): Promise<string[]> {
  // A tab that is not shown can keep its screens in the document, so `:visible` picks the
  // container in front; with two matches `evaluate` would throw. The path is read once, without
  // retrying for a given result, so callers poll where the screens may still be changing.
  return page
    .locator('[data-xtype="vantrix-view-businessmodules-container"]:visible')
    .evaluate((el) =>
      [...el.querySelectorAll(':scope swiper-slide > .ui-cmp')].map((s) => (s as HTMLElement).dataset.xtype ?? ''),
    );
}

/** Drags a finger from one point to another in steps, with touch events as a phone sends them. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  // Raw touch input goes through the Chrome DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Splitting the way gives the gesture a course to follow instead of one jump. A pull of 300 px
  // becomes 15 moves of 20 px, and the last step lands exactly on `to`.
  const steps = 15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of points here, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Pulls the list down past its top. */
async function pullDown(page: Page, list: Locator): Promise<void> {
  const scroller = list.locator('[data-item-id="listScroller"]');
  // The scroller says when its pull-to-refresh is drawn and listening; a pull before that does nothing.
  await expect(scroller).toHaveAttribute('data-ready', 'true');
  // Measured only after movement has stopped; a box taken during a transition would put the finger
  // in the wrong place.
  await settled(page);
  const box = (await scroller.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 20 px inside the top edge and travels 300 px straight down, so the gesture begins on
  // the scroller and not on the title bar above it.
  await drag(page, { x, y: box.y + 20 }, { x, y: box.y + 320 });
}

/** Chooses an option of a select field in the open action sheet. */
async function choose(page: Page, field: Locator, option: string, value: string): Promise<void> {
  // The option is searched in the whole page because the sheet is not part of the field, and by
  // exact name so that a longer label containing it does not match. Waiting for the stored value,
  // such as 'paused' for 'Paused', keeps a caller from pressing on before the choice has arrived.
  await field.click();
  await page.getByRole('button', { name: option, exact: true }).click();
  await expect(field).toHaveAttribute('data-value', value);
}

/** Swipes the module container one screen back. */
async function swipeBack(page: Page): Promise<void> {
  // Dragging from left to right brings in the screen on the left. On a container 390 px wide the
  // finger goes from 30 to 360 at one height, which keeps the movement purely horizontal. The
  // helper does not wait for the slide to finish, so callers check what is in view.
  const box = (await page.locator('[data-xtype="vantrix-view-businessmodules-container"]:visible').boundingBox())!;
  const y = box.y + box.height / 2;
  await drag(page, { x: box.x + 30, y }, { x: box.x + box.width - 30, y });
}

test('a new member keeps medications, appointments with their notes and the care team in My care', async ({
  app,
  page,
  request,
}, testInfo) => {
  // The test works with a member of its own, which is what makes the exact row counts below
  // dependable.
  const member = await newMember(request, testInfo.workerIndex, 'mycare');
  await createRecord(request, member, MEDICATIONS, { name: 'Pyridostigmine', dose: '60 mg', status: 'active' });
  await createRecord(request, member, MEDICATIONS, { name: 'Prednisolone', dose: '5 mg', status: 'paused' });
  // The answer is kept because the note needs the id and record type the server gave this
  // appointment.
  const visit = await createRecord(request, member, APPOINTMENTS, {
    date: '2026-02-10',
    type: 'visit',
    purpose: 'Check-up',
    place: 'Neurology clinic',
  });
  // The three parent fields tie the note to the appointment; through them it is expected under
  // that record's Notes tab.
  await createRecord(request, member, NOTES, {
    date: '2026-02-10',
    text: 'Dose stays the same.',
    parent_record_id: visit.id as number,
    parent_record_type: visit.record_type as string,
    parent_business_module_id: APPOINTMENTS,
  });

  await app.open(signedInDevice(member));
  // My care adds two tabs at the module place, whatever order its two applications load in.
  await expect.poll(() => app.tabTitles()).toEqual(expect.arrayContaining(['Medications', 'Appointments']));
  // The fixed tabs are checked from both ends, which leaves the order of the module tabs between
  // them open.
  const titles = await app.tabTitles();
  expect(titles.slice(0, 3)).toEqual(['Home', 'Warnings', 'Podcasts']);
  expect(titles.slice(-2)).toEqual(['Stats', 'More']);

  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  await expect(rowsOf(medications)).toHaveCount(2);
  await expect(medications.locator('[data-item-id="addBtn"]')).toBeVisible();
  // Either medication may come first: the test does not depend on the order the server returns.
  await expect(rowsOf(medications).first()).toContainText(/Pyridostigmine|Prednisolone/);

  // A record made elsewhere shows after a pull down.
  await createRecord(request, member, MEDICATIONS, { name: 'Azathioprine', dose: '50 mg', status: 'stopped' });
  await pullDown(page, medications);
  // Two rows became three without reopening the tab, so the pull did fetch the list again.
  await expect(rowsOf(medications)).toHaveCount(3);

  // The title opens the filter screen; the status filter narrows the rows, and Clear brings them all back.
  await medications.locator('ion-title').click();
  await expect(filterPanel(page)).toBeVisible();
  // Of the three medications just Prednisolone is paused, so applying this filter must leave one
  // row.
  await choose(page, filterPanel(page).locator('[data-xtype="selectfield"]').first(), 'Paused', 'paused');
  await filterPanel(page).locator('[data-action="apply_filters"]').click();
  await expect(filterPanel(page)).toHaveCount(0);
  await expect(rowsOf(medications)).toHaveCount(1);
  await expect(rowsOf(medications)).toContainText('Prednisolone');
  await medications.locator('ion-title').click();
  // The screen opens with the filter as it stands.
  await expect(filterPanel(page).locator('[data-xtype="selectfield"]').first()).toHaveAttribute('data-value', 'paused');
  await filterPanel(page).locator('[data-action="clear_filters"]').click();
  await expect(filterPanel(page)).toHaveCount(0);
  await expect(rowsOf(medications)).toHaveCount(3);

  // An appointment opens in a tab panel whose Notes tab lists the notes written after it.
  await openTab(page, 'Appointments');
  const appointments = listOf(page, 'mycare_appointments');
  await expect(rowsOf(appointments)).toHaveCount(1);
  // The record was stored with 2026-02-10; the English list shows it with month and day first.
  await expect(rowsOf(appointments)).toContainText('02/10/2026');
  // The arrow opens the record. Pressing the row itself selects it, as the keyboard test further
  // down shows.
  await rowsOf(appointments).first().locator('[data-action="disclose"]').click();
  const panel = page.locator('[data-xtype="vantrix-view-businessmodules-tabpanel"]');
  await expect(panel.locator('[data-xtype="vantrix-businessmodules-mycare_appointments-detailview"]')).toContainText(
    'Check-up',
  );
  const tabs = panel.locator('[data-item-id="tabs"] [data-xtype="vantrix-view-businessmodules-tab"]');
  await expect(tabs.first()).toContainText('Notes');
  await tabs.first().click();
  const notes = listOf(page, 'mycare_appointment_notes');
  await expect(rowsOf(notes)).toHaveCount(1);
  await expect(rowsOf(notes)).toContainText('Dose stays the same.');
  expect(await carouselPath(page)).toEqual([
    'vantrix-businessmodules-mycare_appointments-listview',
    'vantrix-view-businessmodules-tabpanel',
    'vantrix-businessmodules-mycare_appointment_notes-listview',
  ]);

  // Opening the record again from its list replaces the screens to its right: still one path.
  await swipeBack(page);
  // Two swipes are needed: from the notes to the record, then from the record to the list. The
  // check that the row is in view waits for the second slide to end before the arrow is pressed.
  await swipeBack(page);
  await expect(rowsOf(appointments).first()).toBeInViewport();
  await rowsOf(appointments).first().locator('[data-action="disclose"]').click();
  // Polled because the old screens are exchanged after the tap, and an early read could still find
  // the notes list at the end of the path.
  await expect
    .poll(() => carouselPath(page))
    .toEqual(['vantrix-businessmodules-mycare_appointments-listview', 'vantrix-view-businessmodules-tabpanel']);

  // Leaving the tab and coming back starts again at a fresh list.
  await openTab(page, 'Medications');
  await openTab(page, 'Appointments');
  // The record that was open on this tab must be gone, leaving the list as the single screen.
  await expect.poll(() => carouselPath(page)).toEqual(['vantrix-businessmodules-mycare_appointments-listview']);
  expect(app.consoleErrors).toEqual([]);
});

test('the add button opens a form in front of the tabs; a created record opens in the module tab', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'mycare');
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  await expect(medications.locator('.ui-list-empty')).toHaveText('No Results');
  await medications.locator('[data-item-id="addBtn"]').click();
  // The form and the record view share one xtype. `.ui-screen` on the same element picks the form
  // in front of the tabs and not the view inside the tab panel.
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]');
  await form.locator('[data-xtype="textfield"] input').first().fill('Pyridostigmine');
  await form.locator('[data-action="submit"]').click();
  await expect(form).toHaveCount(0);
  await expect(rowsOf(medications)).toHaveCount(1);
  // The same xtype again, now looked for inside the tab panel, where the saved record is expected
  // to open by itself.
  const detail = page.locator(
    '[data-xtype="vantrix-view-businessmodules-tabpanel"] [data-xtype="vantrix-businessmodules-mycare_medications-detailview"]',
  );
  await expect(detail).toContainText('Pyridostigmine');
  // The test filled in a name alone, so this status is one the new record received without a
  // choice.
  await expect(detail).toContainText('Active');
  expect(await carouselPath(page)).toEqual([
    'vantrix-businessmodules-mycare_medications-listview',
    'vantrix-view-businessmodules-tabpanel',
  ]);
});

test('a module without the right to create shows no add button', async ({ app, page, request }, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'mycare');
  // The request still goes to the server and just the rights in its answer are replaced, with no
  // right to create among them. A single `*` does not cross a slash, so the field configuration
  // requests below this path are left to the next route.
  await page.route('**/erp_app/mobile/business_modules?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const module of body.business_modules ?? []) module.security_access = { canEdit: true, canDelete: true };
    // Passing `response` along keeps the server's status and headers, while `json` replaces the
    // body.
    await route.fulfill({ response, json: body });
  });
  // The care team's rights come with the field configuration of the list that names it.
  await page.route('**/erp_app/mobile/business_modules/*/fields?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const module of body.data?.associated_modules ?? []) module.security_access = { canEdit: true };
    await route.fulfill({ response, json: body });
  });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  // The empty text is awaited first. A missing add button would also be reported while the list is
  // not drawn yet, so the next check means something only once the list stands.
  await expect(medications.locator('[data-item-id="businessModuleList"] .ui-list-empty')).toHaveText('No Results');
  await expect(medications.locator('[data-item-id="addBtn"]')).toHaveCount(0);
  await medications.locator('[data-action="open_care_team"]').click();
  const careTeam = listOf(page, 'mycare_careteam');
  await expect(careTeam.locator('.ui-list-empty')).toHaveText('No Results');
  await expect(careTeam.locator('[data-item-id="addBtn"]')).toHaveCount(0);
});

test('a field configuration that cannot be fetched says so and leaves the list empty', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'mycare');
  // Answers the field requests with an error before they reach the server. The module list itself
  // still loads, so the tab exists and can be opened.
  await page.route('**/erp_app/mobile/business_modules/*/fields?*', (route) =>
    route.fulfill({ status: 500, json: { success: false } }),
  );
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  await closeAlert(page, 'Error', 'Could not load fields');
  await expect(rowsOf(listOf(page, 'mycare_medications'))).toHaveCount(0);
});

test('the list, filter and record screens pass the accessibility scan, have large targets and work by keyboard', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'mycare');
  await createRecord(request, member, APPOINTMENTS, { date: '2026-02-10', type: 'infusion', purpose: 'IVIg' });
  await app.open(signedInDevice(member));
  await openTab(page, 'Appointments');
  const appointments = listOf(page, 'mycare_appointments');
  await expect(rowsOf(appointments)).toHaveCount(1);
  // Waits for movement to end, then runs both scans on the part of the page given by `selector`.
  // The name is passed as the message of each assertion, so a failure says which of the three
  // screens it concerns.
  const check = async (name: string, selector: string) => {
    await settled(page);
    await lookAt(page, testInfo, name);
    expect(await seriousViolations(page, selector), name).toEqual([]);
    expect(await smallTargets(page, selector), name).toEqual([]);
  };
  await check('list', '[data-xtype="vantrix-businessmodules-mycare_appointments-listview"]');
  await appointments.locator('ion-title').click();
  await expect(filterPanel(page)).toBeVisible();
  await check('filter', '[data-xtype="vantrix-view-businessmodules-filterpanel"]');
  // The panel's own title closes it again, a third way out besides applying and clearing.
  await filterPanel(page).locator('ion-title').click();
  await expect(filterPanel(page)).toHaveCount(0);
  // The row and its arrow are two buttons side by side, each reached and pressed from the keyboard.
  const row = rowsOf(appointments).first();
  // A pattern is used because the button's name may hold more of the row than the purpose. `press`
  // focuses the button before sending the key, so no pointer is involved.
  await row.getByRole('button', { name: /IVIg/ }).press('Enter');
  await expect(row).toHaveClass(/ui-list-item-selected/);
  await row.getByRole('button', { name: 'Open', exact: true }).press('Enter');
  await expect(page.locator('[data-xtype="vantrix-view-businessmodules-tabpanel"]')).toBeVisible();
  await check('record', '[data-xtype="vantrix-view-businessmodules-tabpanel"]');
});

// Registers the same walk once per language, with the phone's locale matching the app's. The texts
// listed here are what the test reads on screen; the loop further down covers a phone and an app
// that disagree.
for (const { language, locale, medicationsTab, careTeamName, any, noResults } of [
  {
    language: 'english',
    locale: 'en-US',
    medicationsTab: 'Medications',
    careTeamName: 'Care team',
    any: 'Any',
    noResults: 'No Results',
  },
  {
    language: 'japanese',
    locale: 'ja-JP',
    medicationsTab: 'お薬',
    careTeamName: '医療チーム',
    any: 'すべて',
    noResults: '該当なし',
  },
] as const) {
  test.describe(`in ${language}`, () => {
    // Sets the browser's locale for the tests in this group. It has to stand at this level, since
    // `test.use` cannot be called inside a test.
    test.use({ locale });

    test('a new member reaches the care team in two taps from the tab bar and adds to it', async ({
      app,
      page,
      request,
    }, testInfo) => {
      const member = await newMember(request, testInfo.workerIndex, 'mycare');
      await app.open(signedInDevice(member, language));
      // The language goes into the name handed to `lookAt`, so the two runs do not share a name.
      const check = async (name: string, selector: string) => {
        await settled(page);
        await lookAt(page, testInfo, `${language}-${name}`);
        expect(await seriousViolations(page, selector), name).toEqual([]);
        expect(await smallTargets(page, selector), name).toEqual([]);
      };

      // Tap one: the tab. Tap two: the care team under the title bar, there without a record of any kind.
      await openTab(page, medicationsTab);
      const medications = listOf(page, 'mycare_medications');
      const careTeamButton = medications.locator('[data-action="open_care_team"]');
      // A screen reader meets the button inside the widget, named by its text.
      await expect(careTeamButton.getByRole('button', { name: careTeamName, exact: true })).toBeVisible();
      await check('medications', '[data-xtype="vantrix-businessmodules-mycare_medications-listview"]');
      await careTeamButton.click();
      const careTeam = listOf(page, 'mycare_careteam');
      await expect(careTeam.locator('.ui-list-empty')).toHaveText(noResults);
      await expect(careTeam.locator('ion-title')).toHaveText(careTeamName);
      // The care team's list stands directly beside the medications list, with no record or tab
      // panel between them.
      expect(await carouselPath(page)).toEqual([
        'vantrix-businessmodules-mycare_medications-listview',
        'vantrix-businessmodules-mycare_careteam-listview',
      ]);

      await careTeam.locator('[data-item-id="addBtn"]').click();
      const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_careteam-detailview"]');
      await form.locator('[data-xtype="textfield"] input').first().fill('Dr. Tanaka');
      await form.locator('[data-action="submit"]').click();
      await expect(form).toHaveCount(0);
      await expect(rowsOf(careTeam)).toHaveCount(1);
      await expect(rowsOf(careTeam)).toContainText('Dr. Tanaka');
      await expect(
        page.locator('[data-xtype="vantrix-businessmodules-mycare_careteam-detailview"]:visible'),
      ).toContainText('Dr. Tanaka');
      // A new care team record follows its list as a plain detail view, whereas a new medication
      // opens inside a tab panel. Code that looks for the open record has to allow for both
      // shapes.
      expect(await carouselPath(page)).toEqual([
        'vantrix-businessmodules-mycare_medications-listview',
        'vantrix-businessmodules-mycare_careteam-listview',
        'vantrix-businessmodules-mycare_careteam-detailview',
      ]);

      // Back on the care team's list: its filter names the choice that keeps every row.
      await swipeBack(page);
      await expect(rowsOf(careTeam).first()).toBeInViewport();
      await check('care-team', '[data-xtype="vantrix-businessmodules-mycare_careteam-listview"]');
      await careTeam.locator('ion-title').click();
      await expect(filterPanel(page)).toBeVisible();
      const role = filterPanel(page).locator('[data-xtype="selectfield"]').first();
      // Choosing the entry for any role and applying it must leave the one member in place, which
      // the row count below confirms.
      await choose(page, role, any, '');
      await lookAt(page, testInfo, `${language}-care-team-filter`);
      await filterPanel(page).locator('[data-action="apply_filters"]').click();
      await expect(filterPanel(page)).toHaveCount(0);
      await expect(rowsOf(careTeam)).toHaveCount(1);

      // The Appointments tab offers the same care team.
      await openTab(page, language === 'english' ? 'Appointments' : '受診予定');
      await listOf(page, 'mycare_appointments').locator('[data-action="open_care_team"]').click();
      // The Medications tab keeps its screens until it is shown again: this is the Appointments tab's list.
      await expect(
        rowsOf(page.locator('[data-xtype="vantrix-businessmodules-mycare_careteam-listview"]:visible')),
      ).toContainText('Dr. Tanaka');
      expect(app.consoleErrors).toEqual([]);
    });
  });
}

// The app's language, not the phone's: the server answers every request of My care in the language chosen.
for (const { language, locale, tabs, label, edit, deleteTitle, keep, noResults } of [
  {
    language: 'japanese',
    locale: 'en-US',
    tabs: ['お薬', '受診予定'],
    label: '処方医',
    edit: '編集',
    deleteTitle: '「Pyridostigmine, 60 mg」を削除しますか？',
    keep: '削除しない',
    noResults: '該当なし',
  },
  {
    language: 'english',
    locale: 'ja-JP',
    tabs: ['Medications', 'Appointments'],
    label: 'Prescribed by',
    edit: 'Edit',
    deleteTitle: 'Delete “Pyridostigmine, 60 mg”?',
    keep: 'Keep it',
    noResults: 'No Results',
  },
] as const) {
  test.describe(`a ${language} app on a ${locale} phone`, () => {
    test.use({ locale });

    test('shows module names, labels and dialogs in the app’s language', async ({ app, page, request }, testInfo) => {
      const member = await newMember(request, testInfo.workerIndex, 'mycare');
      await createRecord(request, member, MEDICATIONS, { name: 'Pyridostigmine', dose: '60 mg' });
      await app.open(signedInDevice(member, language));
      // The module tabs arrive after the first card, so their names are polled. Further tabs are
      // allowed.
      await expect.poll(() => app.tabTitles()).toEqual(expect.arrayContaining([...tabs]));
      // Appointments is visited first because this member has none, so its empty text can be read;
      // the medication created above is needed for the dialog afterwards.
      await openTab(page, tabs[1]);
      await expect(listOf(page, 'mycare_appointments').locator('.ui-list-empty')).toHaveText(noResults);
      await openTab(page, tabs[0]);
      await rowsOf(listOf(page, 'mycare_medications')).first().locator('[data-action="disclose"]').click();
      const detail = page.locator('[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]');
      await expect(detail).toContainText(label);
      await expect(detail.locator('[data-action="edit"]')).toHaveText(edit);
      await detail.locator('[data-action="delete"]').click();
      // The title joins the record's name and dose, 'Pyridostigmine, 60 mg', and so depends on the
      // values given to `createRecord`. The English title uses curly quotes, which do not end the
      // straight-quoted attribute value.
      const ask = page.locator(`[data-xtype="messagebox"][data-title="${deleteTitle}"]`);
      await expect(ask).toBeVisible();
      await lookAt(page, testInfo, `${language}-on-${locale}-delete`);
      await expect(ask.locator('[data-action="no"]')).toHaveText(keep);
      // Answers no, so the dialog closes without the deletion being confirmed.
      await ask.locator('[data-action="no"]').click();
      await expect(ask).toHaveCount(0);
    });
  });
}

test('every screen past a list has a Back button of 44 px in its title bar that returns', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'mycare');
  await createRecord(request, member, MEDICATIONS, { name: 'Pyridostigmine', dose: '60 mg' });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  // A count of zero and not just hidden: the first screen has nowhere to go back to and carries no
  // such button.
  await expect(medications.locator('[data-action="screen_back"]')).toHaveCount(0);
  // Looked up again at each use, so the same locator serves the record and later the care team. A
  // click would fail if two Back buttons were visible at once.
  const back = page.locator('[data-action="screen_back"]:visible');

  await rowsOf(medications).first().locator('[data-action="disclose"]').click();
  await expect(page.locator('[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]')).toBeVisible();
  await settled(page);
  const box = (await back.boundingBox())!;
  // The smaller side decides, so both must reach the limit: 60 by 40 gives 40 and fails, while 44
  // by 60 passes.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await back.click();
  await expect(rowsOf(medications).first()).toBeInViewport();
  // Going back has to remove the record's screen from the path, not merely slide it out of view.
  expect(await carouselPath(page)).toEqual(['vantrix-businessmodules-mycare_medications-listview']);

  // The second way past a list leads through a button and not through a record, and its screen
  // must offer the same way back.
  await medications.locator('[data-action="open_care_team"]').click();
  await expect(listOf(page, 'mycare_careteam').locator('ion-title')).toHaveText('Care team');
  await back.click();
  expect(await carouselPath(page)).toEqual(['vantrix-businessmodules-mycare_medications-listview']);
});
