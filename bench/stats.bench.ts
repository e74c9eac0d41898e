// The statistics over ten years of daily surveys (7,300 surveys, 83,950 answers). In Node: the list by day, a
// survey chart and a question chart over a year, each against a hand-written loop over plain arrays of the same
// data, alternating. In Chromium with the CPU slowed four times: opening the Stats tab with that history read
// from the record database, the time to the first rows painted and the longest main-thread task, against the
// same tab with one day of history and against the Podcasts tab.
import type { Browser } from '@playwright/test';
import type { AnswerRecord, SurveyRecord } from '../src/contract/modules';
import { SurveyStats } from '../src/lib/service/SurveyStats';
import { ChartStore } from '../src/store/ChartStore';
import { type FieldDef, Model } from '../src/toolkit/data/Model';
import { Store } from '../src/toolkit/data/Store';
import { goal } from './goals';
import { benchServer, launchChromium, median, seededPage, signedInStore, slowCpu } from './lib';

/**
 * Each day gives two surveys and 15 + 8 = 23 answers, so 3650 days make 7,300 surveys and 83,950
 * answers. SEED writes the 15 and 8 as literals inside its text, so a change to the question
 * counts here must be made there too.
 */
const DAYS = 3650;
const QOL_QUESTIONS = 15;
const ADL_QUESTIONS = 8;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 3);
const DAY_MS = 86400000;

/**
 * queries() builds these records without an id and reads getId() straight after, so the identifier
 * setting has to provide an id at construction; the answers are linked through it.
 */
class SurveyModel extends Model {
  static override identifier = 'uuid' as const;
  static override fields: FieldDef[] = [
    { name: 'id' },
    { name: 'user_id', type: 'int' },
    { name: 'synced', type: 'boolean' },
    { name: 'score', type: 'int' },
    { name: 'type', type: 'string' },
    { name: 'internalIdentifier', type: 'string' },
    { name: 'timestamp', type: 'datetime' },
    { name: 'notes', type: 'string' },
  ];
}

class AnswerModel extends Model {
  static override identifier = 'uuid' as const;
  static override fields: FieldDef[] = [
    { name: 'id' },
    { name: 'surveyId' },
    { name: 'questionId', type: 'int' },
    { name: 'questionDescription', type: 'string' },
    { name: 'description', type: 'string' },
    { name: 'answerInternalIdentifier', type: 'string' },
    { name: 'score', type: 'int' },
    { name: 'timestamp', type: 'datetime' },
  ];
}

interface PlainSurvey {
  id: string;
  type: string;
  score: number;
  timestamp: Date;
}
interface PlainAnswer {
  surveyId: string;
  questionDescription: string;
  score: number;
  timestamp: Date;
}

/** Ten years, a QOL survey at 08:00 and an MG-ADL at 20:00 every day, as plain rows. */
function history(): { surveys: PlainSurvey[]; answers: PlainAnswer[] } {
  const surveys: PlainSurvey[] = [];
  const answers: PlainAnswer[] = [];
  const first = new Date(2016, 0, 1);
  for (let d = 0; d < DAYS; d++) {
    for (const [type, hour, count, top] of [
      ['qol', 8, QOL_QUESTIONS, 2],
      ['adl', 20, ADL_QUESTIONS, 3],
    ] as const) {
      // Adding d to the day of the month lets Date roll over months and leap days and keeps the
      // local hour at 8 or 20, which adding multiples of 24 hours would not do across a clock
      // change.
      const timestamp = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d, hour, 0);
      const id = `${type}-${d}`;
      let score = 0;
      for (let q = 0; q < count; q++) {
        // Gives 0 to top in turn. Fifteen consecutive values modulo 3 add up to 15 and eight
        // modulo 4 to 12, so every qol survey scores 15 and every adl survey 12, whatever the day.
        const s = (d + q) % (top + 1);
        score += s;
        answers.push({ surveyId: id, questionDescription: `${type} question ${q + 1}`, score: s, timestamp });
      }
      surveys.push({ id, type, score, timestamp });
    }
  }
  return { surveys, answers };
}

