// The member's home card: today's surveys, one button for the next one, the latest totals and the reminder.
import type { Page } from '@playwright/test';
import { expect, signedInDevice, storedUser, test } from './fixtures';
import { lookAt, openWithSurveys, seriousViolations, smallTargets, twiceTextSize } from './helpers';

/** Today on the page's clock: 4 March 2026 in Tokyo and in New York alike. */
const TODAY = new Date('2026-03-04T12:00:00Z');

/**
 * Every lookup below goes through this root, so a tab, tip or other screen showing the same
 * attributes cannot satisfy a check.
 */
const card = (page: Page) => page.locator('#welcomeCard');
const take = (page: Page) => card(page).locator('[data-action="home_take_survey"]');

test('a member who took the MG-ADL today is offered the MG-QOL15r, which the button opens', async ({
  app,
  page,
  account,
}, testInfo) => {
  // The clock is frozen before the app opens, so its first reading of the date is already 4 March.
  // Fixed later, the survey dated 2026-03-04 might not count as today's. Only the date stands
  // still: timers keep running.
  await page.clock.setFixedTime(TODAY);
  const device = signedInDevice(account);
  const user = JSON.parse(device['kelu-user-storage-1']!);
  // The stored user is JSON text, so it is parsed, copied with one field replaced and stored
  // again. The minute has no leading zero here, and the card is expected to show it padded, as
  // 9:05 AM.
  Object.assign(device, storedUser({ ...user, reminder_time: '9:5 AM' }));
  await openWithSurveys(page, app.open, device, [
    { type: 'qol', at: '2026-03-01T09:00', score: 12 },
    { type: 'adl', at: '2026-03-03T20:00', score: 5 },
    { type: 'adl', at: '2026-03-04T08:00', score: 3 },
  ]);
  await expect(card(page).locator('li[data-survey="adl"][data-taken="true"]')).toHaveText(/MG-ADL: taken today/);
  await expect(card(page).locator('li[data-survey="qol"][data-taken="false"]')).toHaveText(
    /MG-QOL15r: not taken yet today/,
  );
  await expect(take(page)).toHaveText('Take the MG-QOL15r');
  const latest = card(page).locator('[data-item-id="latestScores"]');
  // The two newest MG-ADL totals are compared: 3 today after 5 yesterday is down 2. The single
  // MG-QOL15r has nothing before it, so its line carries no change.
  await expect(latest.locator('li[data-survey="adl"]')).toHaveText(
    'MG-ADL: 3 on Mar 4, down 2 from the one before (a meaningful change)',
  );
  await expect(latest.locator('li[data-survey="qol"]')).toHaveText('MG-QOL15r: 12 on Mar 1');
  await expect(card(page).locator('[data-item-id="reminder"]')).toHaveText('Daily reminder at 9:05 AM');
  await expect(card(page).locator('[data-xtype="backupstatus"]')).toContainText('All surveys backed up');
  expect(await seriousViolations(page, '#welcomeCard')).toEqual([]);
  await lookAt(page, testInfo, 'welcome-member');

  await take(page).click();
  await expect(page.locator('[data-xtype="surveydescription"][data-survey="qol"]')).toBeVisible();
});

test('in Japanese at twice the text size, before any survey: the MG-ADL first, large and legible', async ({
  app,
  page,
  account,
}, testInfo) => {
  await page.clock.setFixedTime(TODAY);
  await twiceTextSize(page);
  // An empty history leaves neither survey taken, which makes the MG-ADL the one offered first.
  await openWithSurveys(page, app.open, signedInDevice(account, 'japanese'), []);
  await expect(take(page)).toHaveText('MG-ADLに回答する');
  await expect(card(page).locator('[data-item-id="reminder"]')).toHaveText('毎日の通知は設定されていません。');
  await expect(card(page).locator('[data-item-id="latestScores"] li[data-survey="qol"]')).toHaveText(
    'MG-QOL15r：まだ回答がありません',
  );
  expect(await smallTargets(page, '#welcomeCard')).toEqual([]);
  // The colour scheme changes on the open page, so the accessibility check that follows reads the
  // dark colours.
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await seriousViolations(page, '#welcomeCard')).toEqual([]);
  await lookAt(page, testInfo, 'welcome-member-ja-200-dark');
});
