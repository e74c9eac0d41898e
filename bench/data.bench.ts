// The data layer with ten years of daily surveys (7,300 surveys, 84,000 answers): saving one new survey with
// its 23 answers into that history, bytes written and time, against the same save into an empty store; and
// loading the history from the record database at start-up, with the longest task the load causes, against a
// bare read of the same rows. Runs in Node over fake-indexeddb and an in-memory key-value store.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { type FieldDef, Model } from '../src/toolkit/data/Model';
import { Store, type StoreProxy } from '../src/toolkit/data/Store';
import { goal } from './goals';

const DAYS = 3650;
const SAVES = Number(process.env.BENCH_RUNS ?? 8) * 3;
const LOADS = Number(process.env.BENCH_LOADS ?? 5);

class Survey extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'user_id', type: 'int' },
    { name: 'synced', type: 'boolean' },
    { name: 'score', type: 'int' },
    { name: 'type', type: 'string' },
    { name: 'internalIdentifier', type: 'string' },
    { name: 'timestamp', type: 'datetime' },
    { name: 'notes', type: 'string' },
  ];
}

class Answer extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'surveyId', type: 'int' },
    { name: 'questionId', type: 'int' },
    { name: 'questionDescription', type: 'string' },
    { name: 'description', type: 'string' },
    { name: 'answerInternalIdentifier', type: 'string' },
    { name: 'score', type: 'int' },
    { name: 'timestamp', type: 'datetime' },
  ];
}

/** A key-value store in memory that counts what is written to it. */
class CountingStorage implements Storage {
  private map = new Map<string, string>();
  written = 0;
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.written += key.length + value.length;
    this.map.set(key, value);
  }
}

let dbWritten = 0;
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
  dbWritten += JSON.stringify(args[0]).length + String(args[1]).length;
  return put.apply(this, args);
};

function fresh(kind: 'kv' | 'db') {
  const storage = new CountingStorage();
  (globalThis as { localStorage?: Storage }).localStorage = storage;
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = new IDBFactory();
  const proxy = (id: string): StoreProxy => (kind === 'kv' ? { type: 'localstorage', id } : { type: 'indexeddb', id });
  const surveys = new Store<Survey>({
    model: Survey,
    proxy: proxy('surveys'),
    sorters: [{ property: 'timestamp' }],
  });
  const answers = new Store<Answer>({ model: Answer, proxy: proxy('answers'), indexes: ['surveyId'] });
  return { storage, surveys, answers };
}

function addSurvey(surveys: Store<Survey>, answers: Store<Answer>, type: 'adl' | 'qol', at: Date, count: number) {
  const [survey] = surveys.add({
    user_id: 1,
    synced: true,
    score: 7,
    type,
    internalIdentifier: type === 'adl' ? 'mg_adl' : 'mg_qol15r',
    timestamp: at,
    notes: '',
  });
  answers.add(
    Array.from({ length: count }, (_, q) => ({
      surveyId: survey!.getId(),
      questionId: q + 1,
      questionDescription: `Question ${q + 1} of the ${type.toUpperCase()} survey`,
      description: 'Mild',
      answerInternalIdentifier: `${type}_${q + 1}_1`,
      score: 1,
      timestamp: at,
    })),
  );
}

function fillHistory(surveys: Store<Survey>, answers: Store<Answer>): void {
  const start = new Date(2016, 0, 1, 9, 0).getTime();
  for (let d = 0; d < DAYS; d++) {
    const at = new Date(start + d * 86_400_000);
    addSurvey(surveys, answers, 'adl', at, 8);
    // 3,650 × 23 is 83,950: fifty days with one answer more make the 84,000.
    addSurvey(surveys, answers, 'qol', new Date(at.getTime() + 600_000), d < 50 ? 16 : 15);
  }
}

async function saveOne(kind: 'kv' | 'db', history: boolean): Promise<{ ms: number; bytes: number }> {
  const { storage, surveys, answers } = fresh(kind);
  if (history) fillHistory(surveys, answers);
  await surveys.sync();
  await answers.sync();
  // Both cases start from an open database with its stores made, as a running app has them.
  if (!history) await Promise.all([surveys.load(), answers.load()]);
  const times: number[] = [];
  const bytes: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    storage.written = 0;
    dbWritten = 0;
    const t0 = performance.now();
    addSurvey(surveys, answers, i % 2 ? 'qol' : 'adl', new Date(2026, 0, 1 + i, 9, 0), 23);
    await surveys.sync();
    await answers.sync();
    times.push(performance.now() - t0);
    bytes.push(storage.written + dbWritten);
  }
  times.sort((a, b) => a - b);
  return { ms: times[Math.floor(times.length / 2)]!, bytes: bytes[bytes.length - 1]! };
}