// ---- the hand-written loops over plain arrays

function plainStatsList(surveys: PlainSurvey[]) {
  const out: Record<string, unknown>[] = [];
  let current: Record<string, unknown> | undefined;
  let previous: Date | undefined;
  for (const s of surveys) {
    const t = s.timestamp;
    if (
      !current ||
      !previous ||
      t.getDate() !== previous.getDate() ||
      t.getMonth() !== previous.getMonth() ||
      t.getFullYear() !== previous.getFullYear()
    ) {
      current = { date: t, qol_score: 'n/a', adl_score: 'n/a' };
      out.push(current);
    }
    previous = t;
    // A second survey of the same type on one day opens another row instead of overwriting the
    // first. Scores are stored as strings, so a filled score never equals 'n/a'. A type other than
    // qol or adl finds undefined here and also opens a new row.
    if (current[`${s.type}_score`] !== 'n/a') {
      current = { date: t, qol_score: 'n/a', adl_score: 'n/a' };
      out.push(current);
    }
    current[`${s.type}_survey_id`] = s.id;
    current[`${s.type}_score`] = String(s.score);
    current[`${s.type}_timestamp`] = t;
  }
  // Newest first. A row's date is the time of the survey that opened it, here the 08:00 one.
  return out.sort((a, b) => (b.date as Date).getTime() - (a.date as Date).getTime());
}

function plainChart<T extends { score: number; timestamp: Date }>(
  rows: T[],
  keep: (row: T) => boolean,
  start: Date,
  end: Date,
) {
  // The list opens with a zero point, so points.length is already 1 and the first kept row gets
  // day 1. The day numbers count kept rows, not calendar days.
  const points = [{ day: 0, score: 0 }];
  const from = start.getTime();
  const to = end.getTime();
  for (const row of rows) {
    const at = row.timestamp.getTime();
    // Both bounds are exclusive, and the cheap time test comes before the keep call. With the year
    // used in queries(), the adl survey exactly at the start is left out, leaving 364 adl surveys
    // and 365 points with the zero point.
    if (at > from && at < to && keep(row)) points.push({ day: points.length, score: row.score });
  }
  return points;
}

/**
 * Times synchronous work only; for work that returned a promise, the figure would end at the
 * return, not at the result.
 */
function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

