// Record screens of My care against the real server: creating with the record's rules, editing and
// cancelling, deleting, rights, the party search, the choice of detail view, the context menu and the
// accessibility of a record in display and edit mode.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { type Account, createRecord, expect, newMember, signedInDevice, test } from './fixtures';
import {
  alertBox,
  closeAlert,
  listOf,
  lookAt,
  openTab,
  rowsOf,
  seriousViolations,
  settled,
  smallTargets,
} from './helpers';

/**
 * These ids go into createRecord and into the route patterns further down, so they must equal the
 * ids the server gives the two modules. The medications module has no constant: its id, 1301, is
 * written out where it is needed.
 */
const APPOINTMENTS = 1302;
const CARE_TEAM = 1304;

/**
 * A create form carries the same xtype as the record shown in the tab panel, so this locator
 * matches the form as well while one is open. The tests pick the form out by adding the .ui-screen
 * class.
 */
const detailOf = (page: Page, type: string) =>
  page.locator(`[data-xtype="vantrix-businessmodules-${type}-detailview"]`);
/**
 * The name sits on the ion-input host, while the text is held by the native input inside it. The
 * locator goes down to that inner element so that fill, blur and toHaveValue act on the real
 * control.
 */
const input = (screen: Locator, name: string) => screen.locator(`ion-input[name="${name}"] input`);
/** The record's actions: the toolbar's, then Delete, which stands apart below the record. */
const toolbarActions = (screen: Locator) =>
  screen
    .locator('[data-item-id="detailToolbar"] [data-action], [data-item-id="deleteArea"] [data-action]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.action));

/** Lets the server's module list say what the member may do, as another deployment's rights would. */
async function withRights(page: Page, rights: { canCreate: boolean; canEdit: boolean; canDelete: boolean }) {
  // A single * stops at a slash, so this pattern catches the module list but not a module's own
  // /business_modules/1302/fields request. The route has to be registered before the app opens, or
  // the list may already have been read with the server's own rights.
  await page.route('**/erp_app/mobile/business_modules?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // Every module gets the same rights, whichever one a test opens. An answer without a
    // business_modules list passes through unchanged because of the empty fallback.
    for (const module of body.business_modules ?? []) module.security_access = rights;
    // Passing the fetched response keeps its status and headers, and json replaces only the body.
    // The app therefore still sees the server's real modules, with nothing but the rights
    // exchanged.
    await route.fulfill({ response, json: body });
  });
}

