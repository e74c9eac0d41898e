// The Notifications module against the real server: a new member signs up, a notice is published with the
// server's command, and the member opens it; the unread marker goes and stays gone on that device.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, signedInDevice, test, uniqueAddress } from './fixtures';
import { openTab, seriousViolations, signUpOnHomeCard, smallTargets } from './helpers';

/**
 * Resolves with the captured output and rejects when the process exits with a non-zero code, so a
 * failed command fails the awaiting test unless the caller catches it.
 */
const run = promisify(execFile);

/** Publishes a notice with the server's command, on the database of the server the tests run against. */
async function publish(title: string, text: string, to?: string): Promise<void> {
  // The arguments go to the process as an array, with no shell between, so spaces, line breaks and
  // Japanese text arrive unchanged. Without `to` the `--to` flag is left out altogether.
  const args = ['--import', 'tsx', 'server/cli.ts', 'publish', title, text, ...(to ? ['--to', to] : [])];
  const { stdout } = await run(process.execPath, args, {
    env: { ...process.env, KELU_DATA_DIR: process.env.KELU_E2E_DATA, KELU_LOG_LEVEL: 'warn' },
  });
  // The pattern is anchored at the start of the output, so anything printed ahead of the "Notice
  // 12 published" line would fail here.
  expect(stdout).toMatch(/^Notice \d+ published/);
}

const notificationsTab = (page: Page) => page.locator('[data-xtype="tab"][data-title="Notifications"]');
const card = (page: Page) => page.locator('[data-xtype="notifications-main"]');
/**
 * `hasText` matches a substring, so a title must be unique among the listed notices, or the
 * locator finds several rows and strict actions such as `click` throw.
 */
const row = (page: Page, title: string) => card(page).locator('[data-xtype="notices-row"]', { hasText: title });
const marker = (page: Page, title: string) => row(page, title).locator('[data-item-id="unreadMarker"]');

async function shot(page: Page, name: string): Promise<void> {
  if (process.env.KELU_SCREENSHOTS) await page.screenshot({ path: `test-results/notifications-${name}.png` });
}