function queries(): void {
  const plain = history();
  const surveys = new Store({
    model: SurveyModel,
    sorters: [{ property: 'timestamp' }],
  }) as unknown as Store<SurveyRecord>;
  const answers = new Store({ model: AnswerModel, indexes: ['surveyId'] }) as unknown as Store<AnswerRecord>;
  const ids = new Map<string, string | number>();
  surveys.add(
    plain.surveys.map((s) => {
      const record = new SurveyModel({ type: s.type, score: s.score, timestamp: s.timestamp, synced: true });
      ids.set(s.id, record.getId());
      return record;
    }),
  );
  answers.add(
    plain.answers.map(
      (a) =>
        new AnswerModel({
          surveyId: ids.get(a.surveyId),
          questionDescription: a.questionDescription,
          score: a.score,
          timestamp: a.timestamp,
        }),
    ),
  );
  const stats = new SurveyStats(() => ({ surveys, answers }));
  const lastDay = plain.surveys.at(-1)!.timestamp.getTime();
  const year = { start: new Date(lastDay - 364 * DAY_MS), end: new Date(lastDay + DAY_MS) };
  const question = 'adl question 3';

  // The goal of a case, where it has one.
  const goals: Record<string, number> = {
    'getStatsList over ten years': 1.2,
    'question chart, a year, first after a change': 1.5,
  };
  const cases: [string, () => unknown, () => unknown, () => number][] = [
    [
      'getStatsList over ten years',
      () => stats.getStatsList(),
      () => plainStatsList(plain.surveys),
      () => stats.getStatsList().length,
    ],
    [
      'survey chart, a year',
      () => stats.queryStats('adl', 'survey', year),
      () => plainChart(plain.surveys, (s) => s.type === 'adl', year.start, year.end),
      () => ChartStore.getCount(),
    ],
    [
      // The first chart of a question after the answers changed reads every answer once.
      'question chart, a year, first after a change',
      () => {
        answers.add([]);
        stats.queryStats(question, 'question', year);
      },
      () => plainChart(plain.answers, (a) => a.questionDescription === question, year.start, year.end),
      () => ChartStore.getCount(),
    ],
    [
      'question chart, a year',
      () => stats.queryStats(question, 'question', year),
      () => plainChart(plain.answers, (a) => a.questionDescription === question, year.start, year.end),
      () => ChartStore.getCount(),
    ],
  ];
  console.log(
    `statistics queries over ${plain.surveys.length} surveys and ${plain.answers.length} answers (median of ${RUNS})`,
  );
  for (const [name, app, loop, size] of cases) {
    const target = goals[name];
    // Warm both up, so neither pays for the first compilation.
    for (let i = 0; i < 3; i++) {
      app();
      loop();
    }
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(time(app));
      b.push(time(loop));
    }
    app();
    console.log(
      `  ${name}: app ${median(a).toFixed(2)} ms, plain loop ${median(b).toFixed(2)} ms, ratio ${(median(a) / median(b)).toFixed(2)} (${size()} results)`,
    );
    if (target !== undefined) goal(`${name} vs a plain loop`, median(a) / median(b), '≤', target);
  }
}

// ---- opening the tab in the browser

// Kept as page text: the loader that runs this file would wrap named inner functions in a helper the page lacks.
const SEED = `async (days) => {
  const g = globalThis;
  const model = g.Vantrix.ErpApp.Mobile.Applications.Surveys.Model;
  const surveys = g.UI.getStore('SurveyStore');
  const answers = g.UI.getStore('AnswerStore');
  const s = [];
  const a = [];
  const first = new Date(2016, 0, 1);
  for (let d = 0; d < days; d++) {
    for (const [type, hour, count] of [['qol', 8, 15], ['adl', 20, 8]]) {
      const timestamp = new Date(first.getFullYear(), first.getMonth(), first.getDate() + d, hour, 0);
      const survey = new model.Survey({ type, score: (d % 7) + 1, timestamp, synced: true, internalIdentifier: type + d, notes: '' });
      for (let q = 0; q < count; q++) {
        a.push(new model.Answer({ surveyId: survey.getId(), questionId: q + 1, questionDescription: type + ' ' + q,
          description: 'option', answerInternalIdentifier: 'iid', score: q % 3, timestamp }));
      }
      s.push(survey);
    }
  }
  answers.add(a);
  surveys.add(s);
  await surveys.sync();
  await answers.sync();
}`;

/**
 * The timeout inside the animation frame runs after that frame has had its chance to paint, so the
 * time includes drawing the rows. Tasks are filtered by their end, not their start, because the
 * task that performs the click began before the clock did. With no long task, longest is 0.
 */
const OPEN_TAB = `([tab, shown]) => new Promise((resolve) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e); });
  observer.observe({ type: 'longtask' });
  const start = performance.now();
  document.querySelector(tab).click();
  const check = () => {
    const row = document.querySelector(shown);
    if (row && row.offsetParent !== null) {
      requestAnimationFrame(() => setTimeout(() => {
        const painted = performance.now() - start;
        // Tasks that the opening set off may end after the first paint: wait a little for them.
        setTimeout(() => {
          observer.disconnect();
          const mine = tasks.filter((t) => t.startTime + t.duration >= start);
          resolve({ painted, longest: Math.max(0, ...mine.map((t) => t.duration)), count: mine.length, tasks: mine.map((t) => Math.round(t.duration)) });
        }, 1000);
      }, 0));
    } else requestAnimationFrame(check);
  };
  check();
})`;