// The steps share one record and depend on each other: the medication created first is the one
// that is edited, cancelled, edited again and finally deleted. A step moved or removed changes the
// dose that the later checks and the delete question expect.
test('a medication is created by the server’s rules, edited, cancelled and deleted', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  await expect(medications.locator('.ui-list-empty')).toHaveText('No Results');
  await medications.locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]');
  // toolbarActions reads the page once and does not wait, so it is polled wherever the toolbar is
  // about to change. The names come in document order, and the comparison therefore checks the
  // order of the buttons too.
  await expect.poll(() => toolbarActions(form)).toEqual(['submit', 'cancel']);

  // No name: the one alert lists the failed rule and nothing is sent.
  const posts: string[] = [];
  // The listener is in place before the first Submit and stays for the whole test. It notes the
  // body of each record POST, so the same array first proves that the refused form sent nothing
  // and later that the accepted one sent exactly one request.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/data_managers')) posts.push(r.postData() ?? '');
  });
  await input(form, 'dose').fill('60 mg');
  await form.locator('[data-action="submit"]').click();
  await closeAlert(page, 'Error', ['Medicine is required.']);
  // The array is read at once, without waiting, which is why the alert is closed first. A request
  // that left late would still be caught by the length check after the second Submit, which allows
  // one entry in all.
  expect(posts).toEqual([]);
  // The same form is submitted a second time below, so a refusal must leave Submit usable.
  await expect(form.locator('[data-action="submit"]')).toBeEnabled();

  await input(form, 'name').fill('Pyridostigmine');
  await input(form, 'cost').fill('45');
  // The amount is checked after focus has left the field: the typed 45 is expected to read 45.00
  // by then, and the record shows it in that form as well.
  await input(form, 'cost').blur();
  await expect(input(form, 'cost')).toHaveValue('45.00');
  await form.locator('[data-action="submit"]').click();
  await expect(form).toHaveCount(0);
  expect(posts).toHaveLength(1);
  // The body is form-encoded, so URLSearchParams can read it and the id comes back as text, not as
  // a number.
  expect(new URLSearchParams(posts[0]).get('business_module_id')).toBe('1301');

  // Going through the tab panel leaves out the create form, which has the same xtype but is a
  // screen of its own. From here on, detail means the record as it is shown after saving.
  const detail = page
    .locator('[data-xtype="vantrix-view-businessmodules-tabpanel"]')
    .locator('[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]');
  await expect(detail).toContainText('Pyridostigmine');
  await expect(detail).toContainText('45.00');
  // An optional date the member did not pick stays empty (today on the device, in its own zone, is not there).
  const today = await page.evaluate(() => {
    // The date is built inside the page because the browser's clock and zone count, not those of
    // the test process. getMonth starts at 0, so 5 March gives 2 + 1, padded to 03, and the text
    // begins 03/05/. It has to be written the way the record writes dates, or its absence would
    // prove nothing.
    const d = new Date();
    return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
  });
  await expect(detail).not.toContainText(today);
  expect(await toolbarActions(detail)).toEqual(['edit', 'delete']);

  // Edit: the toolbar changes; Cancel drops the edits.
  await detail.locator('[data-action="edit"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['submit', 'cancel']);
  // Waiting for the stored dose shows that the edit form has been filled before the test types
  // over it.
  await expect(input(detail, 'dose')).toHaveValue('60 mg');
  await input(detail, 'dose').fill('90 mg');
  await detail.locator('[data-action="cancel"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['edit', 'delete']);
  // The stored dose is awaited first. Only once the display is back does the next line, the
  // absence of 90 mg, say anything about the dropped edit.
  await expect(detail).toContainText('60 mg');
  await expect(detail).not.toContainText('90 mg');

  // Edit and submit: the server's record shows.
  await detail.locator('[data-action="edit"]').click();
  await input(detail, 'dose').fill('30 mg');
  await detail.locator('[data-action="submit"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['edit', 'delete']);
  await expect(detail).toContainText('30 mg');
  // The list has to follow the saved edit too, without being opened again.
  await expect(rowsOf(medications)).toContainText('30 mg');

  // Delete stands apart from Edit and says what it does; it asks first, naming the record. No keeps it.
  const remove = detail.locator('[data-action="delete"]');
  await expect(detail.locator('[data-item-id="deleteArea"]')).toContainText(
    'Removes this record from the server, with its pictures.',
  );
  const [editBox, deleteBox] = [await detail.locator('[data-action="edit"]').boundingBox(), await remove.boundingBox()];
  // The gap runs from the bottom of Edit to the top of Delete. If Edit starts at 100 and is 44
  // high, it ends at 144, and Delete must start below 184. boundingBox gives null for an element
  // that is not visible, in which case the test fails here.
  expect(deleteBox!.y - (editBox!.y + editBox!.height)).toBeGreaterThan(40);
  await remove.click();
  const ask = alertBox(page, 'Delete “Pyridostigmine, 30 mg”?');
  await expect(ask).toContainText('This cannot be undone.');
  // ask is a locator, not a found element, so it is looked up afresh at each use. That is why the
  // same constant serves the question answered with No and the second one answered with Yes.
  await ask.locator('[data-action="no"]').click();
  await expect(remove).toBeEnabled();
  await remove.click();
  await ask.locator('[data-action="yes"]').click();
  await expect(rowsOf(medications)).toHaveCount(0);
  await expect(detail).toHaveCount(0);
  // This is read last so that it covers the whole run, from opening the app to the deletion.
  expect(app.consoleErrors).toEqual([]);
});

/** The record as the server holds it. */
async function serverRecord(request: APIRequestContext, member: Account, id: number, moduleId: number) {
  // The request goes out through the test's own API context, which page.route does not intercept.
  // The answer is therefore the server's even while a test is faking replies to the page.
  const response = await request.get(`/erp_app/mobile/data_managers/${id}`, {
    params: { auth_token: member.authToken, current_user_id: member.serverId, business_module_id: moduleId },
  });
  return (await response.json()).data as Record<string, unknown>;
}

test('a failed update then Cancel shows the stored record; Edit and Submit leaves an empty date empty', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  // The record is made before the app opens, so it is already there when the Medications list is
  // first read.
  const med = await createRecord<{ id: number }>(request, member, 1301, { name: 'Pyridostigmine', dose: '60 mg' });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  await rowsOf(listOf(page, 'mycare_medications')).first().locator('[data-action="disclose"]').click();
  const detail = detailOf(page, 'mycare_medications');
  await expect(detail).toContainText('60 mg');

  // The path is compared in full and the query string is ignored, so only this one record is
  // affected. The function is kept in a constant because unroute needs the same reference to take
  // the route away again.
  const update = (url: URL) => url.pathname === `/erp_app/mobile/data_managers/${med.id}`;
  // Only the PUT is answered with a failure, and it never reaches the server. Other methods on the
  // same address fall through, so the app can still read the stored record.
  await page.route(update, (route) =>
    route.request().method() === 'PUT' ? route.fulfill({ status: 500, json: { success: false } }) : route.fallback(),
  );
  await detail.locator('[data-action="edit"]').click();
  await input(detail, 'dose').fill('90 mg');
  await detail.locator('[data-action="submit"]').click();
  await closeAlert(page, 'Error', 'Could not update');
  // The member's values stay in the open form.
  await expect(input(detail, 'dose')).toHaveValue('90 mg');
  await detail.locator('[data-action="cancel"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['edit', 'delete']);
  await expect(detail).toContainText('60 mg');
  await expect(detail).not.toContainText('90 mg');
  // The display alone could be showing a leftover value, so the server is asked as well. It must
  // still hold 60 mg, since the failed PUT was answered by the route.
  expect((await serverRecord(request, member, med.id, 1301)).dose).toBe('60 mg');
  // Without this the next Submit would also get the 500 and the toolbar would never return to
  // Edit.
  await page.unroute(update);

  // Edit and Submit without touching a field: nothing the member did not enter is written.
  await detail.locator('[data-action="edit"]').click();
  // Edit must have filled the form before Submit is pressed. Sending it earlier could test a
  // half-loaded form and not an untouched one.
  await expect(input(detail, 'dose')).toHaveValue('60 mg');
  await detail.locator('[data-action="submit"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['edit', 'delete']);
  const stored = await serverRecord(request, member, med.id, 1301);
  // The fallback to null treats an empty string, null and a missing start_date alike as no date. A
  // date filled in on the member's behalf, such as today's, would stay as text and fail the
  // comparison.
  expect([stored.dose, stored.start_date || null]).toEqual(['60 mg', null]);
  // The browser logs the faked failure as a console error of its own, so entries that mention 500
  // are expected here. Everything else still counts as an error.
  expect(app.consoleErrors.filter((e) => !e.includes('500'))).toEqual([]);
});

test('leaving the tab with an open edit asks: Keep editing stays, Discard leaves', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await createRecord(request, member, 1301, { name: 'Pyridostigmine', dose: '60 mg' });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  await rowsOf(listOf(page, 'mycare_medications')).first().locator('[data-action="disclose"]').click();
  const detail = detailOf(page, 'mycare_medications');
  await detail.locator('[data-action="edit"]').click();

  // An edit with nothing changed leaves without a question.
  await openTab(page, 'Appointments');
  // The other tab's list must be showing before the test goes back. This is what proves that the
  // untouched edit was left without a question standing in the way.
  await expect(listOf(page, 'mycare_appointments')).toBeVisible();
  await openTab(page, 'Medications');
  // The way back leads to the list, so the record has to be opened and put into edit mode again
  // before something is changed in it.
  await rowsOf(listOf(page, 'mycare_medications')).first().locator('[data-action="disclose"]').click();
  await detail.locator('[data-action="edit"]').click();
  await input(detail, 'dose').fill('90 mg');

  await openTab(page, 'Appointments');
  const ask = alertBox(page, 'Unsaved changes');
  await expect(ask).toContainText('not saved');
  await ask.locator('[data-action="keep"]').click();
  await expect(alertBox(page)).toHaveCount(0);
  // Keep editing must leave both the form and the typed value in place, not just the tab.
  await expect(input(detail, 'dose')).toHaveValue('90 mg');
  // The tab bar shows the tab that stays: its own, or More where More lists it.
  const medications = page.locator('[data-xtype="tab"][data-title="Medications"]');
  // Which of the two tabs is checked depends on how many fit the screen of the device under test.
  // isVisible answers at once without waiting, so it is asked only after the alert has gone. The
  // selected attribute has no value, hence the empty string.
  await expect(
    (await medications.isVisible()) ? medications : page.locator('[data-xtype="tab"][data-for="morecard"]'),
  ).toHaveAttribute('selected', '');

  await openTab(page, 'Appointments');
  await alertBox(page, 'Unsaved changes').locator('[data-action="discard"]').click();
  await expect(alertBox(page)).toHaveCount(0);
  await openTab(page, 'Appointments');
  await expect(listOf(page, 'mycare_appointments')).toBeVisible();
  await openTab(page, 'Medications');
  // The list shows the stored dose, so the discarded 90 mg was not saved on the way out.
  await expect(rowsOf(listOf(page, 'mycare_medications'))).toContainText('60 mg');
});

// Each pair makes one test: the rights the server is made to report, and the buttons that should
// then be seen. as const keeps the literal values, and the title is put together from them, so the
// second pair reads as edit false, delete true and no buttons.
for (const [rights, actions] of [
  [{ canCreate: true, canEdit: true, canDelete: false }, ['edit']],
  // Deleting is offered only beside Edit: without the right to edit there is no toolbar at all.
  [{ canCreate: true, canEdit: false, canDelete: true }, []],
] as const) {
  test(`a member with edit ${rights.canEdit} and delete ${rights.canDelete} sees ${actions.join(', ') || 'no buttons'}`, async ({
    app,
    page,
    request,
  }, testInfo) => {
    const member = await newMember(request, testInfo.workerIndex, 'detail');
    await createRecord(request, member, 1301, { name: 'Prednisolone' });
    // This comes before the app opens, so that the first module list it fetches already carries
    // the changed rights.
    await withRights(page, rights);
    await app.open(signedInDevice(member));
    await openTab(page, 'Medications');
    const medications = listOf(page, 'mycare_medications');
    await rowsOf(medications).first().locator('[data-action="disclose"]').click();
    const detail = detailOf(page, 'mycare_medications');
    // Waiting for the record's text matters most for the pair with no buttons. toolbarActions does
    // not wait, and an empty result read too early would only mean that nothing had been drawn
    // yet.
    await expect(detail).toContainText('Prednisolone');
    expect(await toolbarActions(detail)).toEqual(actions);
  });
}

test('a party search sends nothing at 2 characters, searches at 3 and fills the field', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await createRecord(request, member, CARE_TEAM, { name: 'Dr Sato', role: 'doctor' });
  // One entry is kept for each party request. get returns null when the address has no query
  // parameter, so null stands for the first page and a string for a search by text.
  const searches: (string | null)[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/parties')) searches.push(new URL(r.url()).searchParams.get('query'));
  });
  await app.open(signedInDevice(member));
  await openTab(page, 'Appointments');
  await listOf(page, 'mycare_appointments').locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_appointments-detailview"]');
  await form.locator('[elid="editBusinessParty"]').click();
  const search = page.locator('[data-xtype="businesspartysearchview"]');
  const results = search.locator('[data-item-id="resultsList"] .ui-list-item');
  // The first page loads at once: the member's own team first.
  await expect(results.first()).toHaveText('Dr Sato');
  expect(searches).toEqual([null]);

  const field = search.locator('[data-item-id="searchField"] input');
  // pressSequentially sends one key at a time, so the field goes through S and Sa as it would
  // under a member's fingers. fill would put the whole text in at once and skip the lengths that
  // must not search.
  await field.pressSequentially('Sa');
  await expect(field).toHaveValue('Sa');
  // The wait is set up before the key is pressed, because a request that left first would be
  // missed. It is awaited only after the third character has been typed.
  const third = page.waitForRequest((r) => new URL(r.url()).searchParams.get('query') === 'Sat');
  await field.pressSequentially('t');
  await third;
  await expect(results).toHaveCount(1);
  // The exact list proves two things at once: neither S nor Sa caused a request, and Sat caused
  // just one.
  expect(searches).toEqual([null, 'Sat']);

  await lookAt(page, testInfo, 'party search');
  await results.first().click();
  await expect(search).toHaveCount(0);
  // Choosing a result closes the search and fills the field of the form underneath. The form is
  // then submitted to show that the party is stored with the appointment and not merely displayed.
  await expect(form.locator('[data-xtype="businesspartyfield"]')).toContainText('Dr Sato');
  await form.locator('[data-action="submit"]').click();
  await expect(form).toHaveCount(0);
  await expect(detailOf(page, 'mycare_appointments')).toContainText('Dr Sato');
});

