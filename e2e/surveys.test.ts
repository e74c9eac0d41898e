// The Surveys module against the real server: a new member signs up and takes the MG-ADL, which is backed up
// by itself; a second device pulls it at its start, and restarts never double the history.
import type { Page } from '@playwright/test';
import { expect, test, uniqueAddress } from './fixtures';
import { seriousViolations, signUpOnHomeCard, smallTargets } from './helpers';

// Away from UTC, so that "today" is the device's own calendar day.
test.use({ timezoneId: 'Asia/Tokyo' });

/** The option chosen for each MG-ADL question, counted from 0: the total is their sum. */
const ANSWERS = [1, 0, 2, 3, 0, 1, 2, 0];
/**
 * 1 + 0 + 2 + 3 + 0 + 1 + 2 + 0 = 9. An option's index is also its score, so the same array serves
 * as the taps to make and as the scores expected in the store.
 */
const TOTAL = ANSWERS.reduce((a, b) => a + b, 0);

const surveysTab = (page: Page) => page.locator('[data-xtype="tab"][data-for="surveys-main"]');
const intro = (page: Page) => page.locator('[data-item-id="surveyIntro"]');
/**
 * Panes are numbered from 1, while the indexes of `ANSWERS` start at 0.
 */
const question = (page: Page, n: number) => page.locator(`[data-xtype="question_pane"][data-item-id="question_${n}"]`);

/** What the device holds: its surveys with their answers' scores, oldest first. */
function held(page: Page): Promise<{ type: string; score: number; synced: boolean; id: string; answers: number[] }[]> {
  // Copies plain values out of the page, as the records themselves cannot be compared in the test
  // process. The answers are sorted by question, so the result lines up with `ANSWERS` whatever
  // order the store holds them in.
  return page.evaluate(() => {
    const ui = (globalThis as any).UI;
    const answers = ui.getStore('AnswerStore').getAllRecords();
    return ui
      .getStore('SurveyStore')
      .getAllRecords()
      .map((s: any) => ({
        type: s.get('type'),
        score: s.get('score'),
        synced: s.get('synced'),
        id: s.get('internalIdentifier'),
        answers: answers
          .filter((a: any) => a.get('surveyId') === s.getId())
          .sort((a: any, b: any) => a.get('questionId') - b.get('questionId'))
          .map((a: any) => a.get('score')),
      }));
  });
}

/** Starts the app again and waits until the start-up pull of the surveys has been answered and handled. */
async function restart(page: Page): Promise<void> {
  // The wait starts before the reload; started afterwards, it could miss a quick response and run
  // into its timeout.
  const pulled = page.waitForResponse((r) => r.url().includes('/service/get_surveys'));
  await page.reload();
  await pulled;
  await expect(surveysTab(page)).toBeVisible();
  // The arrival of the response does not show that the page has finished with it. This asks for
  // the surveys once more, and `evaluate` waits if the call returns a promise. A restart thus
  // pulls twice, which gives a duplicate more chances to appear.
  await page.evaluate(() => (globalThis as any).Services.getSurveys('all'));
}

