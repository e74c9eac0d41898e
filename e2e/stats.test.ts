// The Stats tab over a history written into the device's record database as the Surveys module writes it.
import type { Page } from '@playwright/test';
import { expect, signedInDevice, test } from './fixtures';
import {
  alertBox,
  closeAlert,
  lookAt,
  openWithSurveys as openWith,
  type Seeded,
  seriousViolations,
  showTab,
  smallTargets,
  twiceTextSize,
} from './helpers';

const statsTab = (page: Page) => page.locator('[data-xtype="tab"][data-for="stats_main"]');
const back = (page: Page) => page.locator('#stats_back_button');
const rows = (page: Page) => page.locator('#statsitemlist [data-xtype="statslistitem"]');
/**
 * Index 0 is the newest day. A row stands for a day and not for a survey, so an ADL and a QOL
 * survey taken on the same day share one row as its two parts.
 */
const row = (page: Page, index: number) =>
  page.locator(`#statsitemlist [data-xtype="statslistitem"][data-index="${index}"]`);
const chartPanel = (page: Page) => page.locator('[data-xtype="statsChartPanel"]');

/** The points of the chart store, as (day, score). */
function chartPoints(page: Page): Promise<[number, number][]> {
  // The records are turned into plain arrays inside the page, since only serialisable values come
  // back from `evaluate`. `day` is a running number from 1 and not a date: surveys of 27 February,
  // 3 March and 4 March come out as days 1, 2 and 3.
  return page.evaluate(() =>
    (globalThis as any).UI.getStore('chartStore')
      .getRange()
      .map((p: any) => [p.get('day'), p.get('score')]),
  );
}

/** Today on the page's clock: 4 March 2026 in Tokyo and in New York alike. */
const TODAY = new Date('2026-03-04T12:00:00Z');

/** The drawn chart: each point's distance from the plot's left edge and the local day of the axis's ends. */
async function drawnChart(page: Page) {
  // The scales and point positions read below exist only once the chart has been drawn.
  await page.waitForFunction(() => (globalThis as any).UI.getCmp('stats_main').getChartPanel().getChart().isDrawn());
  return page.evaluate(() => {
    const chart = (globalThis as any).UI.getCmp('stats_main').getChartPanel().getChart().chart;
    const x = chart.scales.x;
    // Uses the page's local time zone and no padding, so 25 February 2026 reads `2026-2-25`.
    const day = (ms: number) => {
      const d = new Date(ms);
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    };
    // `getProps` with `true` gives a point's final position, even while an animation is still
    // running. `pxPerDay` measures the 86,400,000 ms of one day on the axis, so distances can be
    // checked in days whatever the canvas width. One millisecond is taken off `max` so that an
    // axis ending at midnight names the day before: 5 March 00:00 gives `2026-3-4`.
    return {
      xs: chart.getDatasetMeta(0).data.map((p: any) => p.getProps(['x'], true).x - chart.chartArea.left),
      pxPerDay: (x.getPixelForValue(x.min + 86400000) - x.getPixelForValue(x.min)) as number,
      from: day(x.min),
      to: day(x.max - 1),
      ticks: x.ticks.map((t: any) => x.getLabelForValue?.(t.value) ?? t.label),
    };
  });
}

/** Confirms a day in the open date picker of that id. */
async function pickDay(page: Page, id: string, day: string): Promise<void> {
  const picker = page.locator(`#${id}`);
  await expect(picker.locator('[data-action="picker_done"]')).toBeVisible();
  // The value is set on the component and not by turning the picker by hand. `T00:00` matters: a
  // date with a time but no zone is parsed as local time, while a bare date is parsed as UTC and
  // can fall on the day before.
  await page.evaluate(
    ([pickerId, value]) => (globalThis as any).UI.getCmp(pickerId).setValue(new Date(`${value}T00:00`)),
    [id, day],
  );
  await picker.locator('[data-action="picker_done"]').click();
  // Waits until the picker has left the page, so that the next tap does not land on it.
  await expect(picker).toHaveCount(0);
}

