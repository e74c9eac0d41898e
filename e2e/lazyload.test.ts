// Widget code that loads after the first screen: a load that fails (the network dropped) is tried again at the
// next use, instead of leaving the widget dead for the rest of the run.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { closeAlert } from './helpers';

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
  await expect(page.locator('[data-xtype="selectpicker"] [data-value]')).toHaveText(['English', 'Japanese']);
  expect(requests()).toBe(2);
});
