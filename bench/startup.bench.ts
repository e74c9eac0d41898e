// Start-up: time from navigation to the first usable card, against a minimal page of the same widget set
// served by the same server, all with the CPU slowed four times; and the gzip size of the JavaScript the
// app loads before its first card. Measured for a new device (the first-time card) and for a returning member
// whose device holds ten years of daily surveys (the welcome card), with the record reads made before it.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/lib.mjs';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { goal } from './goals';
import { type Breakdown, printBreakdown, traceLoad } from './trace';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
// BENCH_TRACE=1: one more load of each page under a performance trace, printing where its time went (by source
// file too when the build has source maps: `npx vite build --sourcemap`).
const TRACE = process.env.BENCH_TRACE === '1';
const root = new URL('..', import.meta.url).pathname;
// The build the server serves: the project's, or the folder KELU_DIST_DIR names, as for the server itself.
const dist = resolve(process.env.KELU_DIST_DIR || join(root, 'dist'));
const DAYS = 7300;
const ANSWERS = 84000;

/** Counts the record-database reads of the page, so a read of the history before the first card shows. */
const COUNT_RECORD_READS = `(() => {
  globalThis.__recordReads = 0;
  for (const proto of [IDBObjectStore.prototype, IDBIndex.prototype]) {
    for (const name of ['get', 'getAll', 'getAllKeys', 'openCursor', 'openKeyCursor', 'count']) {
      const original = proto[name];
      proto[name] = function (...args) {
        globalThis.__recordReads += 1;
        return original.apply(this, args);
      };
    }
  }
})();`;

