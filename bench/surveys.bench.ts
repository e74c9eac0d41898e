// The survey flow: the time from a tap on an option to the next question painted, over a whole MG-ADL, with
// the CPU slowed four times, against a bare page of the same widget set that swaps one button list for another,
// padded to the app's number of elements. Each run opens both pages, lets both settle, and taps them in turn.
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
  const painted = () => setTimeout(() => resolve(performance.now() - start), 0);
  // Shown, not merely laid out: the next question is laid out ahead, out of sight. Seen from a frame callback,
  // it is drawn in that frame, and a task queued there runs once the frame has been painted; seen at once, it
  // is drawn in the next frame.
  const shown = () => {
    const el = document.querySelector(next);
    return el && el.checkVisibility({ visibilityProperty: true });
  };
  const check = () => (shown() ? painted() : requestAnimationFrame(check));
  if (shown()) requestAnimationFrame(painted);
  else requestAnimationFrame(check);
})`;

// Resolves once the page has been quiet for ten idle periods in a row, each with (nearly) the whole 50 ms an idle
// period may have: deferred start-up work (late chunks, their element upgrades, timed-out idle tasks) is done.
const SETTLE = `() => new Promise((resolve) => {
  let quiet = 0;
  const tick = (deadline) => {
    quiet = deadline.timeRemaining() >= 45 && !deadline.didTimeout ? quiet + 1 : 0;
    if (quiet >= 10) resolve();
    else requestIdleCallback(tick);
  };
  requestIdleCallback(tick);
})`;

// Every element of the document, those of shadow trees too.
const ELEMENTS = `() => {
  const count = (root) => {
    let n = 0;
    for (const el of root.querySelectorAll('*')) n += 1 + (el.shadowRoot ? count(el.shadowRoot) : 0);
    return n;
  };
  return count(document);
}`;

/** One page under test: taps question `q` (from 1) and says how long until the next screen was painted. */
interface Flow {
  tap(q: number): Promise<number>;
  elements(): Promise<number>;
  settle(): Promise<void>;
  close(): Promise<void>;
}

function flow(page: Page, tapOf: (q: number) => string, nextOf: (q: number) => string): Flow {
  return {
    tap: (q) => page.evaluate(`(${TAP_UNTIL_PAINTED})(${JSON.stringify([tapOf(q), nextOf(q)])})`) as Promise<number>,
    elements: () => page.evaluate(`(${ELEMENTS})()`) as Promise<number>,
    settle: () => page.evaluate(`(${SETTLE})()`) as Promise<void>,
    close: () => page.context().close(),
  };
}

async function throttledPage(browser: Browser, base: string, store: Record<string, string> = {}): Promise<Page> {
  const page = await seededPage(browser, base, store);
  await slowCpu(page.context(), page);
  return page;
}

/** The app at the first question of an MG-ADL. */
async function appFlow(browser: Browser, base: string, store: Record<string, string>): Promise<Flow> {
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
  return flow(
    page,
    (q) => `[data-item-id="question_${q}"] [data-action="survey_option"][data-index="${q % 4}"]`,
    (q) => (q < QUESTIONS ? `[data-item-id="question_${q + 1}"]` : '[data-xtype="surveyNotes"]'),
  );
}

/** The bare page at its first question, padded to `elements` elements; `plain`, with the browser's own buttons. */
async function baselineFlow(browser: Browser, base: string, elements: number, plain: boolean): Promise<Flow> {
  const page = await throttledPage(browser, base);
  const button = plain ? 'button' : 'ion-button.hydrated';
  await page.goto(`/bench-surveys-baseline/${plain ? '?plain' : ''}`);
  await page.locator(`#app[data-ready="1"] section[data-question="1"] ${button}`).first().waitFor();
  await page.evaluate((n) => (globalThis as unknown as { padTo: (n: number) => number }).padTo(n), elements);
  return flow(
    page,
    (q) => `section[data-question="${q}"] [data-index="${q % 4}"]`,
    (q) => `section[data-question="${q < QUESTIONS ? q + 1 : 'notes'}"] ${button}`,
  );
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
  const plain: number[] = [];
  const sizes: number[][] = [];
  for (let i = 0; i < RUNS; i++) {
    // The pages stand at their first question, the same size, left alone until quiet, then take their taps in
    // turn, the order turning each run: drift of the machine touches them alike. The app's later screens come
    // while it settles, so it is counted after.
    const ours = await appFlow(browser, base, store);
    await ours.settle();
    const elements = await ours.elements();
    const bare = await baselineFlow(browser, base, elements, false);
    const bareButtons = await baselineFlow(browser, base, elements, true);
    const runs: [Flow, number[]][] = [
      [ours, app],
      [bare, baseline],
      [bareButtons, plain],
    ];
    for (const [page] of runs) await page.settle();
    sizes.push(await Promise.all(runs.map(([page]) => page.elements())));
    const turn = [...runs.slice(i % 3), ...runs.slice(0, i % 3)];
    for (let q = 1; q <= QUESTIONS; q++) for (const [page, times] of turn) times.push(await page.tap(q));
    for (const [page] of runs) await page.close();
  }
  await browser.close();
  await server.close();

  const worst = (xs: number[]) => Math.max(...xs);
  const line = (name: string, xs: number[]) =>
    `${name} median ${median(xs).toFixed(1)} ms, worst ${worst(xs).toFixed(1)} ms`;
  const ratios = (xs: number[]) =>
    `median ${(median(app) / median(xs)).toFixed(2)}, worst ${(worst(app) / worst(xs)).toFixed(2)}`;
  console.log(`survey flow (CPU ×4 slower, ${RUNS} MG-ADL runs, ${QUESTIONS} taps each, the pages tap by tap)`);
  console.log(`  elements in the document (app / bare pages): ${sizes.map((s) => s.join('/')).join(', ')}`);
  console.log(
    `  tap to next question painted: ${line('app', app)}; ${line('baseline', baseline)}; ` +
      `${line("baseline of the browser's own buttons", plain)}`,
  );
  console.log(
    `  ratios: ${ratios(baseline)}; against the browser's own buttons, as the survey's answers are: ${ratios(plain)}`,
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