test('a member takes the MG-ADL, and a second device pulls it once', async ({ app, page, devices }, testInfo) => {
  test.setTimeout(120000);
  const email = uniqueAddress(testInfo, 'surveys');
  const password = 'lovelace1815';

  await test.step('a new member signs up and the Surveys tab appears', async () => {
    await app.open();
    await signUpOnHomeCard(page, email, password);
    await expect(surveysTab(page)).toHaveAttribute('data-title', 'Surveys');
  });

  await test.step('the MG-ADL, one tap per question, Back keeping the answer, ends with the total', async () => {
    await surveysTab(page).click();
    await intro(page).locator('[data-action="take_adl_survey"]:not(.ui-disabled)').click();
    await page.locator('[data-action="begin_survey"]').click();
    await expect(question(page, 1)).toContainText('Question 1 of 8');
    for (const [i, choice] of ANSWERS.entries()) {
      const pane = question(page, i + 1);
      await expect(pane).toBeVisible();
      await pane.locator(`[data-action="survey_option"][data-index="${choice}"]`).click();
      await expect(pane.locator('[aria-pressed="true"]')).toHaveAttribute('data-index', String(choice));
      if (i === 2) {
        // Back from the fourth question shows the third with its answer; a tap on it moves on again.
        await question(page, 4).locator('[data-action="survey_previous"]').click();
        await expect(pane).toBeVisible();
        await expect(pane.locator('[aria-pressed="true"]')).toHaveAttribute('data-index', String(choice));
        expect(
          await smallTargets(page, '[data-item-id="question_3"]', { controls: '[data-action="survey_option"]' }),
        ).toEqual([]);
        const heights = await pane
          .locator('[data-action="survey_option"]')
          .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
        expect(Math.min(...heights)).toBeGreaterThanOrEqual(56);
        await pane.locator(`[data-action="survey_option"][data-index="${choice}"]`).click();
      }
    }
    const notes = page.locator('[data-xtype="surveyNotes"]');
    await expect(notes).toBeVisible();
    await notes.locator('[data-item-id="notes"]').fill('Tired in the evening');
    await notes.locator('[data-action="survey_next"]').click();
    await expect(page.locator('[data-item-id="score"]')).toHaveAttribute('data-score', String(TOTAL));
    await expect(page.locator('[data-item-id="score"]')).toHaveText(`${TOTAL} of 24`);
    // The same words about change as the Stats tab and the report: the MG-ADL's 2 points.
    await expect(page.locator('[data-item-id="resultsChangeNote"]')).toHaveText(
      /^MG-ADL: a change of 2 points or more/,
    );
    expect(await seriousViolations(page, '[data-xtype="surveys-main"]')).toEqual([]);
    await page.locator('[data-action="submit_survey"]').click();
    const submitted = page.locator('[data-item-id="surveySubmitted"]');
    await expect(submitted).toContainText('Your survey results have been submitted.');
    await expect(submitted.locator('[data-action="take_qol_survey"]')).toBeVisible();
    await expect(submitted.locator('[data-action="take_adl_survey"]')).toBeHidden();
    await submitted.locator('[data-action="surveys_back"]').click();
    await expect(intro(page)).toContainText('MG Activities of Daily Life has already been taken today');
    await expect(intro(page).locator('[data-action="take_adl_survey"]')).toBeHidden();
    await expect(intro(page).locator('[data-action="take_qol_survey"]')).toBeVisible();
    // Backed up by itself, without a visit to Settings.
    await expect
      .poll(() => held(page))
      .toEqual([expect.objectContaining({ type: 'adl', score: TOTAL, synced: true, answers: ANSWERS })]);
    await expect(page.locator('[data-xtype="surveys-main"] [data-item-id="backupStatus"]')).toContainText(
      'All surveys backed up',
    );
  });

  const second = await devices.fresh();
  await test.step('a second device signs in and pulls the survey at its start', async () => {
    await second.locator('[data-action="user_show_auth_web_account"]').click();
    const signIn = second.locator('[data-xtype="webauthenticatepanel"]');
    await signIn.locator('#wa_username_home_tf input').fill(email);
    await signIn.locator('#wa_password_home_tf input').fill(password);
    await second.locator('[data-action="web_logon_action"]').click();
    await expect(surveysTab(second)).toBeVisible();
    await expect
      .poll(() => held(second))
      .toEqual([expect.objectContaining({ type: 'adl', score: TOTAL, synced: true, answers: ANSWERS })]);
    await surveysTab(second).click();
    await expect(intro(second)).toContainText('MG Activities of Daily Life has already been taken today');
  });

  await test.step('three restarts later each device holds the survey once', async () => {
    const id = (await held(page))[0]!.id;
    for (const device of [page, second]) {
      for (let i = 0; i < 3; i++) await restart(device);
      expect((await held(device)).map((s) => [s.id, s.answers.length])).toEqual([[id, ANSWERS.length]]);
    }
  });
  expect(app.consoleErrors).toEqual([]);
});