/**
 * Each pair is the tab to tap and the element whose appearance ends the timing, in the order
 * OPEN_TAB unpacks them.
 */
const STATS = ['[data-xtype="tab"][data-for="stats_main"]', '#statsitemlist [data-xtype="statslistitem"]'];
const PODCASTS = ['[data-xtype="tab"][data-for="podcastscard"]', '[data-xtype="podcastscard"] ion-item'];

async function openRun(
  browser: Browser,
  base: string,
  store: Record<string, string>,
  days: number,
  which: string[] = STATS,
) {
  const page = await seededPage(browser, base, store);
  const context = page.context();
  await page.goto('/');
  // Both stores: the answers take longer to read than the surveys, and placing them is one long task of its own,
  // which would otherwise fall into some openings and not others.
  const loaded = () =>
    page.waitForFunction(
      () => {
        const ui = (globalThis as any).UI;
        return ui?.getStore('SurveyStore')?.loaded === true && ui?.getStore('AnswerStore')?.loaded === true;
      },
      undefined,
      { timeout: 120000 },
    );
  await loaded();
  await page.evaluate(`(${SEED})(${days})`);
  // Start again, so the history comes from the record database as on a phone.
  await page.reload();
  await page.locator('[data-xtype="tab"][data-for="stats_main"]').waitFor();
  await loaded();
  // Slowed once the history is read: the figure is the opening of the tab, not the start-up.
  await slowCpu(context, page);
  // Let the start-up settle before the tap.
  await page.waitForTimeout(1500);
  const result = (await page.evaluate(`(${OPEN_TAB})(${JSON.stringify(which)})`)) as Opened;
  await context.close();
  return result;
}

/** What one opening measured: the first rows painted, the long tasks it set off. */
interface Opened {
  painted: number;
  longest: number;
  count: number;
  tasks: number[];
}

async function opening(): Promise<void> {
  const server = await benchServer();
  const base = server.base;
  const browser = await launchChromium('the Stats tab benchmark');
  const full: Opened[] = [];
  const small: Opened[] = [];
  const other: Opened[] = [];
  for (let i = 0; i < BROWSER_RUNS; i++) {
    full.push(await openRun(browser, base, await signedInStore(base, 'bench.stats'), DAYS));
    small.push(await openRun(browser, base, await signedInStore(base, 'bench.stats'), 1));
    other.push(await openRun(browser, base, await signedInStore(base, 'bench.stats'), DAYS, PODCASTS));
  }
  await browser.close();
  await server.close();
  const m = (xs: typeof full, key: 'painted' | 'longest') => median(xs.map((x) => x[key]));
  console.log(`opening the Stats tab (CPU ×4 slower, median of ${BROWSER_RUNS}; long tasks are those over 50 ms)`);
  console.log(
    `  ten years: first rows painted ${m(full, 'painted').toFixed(0)} ms, longest task ${m(full, 'longest').toFixed(0)} ms ` +
      `(first rows by run: ${full.map((r) => r.painted.toFixed(0)).join(', ')}; ` +
      `long tasks by run: ${full.map((r) => `[${r.tasks.join(', ')}]`).join(' ')})`,
  );
  console.log(
    `  one day:   first rows painted ${m(small, 'painted').toFixed(0)} ms, longest task ${m(small, 'longest').toFixed(0)} ms`,
  );
  console.log(
    `  the Podcasts tab, ten years held: first rows painted ${m(other, 'painted').toFixed(0)} ms, longest task ${m(other, 'longest').toFixed(0)} ms`,
  );
  console.log(
    `  ratios of first rows painted: ten years / one day ${(m(full, 'painted') / m(small, 'painted')).toFixed(2)}, ` +
      `ten years / Podcasts ${(m(full, 'painted') / m(other, 'painted')).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  // The queries are synchronous and finish before any server or browser starts, so those cannot
  // take processor time from them.
  queries();
  if (process.env.BENCH_SKIP_BROWSER !== '1') await opening();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
