// The real server, with a member who holds ten years of surveys (two a day), while 8 strangers send 90 MB
// pushes and 100 connections pull the member's whole history: its peak memory is printed, and beside it how
// long a cheap request took meanwhile. A figure, not a verdict: the bound is asserted only loosely, so that
// a server which reads strangers' bodies or builds every reply at once shows up, and a slow machine does not.
// On SQLite always; on PostgreSQL too when KELU_TEST_POSTGRES_URL is set.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { QUESTION_SETS, type SurveyType } from '../../lib/question-sets';
import { freshDatabase } from '../helpers';
import { kill, RAISED_LIMITS, type ServerProcess, startProcess } from './process';

const DAY = 86_400_000;
const YEARS = 10;
const STRANGERS = 8;
const STRANGER_BODY = 90 * 1024 * 1024;
const PULLS = 100;

const running: ServerProcess[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const p of running.splice(0)) await kill(p);
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function survey(type: SurveyType, at: number, n: number) {
  const set = QUESTION_SETS[type];
  const date = new Date(at).toUTCString();
  const scores = set.items.map((_, i) => (n + i) % (set.maxItemScore + 1));
  return {
    timestamp: date,
    internal_identifier: `${type}-${n}`,
    type,
    notes: n % 5 === 0 ? 'Tired after lunch, eyelids drooping by the evening.' : '',
    score: scores.reduce((a, b) => a + b, 0),
    answers: scores.map((score, i) => ({
      description: `The answer that scores ${score} on this question`,
      answerInternalIdentifier: set.items[i]![score]!,
      questionDescription: `Question ${i + 1} of the ${type === 'adl' ? 'MG-ADL' : 'MG-QOL15r'}, as it was shown`,
      questionId: i + 1,
      score,
      timestamp: date,
    })),
  };
}

/** The server's resident memory now and at its peak, in megabytes (Linux). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};

describe('memory under large bodies and large pulls', () => {
  it('stays bounded, and a cheap request is still served', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelu-memory-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const database = await freshDatabase();
    if (database.drop) cleanups.push(database.drop);
    const url = database.url === 'sqlite::memory:' ? `sqlite:${path.join(dataDir, 'kelu.db')}` : database.url;
    // Limits far above a hundred pulls from one address: the figure is of the memory, not of the limits.
    const server = await startProcess(url, dataDir, [], RAISED_LIMITS);
    running.push(server);
    const base = server.base;
    const pid = server.child.pid!;

    const email = 'ten.years@example.org';
    const password = 'Decade2025';
    const created = await (
      await fetch(
        `${base}/service/create_user?${new URLSearchParams({ username: email, password, firstname: 'T', lastname: 'Y' })}`,
      )
    ).json();
    expect(created.success).toBe(true);
    const start = Date.UTC(2015, 0, 1, 0, 30);
    const surveys = [];
    for (let d = 0; d < YEARS * 365; d++) {
      surveys.push(survey('adl', start + d * DAY, d), survey('qol', start + d * DAY + 3_600_000, d));
    }
    // A year a push, so that seeding the history leaves little behind in the server's memory.
    for (let i = 0; i < surveys.length; i += 730) {
      const form = new URLSearchParams({
        username: email,
        password,
        surveys: JSON.stringify(surveys.slice(i, i + 730)),
      });
      const pushed = await fetch(`${base}/service/push_surveys`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      expect((await pushed.json()).stored).toBe(Math.min(730, surveys.length - i));
    }
    const before = memoryOf(pid);

    // The trivial request, asked one after another for as long as the load runs.
    let loaded = true;
    const cheap: number[] = [];
    const cheapLoop = (async () => {
      while (loaded) {
        const t = performance.now();
        const res = await fetch(`${base}/service/get_countries`);
        await res.arrayBuffer();
        cheap.push(performance.now() - t);
      }
    })();
    let peak = before.rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(pid).rss);
    }, 20);

    const strangerBody = Buffer.alloc(STRANGER_BODY, 'a');
    strangerBody.write('username=nobody%40example.org&password=Guess1234&surveys=');
    const t0 = performance.now();
    const strangers = Array.from({ length: STRANGERS }, () =>
      fetch(`${base}/service/push_surveys`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: strangerBody,
      }).then(
        (res) => res.status,
        () => 'closed',
      ),
    );
    const pullTimes: number[] = [];
    const pulls = Array.from({ length: PULLS }, async () => {
      const t = performance.now();
      const res = await fetch(
        `${base}/service/get_surveys?${new URLSearchParams({ username: email, password, mode: 'all' })}`,
      );
      let bytes = 0;
      for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
      pullTimes.push(performance.now() - t);
      return { status: res.status, bytes };
    });
    const strangerOutcomes = await Promise.all(strangers);
    const pulled = await Promise.all(pulls);
    const elapsed = performance.now() - t0;
    loaded = false;
    await cheapLoop;
    clearInterval(sampler);
    const after = memoryOf(pid);
    peak = Math.max(peak, after.peak);

    const kind = url.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL';
    console.log(
      `memory (${kind}): ${STRANGERS} stranger pushes of ${STRANGER_BODY / 1048576} MB and ${PULLS} pulls of ` +
        `${(pulled[0]!.bytes / 1048576).toFixed(1)} MB (${surveys.length} surveys) in ${(elapsed / 1000).toFixed(1)} s: ` +
        `peak RSS ${peak.toFixed(0)} MB (${before.rss.toFixed(0)} MB before); pull p50 ${(percentile(pullTimes, 50) / 1000).toFixed(1)} s, ` +
        `p99 ${(percentile(pullTimes, 99) / 1000).toFixed(1)} s; a cheap request meanwhile p50 ${percentile(cheap, 50).toFixed(0)} ms, ` +
        `p99 ${percentile(cheap, 99).toFixed(0)} ms, max ${Math.max(...cheap).toFixed(0)} ms (${cheap.length} asked); ` +
        `strangers answered ${[...new Set(strangerOutcomes)].join(', ')}`,
    );
    expect(pulled.every((p) => p.status === 200 && p.bytes === pulled[0]!.bytes)).toBe(true);
    expect(strangerOutcomes.every((o) => o === 401 || o === 'closed')).toBe(true);
    // Loose: far below what reading the strangers' bodies or building every reply at once takes.
    expect(peak - before.rss).toBeLessThan(1000);
  }, 240_000);
});
