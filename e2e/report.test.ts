// The report for the doctor's visit, made on the device from a seeded history: the PDF's text in English and
// Japanese, the share sheet of a phone, the print view, and no request to the server while it is made.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page, TestInfo } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { type Account, type DeviceStore, expect, signedInDevice, test } from './fixtures';
import { closeAlert, seriousViolations, settled, smallTargets } from './helpers';

/**
 * One survey to seed. `seed` turns each entry of `items` into an answer, in question order, so
 * index 0 belongs to question 1; the quality-of-life rows leave `items` out and get no answers.
 */
interface Row {
  type: 'adl' | 'qol';
  /**
   * Stored as given and not computed from `items`, so the two must be kept in step by hand: the 9
   * March row has 0+2+0+1+3 = 6.
   */
  score: number;
  /** Month and day of 2026, and the hour, in the device's own zone. */
  day: [month: number, day: number, hour?: number];
  notes?: string;
  items?: number[];
}

// Three MG-ADL changes of 2 or more (3, 5 and 9 March, each against the one before), two days of minimal
// symptom expression in a row, and a last MG-ADL with two items that weigh (chewing 2, brushing 3).
const HISTORY: Row[] = [
  { type: 'adl', score: 3, day: [3, 1], items: [1, 0, 0, 1, 1, 0, 0, 0], notes: 'Tired after the stairs' },
  { type: 'qol', score: 10, day: [3, 1] },
  { type: 'adl', score: 1, day: [3, 3], items: [1, 0, 0, 0, 0, 0, 0, 0] },
  { type: 'adl', score: 0, day: [3, 4], items: [0, 0, 0, 0, 0, 0, 0, 0] },
  { type: 'adl', score: 4, day: [3, 5, 21], items: [1, 1, 0, 1, 1, 0, 0, 0], notes: 'まぶたが重い' },
  { type: 'qol', score: 7, day: [3, 8] },
  { type: 'adl', score: 6, day: [3, 9], items: [0, 2, 0, 1, 3, 0, 0, 0] },
];

/**
 * A locator looks the element up anew at each use, so these helpers stay valid when the app
 * redraws its screens.
 */
const statsTab = (page: Page) => page.locator('[data-xtype="tab"][data-for="stats_main"]');
const reportScreen = (page: Page) => page.locator('[data-xtype="doctorreport"]');

/**
 * Builds on the signed-in store and adds only a date of birth to the saved user, keeping the other
 * fields. The tests look for that date in the report, as "December 10, 1815" and as "1815年12月10日".
 * If the key were absent from the store, `JSON.parse` would throw here, before the app opens.
 */
function device(account: Account, language: 'english' | 'japanese'): DeviceStore {
  const store = signedInDevice(account, language);
  const key = 'kelu-user-storage-1';
  store[key] = JSON.stringify({ ...JSON.parse(store[key]!), dob: '1815-12-10' });
  return store;
}

/** Adds the history through the Surveys module's own stores, as taking the surveys would, and saves it. */
async function seed(page: Page, rows: Row[]): Promise<void> {
  // Polls until both stores exist and report that they are loaded; a store that is not registered
  // yet gives undefined, which counts as not ready. The app must therefore be open before `seed`
  // is called.
  await page.waitForFunction(() => {
    const ui = (globalThis as any).UI;
    return ui.getStore('SurveyStore')?.loaded && ui.getStore('AnswerStore')?.loaded;
  });
  // The callback runs in the browser and cannot see the test's variables, so the rows travel as a
  // serialised argument. The dates are built on the far side for that reason too, which puts them
  // in the browser's own time zone.
  await page.evaluate(async (rows) => {
    const ui = (globalThis as any).UI;
    const surveys = ui.getStore('SurveyStore');
    const answers = ui.getStore('AnswerStore');
    for (const row of rows) {
      // A row without an hour is taken at 9 in the morning.
      const [month, day, hour = 9] = row.day;
      // Months count from 0 in `Date`, hence the minus one: [3, 5, 21] becomes new Date(2026, 2,
      // 5, 21), which is 5 March at 21:00.
      const at = new Date(2026, month - 1, day, hour);
      // The store returns the added records as a list; the first one supplies the id that ties the
      // answers below to their survey.
      const [survey] = surveys.add({
        type: row.type,
        score: row.score,
        timestamp: at,
        notes: row.notes ?? '',
        internalIdentifier: crypto.randomUUID(),
        // As if backed up already: the automatic backup would send these made-up surveys to the server.
        synced: true,
        user_id: 1,
      });
      // Index plus one gives the question's id: in the 9 March row, index 1 with score 2 becomes
      // question 2. The descriptions are mere placeholders, while the test expects real wording
      // such as "Chewing: Fatigue With Soft Food", so the report cannot be taking its words from
      // these records.
      answers.add(
        (row.items ?? []).map((score, i) => ({
          surveyId: survey.getId(),
          questionId: i + 1,
          questionDescription: `Question ${i + 1}`,
          description: `Option ${score}`,
          answerInternalIdentifier: '',
          score,
          timestamp: at,
        })),
      );
    }
    // Both saves are awaited inside the page, so `seed` returns only after the two stores have
    // finished syncing.
    await surveys.sync();
    await answers.sync();
  }, rows);
}

