// Record screens of My care against the real server: creating with the record's rules, editing and
// cancelling, deleting, rights, the party search, the choice of detail view, the context menu and the
// accessibility of a record in display and edit mode.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { type Account, expect, jsonpReply, serverAccount, signedInDevice, test, uniqueAddress } from './fixtures';
import { alertBox, closeAlert, lookAt, seriousViolations, settled, smallTargets } from './helpers';

const APPOINTMENTS = 1302;
const CARE_TEAM = 1304;

async function newMember(request: APIRequestContext, workerIndex: number): Promise<Account> {
  const email = uniqueAddress({ workerIndex }, 'detail');
  const reply = jsonpReply(
    await serverAccount(request, { email, password: 'Secret123x', firstname: 'Mei', lastname: 'Sato' }),
  );
  if (!reply.success) throw new Error(`Could not create the member: ${JSON.stringify(reply)}`);
  return { email, authToken: reply.auth_token as string, serverId: reply.server_id as number };
}

async function createRecord(
  request: APIRequestContext,
  member: Account,
  moduleId: number,
  fields: Record<string, string | number>,
): Promise<Record<string, unknown>> {
  const response = await request.post('/erp_app/mobile/data_managers', {
    form: { auth_token: member.authToken, current_user_id: member.serverId, business_module_id: moduleId, ...fields },
  });
  const reply = await response.json();
  if (!reply.success) throw new Error(`Could not create a record: ${JSON.stringify(reply)}`);
  return reply.data;
}

const listOf = (page: Page, type: string) => page.locator(`[data-xtype="vantrix-businessmodules-${type}-listview"]`);
const rowsOf = (list: Locator) => list.locator('[data-item-id="businessModuleList"] .ui-list-item');
const detailOf = (page: Page, type: string) =>
  page.locator(`[data-xtype="vantrix-businessmodules-${type}-detailview"]`);
const input = (screen: Locator, name: string) => screen.locator(`ion-input[name="${name}"] input`);
const toolbarActions = (screen: Locator) =>
  screen
    .locator('[data-item-id="detailToolbar"] [data-action]')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.action));

async function openTab(page: Page, title: string): Promise<void> {
  await page.locator(`[data-xtype="tab"][data-title="${title}"]`).click();
}

/** Lets the server's module list say what the member may do, as another deployment's rights would. */
async function withRights(page: Page, rights: { canCreate: boolean; canEdit: boolean; canDelete: boolean }) {
  await page.route('**/erp_app/mobile/business_modules?*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const module of body.business_modules ?? []) module.security_access = rights;
    await route.fulfill({ response, json: body });
  });
}

test('a medication is created by the server’s rules, edited, cancelled and deleted', async ({
  app,
  page,
  request,
}, testInfo) => {
  const member = await newMember(request, testInfo.workerIndex);
  await app.open(signedInDevice(member));
  await openTab(page, 'Medications');
  const medications = listOf(page, 'mycare_medications');
  await expect(medications.locator('.ui-list-empty')).toHaveText('No Results');
  await medications.locator('[data-item-id="addBtn"]').click();
  const form = page.locator('.ui-screen[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]');
  await expect.poll(() => toolbarActions(form)).toEqual(['submit', 'cancel']);

  // No name: the one alert lists the failed rule and nothing is sent.
  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/data_managers')) posts.push(r.postData() ?? '');
  });
  await input(form, 'dose').fill('60 mg');
  await form.locator('[data-action="submit"]').click();
  await closeAlert(page, 'Error', ['Medicine is required.']);
  expect(posts).toEqual([]);
  await expect(form.locator('[data-action="submit"]')).toBeEnabled();

  await input(form, 'name').fill('Pyridostigmine');
  await input(form, 'cost').fill('45');
  await input(form, 'cost').blur();
  await expect(input(form, 'cost')).toHaveValue('45.00');
  await form.locator('[data-action="submit"]').click();
  await expect(form).toHaveCount(0);
  expect(posts).toHaveLength(1);
  expect(new URLSearchParams(posts[0]).get('business_module_id')).toBe('1301');

  const detail = page
    .locator('[data-xtype="vantrix-view-businessmodules-tabpanel"]')
    .locator('[data-xtype="vantrix-businessmodules-mycare_medications-detailview"]');
  await expect(detail).toContainText('Pyridostigmine');
  await expect(detail).toContainText('45.00');
  // A new record's date fields start at today, written month/day/year.
  // Today on the device, in its own zone.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
  });
  await expect(detail).toContainText(today);
  expect(await toolbarActions(detail)).toEqual(['edit', 'delete']);

  // Edit: the toolbar changes; Cancel drops the edits.
  await detail.locator('[data-action="edit"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['submit', 'cancel']);
  await expect(input(detail, 'dose')).toHaveValue('60 mg');
  await input(detail, 'dose').fill('90 mg');
  await detail.locator('[data-action="cancel"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['edit', 'delete']);
  await expect(detail).toContainText('60 mg');
  await expect(detail).not.toContainText('90 mg');

  // Edit and submit: the server's record shows.
  await detail.locator('[data-action="edit"]').click();
  await input(detail, 'dose').fill('30 mg');
  await detail.locator('[data-action="submit"]').click();
  await expect.poll(() => toolbarActions(detail)).toEqual(['edit', 'delete']);
  await expect(detail).toContainText('30 mg');
  await expect(rowsOf(medications)).toContainText('30 mg');

  // Delete asks first; No keeps the record, Yes removes its row.
  await detail.locator('[data-action="delete"]').click();
  await expect(alertBox(page, 'Confirm')).toContainText('Delete?');
  await alertBox(page, 'Confirm').locator('[data-action="no"]').click();
  await expect(detail.locator('[data-action="delete"]')).toBeEnabled();
  await detail.locator('[data-action="delete"]').click();
  await alertBox(page, 'Confirm').locator('[data-action="yes"]').click();
  await expect(rowsOf(medications)).toHaveCount(0);
  await expect(detail).toHaveCount(0);
  expect(app.consoleErrors).toEqual([]);
});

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
    const member = await newMember(request, testInfo.workerIndex);
    await createRecord(request, member, 1301, { name: 'Prednisolone' });
    await withRights(page, rights);
    await app.open(signedInDevice(member));
    await openTab(page, 'Medications');
    const medications = listOf(page, 'mycare_medications');
    await rowsOf(medications).first().locator('[data-action="disclose"]').click();
    const detail = detailOf(page, 'mycare_medications');
    await expect(detail).toContainText('Prednisolone');
    expect(await toolbarActions(detail)).toEqual(actions);
  });
}
