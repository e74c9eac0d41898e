// The backup of a member's history, against what the app did before in the same run:
// - bytes a device with ten years of surveys pulls at its second start (only what it lacks, in pages) against
//   the whole history that every start pulled before;
// - time from the connection coming back to the surveys taken offline stored on the server (the automatic
//   backup, by itself) against the floor, the same push sent at once by hand;
// - bytes the offline worker fetches at its install (the first screen) against every built file, which it
//   fetched before.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { QUESTION_SETS } from '../server/lib/question-sets';
import { benchServer, launchChromium, median, seededPage, signedInStore } from './lib';

const YEARS = 10;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const PASSWORD = 'Secret123x';

function survey(type: 'adl' | 'qol', id: string, at: Date) {
  const set = QUESTION_SETS[type];
  const date = at.toUTCString();
  const answers = set.items.map((options, i) => ({
    description: 'option',
    answerInternalIdentifier: options[1]!,
    questionDescription: `Question ${i + 1}`,
    questionId: i + 1,
    timestamp: date,
    score: 1,
  }));
  return { timestamp: date, internal_identifier: id, notes: 'a note', score: answers.length, answers, type };
}

async function jsonp(base: string, name: string, params: Record<string, string | number>) {
  const query = new URLSearchParams({
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    callback: 'cb',
  });
  const text = await (await fetch(`${base}/service/${name}?${query}`)).text();
  return {
    bytes: Buffer.byteLength(text),
    reply: JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))),
  };
}

async function push(base: string, email: string, token: string, id: number, surveys: unknown[]) {
  const body = new URLSearchParams({
    username: email,
    password: PASSWORD,
    auth_token: token,
    current_user_id: String(id),
    surveys: JSON.stringify(surveys),
  });
  const res = await fetch(`${base}/service/push_surveys`, { method: 'POST', body });
  return res.json();
}

/** A start's pull as the app makes it now: pages of 500 until the server says no more. */
async function pagedPull(base: string, who: Record<string, string | number>, mode: string) {
  let bytes = 0;
  let requests = 0;
  let surveys = 0;
  let after: string | undefined;
  for (;;) {
    const { bytes: b, reply } = await jsonp(base, 'get_surveys', {
      ...who,
      mode,
      page_size: 500,
      ...(after ? { after } : {}),
    });
    bytes += b;
    requests++;
    surveys += reply.surveys.length;
    if (!reply.more) break;
    after = reply.next;
  }
  return { bytes, requests, surveys };
}

async function pullBytes(base: string): Promise<void> {
  const email = `tenyears.${Date.now()}@example.org`;
  const { reply: account } = await jsonp(base, 'create_user', {
    username: email,
    password: PASSWORD,
    firstname: 'Ada',
    lastname: 'Lovelace',
  });
  const days = YEARS * 365;
  const start = Date.UTC(2017, 0, 1, 9);
  const all = Array.from({ length: days * 2 }, (_, i) =>
    survey(i % 2 ? 'qol' : 'adl', `s-${i}`, new Date(start + Math.floor(i / 2) * 86_400_000 + (i % 2) * 3_600_000)),
  );
  for (let i = 0; i < all.length; i += 1000)
    await push(base, email, account.auth_token, account.server_id, all.slice(i, i + 1000));
  // A second phone: its first start pulls the history once, in pages; its second finds it has it all.
  const { reply: logon } = await jsonp(base, 'remote_logon', { username: email, password: PASSWORD });
  const phone = {
    username: email,
    password: PASSWORD,
    auth_token: logon.auth_token,
    current_user_id: account.server_id,
  };
  const first = await pagedPull(base, phone, 'all');
  const second = await pagedPull(base, phone, 'unsynced');
  // Before: every start asked for "all" in one reply.
  const { bytes: before } = await jsonp(base, 'get_surveys', { ...phone, mode: 'all' });
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(`ten years on the device (${all.length} surveys):`);
  console.log(`  first start, empty device: ${kb(first.bytes)} in ${first.requests} pages (${first.surveys} surveys)`);
  console.log(`  second start pulls ${second.bytes} bytes in ${second.requests} request(s), ${second.surveys} surveys`);
  console.log(
    `  every start before pulled ${kb(before)} in one reply: the second start now pulls ${(second.bytes / before).toExponential(2)} of that`,
  );
}