/**
 * Runs the work and notes its longest task. The database stand-in runs every step as a task of its own
 * (`setImmediate`), and nothing else runs meanwhile, so a task lasts from its start to the next one's start;
 * the longest such stretch (the stand-in's own work included, which a browser does off the page's thread) is
 * the longest the page could not answer a tap.
 */
async function longestTask<T>(work: () => Promise<T>): Promise<{ result: T; ms: number; longest: number }> {
  const real = globalThis.setImmediate;
  let longest = 0;
  let last = performance.now();
  const mark = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  };
  globalThis.setImmediate = ((fn: (...args: unknown[]) => void, ...args: unknown[]) =>
    real(() => {
      mark();
      fn(...args);
    })) as typeof setImmediate;
  // Node has no `scheduler.yield`, which the page's browser offers: the stand-in resumes in a task of its own,
  // counted as the database's are.
  const g = globalThis as { scheduler?: unknown };
  const scheduler = g.scheduler;
  g.scheduler = { yield: () => new Promise<void>((resolve) => globalThis.setImmediate(resolve)) };
  const t0 = performance.now();
  last = t0;
  try {
    const result = await work();
    mark();
    return { result, ms: performance.now() - t0, longest };
  } finally {
    globalThis.setImmediate = real;
    g.scheduler = scheduler;
  }
}

async function main(): Promise<void> {
  // The load first, while the heap is small, so a collection of earlier runs' garbage does not land in it.
  // Ten years in the record database, then a "next start-up": fresh stores over the same database.
  const { surveys, answers } = fresh('db');
  fillHistory(surveys, answers);
  await surveys.sync();
  await answers.sync();
  const readBare = () =>
    longestTask(async () => {
      const { openDB } = await import('idb');
      const db = await openDB('kelu-records');
      const all = [...(await db.getAll('surveys')), ...(await db.getAll('answers'))];
      db.close();
      return all.length;
    });
  const readStores = () =>
    longestTask(async () => {
      const s = new Store<Survey>({
        model: Survey,
        proxy: { type: 'indexeddb', id: 'surveys' },
        sorters: [{ property: 'timestamp' }],
      });
      const a = new Store<Answer>({
        model: Answer,
        proxy: { type: 'indexeddb', id: 'answers' },
        indexes: ['surveyId'],
      });
      await Promise.all([s.load(), a.load()]);
      return s.getCount() + a.getCount();
    });
  // Alternating, each the median of its runs: one load swings with what else the machine does.
  const bares: Awaited<ReturnType<typeof readBare>>[] = [];
  const startups: Awaited<ReturnType<typeof readStores>>[] = [];
  for (let i = 0; i < LOADS; i++) {
    bares.push(await readBare());
    startups.push(await readStores());
  }
  const middle = <R extends { ms: number }>(xs: R[]) => [...xs].sort((x, y) => x.ms - y.ms)[Math.floor(xs.length / 2)]!;
  const bare = middle(bares);
  const startup = middle(startups);
  startup.longest = Math.max(...startups.map((x) => x.longest));
  bare.longest = Math.min(...bares.map((x) => x.longest));
  if (startup.result !== bare.result) throw new Error(`Loaded ${startup.result} records of ${bare.result}`);

  const rows: string[][] = [['measure', 'empty store', 'ten years', 'ratio']];
  // Warm the code up once, so the first measurement is not the one that pays for compiling it.
  await saveOne('db', false);
  for (const kind of ['db', 'kv'] as const) {
    const empty = await saveOne(kind, false);
    const full = await saveOne(kind, true);
    const label = kind === 'db' ? 'record database' : 'key-value store';
    rows.push([
      `save 1 survey + 23 answers, ${label}: bytes`,
      String(empty.bytes),
      String(full.bytes),
      (full.bytes / empty.bytes).toFixed(2),
    ]);
    rows.push([
      `save 1 survey + 23 answers, ${label}: ms (median of ${SAVES})`,
      empty.ms.toFixed(2),
      full.ms.toFixed(2),
      (full.ms / empty.ms).toFixed(2),
    ]);
  }

  console.log(rows.map((r) => r.join(' | ')).join('\n'));
  console.log(
    `\nload ten years (${startup.result} records) from the record database at start-up (median of ${LOADS}, alternating):`,
  );
  console.log(
    `  records loaded: ${startup.ms.toFixed(0)} ms; bare read of the same rows: ${bare.ms.toFixed(0)} ms; ` +
      `ratio ${(startup.ms / bare.ms).toFixed(2)}`,
  );
  goal('ten years read from the record database vs a bare read of the same rows', startup.ms / bare.ms, '≤', 1.5);
  console.log(
    `  longest task: ${startup.longest.toFixed(1)} ms; bare read in one request: ${bare.longest.toFixed(1)} ms; ` +
      `ratio ${(startup.longest / bare.longest).toFixed(2)} (a long task is one over 50 ms)`,
  );
}

await main();