test('a look-up that finds no one offers to add a care-team member, who becomes the choice', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await app.open(signedInDevice(member));
  await openTab(page, 'Appointments');
  await listOf(page, 'mycare_appointments').locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_appointments-detailview"]');
  await form.locator('[elid="editBusinessParty"]').click();
  const search = page.locator('[data-xtype="businesspartysearchview"]');
  const results = search.locator('[data-item-id="resultsList"]');
  const add = search.locator('[data-action="add_party"]');
  // The directory's first page: a choice to make, no offer.
  await expect(results.locator('.ui-list-item').first()).toBeVisible();
  // The hidden button is checked only after a first result is visible. Before that the list is
  // empty because it is still loading, which is not the same as finding no one.
  await expect(add).toBeHidden();
  // The text is six characters long, so searches may already run while it is being typed. The next
  // check waits for the list to settle on No Results.
  await search.locator('[data-item-id="searchField"] input').pressSequentially('Dr Ito');
  await expect(results).toContainText('No Results');
  await expect(add).toHaveText('Add to Care team');
  await add.click();

  const teamForm = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_careteam-detailview"]');
  // The text that found no one is carried over as the new member's name, so it need not be typed
  // again.
  await expect(input(teamForm, 'name')).toHaveValue('Dr Ito');
  // Three screens are stacked here: the appointment form, the search over it and the care-team
  // form on top. This one Submit has to close the upper two and leave the appointment form with
  // the new member as its party.
  await teamForm.locator('[data-action="submit"]').click();
  await expect(teamForm).toHaveCount(0);
  await expect(search).toHaveCount(0);
  await expect(form.locator('[data-xtype="businesspartyfield"]')).toContainText('Dr Ito');
  await form.locator('[data-action="submit"]').click();
  await expect(form).toHaveCount(0);
  await expect(detailOf(page, 'mycare_appointments')).toContainText('Dr Ito');
  expect(app.consoleErrors).toEqual([]);
});