/** Keeps the page's long tasks from its start, so the tasks of reading the history show, before the card and after. */
const WATCH_LONG_TASKS = `(() => {
  const tasks = [];
  globalThis.__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

/** Both survey stores read from the device, as a returning member's start reads them after the card. */
const HISTORY_READ = () => {
  const ui = (globalThis as { UI?: { getStore(id: string): { loaded?: boolean } | undefined } }).UI;
  return ui?.getStore('SurveyStore')?.loaded === true && ui?.getStore('AnswerStore')?.loaded === true;
};

/**
 * Checks the page's conditions at every frame from the first one on and keeps, from navigation, the time of the
 * first frame each held in (`__benchMarks`), with the record reads made up to the painted card. A frame's
 * callbacks run just before it is drawn, so a condition met there is on the screen in that frame.
 */
function watchFrames(conditions: { painted: string; interactive: string }): string {
  return `(() => {
  const shown = (target) => {
    const el = typeof target === 'string' ? document.querySelector(target) : target;
    if (!el || !el.checkVisibility({ visibilityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const tests = { painted: ${conditions.painted}, interactive: ${conditions.interactive} };
  const marks = {};
  globalThis.__benchMarks = marks;
  let done;
  globalThis.__benchDone = new Promise((resolve) => { done = resolve; });
  const check = () => {
    const now = performance.now();
    for (const [name, test] of Object.entries(tests)) {
      if (name in marks) continue;
      let met = false;
      try { met = test(); } catch {}
      if (!met) continue;
      marks[name] = now;
      if (name === 'painted') globalThis.__readsAtCard = globalThis.__recordReads;
    }
    if ('painted' in marks && 'interactive' in marks) done();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
}

/**
 * Waits, in one call, until the page's watcher has both marks: a driver polling the page would take the page's
 * main thread at every poll, and the slower page the more.
 */
function benchDone(page: Page): Promise<void> {
  // As text: the runner would wrap a named inner function in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const wait = () => (globalThis.__benchDone ? globalThis.__benchDone.then(resolve) : setTimeout(wait, 10));
    wait();
  })`);
}

/**
 * Fills the device's record database with a survey a day and its answers, in the layout the Surveys module's
 * stores write (`{ order, data }` under the record id, an `order` index). Runs in the page, on the app's origin.
 */
async function seedHistory({ days, total }: { days: number; total: number }): Promise<number> {
  const open = (version?: number, create?: string[]) =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kelu-records', version);
      request.onupgradeneeded = () => {
        for (const name of create ?? []) request.result.createObjectStore(name).createIndex('order', 'order');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const db = await open(1, ['kelu-surveys', 'kelu-answers']);
  const start = Date.UTC(2016, 0, 1, 9);
  const questions = ['Talking', 'Chewing', 'Swallowing', 'Breathing', 'Brushing teeth or combing hair', 'Arising'];
  let answers = 0;
  const put = (from: number, to: number) =>
    new Promise<void>((resolve, reject) => {
      const tx = db.transaction(['kelu-surveys', 'kelu-answers'], 'readwrite');
      const surveys = tx.objectStore('kelu-surveys');
      const answerStore = tx.objectStore('kelu-answers');
      for (let day = from; day < to; day++) {
        const id = `00000000-0000-4000-8000-${String(day).padStart(12, '0')}`;
        const timestamp = new Date(start + day * 86400000).toISOString();
        const data = {
          id,
          user_id: 1,
          synced: true,
          score: day % 24,
          type: 'ADL',
          internalIdentifier: 'adl',
          timestamp,
          notes: '',
        };
        surveys.put({ order: day + 1, data }, id);
        // 11 or 12 answers a day, 84,000 in all.
        const perSurvey = Math.floor(((day + 1) * total) / days) - Math.floor((day * total) / days);
        for (let q = 0; q < perSurvey; q++) {
          answers++;
          const answerId = `${id.slice(0, 24)}${String(day * 100 + q).padStart(12, '0')}`;
          answerStore.put(
            {
              order: answers,
              data: {
                id: answerId,
                surveyId: id,
                questionId: q + 1,
                questionDescription: questions[q % questions.length],
                description: 'Normal',
                answerInternalIdentifier: `adl_${q + 1}_0`,
                score: q % 4,
                timestamp,
              },
            },
            answerId,
          );
        }
      }
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  for (let day = 0; day < days; day += 500) await put(day, Math.min(days, day + 500));
  db.close();
  return answers;
}

async function main(): Promise<void> {
  await build({
    root: join(root, 'bench/baseline'),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(dist, 'bench-baseline'), emptyOutDir: true, sourcemap: TRACE },
  });
  const config = loadConfig({
    KELU_DATA_DIR: mkdtempSync(join(tmpdir(), 'kelu-bench-')),
    KELU_LOG_LEVEL: 'silent',
    KELU_DIST_DIR: dist,
  });
  const server = await buildServer({ config });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  // BENCH_COMPARE_DIST=<folder>: another build (an earlier commit's, say) whose new-device card is measured in the
  // same run, alternating with this one's, so a before and after share the machine's moment.
  const compareDist = process.env.BENCH_COMPARE_DIST ? resolve(process.env.BENCH_COMPARE_DIST) : undefined;
  const compareServer = compareDist
    ? await buildServer({
        config: loadConfig({
          KELU_DATA_DIR: mkdtempSync(join(tmpdir(), 'kelu-bench-')),
          KELU_LOG_LEVEL: 'silent',
          KELU_DIST_DIR: compareDist,
        }),
      })
    : undefined;
  let compareBase = '';
  if (compareServer) {
    await compareServer.listen({ port: 0, host: '127.0.0.1' });
    const at = compareServer.server.address();
    compareBase = `http://127.0.0.1:${typeof at === 'object' && at ? at.port : 0}`;
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for the start-up benchmark (apt-get install chromium).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });

  // A real account, so the returning member's device talks to the server as a member's does.
  const created = await server.inject({
    url: '/service/create_user',
    query: {
      username: 'ten.years@example.org',
      password: 'Bench-pass-1',
      firstname: 'Ada',
      lastname: 'Lovelace',
      callback: 'cb',
    },
  });
  const reply = JSON.parse(created.body.slice(created.body.indexOf('(') + 1, created.body.lastIndexOf(')')));
  const member = {
    'kelu-user-storage': '[1]',
    'kelu-user-storage-1': JSON.stringify({
      id: 1,
      gender: '',
      reminder_time: '',
      synched: true,
      firstname: 'Ada',
      lastname: 'Lovelace',
      email: 'ten.years@example.org',
      username: 'ten.years@example.org',
      authToken: reply.auth_token,
      serverId: reply.server_id,
      language: 'english',
    }),
    language: 'english',
  };

  /**
   * Per page, the conditions of being painted and of being interactive, as source text run in the page. The page
   * checks them at every frame and keeps the time (from navigation) of the first frame that met each, so the
   * figures are the page's own, not the test driver's polling.
   */
  interface Conditions {
    painted: string;
    interactive: string;
  }

  async function measure(
    url: string,
    conditions: Conditions,
    seed?: (page: Page) => Promise<void>,
    trace?: { ready: (page: Page) => Promise<unknown>; done: (breakdown: Breakdown) => void },
    untilHistory = false,
  ): Promise<{
    ms: number;
    paintedMs: number;
    jsGzip: number;
    paintedJsGzip: number;
    reads: number;
    longest: number;
    longestAfterCard: number;
  }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    if (seed) {
      // Seeded on the app's origin before the clock starts, from a page that loads none of the app.
      await page.goto(`${new URL(url).origin}/sw.js`);
      // The runner names functions through a helper the page lacks; this page is thrown away.
      await page.evaluate('globalThis.__name = (f) => f');
      await seed(page);
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, member);
      await page.goto('about:blank');
    }
    await context.addInitScript({ content: COUNT_RECORD_READS });
    await context.addInitScript({ content: WATCH_LONG_TASKS });
    await context.addInitScript({ content: watchFrames(conditions) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script')
        scripts.set(
          response.url(),
          response.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
    });
    if (trace) trace.done(await traceLoad(browser, page, url, trace.ready, dist));
    else await page.goto(url, { waitUntil: 'commit' });
    await benchDone(page);
    const seen = await page.evaluate(() => ({
      marks: (globalThis as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
      reads: (globalThis as { __readsAtCard?: number }).__readsAtCard ?? 0,
      // The scripts in by then: what the page fetches once its card is usable (the idle loads) is not before it.
      scripts: performance
        .getEntriesByType('resource')
        .map((e) => [e.name, (e as PerformanceResourceTiming).responseEnd] as const),
    }));
    // With a history, on until both stores are read and shown, and the task that showed them has been reported.
    let longest = 0;
    let longestAfterCard = 0;
    if (untilHistory) {
      await page.waitForFunction(HISTORY_READ, undefined, { timeout: 120000 });
      const tasks = (await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve((globalThis as any).__longTasks), 100)),
          ),
      )) as [number, number][];
      for (const [start, duration] of tasks) {
        longest = Math.max(longest, duration);
        if (start + duration > seen.marks.painted!) longestAfterCard = Math.max(longestAfterCard, duration);
      }
    }
    const gzipBefore = async (ms: number) => {
      let total = 0;
      for (const [name, end] of seen.scripts) if (end <= ms && scripts.has(name)) total += await scripts.get(name)!;
      return total;
    };
    const ms = seen.marks.interactive!;
    const paintedMs = seen.marks.painted!;
    const result = {
      ms,
      paintedMs,
      jsGzip: await gzipBefore(ms),
      paintedJsGzip: await gzipBefore(paintedMs),
      reads: seen.reads,
      longest,
      longestAfterCard,
    };
    await context.close();
    return result;
  }

  // Interactive: the code has taken the card over (nothing drawn by the start page is left untaken) and the tab
  // bar's element is defined, so a tap on the card or a tab is handled.
  const interactive = `() => !!document.querySelector('[data-xtype="main-view"] ion-tab-bar.hydrated') && !!customElements.get('ion-tab-button') && !document.querySelector('#app [data-pr]') && !!globalThis.UI`;
  const newDevice: Conditions = {
    painted: `() => shown('#app [data-xtype="firstTimeCard"] [data-action="user_signup"]')`,
    interactive,
  };
  const returningMember: Conditions = {
    painted: `() => [...document.querySelectorAll('#welcomeCard [data-item-id="welcomeLabel"]')].some((el) => el.textContent.includes('Ada Lovelace') && shown(el))`,
    interactive,
  };
  const bare: Conditions = {
    painted: `() => shown('#app[data-ready="1"] ion-tab-bar.hydrated')`,
    interactive: `() => shown('#app[data-ready="1"] ion-tab-bar.hydrated') && !!customElements.get('ion-tab-button')`,
  };
  // For the traced load, the same conditions as the driver waits for them.
  const traced = (c: Conditions) => (p: Page) => benchDone(p).then(() => c);
  const app: number[] = [];
  const appPainted: number[] = [];
  const compared: number[] = [];
  const comparedPainted: number[] = [];
  const comparedReturning: number[] = [];
  const comparedLongest: number[] = [];
  const comparedLongestAfterCard: number[] = [];
  const returningLongest: number[] = [];
  const returningLongestAfterCard: number[] = [];
  let comparedJs = 0;
  const returning: number[] = [];
  const baseline: number[] = [];
  const baselinePainted: number[] = [];
  let appJs = 0;
  let appPaintedJs = 0;
  let returningJs = 0;
  let returningReads = 0;
  let baselineJs = 0;
  let answers = 0;
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so drift of the machine touches all alike.
    const a = await measure(`${base}/`, newDevice);
    const r = await measure(
      `${base}/`,
      returningMember,
      async (page) => {
        answers = await page.evaluate(seedHistory, { days: DAYS, total: ANSWERS });
      },
      undefined,
      true,
    );
    const b = await measure(`${base}/bench-baseline/`, bare);
    if (compareServer) {
      const c = await measure(`${compareBase}/`, newDevice);
      compared.push(c.ms);
      comparedPainted.push(c.paintedMs);
      comparedJs = c.jsGzip;
      // The same device store; that server does not know the account, which the welcome card does not ask.
      const cr = await measure(
        `${compareBase}/`,
        returningMember,
        async (page) => {
          await page.evaluate(seedHistory, { days: DAYS, total: ANSWERS });
        },
        undefined,
        true,
      );
      comparedReturning.push(cr.paintedMs);
      comparedLongest.push(cr.longest);
      comparedLongestAfterCard.push(cr.longestAfterCard);
    }
    app.push(a.ms);
    appPainted.push(a.paintedMs);
    appPaintedJs = a.paintedJsGzip;
    returning.push(r.paintedMs);
    returningLongest.push(r.longest);
    returningLongestAfterCard.push(r.longestAfterCard);
    baseline.push(b.ms);
    baselinePainted.push(b.paintedMs);
    appJs = a.jsGzip;
    returningJs = r.paintedJsGzip;
    returningReads = Math.max(returningReads, r.reads);
    baselineJs = b.jsGzip;
  }
  const breakdowns: [string, Breakdown][] = [];
  if (TRACE) {
    await measure(`${base}/`, newDevice, undefined, {
      ready: traced(newDevice),
      done: (b) => breakdowns.push(['app, new device', b]),
    });
    // A returning member up to both survey stores read: the tasks that reading ten years makes after the card.
    await measure(
      `${base}/`,
      returningMember,
      async (page) => {
        await page.evaluate(seedHistory, { days: DAYS, total: ANSWERS });
      },
      {
        ready: (page) => page.waitForFunction(HISTORY_READ, undefined, { timeout: 120000 }),
        done: (b) => breakdowns.push(['app, returning member with ten years, up to its history read', b]),
      },
      true,
    );
    await measure(`${base}/bench-baseline/`, bare, undefined, {
      ready: traced(bare),
      done: (b) => breakdowns.push(['baseline', b]),
    });
  }
  await browser.close();
  await server.close();
  await compareServer?.close();

  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const ma = median(app);
  const mb = median(baseline);
  const mbp = median(baselinePainted);
  const mr = median(returning);
  const mp = median(appPainted);
  console.log(
    `start-up (CPU ×4 slower, ${RUNS} alternating runs, medians, from navigation to the frame that showed it)`,
  );
  console.log(
    `  app: first card painted after ${mp.toFixed(0)} ms, interactive (the code has taken it over, the tab bar defined) after ${ma.toFixed(0)} ms; baseline tab bar painted after ${mbp.toFixed(0)} ms, defined after ${mb.toFixed(0)} ms`,
  );
  console.log(
    `  JavaScript: in before the first card is painted ${(appPaintedJs / 1024).toFixed(1)} KiB gzip, before it is interactive ${(appJs / 1024).toFixed(1)} KiB gzip; baseline ${(baselineJs / 1024).toFixed(1)} KiB gzip`,
  );
  goal('first card painted vs the bare Ionic page (CPU ×4)', mp / mbp, '≤', 1.15);
  goal('first card interactive vs the bare Ionic page (CPU ×4)', ma / mb, '≤', 1.15);
  goal('gzip JavaScript before the first card is painted, KiB', appPaintedJs / 1024, '≤', 60, 1);
  goal('gzip JavaScript before the first card is interactive, KiB', appJs / 1024, '≤', 60, 1);
  console.log(
    `  returning member with ten years (${DAYS} surveys, ${answers} answers): welcome card painted after ${mr.toFixed(0)} ms; ratio ${(mr / mp).toFixed(2)} of a new device's first card, ${(mr / mbp).toFixed(2)} of the baseline; ${(returningJs / 1024).toFixed(1)} KiB gzip before it; record reads before it: ${returningReads}`,
  );
  console.log(
    `  returning member with ten years, up to both survey stores read: longest task ${median(returningLongest).toFixed(0)} ms, after the welcome card ${median(returningLongestAfterCard).toFixed(0)} ms (after the card by run: ${returningLongestAfterCard.map((x) => x.toFixed(0)).join(', ')})`,
  );
  if (compareServer)
    console.log(
      `  ${compareDist}, the same, alternately: longest task ${median(comparedLongest).toFixed(0)} ms, after the welcome card ${median(comparedLongestAfterCard).toFixed(0)} ms (by run: ${comparedLongestAfterCard.map((x) => x.toFixed(0)).join(', ')}); ratio after the card, this build against that ${(median(returningLongestAfterCard) / median(comparedLongestAfterCard)).toFixed(2)}`,
    );
  if (compareServer)
    console.log(
      `  ${compareDist}, measured alternately in this run: first card painted after ${median(comparedPainted).toFixed(0)} ms (${(median(comparedPainted) / mbp).toFixed(2)} of the baseline), interactive after ${median(compared).toFixed(0)} ms (${(median(compared) / mb).toFixed(2)}); ${(comparedJs / 1024).toFixed(1)} KiB gzip before it is interactive; a returning member's welcome card painted after ${median(comparedReturning).toFixed(0)} ms (${(median(comparedReturning) / mbp).toFixed(2)})`,
    );
  if (breakdowns.length) console.log('where the time goes, up to the card and a defined tab bar (CPU ×4 slower):');
  for (const [label, b] of breakdowns) printBreakdown(label, b);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