/** Opens the report's screen from the Stats tab and sets the period's first day. */
async function openReport(page: Page, since?: string): Promise<void> {
  await statsTab(page).click();
  // Waits until the button has a label before it is clicked.
  await expect(page.locator('[data-item-id="doctorReportButton"]')).toHaveText(/.+/);
  await page.locator('[data-item-id="doctorReportButton"]').click();
  await expect(reportScreen(page)).toBeVisible();
  // Without a first day the field keeps its own default, which the English test relies on to check
  // the 90 days.
  if (since) {
    // Sets the value through the field's component instead of typing it, so the day is given as
    // YYYY-MM-DD whatever the app's language.
    await page.evaluate(
      (day) => (globalThis as any).UI.getCmp('doctorReport').down('#reportSince').setValue(day),
      since,
    );
  }
}

/** The PDF's text, page by page, its pieces joined by single spaces. */
async function pdfText(bytes: Uint8Array): Promise<string[]> {
  // The reader takes over the buffer it is given: a copy leaves the bytes to look at afterwards.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false }).promise;
  const pages: string[] = [];
  // The PDF library numbers pages from 1, so the loop includes `numPages` itself.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Entries without a `str` are structure marks, not text, and count as empty. Runs of white
    // space are then reduced to one space, so an expected phrase still matches where it was drawn
    // in several pieces with gaps between them.
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join(' ')
        .replace(/\s+/g, ' '),
    );
  }
  return pages;
}

/**
 * Finds the installed package through its package.json, wherever the package manager put it; an ES
 * module has no `require` of its own, so one is created from this module's address.
 */
const pdfjsDir = join(dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'build');

/**
 * Draws the PDF's first page with the PDF reader in Chromium and saves a picture of it, to look at
 * (with KELU_SCREENSHOTS=1 only, as every picture of these tests).
 */
async function lookAtFirstPage(page: Page, testInfo: TestInfo, bytes: Uint8Array, name: string): Promise<void> {
  if (process.env.KELU_SCREENSHOTS !== '1') return;
  const viewer = await page.context().newPage();
  await viewer.setViewportSize({ width: 900, height: 1280 });
  // A made-up site that exists only in this route: the report comes from memory, the page is a
  // bare canvas, and any other path is read from the library's build folder, so /pdf.mjs becomes
  // the file pdf.mjs there. It must be in place before `goto`, since no real server answers under
  // that name.
  await viewer.route('http://pdf.test/**', (route) => {
    const file = new URL(route.request().url()).pathname.slice(1);
    if (file === 'report.pdf') return route.fulfill({ body: Buffer.from(bytes), contentType: 'application/pdf' });
    if (file === 'index.html') return route.fulfill({ body: '<canvas id="page"></canvas>', contentType: 'text/html' });
    return route.fulfill({ body: readFileSync(join(pdfjsDir, file)), contentType: 'text/javascript' });
  });
  await viewer.goto('http://pdf.test/index.html');
  await viewer.evaluate(async () => {
    // The cast to `string` keeps TypeScript from trying to resolve the address as a module at
    // compile time.
    const reader = await import('http://pdf.test/pdf.mjs' as string);
    reader.GlobalWorkerOptions.workerSrc = 'http://pdf.test/pdf.worker.mjs';
    const first = await (await reader.getDocument('http://pdf.test/report.pdf').promise).getPage(1);
    // At 1.5 pixels a point, an A4 page of 595 by 842 points comes to about 893 by 1263 pixels,
    // which fits the 900 by 1280 window.
    const viewport = first.getViewport({ scale: 1.5 });
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    // The canvas takes its size before drawing, because setting width or height wipes what is on
    // it.
    canvas.width = viewport.width;
    canvas.height = viewport.height;
    await first.render({ canvas, canvasContext: canvas.getContext('2d')!, viewport }).promise;
  });
  await viewer.locator('#page').screenshot({ path: testInfo.outputPath(`${name}.png`) });
  await viewer.close();
}