test('choosing another kind of record while creating replaces the fields and names its module', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  // The server's answer gets a second detail view, which is what gives the form a choice of record
  // kinds. It is a copy of the first with its own module id and description, and with both field
  // lists cut down to date, purpose and id. The two lists are filtered alike so that they still
  // describe the same fields.
  await page.route(`**/erp_app/mobile/business_modules/${APPOINTMENTS}/fields?*`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    const [full] = body.data.detail_views;
    const keep = (f: { name: string }) => f.name === 'date' || f.name === 'purpose' || f.name === 'id';
    body.data.detail_views.push({
      ...full,
      module_id: 4242,
      description: 'Quick entry',
      data_fields: full.data_fields.filter(keep),
      view_fields: full.view_fields.filter(keep),
    });
    await route.fulfill({ response, json: body });
  });
  const sent: URLSearchParams[] = [];
  // Record POSTs are noted and answered here with a refusal, so the module id made up above never
  // reaches the server. Other methods fall through to it as usual.
  await page.route('**/erp_app/mobile/data_managers?*', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    sent.push(new URLSearchParams(route.request().postData() ?? ''));
    await route.fulfill({ json: { success: false, message: 'Not kept in this test' } });
  });
  await app.open(signedInDevice(member));
  await openTab(page, 'Appointments');
  await listOf(page, 'mycare_appointments').locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_appointments-detailview"]');
  // Only named ion-input fields are listed, in the order shown. The date is drawn by a picker of
  // its own, so the short view, which also keeps date and id, is expected to give purpose alone.
  const names = () =>
    form
      .locator('[data-item-id="detailFields"] ion-input[name]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('name')));
  await expect.poll(names).toEqual(['time', 'place', 'purpose', 'duration', 'infusion_days', 'notes']);
  await expect(form.locator('[data-xtype="contactpurposefield"]')).toHaveCount(1);
  // Both views have a purpose field, so a value carried across the change would be seen. The check
  // for an empty purpose below relies on this text having been typed first.
  await input(form, 'purpose').fill('Typed before the change');

  const selection = form.locator('[data-item-id="subModuleSelection"]');
  await selection.click();
  // The exact name keeps out any button that merely contains these words.
  await page.getByRole('button', { name: 'Quick entry', exact: true }).click();
  await expect.poll(names).toEqual(['purpose']);
  await expect(form.locator('[data-xtype="contactpurposefield"]')).toHaveCount(0);
  // The new fields start empty, the date at today.
  await expect(input(form, 'purpose')).toHaveValue('');
  await expect(form.locator('[data-xtype="datepickerfield"]')).not.toHaveText('');
  await form.locator('[data-action="submit"]').click();
  await closeAlert(page, 'Error', 'Not kept in this test');
  // One request was sent, and it names the module of the chosen view, not the one behind the
  // Appointments tab. The contact purposes went away with the old fields and must not be sent
  // along, not even empty.
  expect(sent.map((p) => p.get('business_module_id'))).toEqual(['4242']);
  expect(sent[0]!.has('purposes')).toBe(false);
});

