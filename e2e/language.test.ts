/*
 * Drives the language select through the running app, from the picker to the confirmation to the
 * page that follows. Tests start either from a fresh device or from a seeded store passed to
 * app.open, then choose a row and answer the alert. The outcome is read on two sides: what the
 * page shows, such as the sign-up button, welcome label or tab titles, and what the `language` key
 * in localStorage holds. The plain reads of storage and tab titles do not retry, so they come
 * after a retrying check that the page has reached the expected state.
 */
import type { Page } from '@playwright/test';
import { expect, storedUser, test } from './fixtures';
import { alertBox, settled, storedLanguages } from './helpers';

const select = '[data-item-id="languageSelect"]';

/**
 * Returns with the confirmation still unanswered, so the caller goes on to press yes or no. No
 * explicit wait is needed, because the second click waits for the row to appear.
 */
async function pick(page: Page, value: string) {
  await page.locator(select).click();
  await page.locator(`[data-xtype="selectpicker"] [data-value="${value}"]`).click();
}

test.describe('language select', () => {
  test('lists English first and confirms a switch to Japanese in both languages, then reloads once', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(page.locator(select)).toHaveAttribute('data-value', 'english');
    await page.locator(select).click();
    const rows = page.locator('[data-xtype="selectpicker"] [data-value]');
    await expect(rows).toHaveText(['English', '日本語']);
    // Each language is named in itself, and marked so for a screen reader.
    await expect(rows.nth(1)).toHaveAttribute('lang', 'ja');
    await page.locator('[data-xtype="selectpicker"] [data-value="japanese"]').click();
    // Line breaks add no characters to the compared text, so the Japanese sentence follows the
    // question mark directly; the breaks are counted separately below.
    await expect(alertBox(page)).toContainText(
      'If change language you must login again. Do you wish to continue?言語変更の場合、再度ログインの必要があります。続けますか？',
    );
    // The two sentences are two line breaks apart.
    await expect(alertBox(page).locator('br')).toHaveCount(2);
    // Yes and No are pictures.
    for (const button of ['yes', 'no']) {
      const picture = alertBox(page).locator(`[data-action="${button}"]`);
      await expect(picture).toHaveCSS('background-image', /^url\("data:image\/png;base64,/);
      await expect(picture).toHaveText('');
    }
    // Counting starts after the first load is over, so a single reload gives exactly 1. The
    // counter lives in the test process and therefore survives the reload.
    let loads = 0;
    page.on('load', () => loads++);
    await alertBox(page).locator('[data-action="yes"]').click();
    await expect(page.locator('[data-action="user_signup"]')).toHaveText(/登録|サインアップ/);
    expect(loads).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('japanese');
    await expect(page.locator(select)).toHaveAttribute('data-value', 'japanese');
    expect(await app.tabTitles()).not.toContain('Home');
    // And back: Japanese is listed first now, and the sentences come old language first.
    await page.locator(select).click();
    await expect(page.locator('[data-xtype="selectpicker"] [data-value]')).toHaveText(['日本語', 'English']);
    await page.locator('[data-xtype="selectpicker"] [data-value="english"]').click();
    await expect(alertBox(page)).toContainText('続けますか？If change language');
    await alertBox(page).locator('[data-action="yes"]').click();
    await expect(page.locator('[data-action="user_signup"]')).toHaveText('Sign Up');
    expect(await app.tabTitles()).toEqual(['Home', 'Warnings', 'Podcasts']);
  });

  test.describe('on a phone set to Japanese', () => {
    // Applies to both tests in this group and sets the language the browser reports to the page.
    test.use({ locale: 'ja-JP' });

    test('a fresh install opens in Japanese, with 日本語 chosen in the select', async ({ app, page }) => {
      await app.open();
      await expect(page.locator('[data-action="user_signup"]')).toHaveText(/登録|サインアップ/);
      await expect(page.locator(select)).toHaveAttribute('data-value', 'japanese');
      await expect(page.locator(select)).toContainText('日本語');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('ja');
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('japanese');
    });

    test('a device already set up keeps its language', async ({ app, page }) => {
      await app.open(storedUser({ firstname: 'ada', lastname: 'lovelace', email: 'ada@example.org' }));
      await expect(page.locator('#welcomeCard')).toBeVisible();
      await expect(page.locator(select)).toHaveAttribute('data-value', 'english');
      // Null here, against 'japanese' in the fresh install above: start-up did not record the
      // phone's language for an existing user.
      expect(await page.evaluate(() => localStorage.getItem('language'))).toBeNull();
    });
  });

  test('No changes nothing', async ({ app, page }) => {
    await app.open();
    await pick(page, 'japanese');
    await alertBox(page).locator('[data-action="no"]').click();
    // Waits for the alert to go before storage is read once.
    await expect(alertBox(page)).toHaveCount(0);
    await expect(page.locator('[data-action="user_signup"]')).toHaveText('Sign Up');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBeNull();
  });

  test('a signed-in user switches: the record and the stored language change, every tab follows', async ({
    app,
    page,
  }) => {
    await app.open(storedUser({ firstname: 'ada', lastname: 'lovelace', email: 'a@b.org', language: 'english' }));
    // tabTitles gives a single snapshot, so it is polled until the two signed-in tabs have joined
    // the three signed-out ones.
    await expect.poll(() => app.tabTitles()).toEqual(['Home', 'Warnings', 'Podcasts', 'Stats', 'More']);
    // This device's token is unknown to the server: its application list is refused, and says so.
    await expect(alertBox(page)).toContainText('Error');
    await alertBox(page).locator('[data-action="ok"]').click();
    await pick(page, 'japanese');
    await alertBox(page).locator('[data-action="yes"]').click();
    // Japanese puts the family name first: firstname ada and lastname lovelace show as Lovelace
    // Ada.
    await expect(page.locator('[data-item-id="welcomeLabel"]')).toHaveText(/ようこそ\s*Lovelace Ada/);
    await expect.poll(() => app.tabTitles()).toEqual(['ホーム', '注意事項', 'ポッドキャスト', '統計', 'その他']);
    // A signed-in user's language is held in two places, and both have to change together.
    expect(await storedLanguages(page)).toEqual({ stored: 'japanese', record: 'japanese' });
  });

  test('a double tap opens one picker, and the field opens again once it is closed', async ({ app, page }) => {
    await app.open();
    // Both taps land before the picker's code has arrived.
    await page.locator(select).evaluate((el: HTMLElement) => {
      // Both clicks run in one synchronous call, so nothing loaded later can get in between; two
      // Playwright clicks would each wait for the element to be ready.
      el.click();
      el.click();
    });
    const pickers = page.locator('[data-xtype="selectpicker"]');
    // With two pickers a bare locator would fail here on strictness; first() leaves the verdict to
    // the count below.
    await expect(pickers.first()).toBeVisible();
    // Both taps wait for the same code: a second picker would be on the page before the first has slid in.
    await settled(page);
    await expect(pickers).toHaveCount(1);
    // Choosing the current language closes the picker, and the pick that follows shows the field
    // still responds.
    await pickers.locator('[data-value="english"]').click();
    await expect(pickers).toHaveCount(0);
    await pick(page, 'japanese');
    await expect(alertBox(page)).toBeVisible();
  });

  test('a stored language outside the table loads English and keeps the table order', async ({ app, page }) => {
    await app.open({ language: 'klingon' });
    await expect(page.locator('[data-action="user_signup"]')).toHaveText('Sign Up');
    await page.locator(select).click();
    await expect(page.locator('[data-xtype="selectpicker"] [data-value]')).toHaveText(['English', '日本語']);
  });
});