async function connectionBack(base: string): Promise<void> {
  const browser = await launchChromium('the backup benchmark');
  const auto: number[] = [];
  const floor: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const store = await signedInStore(base, `backup${round}`);
      const page = await seededPage(browser, base, store);
      await page.goto('/');
      // The backup has started once the member's tabs are in.
      await page.waitForFunction(() => (globalThis as any).Services?.getBackupReport?.() !== undefined, undefined, {
        timeout: 60_000,
      });
      await page.context().setOffline(true);
      await page.evaluate(async () => {
        const ui = (globalThis as any).UI;
        const surveys = ui.getStore('SurveyStore');
        for (let i = 0; i < 3; i++)
          surveys.add({
            type: 'adl',
            score: 3,
            timestamp: new Date(Date.now() - i * 86_400_000),
            notes: '',
            internalIdentifier: crypto.randomUUID(),
            synced: false,
            user_id: 1,
          });
        await surveys.sync();
      });
      await page.waitForFunction(() => (globalThis as any).Services.getBackupReport().phase === 'waiting');
      // The floor: the same kind of push, sent by hand the moment the connection is there.
      const direct = await page.evaluate(async () => {
        const user = JSON.parse(localStorage.getItem('kelu-user-storage-1')!);
        return { email: user.email, token: user.authToken, id: user.serverId };
      });
      const t0 = performance.now();
      await page.context().setOffline(false);
      await page.waitForFunction(
        () => !['waiting', 'backing-up'].includes((globalThis as any).Services.getBackupReport().phase),
        undefined,
        {
          polling: 5,
          timeout: 60_000,
        },
      );
      auto.push(performance.now() - t0);
      const report = await page.evaluate(() => (globalThis as any).Services.getBackupReport());
      if (report.phase !== 'backed-up') throw new Error(`the backup ended ${JSON.stringify(report)}`);
      const t1 = performance.now();
      await push(base, direct.email, direct.token, direct.id, [survey('adl', `floor-${round}`, new Date())]);
      floor.push(performance.now() - t1);
      const { reply } = await jsonp(base, 'get_surveys', { username: direct.email, password: PASSWORD, mode: 'all' });
      if (reply.surveys.length !== 4) throw new Error(`the server holds ${reply.surveys.length} surveys, not 4`);
      await page.context().close();
    }
  } finally {
    await browser.close();
  }
  const a = median(auto);
  const f = median(floor);
  console.log(
    `connection back to 3 surveys stored: ${a.toFixed(0)} ms by the automatic backup, against ${f.toFixed(0)} ms for one push by hand (${(a / f).toFixed(1)}×)`,
  );
}

function installSize(): void {
  const dist = join(import.meta.dirname, '..', 'dist');
  const source = readFileSync(join(dist, 'sw.js'), 'utf8');
  const first = JSON.parse(/const FIRST = (\[.*?\]);/.exec(source)![1]!) as string[];
  const all = JSON.parse(/const FILES = new Set\((\[.*?\])\);/.exec(source)![1]!) as string[];
  const later = JSON.parse(/const LATER = (\[.*?\]);/.exec(source)![1]!) as string[];
  const size = (path: string) => statSync(join(dist, path === './' ? 'index.html' : path.slice(2))).size;
  const sum = (paths: string[]) => paths.reduce((n, p) => n + size(p), 0);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `offline worker install: ${first.length} files, ${kb(sum(first))}, against every built file (${all.length}, ${kb(sum(all))}) before: ${(sum(first) / sum(all)).toFixed(2)}×`,
  );
  console.log(
    `offline worker, fetched once per version after a start: ${later.length} files, ${kb(sum(later))}; left to first use: ${all.length - first.length - later.length} files, ${kb(sum(all) - sum(first) - sum(later))}`,
  );
}

const server = await benchServer();
try {
  installSize();
  await pullBytes(server.base);
  await connectionBack(server.base);
} finally {
  await server.close();
}