/** Drags a finger across the module container, one screen back. */
async function swipeBack(page: Page): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent through the browser's debugging
  // protocol, which ties this helper to Chromium. :visible leaves out containers that are hidden
  // at the moment.
  const box = (await page.locator('[data-xtype="vantrix-view-businessmodules-container"]:visible').boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const steps = 15;
  const from = { x: box.x + 30, y };
  const to = { x: box.x + box.width - 30, y };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // The loop starts at 1 because touchStart has already placed the finger. With a container at 0
  // that is 390 wide, the drag runs from 30 to 360 in 15 moves of 22 pixels: the first lands on 52
  // and the last exactly on 360.
  for (let step = 1; step <= steps; step++) {
    const point = { x: from.x + ((to.x - from.x) * step) / steps, y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the context menu opens from the right and shows a context screen once', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await createRecord(request, member, 1301, { name: 'Pyridostigmine' });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  // The classes below are built from UI and Vantrix on the window, so the app must be up and
  // running first. A drawn row shows that it is.
  await expect(rowsOf(medications)).toHaveCount(1);
  // A module's own detail class names its context screens, as a module script would.
  await page.evaluate(() => {
    const w = window as any;
    const { UI, Vantrix } = w;
    // The screen needs no content. Its alias is what counts: the menu entry below names the same
    // xtype, and that is how the entry leads to this class.
    class ReminderScreen extends UI.Container {}
    UI.define('Test.ReminderScreen', ReminderScreen, { alias: 'test-reminderscreen' });
    class MedicationDetail extends Vantrix.view.businessmodules.DetailView {
      contextMenu() {
        return [{ text: 'Reminders', action: 'reminders', contextViewXtype: 'test-reminderscreen' }];
      }
    }
    // Registering under the medications' own xtype puts this class in place of the detail view
    // used for them. Nothing else has to be told about it.
    UI.define('Test.MedicationDetail', MedicationDetail, {
      alias: 'vantrix-businessmodules-mycare_medications-detailview',
    });
  });
  await rowsOf(medications).first().locator('[data-action="disclose"]').click();
  const detail = detailOf(page, 'mycare_medications');
  // The menu button stands between the other two because the toolbar is read first and the delete
  // area after it. It is there because contextMenu now returns an entry.
  await expect.poll(() => toolbarActions(detail)).toEqual(['edit', 'context_menu', 'delete']);

  const menu = page.locator('[data-item-id="contextMenu"]');
  await detail.locator('[data-action="context_menu"]').click();
  const panel = menu.locator('.ui-sidemenu-panel');
  await expect(panel).toBeVisible();
  // The panel slides in, so its place is measured only after movement has ended.
  await settled(page);
  await lookAt(page, testInfo, 'context menu');
  const box = (await panel.boundingBox())!;
  // The panel's right edge has to meet the edge of the screen. Rounding absorbs the fractions of a
  // pixel that a layout can produce.
  expect(Math.round(box.x + box.width)).toBe(page.viewportSize()!.width);
  await menu.locator('[data-action="reminders"]').click();
  const reminders = page.locator('[data-xtype="test-reminderscreen"]');
  // toBeInViewport is used because an element pushed off to the side still counts as visible to
  // Playwright. The same holds for the detail view after the swipe back.
  await expect(reminders).toBeInViewport();
  await expect(panel).toBeHidden();

  await swipeBack(page);
  await expect(detail).toBeInViewport();
  await detail.locator('[data-action="context_menu"]').click();
  // The menu built for the first opening is gone: one menu, one context screen.
  await expect(menu).toHaveCount(1);
  await menu.locator('[data-action="reminders"]').click();
  await expect(reminders).toBeInViewport();
  // Going to the screen a second time must not leave the one from the first visit behind, so the
  // count is checked as well as the place.
  await expect(reminders).toHaveCount(1);
});

test('a care-team record passes the accessibility scan in display and edit mode', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await createRecord(request, member, 1301, { name: 'Pyridostigmine' });
  // The record needs all four contact details, because each button looked for below belongs to one
  // of them: telephone, e-mail, web address and street address. The street address is sent as JSON
  // text inside a single field.
  await createRecord(request, member, CARE_TEAM, {
    name: 'Dr Sato',
    role: 'doctor',
    telephone: '(555) 123-4567',
    email: 'sato@example.org',
    web_address: 'example.org',
    address: JSON.stringify({ address_line_1: '1 Main St', city: 'Springfield', state: 'Oregon', zip: '97477' }),
  });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  await rowsOf(medications).first().locator('[data-action="disclose"]').click();
  // The care team is reached through a tab inside an opened medication. That is why a medication
  // is created here although the test is about the care team.
  await page.locator('[data-xtype="vantrix-view-businessmodules-tab"]').first().click();
  const team = listOf(page, 'mycare_careteam');
  await rowsOf(team).first().locator('[data-action="disclose"]').click();
  const detail = detailOf(page, 'mycare_careteam');
  await expect(detail).toContainText('sato@example.org');
  for (const button of ['callNumber', 'openMailComposer', 'urlBtn', 'mapIt']) {
    await expect(detail.locator(`[data-item-id="${button}"]`)).toBeVisible();
  }
  const selector = '[data-xtype="vantrix-businessmodules-mycare_careteam-detailview"]';
  // Both scans look only at the care-team record, after all movement has ended. The name labels
  // the screenshot and is also the message of a failed check, so a failure says whether display or
  // edit mode caused it.
  const check = async (name: string) => {
    await settled(page);
    await lookAt(page, testInfo, name);
    expect(await seriousViolations(page, selector), name).toEqual([]);
    expect(await smallTargets(page, selector), name).toEqual([]);
  };
  await check('care team display');
  await detail.locator('[data-action="edit"]').click();
  // The address was stored as one JSON text. Waiting for its postal code in a separate input shows
  // that it has been taken apart into the form before edit mode is scanned.
  await expect(detail.locator('[data-xtype="addressfield"] [data-item-id="zip"] input')).toHaveValue('97477');
  // A choice the server gives as { id, description } shows its option.
  await expect(detail.locator('[data-xtype="selectfield"]').first()).toHaveAttribute('data-value', 'doctor');
  await check('care team edit');

  // A postal code that breaks its country's form (none chosen: the phone's, here the United States) is named
  // with the other failed rules; a Japanese one passes in Japan.
  await input(detail, 'name').fill('');
  await detail.locator('[data-xtype="addressfield"] [data-item-id="zip"] input').fill('1234');
  await detail.locator('[data-action="submit"]').click();
  await closeAlert(page, 'Error', [
    'Name is required.',
    'This postal code does not fit the country chosen. Please write it like 12345.',
  ]);
  await expect(detail.locator('[data-xtype="addressfield"] [data-item-id="zip"]')).toContainText('For example 12345');
  // Changing the country must change the example under the postal code, and with it the form the
  // code is checked against.
  await detail.locator('[data-xtype="addressfield"] [data-item-id="country"]').click();
  await page.locator('[data-xtype="selectpicker"] [data-value="Japan"]').click();
  await expect(detail.locator('[data-xtype="addressfield"] [data-item-id="zip"]')).toContainText(
    'For example 100-0001',
  );
  await detail.locator('[data-xtype="addressfield"] [data-item-id="zip"] input').fill('100-0001');
  await detail.locator('[data-action="submit"]').click();
  // The name is still empty on purpose. The form is refused again, but now for the name alone,
  // which shows that 100-0001 was accepted for Japan and leaves the stored record untouched.
  await closeAlert(page, 'Error', ['Name is required.']);
});