/** Elements inside that are wider than the screen, so that their text would need a sideways scroll. */
async function sideways(page: Page, selector: string): Promise<string[]> {
  // Measures only once the screen has settled, as a panel still sliding in could stand past the
  // right edge for a moment.
  await settled(page);
  // Elements that are not rendered have no client rects and are skipped. One pixel is allowed for
  // rounding: on a screen 390 wide, a right edge at 391 passes and one at 391.5 is reported, with
  // the start of its text to find it by.
  return page
    .locator(selector)
    .evaluate((root) =>
      [root, ...root.querySelectorAll('*')]
        .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().right > window.innerWidth + 1)
        .map((el) => `${el.localName}: ${el.textContent?.trim().slice(0, 30)}`),
    );
}

async function lookAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  if (process.env.KELU_SCREENSHOTS !== '1') return;
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

// The steps share one page and build on each other: the history is seeded once, and each step
// leaves the first day as the next one needs it. They cannot be reordered or run singly without
// setting that up again.
test('a member makes the report in English from the device alone and downloads the PDF', async ({
  app,
  page,
  account,
}, testInfo) => {
  test.setTimeout(90000);
  await app.open(device(account, 'english'));
  await seed(page, HISTORY);
  await statsTab(page).click();
  await lookAt(page, testInfo, 'stats-tab-en');
  await openReport(page);

  await test.step('the period starts 90 days back by default, and the screen is easy to use', async () => {
    // Worked out in the page, so that clock and time zone are the ones the app uses. `Date`
    // carries a day below 1 back into earlier months: on 10 March 2026, day 10 - 90 = -80 of March
    // is 10 December 2025.
    const expected = await page.evaluate(() => {
      const now = new Date();
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 90);
      return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    });
    await expect(page.locator('[data-item-id="reportSince"]')).toHaveAttribute('data-value', expected);
    await expect(page.locator('[data-action="report_make_pdf"]')).toHaveText('Make PDF');
    await expect(page.locator('[data-action="report_print_view"]')).toHaveText('Print view');
    expect(await smallTargets(page, '[data-xtype="doctorreport"]')).toEqual([]);
    expect(await seriousViolations(page, '[data-xtype="doctorreport"]')).toEqual([]);
    await lookAt(page, testInfo, 'report-screen-en');
  });

  await test.step('Make PDF downloads a PDF with the figures and their dates, and asks nothing of the server', async () => {
    // A fixed first day brings the whole history into the period, however long after March 2026
    // the test runs.
    await page.evaluate(
      (day) => (globalThis as any).UI.getCmp('doctorReport').down('#reportSince').setValue(day),
      '2026-03-01',
    );
    const asked: string[] = [];
    const watch = (request: { url(): string }) => {
      // Only paths of the server's own services count; loading a static file such as a font is
      // allowed.
      if (/\/(service|erp_app|business_modules|api)\//.test(request.url())) asked.push(request.url());
    };
    page.on('request', watch);
    // The wait for the download starts before the click, otherwise a quick download could be over
    // before anyone listened.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-action="report_make_pdf"]').click(),
    ]);
    // `path()` resolves when the download has finished, and the listener comes off only after
    // that, so the whole making of the report is watched.
    const bytes = new Uint8Array(readFileSync(await download.path()));
    page.off('request', watch);
    expect(asked).toEqual([]);
    expect(download.suggestedFilename()).toMatch(/^kelu-report-\d{4}-\d{2}-\d{2}\.pdf$/);
    // Everything after the first page lands in `more`, so an empty list proves that the report
    // fits on one page.
    const [text, ...more] = await pdfText(bytes);
    expect(more).toEqual([]);
    // The figures follow from HISTORY: 5 MG-ADL and 2 MG-QOL15r rows make 7; MG-ADL goes from 3 to
    // 6, so +3 is worse; MG-QOL15r goes from 10 to 7, so −3 is better, written with a true minus
    // sign and not a hyphen. The scores 1 and 0 on 3 and 4 March make the 2 days. The period's
    // text stops after "to " because its end depends on the day of the run.
    for (const part of [
      "Report for the doctor's visit",
      'Made from my own answers',
      'Ada Lovelace',
      'December 10, 1815',
      'March 1, 2026 to ',
      '7 (MG-ADL 5, MG-QOL15r 2)',
      '6 on March 9, 2026',
      '3 on March 1, 2026',
      '+3 (worse)',
      '7 on March 8, 2026',
      '−3 (better)',
      'Mar 1',
      'March 5, 2026: 0 → 4, +4 (worse)',
      'March 9, 2026: 4 → 6, +2 (worse)',
      '2 days',
      'March 3, 2026 to March 4, 2026',
      'Chewing: Fatigue With Soft Food (2 points)',
      'Impairment of ability to brush teeth or comb hair: Cannot do one of these functions (3 points)',
      'March 1, 2026, MG-ADL: Tired after the stairs',
      'March 5, 2026, MG-ADL: まぶたが重い',
    ])
      expect(text).toContain(part);
    await lookAtFirstPage(page, testInfo, bytes, 'report-pdf-en');
  });

  await test.step('offline, the next report is made all the same, and a first day after today is refused', async () => {
    // This page has already made one report, so what that needed has been loaded. A first report
    // without the font fails, as the Japanese test shows.
    await page.context().setOffline(true);
    const [again] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('[data-action="report_make_pdf"]').click(),
    ]);
    const [text] = await pdfText(new Uint8Array(readFileSync(await again.path())));
    expect(text).toContain('6 on March 9, 2026');
    await page.context().setOffline(false);
    const tomorrow = await page.evaluate(() => {
      const d = new Date();
      // `setDate` rolls over the month's end: 31 March plus one becomes 1 April.
      d.setDate(d.getDate() + 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.evaluate(
      (day) => (globalThis as any).UI.getCmp('doctorReport').down('#reportSince').setValue(day),
      tomorrow,
    );
    await page.locator('[data-action="report_make_pdf"]').click();
    await closeAlert(page, 'Invalid Start Date', 'The period cannot start after today.');
    // Puts the valid first day back, since the print view in the next step needs the seeded
    // surveys in its period.
    await page.evaluate(
      (day) => (globalThis as any).UI.getCmp('doctorReport').down('#reportSince').setValue(day),
      '2026-03-01',
    );
  });

  await test.step('the print view shows the report alone on paper', async () => {
    await page.locator('[data-action="report_print_view"]').click();
    const view = page.locator('[data-xtype="reportprintview"]');
    await expect(view).toBeVisible();
    await expect(view.locator('[data-item-id="report_symptoms"]')).toContainText(
      'Chewing: Fatigue With Soft Food (2 points)',
    );
    await expect(view.locator('svg.kelu-report-chart')).toBeVisible();
    expect(await seriousViolations(page, '[data-xtype="reportprintview"]')).toEqual([]);
    await lookAt(page, testInfo, 'report-print-view-en');
    // Applies the print styles without opening the browser's print dialog, so that what would
    // reach the paper can be checked: the report's page stays, the app behind it and the print
    // button go.
    await page.emulateMedia({ media: 'print' });
    await expect(view.locator('[data-item-id="reportPage"]')).toBeVisible();
    await expect(page.locator('[data-xtype="main-view"]')).toBeHidden();
    await expect(page.locator('[data-action="report_print"]')).toBeHidden();
    await lookAt(page, testInfo, 'report-print-en');
    await page.emulateMedia({ media: 'screen' });
    await page.locator('[data-action="report_print_back"]').click();
    // Going back must remove the view from the page, not merely hide it.
    await expect(view).toHaveCount(0);
  });

  await test.step('a period without surveys says so plainly', async () => {
    // Today is the latest first day that is accepted. The history ends on 9 March 2026, so a
    // period starting on any later day is empty.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.evaluate(
      (day) => (globalThis as any).UI.getCmp('doctorReport').down('#reportSince').setValue(day),
      today,
    );
    await page.locator('[data-action="report_print_view"]').click();
    await expect(page.locator('[data-item-id="reportEmpty"]')).toHaveText(/^There are no surveys in this period\./);
    await page.locator('[data-action="report_print_back"]').click();
    await page.locator('[data-action="report_back"]').click();
    await expect(reportScreen(page)).toHaveCount(0);
  });
  // Checked last so that it covers every step, the offline report and the refused date included.
  expect(app.consoleErrors).toEqual([]);
});

