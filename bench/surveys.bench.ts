// The survey flow: the time from a tap on an option to the next question painted, over a whole MG-ADL, with
// the CPU slowed four times, against a bare page of the same widget set that swaps one button list for another.
// The module's deliberate pause after a tap (the visible confirmation) is set to nothing here, so the figures
// are the work the app does, not the pause.
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import { goal } from './goals';
import { benchServer, launchChromium, median, seededPage, signedInStore, slowCpu } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const QUESTIONS = 8;
const root = new URL('..', import.meta.url).pathname;

// Kept as page text: the loader that runs this file would wrap named inner functions in a helper the page lacks.
const TAP_UNTIL_PAINTED = `([tap, next]) => new Promise((resolve) => {
  const target = document.querySelector(tap);
  if (!target) throw new Error('nothing to tap at ' + tap);
  const start = performance.now();
  target.click();
  const check = () => {
    const shown = document.querySelector(next);
    // A task queued from a frame callback runs once that frame has been painted. Shown, not merely laid out:
    // the next question is laid out ahead, out of sight.
    if (shown && shown.checkVisibility({ visibilityProperty: true })) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Taps the element in the page and waits until the next screen is shown and a frame has been painted. */
function tapUntilPainted(page: Page, tap: string, next: string): Promise<number> {
  return page.evaluate(`(${TAP_UNTIL_PAINTED})(${JSON.stringify([tap, next])})`) as Promise<number>;
}

async function throttledPage(browser: Browser, base: string, store: Record<string, string> = {}): Promise<Page> {
  const page = await seededPage(browser, base, store);
  await slowCpu(page.context(), page);
  return page;
}

async function appRun(browser: Browser, base: string, store: Record<string, string>): Promise<number[]> {
  const page = await throttledPage(browser, base, store);
  await page.goto('/');
  // Taps in the page itself: an alert of another module (one that failed to load, say) must not hold the run.
  const tap = async (selector: string) => {
    const target = page.locator(selector).first();
    await target.waitFor();
    await target.evaluate((el) => (el as HTMLElement).click());
  };
  await tap('[data-xtype="tab"][data-for="surveys-main"]');
  await tap('[data-item-id="surveyIntro"] [data-action="take_adl_survey"]:not(.ui-disabled)');
  await tap('[data-action="begin_survey"]');
  await page.locator('[data-item-id="question_1"] [data-action="survey_option"]').first().waitFor();
  await page.evaluate(() => {
    (globalThis as any).Vantrix.ErpApp.Mobile.Applications.Surveys.timing.confirmMs = 0;
  });
  const times: number[] = [];
  for (let q = 1; q <= QUESTIONS; q++) {
    const next = q < QUESTIONS ? `[data-item-id="question_${q + 1}"]` : '[data-xtype="surveyNotes"]';
    times.push(
      await tapUntilPainted(
        page,
        `[data-item-id="question_${q}"] [data-action="survey_option"][data-index="${q % 4}"]`,
        next,
      ),
    );
  }
  await page.context().close();
  return times;
}

async function baselineRun(browser: Browser, base: string): Promise<number[]> {
  const page = await throttledPage(browser, base);
  await page.goto('/bench-surveys-baseline/');
  await page.locator('#app[data-ready="1"] ion-button.hydrated').first().waitFor();
  const times: number[] = [];
  for (let q = 1; q <= QUESTIONS; q++) {
    const next =
      q < QUESTIONS ? `section[data-question="${q + 1}"] ion-button.hydrated` : `section[data-question="${q}"]`;
    times.push(await tapUntilPainted(page, `section[data-question="${q}"] ion-button[data-index="${q % 4}"]`, next));
  }
  await page.context().close();
  return times;
}

async function main(): Promise<void> {
  await build({
    root: join(root, 'bench/surveys-baseline'),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(root, 'dist/bench-surveys-baseline'), emptyOutDir: true },
  });
  const server = await benchServer();
  const base = server.base;
  const browser = await launchChromium('the survey benchmark');
  const store = await signedInStore(base);

  const app: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so drift of the machine touches both alike.
    app.push(...(await appRun(browser, base, store)));
    baseline.push(...(await baselineRun(browser, base)));
  }
  await browser.close();
  await server.close();

  const worst = (xs: number[]) => Math.max(...xs);
  console.log(`survey flow (CPU ×4 slower, ${RUNS} alternating MG-ADL runs, ${QUESTIONS} taps each)`);
  console.log(
    `  tap to next question painted: app median ${median(app).toFixed(1)} ms, worst ${worst(app).toFixed(1)} ms; ` +
      `baseline median ${median(baseline).toFixed(1)} ms, worst ${worst(baseline).toFixed(1)} ms`,
  );
  console.log(
    `  ratios: median ${(median(app) / median(baseline)).toFixed(2)}, worst ${(worst(app) / worst(baseline)).toFixed(2)}`,
  );
  goal(
    `tap to next question painted, worst of ${app.length} taps, vs the bare list swap`,
    worst(app) / worst(baseline),
    '≤',
    1.2,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