test('a new member opens a notice, and its unread marker goes', async ({ app, page }, testInfo) => {
  const email = uniqueAddress(testInfo, 'notices');
  const password = 'lovelace1815';

  await test.step('a new member signs up and the Notifications tab appears', async () => {
    await app.open();
    await signUpOnHomeCard(page, email, password);
    await expect(notificationsTab(page)).toHaveCount(1);
  });

  // Worker index plus time keeps parallel workers and repeated runs from producing the same title,
  // which `row` relies on to find exactly one notice.
  const title = `Spring meeting ${testInfo.workerIndex}-${Date.now()}`;
  // The single line break in this text is what the detail view must turn into exactly one `br`.
  const text = 'The spring meeting of the foundation is on 12 April.\nEveryone is welcome: bring a friend.';
  await test.step('a notice published meanwhile shows unread when the tab opens', async () => {
    await publish(title, text, email);
    await openTab(page, 'Notifications');
    await expect(row(page, title)).toBeVisible();
    await expect(marker(page, title)).toBeVisible();
    await expect(marker(page, title)).toHaveText('Unread');
    await expect(row(page, title)).toHaveAttribute('data-action', 'open_notice');
    expect(await smallTargets(page, '[data-xtype="notifications-main"]')).toEqual([]);
    expect(await seriousViolations(page, '[data-xtype="notifications-main"]')).toEqual([]);
    await shot(page, 'list-en');
  });

  await test.step('a tap opens the whole notice; back in the list it is read', async () => {
    await row(page, title).click();
    const detail = card(page).locator('[data-item-id="noticeDetail"]');
    await expect(detail).toBeVisible();
    await expect(detail.locator('[data-item-id="detailTitle"]')).toHaveText(title);
    await expect(detail.locator('[data-item-id="detailText"]')).toContainText('Everyone is welcome: bring a friend.');
    // Its line break is kept, and the text is not cut off.
    expect(await detail.locator('[data-item-id="detailText"] br').count()).toBe(1);
    await shot(page, 'detail-en');
    await card(page).locator('[data-action="notice_back"]').click();
    // The row is awaited before the marker is checked: `toBeHidden` also passes when nothing
    // matches, so on its own it would pass while the list was still missing.
    await expect(row(page, title)).toBeVisible();
    await expect(marker(page, title)).toBeHidden();
  });

  await test.step('at twice the text size every title is whole and every row a large target', async () => {
    // 32px is twice the usual browser root size of 16px, so lengths given in `rem` double with it.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '32px';
    });
    // `evaluateAll` does not wait; it measures whatever rows exist at that moment. The earlier
    // check that the row is visible ensures the list is drawn by now.
    const sizes = await card(page)
      .locator('[data-xtype="notices-row"]')
      .evaluateAll((rows) =>
        rows.map((r) => {
          const title = r.querySelector<HTMLElement>('[data-item-id="noticeTitle"]')!;
          // Content wider than its box means the title is cut off: a `scrollWidth` of 340 in a
          // `clientWidth` of 300 gives `clipped: true`.
          return { height: r.getBoundingClientRect().height, clipped: title.scrollWidth > title.clientWidth };
        }),
      );
    // Guards the two checks below, which an empty list would pass: the loop would run zero times
    // and `Math.min()` without arguments is `Infinity`.
    expect(sizes.length).toBeGreaterThan(0);
    for (const size of sizes) expect(size).toEqual({ height: expect.any(Number), clipped: false });
    expect(Math.min(...sizes.map((x) => x.height))).toBeGreaterThanOrEqual(56);
    await shot(page, 'list-en-2x');
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
  });

  await test.step("the tab brings back its style when another module's load took it away", async () => {
    // The app's loader removes every module's style element whenever it loads a module.
    await page.evaluate(() => document.getElementById('notifications')?.remove());
    // Going to Home first makes the next call a real change of tab, which is the moment the style
    // has to be restored.
    await openTab(page, 'Home');
    await openTab(page, 'Notifications');
    // A count of one rules out both a missing style and a second copy added beside the first.
    await expect(page.locator('head style#notifications')).toHaveCount(1);
    expect(await smallTargets(page, '[data-xtype="notifications-main"]')).toEqual([]);
  });

  await test.step('the device remembers what was read after a restart', async () => {
    // A reload discards everything held in the page's memory, so the read state has to come from
    // somewhere that outlives the page.
    await page.reload();
    await openTab(page, 'Notifications');
    await expect(row(page, title)).toBeVisible();
    await expect(marker(page, title)).toBeHidden();
  });
});

test('the notices read in Japanese, newest first, and only the member sees their own', async ({
  devices,
  account,
}, testInfo) => {
  const stamp = `${testInfo.workerIndex}-${Date.now()}`;
  await publish(
    `年次総会のお知らせ ${stamp}`,
    '年次総会は六月に開かれます。\nご参加をお待ちしています。',
    account.email,
  );
  // The outcome of this command does not matter, so a rejection is swallowed. If the notice is
  // stored, it carries the same stamp and would show up as a third row below.
  await publish(`Only for someone else ${stamp}`, 'Not for this member.', 'nobody-else@example.org').catch(() => {});
  // Published last, so it must be the first row; the order of these awaited calls is what the
  // `nth` checks depend on.
  await publish(`新しい冊子 ${stamp}`, '重症筋無力症の新しい冊子ができました。', account.email);
  const page = await devices.open(signedInDevice(account, 'japanese'));
  await openTab(page, 'お知らせ');
  // Filtering by the stamp leaves out notices from other tests, so the count and the positions
  // concern this test's notices alone.
  const rows = card(page).locator('[data-xtype="notices-row"]', { hasText: stamp });
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(`新しい冊子 ${stamp}`);
  await expect(rows.nth(1)).toContainText(`年次総会のお知らせ ${stamp}`);
  await expect(rows.nth(0).locator('[data-item-id="unreadMarker"]')).toHaveText('未読');
  // The day in Japanese: 2026年12月23日.
  await expect(rows.nth(0)).toContainText(/\d{4}年\d{1,2}月\d{1,2}日/);
  await expect(card(page).locator('[data-xtype="titlebar"]').first()).toContainText('お知らせ');
  await shot(page, 'list-ja');
  await rows.nth(1).click();
  await expect(card(page).locator('[data-item-id="detailText"]')).toContainText('ご参加をお待ちしています。');
  await shot(page, 'detail-ja');
});