test('contact purposes chosen with Done and a type chosen by a tap are sent and shown by name', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await app.open(signedInDevice(member));
  await openTab(page, 'Appointments');
  await listOf(page, 'mycare_appointments').locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_appointments-detailview"]');
  const purposes = form.locator('[data-xtype="contactpurposefield"]');
  await purposes.click();
  // Both fields open the same kind of sheet, so this locator serves both. The purposes are
  // checkboxes and wait for Done; the type has radio buttons and closes at the tap.
  const sheet = page.locator('[data-xtype="multiselectpicker"]');
  // Test results is tapped before Regular check-up, yet the saved record names them the other way
  // round. The result therefore does not depend on the order of the taps.
  await sheet.getByRole('checkbox', { name: 'Test results' }).click();
  await sheet.getByRole('checkbox', { name: 'Regular check-up' }).click();
  await sheet.locator('[data-action="done"]').click();
  await expect(purposes).toHaveAttribute('data-value', '1,3');
  // A single choice closes at the tap on its option.
  const type = form.locator('[data-xtype="workefforttypefield"]');
  // The type already has a value before anything is chosen. Checking the 1 first makes sure that
  // the 2 seen later comes from the tap on Infusion.
  await expect(type).toHaveAttribute('data-value', '1');
  await type.click();
  await sheet.getByRole('radio', { name: 'Infusion' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(type).toHaveAttribute('data-value', '2');
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/data_managers'));
  await form.locator('[data-action="submit"]').click();
  const body = new URLSearchParams((await posted).postData() ?? '');
  // The request carries ids as text, with the purposes joined by a comma. The record shown
  // afterwards has to turn them back into names.
  expect([body.get('purposes'), body.get('type')]).toEqual(['1,3', '2']);
  await expect(detailOf(page, 'mycare_appointments')).toContainText('Regular check-up, Test results');
  await expect(detailOf(page, 'mycare_appointments')).toContainText('Infusion');
});

test('the care team’s buttons hand telephone, e-mail, web and street addresses to the phone', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await createRecord(request, member, 1301, { name: 'Pyridostigmine' });
  await createRecord(request, member, CARE_TEAM, {
    name: 'Dr Sato',
    role: 'doctor',
    telephone: '5551234567',
    email: 'sato@example.org',
    web_address: 'example.org/mg',
    address: JSON.stringify({ address_line_1: '1 Main St', city: 'Springfield', state: 'Oregon', zip: '97477' }),
  });
  // A phone with a dialer that fails once, a mail composer and no navigation app.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the app finds this bridge in place
    // from the start. handedOver is the log shared by the stubs: each adds a line, and the test
    // reads them back in order at the end.
    const w = window as any;
    w.handedOver = [];
    let calls = 0;
    // The bridge has no entry for navigation, which is what the test of the map button needs.
    w.KeluBridge = {
      platform: 'android',
      dialer: {
        call: (n: string) => {
          // The call is noted before its outcome is decided, so the failed attempt is in the log
          // too. calls++ gives the old value: 0 on the first call, which is rejected, and 1 on the
          // second, which succeeds.
          w.handedOver.push(`call ${n}`);
          return calls++ === 0 ? Promise.reject(new Error('busy')) : Promise.resolve();
        },
      },
      mailComposer: { open: (o: { to: string[] }) => w.handedOver.push(`mail ${o.to.join()}`) },
      openExternal: (url: string) => w.handedOver.push(`open ${url}`),
    };
  });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  await rowsOf(listOf(page, 'mycare_medications')).first().locator('[data-action="disclose"]').click();
  await page.locator('[data-xtype="vantrix-view-businessmodules-tab"]').first().click();

  await rowsOf(listOf(page, 'mycare_careteam')).first().locator('[data-action="disclose"]').click();
  const detail = detailOf(page, 'mycare_careteam');
  await expect(detail).toContainText('5551234567');

  // The dialer's errors come as the web view's own alert.
  const alerts: string[] = [];
  // The listener must be there before the button is tapped. A native dialog holds up the page, and
  // once a listener exists it has to answer the dialog itself, or the tap would never finish.
  page.once('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await detail.locator('[data-item-id="callNumber"]').click();
  await expect.poll(() => alerts).toEqual(['Dialer Error:busy']);
  await detail.locator('[data-item-id="callNumber"]').click();
  await detail.locator('[data-item-id="openMailComposer"]').click();
  await detail.locator('[data-item-id="urlBtn"]').click();
  // Two call lines are right: one for the refused attempt and one for the repeat. The web address
  // was stored without a scheme and is opened with http in front. Polling allows for handovers
  // that happen a moment after the tap.
  await expect
    .poll(() => page.evaluate(() => (window as any).handedOver))
    .toEqual(['call 5551234567', 'call 5551234567', 'mail sato@example.org', 'open http://example.org/mg']);
  await detail.locator('[data-item-id="mapIt"]').click();
  await closeAlert(page, 'No Mapping Application', 'No application for directions');
});

