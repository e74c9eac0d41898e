// Widget code that loads after the first screen: a load that fails (the network dropped) is tried again at the
// next use, instead of leaving the widget dead for the rest of the run.
import type { Page } from '@playwright/test';
import { expect, storedUser, test } from './fixtures';
import { closeAlert, showTab } from './helpers';

// The service worker would fetch the chunks itself, out of reach of the page's routes.
test.use({ serviceWorkers: 'block' });

/** Fails the first request for the chunk whose name starts so; later ones go through. Counts the requests. */
async function dropFirstLoad(page: Page, chunk: string): Promise<() => number> {
  let requests = 0;
  await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), (route) => {
    requests++;
    return requests > 1 ? route.continue() : route.abort('internetdisconnected');
  });
  return () => requests;
}

/** Waits until the page has given up on the load, as it reports in the console. */
function reported(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent('console', (message) => message.type() === 'error' && message.text().includes(text));
}

test('a message box shows after its code failed to load once', async ({ app, page }) => {
  const requests = await dropFirstLoad(page, 'alertHost');
  // Start-up loads the code ahead of need: its failure counts as well.
  const failed = reported(page, 'The message box could not be loaded');
  await app.open();
  // The load starts here, joins the one of start-up, or retries after it.
  await page.evaluate(() => (window as any).UI.MessageBox.preload());
  await failed;
  await page.evaluate(() => (window as any).UI.MessageBox.alert('Error', 'Text of the box'));
  await closeAlert(page, 'Error', 'Text of the box');
  expect(requests()).toBe(2);
});

test('the language picker opens after its code failed to load once', async ({ app, page }) => {
  const requests = await dropFirstLoad(page, 'actionSheetHost');
  const failed = reported(page, 'The picker could not open');
  await app.open();
  const select = page.locator('[data-item-id="languageSelect"]');
  await select.click();
  await failed;
  await expect(page.locator('[data-xtype="selectpicker"]')).toHaveCount(0);
  await select.click();
  await expect(page.locator('[data-xtype="selectpicker"] [data-value]')).toHaveText(['English', '日本語']);
  expect(requests()).toBe(2);
});

test('a sign-in stores the enciphered password after the cipher failed to load once', async ({
  app,
  page,
  account,
}) => {
  const requests = await dropFirstLoad(page, 'cipher');
  await app.open();
  // Opening the sign-in card loads the cipher ahead of the tap: that is the load that fails.
  await page.locator('[data-action="user_show_auth_web_account"]').click();
  await expect.poll(requests).toBe(1);
  const form = page.locator('[data-xtype="webauthenticatepanel"]');
  await form.locator('#wa_username_home_tf input').fill(account.email);
  await form.locator('#wa_password_home_tf input').fill('Secret123x');
  await page.locator('[data-action="web_logon_action"]').click();
  await expect(page.locator('#welcomeCard')).toBeVisible();
  const { stored, expected } = await page.evaluate(async () => ({
    stored: JSON.parse(localStorage.getItem('kelu-user-storage-1') ?? '{}').password,
    expected: await (window as any).Services.encrypt('Secret123x'),
  }));
  expect(stored).toBe(expected);
  expect(stored).not.toBe('Secret123x');
  expect(requests()).toBe(2);
});

test('the Warnings tab shows its text after its code failed to load once', async ({ app, page }) => {
  const requests = await dropFirstLoad(page, 'blacklistText');
  // Built when the page is idle after the first card: that is the load that fails.
  const failed = reported(page, 'The Warnings tab could not be built');
  await app.open();
  await failed;
  await showTab(page, 'tips_blacklist');
  await expect(
    page.locator('[data-xtype="blacklistcard"] [data-item-id="blacklistText"] a.kelu-external-link'),
  ).toBeVisible();
  expect(requests()).toBe(2);
});

/** Holds the first request for the account cards' code until `fail` is called, then fails it; later ones go through. */
async function holdAccountCards(page: Page): Promise<{ fail: () => void; requests: () => number }> {
  let requests = 0;
  let fail!: () => void;
  const failing = new Promise<void>((resolve) => {
    fail = resolve;
  });
  await page.route(/\/assets\/accountCards-[^/]+\.js$/, async (route) => {
    requests++;
    if (requests > 1) return route.continue();
    await failing;
    return route.abort('internetdisconnected');
  });
  return { fail, requests: () => requests };
}

test.describe('the home cards that are not shown first', () => {
  test('a member gets the welcome card without their code', async ({ app, page }) => {
    const later = await holdAccountCards(page);
    await app.open(storedUser({ firstname: 'ada', lastname: 'lovelace' }));
    await expect(page.locator('[data-item-id="welcomeLabel"]')).toHaveText(/Welcome\s*ada lovelace/i);
    await expect.poll(later.requests).toBe(1);
    const accountCards = ['acceptTermsAndConditionsCard', 'userForm', 'forgotPasswordCard', 'webauthenticatepanel'];
    await expect(page.locator(accountCards.map((alias) => `[data-xtype="${alias}"]`).join())).toHaveCount(0);
    later.fail();
  });

  for (const [button, action, alias] of [
    ['Sign Up', 'user_signup', 'acceptTermsAndConditionsCard'],
    ['I have a Web Account', 'user_show_auth_web_account', 'webauthenticatepanel'],
  ] as const) {
    test(`${button} waits for their code, keeps the first card when it failed, and loads it again at the next tap`, async ({
      app,
      page,
    }) => {
      const later = await holdAccountCards(page);
      await app.open();
      const first = page.locator('[data-xtype="firstTimeCard"]');
      const card = page.locator(`[data-xtype="${alias}"]`);
      await page.locator(`[data-action="${action}"]`).click();
      await expect.poll(later.requests).toBe(1);
      await expect(first).toBeVisible();
      await expect(card).toHaveCount(0);
      const failed = reported(page, 'The home card could not be loaded');
      later.fail();
      await failed;
      await expect(first).toBeVisible();
      await page.locator(`[data-action="${action}"]`).click();
      await expect(card).toBeVisible();
      await expect(first).toBeHidden();
      expect(later.requests()).toBe(2);
    });
  }
});

test('a tap on the terms switch before its code has come accepts them, once', async ({ app, page }) => {
  // The switch's code is held until the tap has been made.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/ion-toggle-[^/]+\.js$/, async (route) => {
    await held;
    return route.continue();
  });
  await app.open();
  await page.locator('[data-action="user_signup"]').click();
  const row = page.locator('[data-item-id="accept_toggle_button"]');
  const accept = page.locator('[data-action="accept_terms_and_conditions_button"]');
  await expect(accept).toHaveAttribute('aria-disabled', 'true');
  expect(await page.evaluate(() => !!customElements.get('ion-toggle'))).toBe(false);
  await row.locator('ion-toggle').click();
  await expect(row).toHaveAttribute('data-value', 'true');
  await expect(accept).not.toHaveAttribute('aria-disabled', 'true');
  release();
  await page.waitForFunction(() => !!customElements.get('ion-toggle'));
  // Once the code is here the switch shows the state the tap gave it, and the next tap goes through it.
  await expect(row.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await row.locator('ion-toggle').click();
  await expect(row).toHaveAttribute('data-value', 'false');
  await expect(accept).toHaveAttribute('aria-disabled', 'true');
});
