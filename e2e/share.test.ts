// Sharing the history by link: the member makes a link in the app, a browser without any account opens it
// and reads the backed-up history with its marks in the chosen language, the member sees the look and ends
// the link, and every link that opens nothing shows one and the same page.
import { join } from 'node:path';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { QUESTION_SETS } from '../server/lib/question-sets';
import { type Account, expect, newMember, signedInDevice, test } from './fixtures';
import { closeAlert, lookAt, seriousViolations, smallTargets, twiceTextSize } from './helpers';

const DAY = 86400000;
const statsTab = (page: Page) => page.locator('[data-xtype="tab"][data-for="stats_main"]');
const screen = (page: Page) => page.locator('[data-xtype="sharescreen"]');

/** MG-ADL totals 5, 2 (▼3), 1 (minimal), 4 (▲3) and one MG-QOL15r, backed up as the app pushes them. */
async function backUp(request: APIRequestContext, member: Account): Promise<void> {
  // One clock reading dates all five surveys, so the gaps between them are whole days however long
  // the rest takes to run.
  const now = Date.now();
  // Each entry of items is used twice: added into the total, and as the index of the chosen answer
  // in the question set. With 2 in the seventh place, the third answer of question 7 is sent along
  // with score 2. A score past the end of a question's answers gives undefined, which
  // JSON.stringify drops without an error, so the items must fit the question set.
  const survey = (type: 'adl' | 'qol', id: string, daysAgo: number, items: number[], notes = '') => ({
    timestamp: new Date(now - daysAgo * DAY).toUTCString(),
    internal_identifier: id,
    type,
    notes,
    score: items.reduce((a, b) => a + b, 0),
    answers: items.map((score, i) => ({
      description: `stored ${score}`,
      answerInternalIdentifier: QUESTION_SETS[type].items[i]![score]!,
      questionDescription: `stored question ${i + 1}`,
      questionId: i + 1,
      score,
      timestamp: new Date(now - daysAgo * DAY).toUTCString(),
    })),
  });
  // The MG-ADL totals run 5, 2, 1, 4 from oldest to newest, so the steps are -3, -1 and +3. The
  // chart checks rest on this: one down mark, one up mark, and none for the step of 1. Changing an
  // item here changes the expected texts in both tests that call this. The server id in front
  // keeps the identifiers of different members apart.
  const surveys = [
    survey('adl', `${member.serverId}-1`, 20, [1, 1, 1, 1, 1, 0, 0, 0]),
    survey('adl', `${member.serverId}-2`, 12, [1, 1, 0, 0, 0, 0, 0, 0]),
    survey('adl', `${member.serverId}-3`, 6, [1, 0, 0, 0, 0, 0, 0, 0], 'Tired after the stairs'),
    // The latest: double vision 2, eyelid droop 2.
    survey('adl', `${member.serverId}-4`, 1, [0, 0, 0, 0, 0, 0, 2, 2]),
    survey('qol', `${member.serverId}-5`, 1, [1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0]),
  ];
  // A form field holds only text, so the whole list travels as one JSON string.
  const reply = await request.post('/service/push_surveys', {
    form: {
      username: member.email,
      password: 'Secret123x',
      auth_token: member.authToken,
      current_user_id: member.serverId,
      surveys: JSON.stringify(surveys),
    },
  });
  // The body's own flag is checked, so a refused backup stops the test here and not later at a
  // chart that never appears.
  expect((await reply.json()).success).toBe(true);
}

/** Makes a link on the sharing screen with these choices and gives back its address. */
async function makeLink(page: Page, label: string, choices: { days?: 7 | 30 | 90; japanese?: boolean } = {}) {
  // The sharing screen must already be open. A choice left out is not touched, so whatever the
  // caller has set on the screen beforehand goes into the link.
  await page.locator('[data-item-id="shareLabel"] input').fill(label);
  if (choices.days) await page.locator(`[data-item-id="shareDays${choices.days}"]`).click();
  if (choices.japanese) await page.locator('[data-item-id="shareLanguageJa"]').click();
  await page.locator('[data-action="share_make"]').click();
  const url = page.locator('[data-item-id="shareUrl"]');
  // This waits until the full address stands in the element. The read on the next line does not
  // wait for any particular text and could otherwise return an unfinished one.
  await expect(url).toHaveText(/\/share\/[A-Za-z0-9_-]{43}$/);
  return (await url.textContent())!;
}