/**
 * Question, score and the answer's text. The alert in the detail shows the text, while a
 * question's chart plots the score.
 */
const QOL_ANSWERS: [string, number, string][] = [
  ['I am frustrated by my MG', 2, 'Very much'],
  ['I have trouble with my eyes', 1, 'Somewhat'],
];

test('before any survey the tab shows the empty card and no back button', async ({ app, page, account }) => {
  await openWith(page, app.open, signedInDevice(account), []);
  await statsTab(page).click();
  const empty = page.locator('#emptystatspanel');
  await expect(empty).toBeVisible();
  await expect(empty).toContainText('No Stats');
  await expect(empty).toContainText('You must first take a survey before you can view statistics.');
  await expect(back(page)).toBeHidden();
  expect(await seriousViolations(page, '#emptystatspanel')).toEqual([]);
});

test('a day with only a QOL survey: no ADL data, the QOL part opens its answers', async ({
  app,
  page,
  account,
}, testInfo) => {
  // The two surveys lie on different days, so each row has one part without data. The ADL time of
  // half past midnight also checks that hour 0 is written as 12 am.
  await openWith(page, app.open, signedInDevice(account), [
    { type: 'adl', at: '2026-03-02T00:30', score: 5 },
    { type: 'qol', at: '2026-03-03T14:05', score: 3, answers: QOL_ANSWERS },
  ]);
  await statsTab(page).click();
  await expect(rows(page)).toHaveCount(2);
  const today = row(page, 0);
  // The date is drawn in separate elements, and their text is joined without spaces.
  await expect(today.locator('[data-xtype="statsDate"]')).toHaveText('Mar32026');
  const qol = today.locator('[data-part="qol"]');
  const adl = today.locator('[data-part="adl"]');
  await expect(qol).toContainText('3');
  await expect(qol.locator('.kelu-stats-time')).toHaveText('2:05 pm');
  await expect(adl.locator('img[alt="No data"]')).toBeVisible();
  // The picture itself, which is not part of the first card's code.
  expect(await adl.locator('img[alt="No data"]').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(60);
  await expect(adl.locator('.kelu-stats-time')).toHaveCount(0);
  await expect(row(page, 1).locator('[data-part="adl"] .kelu-stats-time')).toHaveText('12:30 am');
  expect(await seriousViolations(page, '#statsitemlist')).toEqual([]);
  expect(await smallTargets(page, '#statsitemlist')).toEqual([]);
  await lookAt(page, testInfo, 'stats-list');

  // A part without data answers with an alert and leaves the list in place, which is why the back
  // button must still be hidden afterwards.
  await adl.click();
  await closeAlert(page, 'ADL Score', 'No Data Available');
  await expect(back(page)).toBeHidden();

  await qol.click();
  const detail = page.locator('#statsDetailPanel');
  await expect(detail).toBeVisible();
  await expect(back(page)).toBeVisible();
  await expect(page.locator('#detail_panel_title')).toHaveText('Mar 3 - MG Quality of Life Survey');
  await expect(page.locator('#statsDetailSummaryPanel [data-part="qol"]')).toContainText('2:05 pm');
  const answers = detail.locator('[data-xtype="surveydetaillistitem"]');
  await expect(answers).toHaveCount(2);
  await answers.first().locator('[data-action="stats_answer_question"]').click();
  await closeAlert(page, 'Question', ['I am frustrated by my MG', 'Very much']);
  expect(await seriousViolations(page, '#statsDetailPanel')).toEqual([]);
  expect(await smallTargets(page, '#statsDetailPanel')).toEqual([]);
  await lookAt(page, testInfo, 'stats-detail');
});

test('the chart opens on the week ending today, refuses a start after its end, and back leads home', async ({
  app,
  page,
  account,
}, testInfo) => {
  // Must come before the page opens, so that start-up already sees this date. Only the date is
  // fixed; timers go on running, so waits in the page still end.
  await page.clock.setFixedTime(TODAY);
  await openWith(page, app.open, signedInDevice(account), [
    { type: 'qol', at: '2026-02-20T09:00', score: 9 }, // before the week
    { type: 'qol', at: '2026-02-27T09:00', score: 6 },
    { type: 'qol', at: '2026-03-03T14:05', score: 3, answers: QOL_ANSWERS },
    { type: 'qol', at: '2026-03-04T08:00', score: 2 }, // today: newer than the row the chart is opened from
  ]);
  await statsTab(page).click();
  // Row 0 is today's survey, so row 1 is 3 March, the one seeded with answers.
  await row(page, 1).locator('[data-part="qol"]').click();
  await page.locator('[data-action="stats_show_chart"]').click();

  await expect(chartPanel(page)).toBeVisible();
  await expect(page.locator('#stats_chart_title')).toHaveText('MG-QOL15r Survey');
  const canvas = chartPanel(page).locator('canvas');
  await expect(canvas).toHaveAttribute(
    'aria-label',
    'MG-QOL15r Survey, February 25, 2026 to March 4, 2026: 3 scores, first 6 on February 27, 2026, latest 2 on March 4, 2026, lowest 2, highest 6.',
  );
  // The range runs from 25 February to 4 March with both days included, so the score 9 of 20
  // February is left out.
  expect(await chartPoints(page)).toEqual([
    [1, 6],
    [2, 3],
    [3, 2],
  ]);
  const week = await drawnChart(page);
  expect([week.from, week.to]).toEqual(['2026-2-25', '2026-3-4']);
  // The MG-QOL15r has no threshold of a meaningful change: no marks, and the note says so.
  await expect(chartPanel(page)).toContainText('no size of change has been shown to be meaningful');
  expect(await seriousViolations(page, '[data-xtype="statsChartPanel"]')).toEqual([]);
  expect(await smallTargets(page, '[data-xtype="statsChartPanel"]')).toEqual([]);
  await lookAt(page, testInfo, 'stats-chart');

  // The month reaches back far enough to take in 20 February. The numbering follows the range
  // shown, so that score becomes day 1 and the others move up by one.
  await page.locator('[data-action="stats_month"]').click();
  expect(await chartPoints(page)).toEqual([
    [1, 9],
    [2, 6],
    [3, 3],
    [4, 2],
  ]);
  await page.locator('[data-action="stats_week"]').click();

  // The picked end day is the last one shown, its surveys included; a start after it is refused.
  await page.locator('[data-action="stats_end_date"]').click();
  // The start stays at 25 February and only today's score 2 drops out, which leaves the 2 scores
  // named in the label.
  await pickDay(page, 'stats_end_picker', '2026-03-03');
  await expect(canvas).toHaveAttribute('aria-label', /^MG-QOL15r Survey, February 25, 2026 to March 3, 2026: 2 scores/);
  await page.locator('[data-action="stats_start_date"]').click();
  // One day after the end just picked, the smallest step that has to be refused.
  await pickDay(page, 'stats_start_picker', '2026-03-04');
  const refusal = alertBox(page, 'Invalid Start Date');
  await expect(refusal.locator('b')).toHaveText(['Start Date', 'End date']);
  await closeAlert(page, 'Invalid Start Date', 'You chose a Start Date that occurs after the current End date');
  // The refused date must leave the range as it was: the same two points as before the attempt.
  expect(await chartPoints(page)).toEqual([
    [1, 6],
    [2, 3],
  ]);

  // Back goes one level at a time, from the chart to the detail and then to the list, where the
  // button disappears.
  await back(page).click();
  await expect(page.locator('#statsDetailPanel')).toBeVisible();
  await expect(back(page)).toBeVisible();
  await back(page).click();
  await expect(page.locator('#statsitemlist')).toBeVisible();
  await expect(back(page)).toBeHidden();
});

test('an MG-ADL chart places surveys three weeks apart by their dates and marks meaningful changes', async ({
  app,
  page,
  account,
}, testInfo) => {
  await page.clock.setFixedTime(TODAY);
  await openWith(page, app.open, signedInDevice(account), [
    { type: 'adl', at: '2026-02-04T09:00', score: 6 },
    { type: 'adl', at: '2026-02-25T09:00', score: 5 },
    { type: 'adl', at: '2026-03-04T09:00', score: 1 },
  ]);
  await statsTab(page).click();
  // Row 2 is the oldest of the three days, 4 February. The range the chart opens with depends on
  // the survey it is opened from.
  await row(page, 2).locator('[data-part="adl"]').click();
  await page.locator('[data-action="stats_show_chart"]').click();
  await expect(page.locator('#stats_chart_title')).toHaveText('MG-ADL Survey');
  // Opened from a survey older than a week: the month that ends today, so it is on the chart.
  const chart = await drawnChart(page);
  expect([chart.from, chart.to]).toEqual(['2026-2-3', '2026-3-4']);
  expect(await chartPoints(page)).toEqual([
    [1, 6],
    [2, 5],
    [3, 1],
  ]);
  // Positions are compared in days, each distance divided by `pxPerDay`. An axis that spaced
  // surveys evenly would give two equal gaps, where 21 and 7 days are expected.
  const [first, second, third] = chart.xs as number[];
  // The first real score at its own day (a day and 9 hours into the range), not at the left edge.
  expect(first! / chart.pxPerDay).toBeCloseTo(1 + 9 / 24, 1);
  // From 4 to 25 February is 21 days, and from there to 4 March is 7. One decimal allows an error
  // of 0.05 day, a little over an hour.
  expect((second! - first!) / chart.pxPerDay).toBeCloseTo(21, 1);
  expect((third! - second!) / chart.pxPerDay).toBeCloseTo(7, 1);
  expect(chart.ticks.length).toBeGreaterThanOrEqual(2);
  // The scores 6, 5 and 1 change by 1 and then by 4, so one change reaches 2 points. Only the last
  // total is 0 or 1, which makes the second count 1 as well.
  await expect(chartPanel(page).locator('canvas')).toHaveAttribute(
    'aria-label',
    /first 6 on February 4, 2026, latest 1 on March 4, 2026, lowest 1, highest 6\. Changes of 2 points or more: 1\. Totals of 0 or 1 \(minimal symptoms\): 1\.$/,
  );
  await expect(chartPanel(page)).toContainText('a change of 2 points or more, up or down');
  await lookAt(page, testInfo, 'stats-chart-adl');
  // The theme is switched while the chart is open, so an already drawn chart has to take the new
  // colours. That can take a moment, hence the poll.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The labels follow the theme: light text on the dark card.
  await expect
    .poll(() =>
      page.evaluate(
        () => (globalThis as any).UI.getCmp('stats_main').getChartPanel().getChart().chart.options.scales.x.ticks.color,
      ),
    )
    .toBe('#e6f1f1');
  await lookAt(page, testInfo, 'stats-chart-adl-dark');
});

test('a question chart, and leaving the tab from the chart comes back to the list', async ({ app, page, account }) => {
  await openWith(page, app.open, signedInDevice(account), [
    { type: 'qol', at: '2026-03-03T14:05', score: 3, answers: QOL_ANSWERS },
  ]);
  await statsTab(page).click();
  await row(page, 0).locator('[data-part="qol"]').click();
  // The second question, whose seeded score is 1, so its chart holds the single point (1, 1).
  await page.locator('[data-action="stats_answer_graph"]').nth(1).click();
  await expect(page.locator('#stats_chart_title')).toHaveText('MG-QOL15r Question I have trouble with my eyes');
  expect(await chartPoints(page)).toEqual([[1, 1]]);
  // Leaves from the chart, two levels below the list. On return the tab must start at the list
  // with both the chart and the back button gone.
  await showTab(page, 'podcastscard');
  await statsTab(page).click();
  await expect(page.locator('#statsitemlist')).toBeVisible();
  await expect(chartPanel(page)).toBeHidden();
  await expect(back(page)).toBeHidden();
});

test('ten years of days draw a page at a time, with the MG-ADL marks', async ({ app, page, account }, testInfo) => {
  const days: Seeded[] = [];
  const start = new Date(2016, 0, 1, 9, 0);
  for (let i = 0; i < 3650; i++) {
    // A day number past the end of a month rolls over into the next one. Counting in calendar days
    // keeps each survey at 9:00 local time, which adding milliseconds would not do across a clock
    // change.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 9, 0);
    const at = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T09:00`;
    // The last days: 6, then 8 (up 2), then 7 (down 1), then 1 (down 6, minimal).
    const tail = [6, 8, 7, 1];
    // The last four indices take their score from `tail`: 3646 gives 6, 3647 gives 8, 3648 gives 7
    // and 3649 gives 1. The days before them all score 6.
    const score = i >= 3650 - tail.length ? tail[i - (3650 - tail.length)]! : 6;
    days.push({ type: 'adl', at, score });
  }
  await openWith(page, app.open, signedInDevice(account), days);
  await statsTab(page).click();
  // One page is 30 rows, though 3650 days are stored.
  await expect(rows(page)).toHaveCount(30);
  const adl = (i: number) => row(page, i).locator('[data-part="adl"]');
  await expect(adl(0)).toHaveAttribute('data-minimal', 'true');
  // Newest first, the rows score 1, 7, 8 and 6, and each is compared with the survey before it.
  // Row 0 went from 7 to 1, which is -6.
  await expect(adl(0)).toHaveAttribute('data-change', '-6');
  await expect(adl(0)).toContainText('Down 6 points from the last MG-ADL');
  // A fall from 8 to 7 is below the 2 points that count as a change, so the row carries no value.
  await expect(adl(1)).not.toHaveAttribute('data-change', /./);
  await expect(adl(2)).toHaveAttribute('data-change', '2');
  await expect(adl(2)).toContainText('Up 2 points from the last MG-ADL');
  // A score of 6 after another 6 is no change at all, so nothing is marked here either.
  await expect(adl(3)).not.toHaveAttribute('data-change', /./);
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await seriousViolations(page, '#statsitemlist')).toEqual([]);
  await lookAt(page, testInfo, 'stats-list-dark');
  // Scrolling to the end draws further pages, not the whole history.
  await page.locator('#statsitemlist').evaluate((el: any) => el.scrollToBottom(0));
  // At least a second page must have been added, while the upper bound of 200 shows that the 3650
  // rows were not drawn at once.
  await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(60);
  expect(await rows(page).count()).toBeLessThan(200);
  // The history ends on 28 December 2025, so the sixtieth row, 59 days earlier, is 30 October of
  // the same year.
  await expect(row(page, 59).locator('[data-xtype="statsDate"]')).toHaveText(/2025$/);
});

test('in Japanese the dates and times take Japanese forms and the texts follow the language', async ({
  app,
  page,
  account,
}, testInfo) => {
  await openWith(page, app.open, signedInDevice(account, 'japanese'), [
    { type: 'adl', at: '2026-03-02T09:00', score: 3 },
    { type: 'adl', at: '2026-03-03T14:05', score: 1 },
  ]);
  await statsTab(page).click();
  await expect(row(page, 0).locator('[data-xtype="statsDate"]')).toHaveText('2026年3月3日');
  await expect(row(page, 0).locator('[data-part="adl"]')).toContainText('14:05');
  // The score fell from 3 to 1, and the note gives these 2 points in Japanese.
  await expect(row(page, 0).locator('[data-part="adl"]')).toContainText('前回のMG-ADLから2点低下');
  await lookAt(page, testInfo, 'stats-list-ja');
  await row(page, 0).locator('[data-part="qol"]').click();
  await closeAlert(page, 'QOL Score', 'No Data Available');
  await row(page, 0).locator('[data-part="adl"]').click();
  await expect(page.locator('#detail_panel_title')).toHaveText('3月3日 - MG-ADL（日常生活動作）質問票');
  // A total of 1 counts as minimal symptoms, which the detail says in words.
  await expect(page.locator('#statsDetailPanel')).toContainText('最小症状');
  expect(await seriousViolations(page, '#statsDetailPanel')).toEqual([]);
  await lookAt(page, testInfo, 'stats-detail-ja');
  await page.locator('[data-action="stats_show_chart"]').click();
  await expect(page.locator('#stats_chart_title')).toHaveText('MG-ADL 質問票');
  expect(await seriousViolations(page, '[data-xtype="statsChartPanel"]')).toEqual([]);
  await lookAt(page, testInfo, 'stats-chart-ja');
});

test('at twice the text size the rows, the detail and the chart keep large targets', async ({
  app,
  page,
  account,
}, testInfo) => {
  await twiceTextSize(page);
  // Three surveys on two days: the QOL and the second ADL share 3 March, so the list has two rows
  // and the upper one has both parts filled.
  await openWith(page, app.open, signedInDevice(account), [
    { type: 'adl', at: '2026-03-02T09:00', score: 3 },
    { type: 'qol', at: '2026-03-03T08:00', score: 12, answers: QOL_ANSWERS },
    { type: 'adl', at: '2026-03-03T14:05', score: 1 },
  ]);
  await statsTab(page).click();
  await expect(rows(page)).toHaveCount(2);
  expect(await smallTargets(page, '#statsitemlist')).toEqual([]);
  await lookAt(page, testInfo, 'stats-list-200');
  await row(page, 0).locator('[data-part="qol"]').click();
  await expect(page.locator('#statsDetailPanel [data-xtype="surveydetaillistitem"]')).toHaveCount(2);
  expect(await smallTargets(page, '#statsDetailPanel')).toEqual([]);
  await lookAt(page, testInfo, 'stats-detail-200');
  await page.locator('[data-action="stats_show_chart"]').click();
  await expect(chartPanel(page)).toBeVisible();
  expect(await smallTargets(page, '[data-xtype="statsChartPanel"]')).toEqual([]);
  await lookAt(page, testInfo, 'stats-chart-200');
});

test('at twice the text size in Japanese the detail title is whole, times keep one line, badges grow', async ({
  app,
  page,
  account,
}, testInfo) => {
  // A narrow screen together with doubled text leaves the title, times and badges little room.
  await page.setViewportSize({ width: 360, height: 780 });
  await twiceTextSize(page);
  await openWith(page, app.open, signedInDevice(account, 'japanese'), [
    { type: 'adl', at: '2026-03-02T09:00', score: 3 },
    { type: 'adl', at: '2026-03-03T20:51', score: 1 },
  ]);
  await statsTab(page).click();
  const time = row(page, 0).locator('.kelu-stats-time');
  await expect(time).toHaveText('20:51');
  // A line height of `normal` does not parse as a number and becomes 0. The limit below is then 1
  // px, so the check fails instead of passing unnoticed.
  const lineHeight = await time.evaluate((el) => Number.parseFloat(getComputedStyle(el).lineHeight) || 0);
  // One line fits under one and a half line heights and two do not: at 40 px the limit is 61 px,
  // and a wrapped time would take 80.
  expect((await time.boundingBox())!.height).toBeLessThan(lineHeight * 1.5 + 1);
  // The badge is drawn in rem, no longer at a fixed 80 px: it grows as far as its column lets it.
  const badge = row(page, 0).locator('[data-part="adl"] img');
  expect((await badge.boundingBox())!.width).toBeGreaterThan(85);
  await lookAt(page, testInfo, 'stats-list-ja-200');
  await row(page, 0).locator('[data-part="adl"]').click();
  const title = page.locator('#detail_panel_title ion-title');
  await expect(page.locator('#detail_panel_title')).toContainText('MG-ADL（日常生活動作）質問票');
  await lookAt(page, testInfo, 'stats-detail-ja-200');
  // Nothing of the title is cut off or hidden behind an ellipsis.
  expect(
    await title.evaluate((el) => {
      // The text box is looked up inside the title's shadow root, with the element itself as a
      // fallback. Scroll size beyond client size means cut text, and the extra pixel allows for
      // rounding, since both are whole numbers.
      const inner = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
      // Overflowing text is what the inner box cuts behind an ellipsis.
      return inner.scrollWidth <= inner.clientWidth + 1 && inner.scrollHeight <= inner.clientHeight + 1;
    }),
  ).toBe(true);
});
