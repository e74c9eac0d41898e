// The tab bar on a small phone: what the app is for stays on screen, in both languages and at twice the text size.
import type { Page } from '@playwright/test';
import { appStarted, expect, signedInDevice, test } from './fixtures';
import { openMore, settled, twiceTextSize } from './helpers';

test.use({ viewport: { width: 360, height: 780 } });

/** The default applications' tabs, by the card each shows, once every one has arrived. */
const ALL_TABS = 9;
const tabFor = (page: Page, card: string) => page.locator(`[data-xtype="tab"][data-for="${card}"]`);

/** True when the element lies wholly inside the window. */
async function onScreen(page: Page, locator: ReturnType<Page['locator']>): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize()!;
  return (
    !!box &&
    box.width > 0 &&
    box.x >= 0 &&
    box.x + box.width <= size.width + 0.5 &&
    box.y + box.height <= size.height + 0.5
  );
}

for (const language of ['english', 'japanese'] as const) {
  for (const large of [false, true]) {
    test(`Surveys, Stats and More stand on the bar (${language}${large ? ', twice the text size' : ''})`, async ({
      app,
      page,
      account,
    }) => {
      if (large) await twiceTextSize(page);
      await app.open(signedInDevice(account, language));
      await expect.poll(async () => (await app.tabTitles()).length).toBe(ALL_TABS);
      await settled(page);
      for (const tab of [tabFor(page, 'surveys-main'), tabFor(page, 'stats_main'), tabFor(page, 'morecard')]) {
        await expect(tab).toBeVisible();
        expect(await onScreen(page, tab)).toBe(true);
      }
      // The bar holds three to five tabs and does not scroll; the others are listed under More, in the bar's order.
      const shown = page.locator('[data-xtype="tab"]:visible');
      expect(await shown.count()).toBeGreaterThanOrEqual(3);
      expect(await shown.count()).toBeLessThanOrEqual(5);
      const bar = page.locator('ion-tab-bar');
      expect(await bar.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      const moved = await page
        .locator('[data-xtype="tab"].ui-tab-overflow')
        .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.title));
      await openMore(page);
      const listed = page.locator('[data-xtype="morecard"] [data-action="show_tab"]');
      await expect(listed).toHaveText(moved as string[]);
      await page.screenshot({ path: `/tmp/kelu-shell-${language}${large ? '-large' : ''}.png` });
    });
  }
}

test('a tab listed under More opens its card, with More marked as the selected tab', async ({ app, page, account }) => {
  await app.open(signedInDevice(account));
  await expect.poll(async () => (await app.tabTitles()).length).toBe(ALL_TABS);
  await openMore(page);
  await page.locator('[data-action="show_tab"]', { hasText: 'Podcasts' }).click();
  await expect(page.locator('[data-xtype="podcastscard"]')).toBeVisible();
  await expect(tabFor(page, 'morecard')).toHaveAttribute('selected', '');
  // Back to More shows its list again.
  await openMore(page);
  await expect(page.locator('[data-action="show_tab"]', { hasText: 'Podcasts' })).toBeVisible();
});

test('module tabs stand in the server order whichever module loads first', async ({ app, page, account }) => {
  // The first application in the server's list answers last.
  let first = true;
  await page.route('**/erp_app/mobile/applications/*', async (route) => {
    if (first) {
      first = false;
      await new Promise((resolve) => setTimeout(resolve, 800));
    }
    await route.continue();
  });
  const orders: string[][] = [];
  await app.open(signedInDevice(account));
  await expect
    .poll(async () => {
      const titles = await app.tabTitles();
      orders.push(titles);
      return titles.length;
    })
    .toBe(ALL_TABS);
  const titles = await app.tabTitles();
  expect(titles).toEqual([
    'Home',
    'Warnings',
    'Podcasts',
    'Surveys',
    'Notifications',
    expect.any(String),
    expect.any(String),
    'Stats',
    'More',
  ]);
  // Every intermediate bar was the final order with tabs left out: no tab ever stood in another order.
  for (const order of orders) expect(titles.filter((t) => order.includes(t))).toEqual(order);
});

test('each application shows its own icon', async ({ app, page, account }) => {
  await app.open(signedInDevice(account));
  await expect.poll(async () => (await app.tabTitles()).length).toBe(ALL_TABS);
  const icons = await page
    .locator('[data-xtype="tab"] ion-icon')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.icon));
  expect(icons).not.toContain('star');
  expect(new Set(icons).size).toBe(ALL_TABS);
});

test('the app meets the browser’s install criteria, with a manifest for both themes', async ({
  playwright,
  baseURL,
}, testInfo) => {
  // A browser profile of its own: the browser never offers to install from a private window, which a test's
  // usual context is.
  const context = await playwright.chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    baseURL,
    viewport: { width: 360, height: 780 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await appStarted(page);
    const cdp = await context.newCDPSession(page);
    await expect.poll(async () => (await cdp.send('Page.getAppManifest')).url).toMatch(/manifest\.webmanifest$/);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    const manifest = await (await page.request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ display: 'standalone', start_url: './', short_name: 'Kelu' });
    expect(manifest.user_preferences.color_scheme_dark.background_color).toMatch(/^#/);
    const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
    for (const icon of manifest.icons) expect((await page.request.get(`/${icon.src}`)).ok()).toBe(true);
  } finally {
    await context.close();
  }
});

test('English paragraphs on a Japanese page are marked English for a screen reader', async ({ app, page }) => {
  await app.open({ language: 'japanese' });
  await page.locator('[data-action="user_signup"]').click();
  const terms = page.locator('[data-xtype="acceptTermsAndConditionsCard"]');
  await expect(terms.locator('[lang="en"]').first()).toContainText('END USER LICENSE AGREEMENT');
  // The Japanese paragraphs are not.
  expect(
    await terms.locator('[lang="en"]').evaluateAll((els) => els.some((el) => /[ぁ-ん]/.test(el.textContent ?? ''))),
  ).toBe(false);
});