async function openShareScreen(page: Page): Promise<void> {
  await statsTab(page).click();
  await page.locator('[data-item-id="shareHistoryButton"]').click();
  await expect(screen(page)).toBeVisible();
  // The list must have some child before callers look into it, or a check that something is absent
  // could pass on a list not yet filled.
  await expect(page.locator('[data-item-id="shareList"] > *').first()).toBeVisible();
}

/** A browser of its own, with no account and nothing stored, and every request it makes. */
async function stranger(browser: Browser, baseURL: string | undefined, phone = true) {
  // A new context shares no cookies or storage with the member's browser. Its locale is English,
  // so a page in Japanese can only have its language from the link. The caller closes the context.
  const context = await browser.newContext({
    baseURL,
    viewport: phone ? { width: 360, height: 780 } : { width: 1280, height: 900 },
    locale: 'en-US',
  });
  const page = await context.newPage();
  const requests: string[] = [];
  const problems: string[] = [];
  // Both listeners are attached before the first navigation, so the request for the page itself is
  // recorded too. The arrays keep growing after they are returned; read them once the page has
  // been opened.
  page.on('request', (r) => requests.push(r.url()));
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  return { context, page, requests, problems };
}

test.describe('sharing the history', () => {
  test('a doctor opens the link without an account, the member sees the look and ends the link', async ({
    app,
    request,
    browser,
    baseURL,
  }, testInfo) => {
    const member = await newMember(request, testInfo.workerIndex, 'share');
    await backUp(request, member);
    await app.open(signedInDevice(member, 'english'));
    const { page } = app;
    await statsTab(page).click();
    await lookAt(page, testInfo, 'stats-title-bar');
    await openShareScreen(page);
    // A new member has made no link yet, so the list holds its empty notice.
    await expect(page.locator('[data-item-id="shareNone"]')).toBeVisible();
    await lookAt(page, testInfo, 'share-form-en');
    // Thirty days and both instruments unless chosen; notes only when asked.
    await expect(page.locator('[data-item-id="shareDays30"]')).toHaveAttribute('data-pressed', 'true');
    await expect(page.locator('[data-item-id="shareNotes"]')).toHaveAttribute('data-value', 'false');
    expect(await seriousViolations(page, '[data-xtype="sharescreen"]')).toEqual([]);
    expect(await smallTargets(page, '[data-xtype="sharescreen"]')).toEqual([]);

    // Only the label and the language are given, so the link takes the thirty days and the hidden
    // notes checked just above.
    const url = await makeLink(page, 'Dr Sato', { japanese: true });
    await expect(page.locator('[data-item-id="shareQr"] svg')).toBeVisible();
    await lookAt(page, testInfo, 'share-made-en');

    const doctor = await stranger(browser, baseURL);
    const opened = await doctor.page.goto(url);
    expect(opened?.status()).toBe(200);
    const headers = opened!.headers();
    // A browser may not keep a copy, so opening the same address after the link has ended has to
    // ask the server again.
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-robots-tag']).toContain('noindex');
    await expect(doctor.page.locator('html')).toHaveAttribute('lang', 'ja');
    await expect(doctor.page.locator('[data-item-id="shareTitle"]')).toHaveText('Mei SatoさんのMG質問票の記録');
    // Current 4 with ▲3 from the previous 1.
    const adl = doctor.page.locator('[data-item-id="share_total_adl"]');
    await expect(adl).toContainText('4点');
    await expect(adl).toContainText('前回のMG-ADLから3点上昇');
    await expect(adl).toContainText('1点');
    const chart = doctor.page.locator('[data-item-id="share_chart_adl"]');
    // Up is the step from 1 to 4, down the one from 5 to 2.
    await expect(chart.locator('[data-mark="up"]')).toHaveCount(1);
    await expect(chart.locator('[data-mark="down"]')).toHaveCount(1);
    await expect(chart.locator('[data-mark="minimal-band"]')).toHaveCount(1);
    await expect(doctor.page.locator('[data-item-id="share_symptoms"]')).toContainText('複視（物が二重に見える）');
    await expect(doctor.page.locator('[data-item-id="share_qol"]')).toBeVisible();
    // The backed-up history does contain a note. Neither its section nor its text may reach the
    // page, since notes were not switched on for this link.
    await expect(doctor.page.locator('[data-item-id="share_notes"]')).toHaveCount(0);
    await expect(doctor.page.locator('text=Tired after the stairs')).toHaveCount(0);
    // Nothing but the page itself was fetched, and its policy blocked nothing of its own.
    expect(doctor.requests).toEqual([url]);
    expect(doctor.problems).toEqual([]);
    expect(await seriousViolations(doctor.page, 'main')).toEqual([]);
    await lookAt(doctor.page, testInfo, 'share-page-ja-phone');

    // The member's list shows the look.
    await page.locator('[data-action="share_back"]').click();
    await openShareScreen(page);
    const row = page.locator('[data-item-id="shareList"] .kelu-share-row').first();
    // The doctor's single visit is the only one counted; showing the address and its QR code in
    // the app adds nothing.
    await expect(row).toHaveAttribute('data-open-count', '1');
    await expect(row).toContainText('Dr Sato');
    await expect(row).toContainText('Opened once');
    // An array of one pattern also demands exactly one list item. The pattern names the browser
    // and system the test runs on, so it fails on another platform.
    await expect(row.locator('.kelu-share-looks li')).toHaveText([/, Chrome on Linux$/]);
    await row.scrollIntoViewIfNeeded();
    await lookAt(page, testInfo, 'share-list-en');

    // Ended: the link shows the invalid page at once, the same as a link never made.
    await row.locator('[data-action="share_end"]').click();
    // Waiting for the ended state keeps the doctor's next visit from overtaking the request that
    // ends the link.
    await expect(page.locator('[data-item-id="shareList"] .kelu-share-row').first()).toHaveAttribute(
      'data-state',
      'ended',
    );
    await expect(page.locator('[data-item-id="shareList"] .kelu-share-row').first()).toContainText('Ended on');
    const ended = await doctor.page.goto(url);
    expect(ended?.status()).toBe(404);
    await expect(doctor.page.locator('h1')).toHaveText('This link is no longer valid');
    const endedHtml = await doctor.page.content();
    // The made-up address keeps the length and alphabet of a real one. The two pages are compared
    // as whole strings, so a visitor cannot tell an ended link from one that never existed.
    const unknown = await doctor.page.goto(url.replace(/[A-Za-z0-9_-]{43}$/, 'A'.repeat(43)));
    expect(unknown?.status()).toBe(404);
    expect(await doctor.page.content()).toBe(endedHtml);
    await lookAt(doctor.page, testInfo, 'share-invalid');
    await doctor.context.close();
  });

  test('an expired link shows the invalid page; the page reads on a desktop in English', async ({
    app,
    request,
    browser,
    baseURL,
  }, testInfo) => {
    const member = await newMember(request, testInfo.workerIndex, 'expiry');
    await backUp(request, member);
    // A phone whose bridge has a share sheet.
    await app.page.addInitScript(() => {
      // An init script runs before the page's own scripts, so it has to be registered before the
      // app is opened. The array hangs on the window for the test to read back later.
      const shared: unknown[] = [];
      (window as any).keluShared = shared;
      (window as any).KeluBridge = {
        platform: 'android',
        share: { shareFile: async () => {}, shareLink: async (link: unknown) => void shared.push(link) },
      };
    });
    await app.open(signedInDevice(member, 'japanese'));
    const { page } = app;
    await openShareScreen(page);
    // The page's language follows the app's unless chosen.
    await expect(page.locator('[data-item-id="shareLanguageJa"]')).toHaveAttribute('data-pressed', 'true');
    // The app stays in Japanese while the link is set to English, which shows that the two
    // languages are independent.
    await page.locator('[data-item-id="shareLanguageEn"]').click();
    // A screen reader hears which is chosen.
    await expect(page.locator('[data-item-id="shareLanguageEn"] button')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('[data-item-id="shareLanguageJa"] button')).toHaveAttribute('aria-pressed', 'false');
    await page.locator('[data-item-id="shareNotes"] ion-toggle').click();
    const url = await makeLink(page, '娘', { days: 7 });
    await lookAt(page, testInfo, 'share-made-ja');
    await page.locator('[data-action="share_send"]').click();
    // The click returns before the share call has necessarily happened, so the recorded list is
    // polled. Exactly one entry may arrive, and its title is in the app's language, not the
    // link's.
    await expect
      .poll(() => page.evaluate(() => (window as any).keluShared))
      .toEqual([{ url, title: 'MG質問票の記録' }]);

    const daughter = await stranger(browser, baseURL, false);
    await daughter.page.goto(url);
    await expect(daughter.page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(daughter.page.locator('[data-item-id="share_total_adl"]')).toContainText(
      'Up 3 points from the last MG-ADL',
    );
    await expect(daughter.page.locator('[data-item-id="share_notes"]')).toContainText('Tired after the stairs');
    await expect(daughter.page.locator('[data-item-id="share_minimal"]')).toContainText('1 day');
    await lookAt(daughter.page, testInfo, 'share-page-en-desktop');

    // Seven days on, on the server's clock: its expiry is moved to the past, as the days passing would.
    const db = new Database(join(process.env.KELU_E2E_DATA!, 'kelu.sqlite'));
    // The handle is on the server's own database file, so it is closed even when the update
    // throws.
    try {
      // Expiry is stored in milliseconds, and one second ago is enough. The update covers every
      // link of this member, which here is just the one.
      db.prepare('update shares set expires_at = ? where account_id = ?').run(Date.now() - 1000, member.serverId);
    } finally {
      db.close();
    }
    const expired = await daughter.page.goto(url);
    expect(expired?.status()).toBe(404);
    await expect(daughter.page.locator('h1')).toHaveText('This link is no longer valid');
    await daughter.context.close();

    await page.locator('[data-action="share_back"]').click();
    await openShareScreen(page);
    const row = page.locator('[data-item-id="shareList"] .kelu-share-row').first();
    await expect(row).toHaveAttribute('data-state', 'expired');
    await row.scrollIntoViewIfNeeded();
    await lookAt(page, testInfo, 'share-list-ja');
    // The row is already known to be expired, so the missing button is a real absence and not a
    // list still loading.
    await expect(row.locator('[data-action="share_end"]')).toHaveCount(0);
  });

  test('a link needs whom it is for and something to show', async ({ app, request }, testInfo) => {
    const member = await newMember(request, testInfo.workerIndex, 'refuse');
    await app.open(signedInDevice(member, 'english'));
    const { page } = app;
    await twiceTextSize(page);
    await openShareScreen(page);
    expect(await smallTargets(page, '[data-xtype="sharescreen"]')).toEqual([]);
    await lookAt(page, testInfo, 'share-form-200');
    await page.locator('[data-action="share_make"]').click();
    await closeAlert(page, 'Who Is It For?', /whom the link is for/);
    // With the label filled the next press gets past the first refusal, so the second alert can
    // only come from the choice of instruments.
    await page.locator('[data-item-id="shareLabel"] input').fill('Dr Sato');
    // Both instruments start switched on, so one click on each leaves nothing chosen.
    await page.locator('[data-item-id="shareAdl"] ion-toggle').click();
    await page.locator('[data-item-id="shareQol"] ion-toggle').click();
    await page.locator('[data-action="share_make"]').click();
    await closeAlert(page, 'Nothing to Show', /MG-ADL, MG-QOL15r or both/);
    // The empty notice is still there, so neither refused press made a link.
    await expect(page.locator('[data-item-id="shareNone"]')).toBeVisible();
  });
});