test('on a phone the Japanese report goes to the share sheet, in Japanese with Japanese dates', async ({
  app,
  page,
  account,
}, testInfo) => {
  test.setTimeout(90000);
  // Runs before the app's own scripts at each page load, so it has to be registered before
  // `app.open` for the app to find the bridge when it starts.
  await page.addInitScript(() => {
    const shared: { name: string; mimeType: string; data: number[] }[] = [];
    (window as any).keluShared = shared;
    (window as any).KeluBridge = {
      platform: 'ios',
      share: {
        // The bytes are kept as a plain array of numbers, which passes from the page to the test
        // as JSON; the test makes a `Uint8Array` of them again.
        shareFile: async (file: { name: string; mimeType: string; data: Uint8Array }) => {
          shared.push({ name: file.name, mimeType: file.mimeType, data: Array.from(file.data) });
        },
      },
    };
  });
  // Twice the text size throughout.
  const cdp = await page.context().newCDPSession(page);
  // Chromium's standard size is 16 pixels, so 32 doubles it. The setting goes through a DevTools
  // session, which Playwright offers for Chromium only.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  await app.open(device(account, 'japanese'));
  await seed(page, HISTORY);
  await statsTab(page).click();
  expect(await smallTargets(page, '[data-xtype="statscard"] > [data-xtype="titlebar"]')).toEqual([]);
  await lookAt(page, testInfo, 'stats-tab-ja-200');
  await openReport(page, '2026-03-01');
  expect(await smallTargets(page, '[data-xtype="doctorreport"]')).toEqual([]);
  expect(await sideways(page, '[data-xtype="doctorreport"]')).toEqual([]);
  await expect(page.locator('[data-action="report_make_pdf"]')).toHaveText('PDFを作成');
  await lookAt(page, testInfo, 'report-screen-ja');
  // A first report that cannot fetch the font (no network) says so; the next try, with a network, works.
  await page.route('**/fonts/**', (route) => route.abort('internetdisconnected'));
  await page.locator('[data-action="report_make_pdf"]').click();
  await closeAlert(page, '報告書を作成できませんでした', 'インターネットに接続してから');
  await page.unroute('**/fonts/**');
  await page.locator('[data-action="report_make_pdf"]').click();
  // Polls until something has been shared, as an empty list gives undefined. No download event is
  // awaited here: on this phone the file goes to the bridge.
  const handle = await page.waitForFunction(() => (window as any).keluShared[0]);
  const file = (await handle.jsonValue()) as { name: string; mimeType: string; data: number[] };
  expect(file).toMatchObject({ mimeType: 'application/pdf', name: expect.stringMatching(/^kelu-report-.+\.pdf$/) });
  const bytes = new Uint8Array(file.data);
  const [text] = await pdfText(bytes);
  // The same history as in the English test, so the same figures are expected: 6 points on 9
  // March, +3, and the change from 4 to 6. Only wording, date order and full-width punctuation
  // differ.
  for (const part of [
    '受診時の報告書',
    '1815年12月10日',
    '2026年3月1日～',
    '6点（2026年3月9日）',
    '+3（悪化）',
    '3月1日',
    '2026年3月9日：4点 → 6点、+2（悪化）',
    '2026年3月3日～2026年3月4日',
    '咀嚼（かむこと）：軟らかい食べ物でも疲れる（2点）',
    '2026年3月5日、MG-ADL：まぶたが重い',
    // The family name first, and the same words as the app's screens.
    'Lovelace Ada',
    '最小症状の日',
  ])
    expect(text).toContain(part);
  // The checks above would also pass on a half-translated report; an English month name left
  // anywhere on the first page fails here.
  expect(text).not.toContain('March');
  expect(text).not.toContain('調査');
  await lookAtFirstPage(page, testInfo, bytes, 'report-pdf-ja');
  await page.locator('[data-action="report_print_view"]').click();
  await expect(page.locator('[data-item-id="reportPage"]')).toHaveAttribute('lang', 'ja-JP');
  await lookAt(page, testInfo, 'report-print-view-ja');
  // The print view is held to the same width rule as the report's screen, still at double text
  // size.
  expect(await sideways(page, '[data-item-id="reportPage"]')).toEqual([]);
  // Only the refused font of the offline attempt was written down.
  expect(app.consoleErrors.filter((e) => !/font|ERR_INTERNET_DISCONNECTED|report could not be made/i.test(e))).toEqual(
    [],
  );
});