test('a signature drawn on its sheet waits for upload with its record; pictures hide while editing', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await createRecord(request, member, 1301, { name: 'Pyridostigmine' });
  const doctor = await createRecord(request, member, CARE_TEAM, { name: 'Dr Sato', role: 'doctor' });
  // The two fields are added to the server's answer for the care team, to the view only. The
  // signature's fieldId, 9, comes back in the queue entry checked at the end.
  await page.route(`**/erp_app/mobile/business_modules/${CARE_TEAM}/fields?*`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    body.data.detail_views[0].view_fields.push(
      { xtype: 'picturesfield', label: 'Pictures', fieldId: 8 },
      { xtype: 'signaturefield', label: 'Signature', fieldId: 9 },
    );
    await route.fulfill({ response, json: body });
  });
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  await rowsOf(listOf(page, 'mycare_medications')).first().locator('[data-action="disclose"]').click();
  await page.locator('[data-xtype="vantrix-view-businessmodules-tab"]').first().click();

  // A record still being created has nothing to sign yet: the field says when it can be.
  await listOf(page, 'mycare_careteam').locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_careteam-detailview"]');
  await expect(form.locator('.vantrix-signature-note')).toHaveText('You can sign once the record is saved.');
  await expect(form.locator('.signature-btn')).toBeHidden();
  // Cancelling removes the create form before the stored record is opened. Otherwise detailOf
  // would find two elements with the same xtype.
  await form.locator('[data-action="cancel"]').click();
  await expect(form).toHaveCount(0);

  await rowsOf(listOf(page, 'mycare_careteam')).first().locator('[data-action="disclose"]').click();
  const detail = detailOf(page, 'mycare_careteam');
  const pictures = detail.locator('[data-xtype="picturesfield"]');
  await expect(pictures).toBeVisible();
  await detail.locator('[data-action="edit"]').click();
  await expect(pictures).toBeHidden();
  await detail.locator('[data-action="cancel"]').click();
  // Pictures must return after Cancel, so they are only hidden during the edit and not removed for
  // good.
  await expect(pictures).toBeVisible();

  await detail.locator('.signature-btn').click();
  const sheet = page.locator('[data-xtype="vantrix-signature-sheet"]');
  const canvas = sheet.locator('canvas');
  await expect(canvas).toBeVisible();
  await settled(page);
  // Done with nothing drawn asks for a signature first.
  await sheet.locator('[data-action="signature_done"]').click();
  await closeAlert(page, 'Signature', 'Please sign');
  // The box is measured after the sheet has stopped moving, because mouse positions count from the
  // corner of the window and not of the canvas. Each point below is therefore the canvas corner
  // plus an offset.
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 80);
  await page.mouse.down();
  // The steps split the movement into several events, as a hand would produce them. The button
  // stays down across both moves, so they form one stroke with a corner in it.
  await page.mouse.move(box.x + 160, box.y + 140, { steps: 8 });
  await page.mouse.move(box.x + 260, box.y + 60, { steps: 8 });
  await page.mouse.up();
  await lookAt(page, testInfo, 'signature sheet');
  await sheet.locator('[data-action="signature_done"]').click();
  await expect(sheet).toHaveCount(0);
  await expect(detail.locator('.vantrix-signature-note')).toHaveText('A signature waits for upload.');
  // The queue lives in the page, and only plain data can be passed from there to the test. getData
  // gives that for each entry, where the store's own objects could not be handed over.
  const queued = await page.evaluate(() =>
    (window as any).Vantrix.store.VantrixImageStore.getRange().map((r: any) => r.getData()),
  );
  // Exactly one entry is allowed, tied to the record by the id the server gave it on creation.
  // Only the beginning of the image text is compared, since the rest depends on the drawing.
  expect(queued).toEqual([
    expect.objectContaining({
      imageType: 'signature',
      recordId: doctor.id,
      recordType: 'MycareCareTeamMember',
      fieldId: 9,
      imageUri: expect.stringMatching(/^\/9j\//),
    }),
  ]);
});

