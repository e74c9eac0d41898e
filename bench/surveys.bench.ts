// The survey flow: the time from a tap on an option to the next question painted, over a whole MG-ADL, with
// the CPU slowed four times, against a bare page of the same widget set that swaps one button list for another.
// The module's deliberate pause after a tap (the visible confirmation) is set to nothing here, so the figures
// are the work the app does, not the pause.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/lib.mjs';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { encrypt } from '../src/lib/service/Password';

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
    // A task queued from a frame callback runs once that frame has been painted.
    if (shown && shown.offsetParent !== null) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** Taps the element in the page and waits until the next screen is shown and a frame has been painted. */
function tapUntilPainted(page: Page, tap: string, next: string): Promise<number> {
  return page.evaluate(`(${TAP_UNTIL_PAINTED})(${JSON.stringify([tap, next])})`) as Promise<number>;
}

async function throttledPage(browser: Browser, base: string, store: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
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

/** A real account of the bench's server and a device signed in with it. */
async function signedInStore(base: string): Promise<Record<string, string>> {
  const email = `bench.${Date.now()}@example.org`;
  const password = 'Secret123x';
  const params = new URLSearchParams({
    username: email,
    password,
    firstname: 'Ada',
    lastname: 'Lovelace',
    callback: 'cb',
  });
  const text = await (await fetch(`${base}/service/create_user?${params}`)).text();
  const reply = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
  if (!reply.success) throw new Error(`Could not create the bench account: ${text}`);
  const user = {
    id: 1,
    firstname: 'Ada',
    lastname: 'Lovelace',
    email,
    username: email,
    password: encrypt(password),
    authToken: reply.auth_token,
    serverId: reply.server_id,
    language: 'english',
    gender: '',
    reminder_time: '',
  };
  return { 'kelu-user-storage': '[1]', 'kelu-user-storage-1': JSON.stringify(user) };
}

async function main(): Promise<void> {
  await build({
    root: join(root, 'bench/surveys-baseline'),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(root, 'dist/bench-surveys-baseline'), emptyOutDir: true },
  });
  const config = loadConfig({ KELU_DATA_DIR: mkdtempSync(join(tmpdir(), 'kelu-bench-')), KELU_LOG_LEVEL: 'silent' });
  const server = await buildServer({ config });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for the survey benchmark (apt-get install chromium).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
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

  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const worst = (xs: number[]) => Math.max(...xs);
  console.log(`survey flow (CPU ×4 slower, ${RUNS} alternating MG-ADL runs, ${QUESTIONS} taps each)`);
  console.log(
    `  tap to next question painted: app median ${median(app).toFixed(1)} ms, worst ${worst(app).toFixed(1)} ms; ` +
      `baseline median ${median(baseline).toFixed(1)} ms, worst ${worst(baseline).toFixed(1)} ms`,
  );
  console.log(
    `  ratios: median ${(median(app) / median(baseline)).toFixed(2)}, worst ${(worst(app) / worst(baseline)).toFixed(2)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