test('a generic search field searches the configured list once enough is typed and folds away when cleared', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex, 'detail');
  await page.route(`**/erp_app/mobile/business_modules/${APPOINTMENTS}/fields?*`, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // The search field is put in front of the others and brings its whole setup with it.
    // paramField decides that the typed text travels as query, minChars when the first search
    // runs, and height how tall the open list is.
    body.data.detail_views[0].view_fields.unshift({
      xtype: 'genericsearchfield',
      name: 'centre_search',
      label: 'Find a centre',
      config: {
        request: {
          fields: ['id', 'description'],
          proxy: { url: '/api/v1/parties', rootProperty: 'parties', paramField: 'query' },
        },
        results: { itemTpl: '{description}', emptyText: 'None found', height: 200, minChars: 3 },
      },
    });
    await route.fulfill({ response, json: body });
  });
  await app.open(signedInDevice(member));
  await openTab(page, 'Appointments');
  await listOf(page, 'mycare_appointments').locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_appointments-detailview"]');
  const search = form.locator('[data-xtype="genericsearchfield"]');
  const results = search.locator('[data-xtype="list"]');
  // The list is in the form from the start but takes up no room until there is something to show.
  await expect(results).toHaveCSS('height', '0px');
  // Lak has three characters and so just reaches minChars. The wait begins before typing so that
  // the request cannot be missed.
  const typed = page.waitForRequest((r) => new URL(r.url()).searchParams.get('query') === 'Lak');
  await search.locator('input').pressSequentially('Lak');
  const sent = new URL((await typed).url());
  // The setup above says nothing about a token, so the field has to add the member's own to the
  // request by itself.
  expect(sent.searchParams.get('auth_token')).toBe(member.authToken);
  await expect(results.locator('.ui-list-item')).toHaveText(['Lakeside MG Clinic']);
  // This is the configured height of 200. Clearing the input has to bring it back to 0, as it was
  // before the search.
  await expect(results).toHaveCSS('height', '200px');
  // The input's clear icon empties it and folds the results away.
  await search.locator('.input-clear-icon').click();
  await expect(search.locator('input')).toHaveValue('');
  await expect(results).toHaveCSS('height', '0px');
});
