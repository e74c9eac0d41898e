// The device keeps every survey: a full device store while saving one loses neither it nor any before it,
// and a reload in the middle of a push leaves the surveys unsynced, to go with the next automatic push, once.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, jsonpReply, serverAccount, signedInDevice, test, uniqueAddress } from './fixtures';
import { alertBox, openTab, openWithSurveys } from './helpers';

test.use({ timezoneId: 'Asia/Tokyo' });

const PASSWORD = 'Resilient42';
const surveysTab = (page: Page) => page.locator('[data-xtype="tab"][data-for="surveys-main"]');
const intro = (page: Page) => page.locator('[data-item-id="surveyIntro"]');

/** What the device holds in memory: its surveys (id, type, synced) and how many answers each has. */
function held(page: Page): Promise<Array<{ id: string; type: string; synced: boolean; answers: number }>> {
  return page.evaluate(() => {
    const ui = (globalThis as any).UI;
    const answers = ui.getStore('AnswerStore').getAllRecords();
    return ui
      .getStore('SurveyStore')
      .getAllRecords()
      .map((s: any) => ({
        id: s.get('internalIdentifier'),
        type: s.get('type'),
        synced: s.get('synced') === true,
        answers: answers.filter((a: any) => a.get('surveyId') === s.getId()).length,
      }));
  });
}

/** A member of the server, signed in on a fresh device (so the device holds the password a push needs). */
async function signedIn(devices: { fresh(): Promise<Page> }, email: string): Promise<Page> {
  const page = await devices.fresh();
  const reply = jsonpReply(
    await serverAccount(page.request, { email, password: PASSWORD, firstname: 'Ada', lastname: 'Lovelace' }),
  );
  expect(reply.success).toBe(true);
  await page.locator('[data-action="user_show_auth_web_account"]').click();
  const form = page.locator('[data-xtype="webauthenticatepanel"]');
  await form.locator('#wa_username_home_tf input').fill(email);
  await form.locator('#wa_password_home_tf input').fill(PASSWORD);
  await page.locator('[data-action="web_logon_action"]').click();
  await expect(surveysTab(page)).toBeVisible();
  return page;
}

/** Takes a survey to its score screen, always the first option; `submit` then saves it. */
async function answer(page: Page, kind: 'adl' | 'qol'): Promise<void> {
  await surveysTab(page).click();
  await intro(page).locator(`[data-action="take_${kind}_survey"]:not(.ui-disabled)`).click();
  await page.locator('[data-action="begin_survey"]').click();
  const count = kind === 'adl' ? 8 : 15;
  for (let n = 1; n <= count; n++) {
    const pane = page.locator(`[data-xtype="question_pane"][data-item-id="question_${n}"]`);
    await pane.locator('[data-action="survey_option"][data-index="0"]').click();
  }
  await page.locator('[data-xtype="surveyNotes"] [data-action="survey_next"]').click();
  await expect(page.locator('[data-action="submit_survey"]')).toBeVisible();
}

const submitted = (page: Page) => page.locator('[data-item-id="surveySubmitted"]');

/** Every write to IndexedDB fails as on a full disk, until `room` is called. */
async function fillStorage(page: Page): Promise<{ room(): Promise<void> }> {
  await page.evaluate(() => {
    const proto = IDBObjectStore.prototype as any;
    const saved = { put: proto.put, add: proto.add };
    (globalThis as any).__roomAgain = () => Object.assign(proto, saved);
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    proto.put = full;
    proto.add = full;
  });
  return { room: () => page.evaluate(() => (globalThis as any).__roomAgain()) };
}

/** The account's surveys on the server, by identifier, with how often each is there. */
async function onServer(page: Page, email: string): Promise<Record<string, number>> {
  const res = await page.request.get('/service/get_surveys', {
    params: { username: email, password: PASSWORD, mode: 'all', callback: 'cb' },
  });
  const reply = jsonpReply(await res.text()) as { surveys: Array<{ internal_identifier: string }> };
  const out: Record<string, number> = {};
  for (const s of reply.surveys) out[s.internal_identifier] = (out[s.internal_identifier] ?? 0) + 1;
  return out;
}

async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(surveysTab(page)).toBeVisible();
  await page.evaluate(() => (globalThis as any).Services.getSurveys('all'));
}

test('a full device store keeps the survey being saved and every earlier one, and says so', async ({
  devices,
}, testInfo) => {
  test.setTimeout(90_000);
  const page = await signedIn(devices, uniqueAddress(testInfo, 'full'));
  await answer(page, 'adl');
  await page.locator('[data-action="submit_survey"]').click();
  await expect(submitted(page)).toBeVisible();
  const [earlier] = await held(page);
  expect(earlier).toMatchObject({ type: 'adl', synced: false, answers: 8 });

  await submitted(page).locator('[data-action="surveys_back"]').click();
  await answer(page, 'qol');
  const storage = await fillStorage(page);
  await page.locator('[data-action="submit_survey"]').click();
  // Said twice over: the device's own note that it is full, and that this survey was not saved.
  await expect(alertBox(page, 'Survey Not Saved')).toContainText('Your answers are still here');
  await expect(alertBox(page, 'Storage Full')).toContainText('no room left');
  for (const title of ['Survey Not Saved', 'Storage Full']) {
    await alertBox(page, title).locator('[data-action="ok"]').click();
    await expect(alertBox(page, title)).toHaveCount(0);
  }
  // The answers stay on screen, the earlier survey stays held, and nothing half-saved is left behind.
  await expect(page.locator('[data-action="submit_survey"]')).toBeVisible();
  // (The automatic backup may have sent the earlier one meanwhile: only its flag may differ.)
  expect((await held(page)).map(({ synced: _, ...s }) => s)).toEqual(
    [{ ...earlier, synced: undefined }].map(({ synced: _, ...s }) => s),
  );

  await storage.room();
  await page.locator('[data-action="submit_survey"]').click();
  await expect(submitted(page)).toBeVisible();
  await restart(page);
  const after = await held(page);
  expect(after.map((s) => [s.type, s.answers])).toEqual([
    ['adl', 8],
    ['qol', 15],
  ]);
  expect(after[0]!.id).toBe(earlier!.id);
  console.log(`device, full store: 1 save refused and shown, ${after.length} surveys held after a reload, none lost`);
});

test('a reload in the middle of the automatic push leaves the survey unsynced, and the next start sends it once', async ({
  devices,
}, testInfo) => {
  test.setTimeout(90_000);
  const email = uniqueAddress(testInfo, 'reload');
  const page = await signedIn(devices, email);
  // The push reaches the server, which stores it; the reply never comes back, as the app reloads.
  let reached!: () => void;
  const atServer = new Promise<void>((resolve) => {
    reached = resolve;
  });
  await page.route('**/service/push_surveys', async (route) => {
    await route.fetch();
    reached();
  });
  await answer(page, 'adl');
  await page.locator('[data-action="submit_survey"]').click();
  await expect(submitted(page)).toBeVisible();
  const [survey] = await held(page);
  await atServer;
  expect(await held(page)).toEqual([{ ...survey, synced: false }]);
  await page.unroute('**/service/push_surveys');
  await page.reload();
  // The next start backs it up by itself, and the server keeps it once.
  await expect(page.locator('[data-item-id="backupStatus"]').first()).toContainText('All surveys backed up');
  expect(await held(page)).toEqual([{ ...survey, synced: true }]);
  expect(await onServer(page, email)).toEqual({ [survey!.id]: 1 });
  await restart(page);
  expect(await held(page)).toEqual([{ ...survey, synced: true }]);
  console.log('device, reload during a push: 2 pushes of 1 survey, held once on the server, synced after the second');
});

const backupLine = (page: Page) => page.locator('[data-xtype="surveys-main"] [data-item-id="backupStatus"]');

test('a survey taken without a connection reaches the server by itself once the connection is back', async ({
  devices,
}, testInfo) => {
  test.setTimeout(90_000);
  const email = uniqueAddress(testInfo, 'offline');
  const page = await signedIn(devices, email);
  await expect(backupLine(page)).toContainText('All surveys backed up');
  await page.context().setOffline(true);
  await answer(page, 'adl');
  await page.locator('[data-action="submit_survey"]').click();
  await expect(submitted(page)).toBeVisible();
  // Told at a glance, on the Surveys tab and on Stats, with no alert in the way.
  await expect(backupLine(page)).toContainText('1 survey waiting for a connection');
  await page.locator('[data-xtype="tab"][data-title="Stats"]').click();
  await expect(page.locator('#stats_main [data-item-id="backupStatus"]')).toContainText(
    '1 survey waiting for a connection',
  );
  await expect(page.locator('[data-xtype="messagebox"]')).toHaveCount(0);
  const started = Date.now();
  await page.context().setOffline(false);
  await expect(page.locator('#stats_main [data-item-id="backupStatus"]')).toContainText('All surveys backed up');
  await expect(page.locator('#stats_main [data-item-id="backupStatus"]')).toContainText('Backed up just now');
  const [survey] = await held(page);
  expect(survey).toMatchObject({ synced: true, answers: 8 });
  expect(await onServer(page, email)).toEqual({ [survey!.id]: 1 });
  console.log(`device, connection back: the survey was on the server ${Date.now() - started} ms later`);
});

/** Until the offline worker looks after the page and holds every app file the page has loaded so far. */
async function keptForOffline(page: Page): Promise<void> {
  // What is still on its way is kept as it arrives: wait for it first.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(async () => {
    if (!navigator.serviceWorker?.controller) return false;
    const base = new URL('./', location.href).href;
    const loaded = performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.startsWith(`${base}assets/`));
    for (const name of loaded) if (!(await caches.match(name))) return false;
    return loaded.length > 0;
  });
}

test.describe('with the offline worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a start without a connection has the Surveys tab and the history, and what is taken then is backed up later', async ({
    devices,
  }, testInfo) => {
    test.setTimeout(120_000);
    const email = uniqueAddress(testInfo, 'plane');
    const page = await signedIn(devices, email);
    await answer(page, 'adl');
    await page.locator('[data-action="submit_survey"]').click();
    await expect.poll(async () => (await held(page)).map((s) => s.synced)).toEqual([true]);
    await expect(backupLine(page)).toContainText('All surveys backed up');
    await page.locator('[data-xtype="tab"][data-title="Stats"]').click();
    await expect(page.locator('[data-xtype="statslistitem"]')).toHaveCount(1);
    await keptForOffline(page);

    await page.context().setOffline(true);
    await page.reload();
    // The kept module makes the tab; the history is read from the device by the app itself.
    await expect(surveysTab(page)).toBeVisible();
    // My care lives on the server: its tab says that it comes with a connection, and no alert is in the way.
    await expect(page.locator('[data-item-id="unavailable_mycare"]')).toHaveCount(1);
    await page.locator('[data-xtype="tab"][data-title="Stats"]').click();
    await expect(page.locator('[data-xtype="statslistitem"]')).toHaveCount(1);
    await expect(alertBox(page)).toHaveCount(0);
    await answer(page, 'qol');
    await page.locator('[data-action="submit_survey"]').click();
    await expect(backupLine(page)).toContainText('1 survey waiting for a connection');
    // (The test's own requests to the server are not cut off: the server has the first survey only.)
    expect(Object.keys(await onServer(page, email))).toHaveLength(1);

    await page.context().setOffline(false);
    await expect(backupLine(page)).toContainText('All surveys backed up');
    expect(Object.values(await onServer(page, email))).toEqual([1, 1]);
    // Logout still asks, and says that nothing would be lost.
    await page.locator('[data-xtype="tab"][data-title="More"]').click();
    await page.locator('[data-action="logout"]').click();
    await expect(alertBox(page, 'Log Out')).toContainText('All your surveys are backed up');
    await expect(alertBox(page, 'Log Out').locator('[data-action="no"]')).toHaveText('Stay Signed In');
    await alertBox(page, 'Log Out').locator('[data-action="no"]').click();
    expect((await held(page)).map((s) => s.synced)).toEqual([true, true]);
  });
});

/** The files the offline worker fetches after a start, and of them those this page has not loaded itself. */
function fetchedLater(page: Page): Promise<{ later: string[]; notLoaded: string[]; missing: string[] }> {
  return page.evaluate(async () => {
    const source = await (await fetch('./sw.js')).text();
    const later = JSON.parse(/const LATER = (\[.*?\]);/.exec(source)![1]!) as string[];
    const loaded = new Set(performance.getEntriesByType('resource').map((e) => e.name));
    const url = (path: string) => new URL(path, location.href).href;
    const missing: string[] = [];
    for (const path of later) if (!(await caches.match(url(path)))) missing.push(path);
    return { later, notLoaded: later.filter((p) => !loaded.has(url(p))), missing };
  });
}

test.describe('with the offline worker, after a start that showed only Home', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a start without a connection has Stats with the history, a survey’s questions and message boxes', async ({
    app,
    page,
    account,
  }) => {
    test.setTimeout(90_000);
    await openWithSurveys(page, app.open, signedInDevice(account), [{ type: 'adl', at: '2026-03-03T14:05', score: 5 }]);
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 15_000 });
    // The page itself never asked for the chart's or the message box's code: the worker fetched them when it was idle.
    await expect.poll(async () => (await fetchedLater(page)).missing, { timeout: 30_000 }).toEqual([]);
    const { later, notLoaded } = await fetchedLater(page);
    for (const part of ['chart-', 'alertHost-']) expect(notLoaded.join()).toContain(part);
    const bytes = await page.evaluate(async (paths) => {
      let n = 0;
      for (const p of paths) n += (await (await caches.match(new URL(p, location.href).href))!.blob()).size;
      return n;
    }, notLoaded);
    console.log(
      `offline worker: ${later.length} files kept after the start, ${notLoaded.length} of them (${(bytes / 1024).toFixed(0)} KB) fetched in the background`,
    );

    await page.context().setOffline(true);
    await page.reload();
    await expect(surveysTab(page)).toBeVisible();
    await openTab(page, 'Stats');
    await expect(page.locator('[data-xtype="statslistitem"]')).toHaveCount(1);
    // The chart's code too, which nothing asked for before.
    await page.locator('[data-xtype="statslistitem"]').first().locator('[data-part="adl"]').click();
    await page.locator('[data-action="stats_show_chart"]').click();
    await page.waitForFunction(() => (globalThis as any).UI.getCmp('stats_main').getChartPanel().getChart().isDrawn());
    await surveysTab(page).click();
    await intro(page).locator('[data-action="take_adl_survey"]:not(.ui-disabled)').click();
    await page.locator('[data-action="begin_survey"]').click();
    await expect(
      page.locator('[data-xtype="question_pane"][data-item-id="question_1"] [data-action="survey_option"]').first(),
    ).toBeVisible();
    await openTab(page, 'More');
    await page.locator('[data-action="logout"]').click();
    await expect(alertBox(page, 'Log Out')).toBeVisible();
    await alertBox(page, 'Log Out').locator('[data-action="no"]').click();
    await expect(alertBox(page)).toHaveCount(0);
  });
});

/** A server of this test's own on a port of its own, so it can be stopped and started again mid-way. */
function ownServer(dataDir: string, port: number) {
  let child: ChildProcess | undefined;
  const base = `http://127.0.0.1:${port}`;
  return {
    base,
    async start() {
      child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KELU_DATA_DIR: dataDir, KELU_LOG_LEVEL: 'warn' },
        stdio: 'ignore',
      });
      await expect
        .poll(
          async () =>
            (await fetch(`${base}/`).then(
              (r) => r.status,
              () => 0,
            )) === 200,
          { timeout: 30_000 },
        )
        .toBe(true);
    },
    async stop() {
      const running = child;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
      });
    },
  };
}

test('a survey taken while the server restarts reaches it by itself once it is back', async ({ browser }, testInfo) => {
  test.setTimeout(150_000);
  const port = 18222 + (testInfo.workerIndex % 8);
  const server = ownServer(mkdtempSync(join(tmpdir(), 'kelu-restart-')), port);
  await server.start();
  try {
    const context = await browser.newContext({ baseURL: server.base });
    const page = await context.newPage();
    const email = uniqueAddress(testInfo, 'restart');
    expect(
      jsonpReply(
        await serverAccount(context.request, { email, password: PASSWORD, firstname: 'Ada', lastname: 'Lovelace' }),
      ).success,
    ).toBe(true);
    await page.goto('/');
    await page.locator('[data-action="user_show_auth_web_account"]').click();
    const form = page.locator('[data-xtype="webauthenticatepanel"]');
    await form.locator('#wa_username_home_tf input').fill(email);
    await form.locator('#wa_password_home_tf input').fill(PASSWORD);
    await page.locator('[data-action="web_logon_action"]').click();
    await expect(surveysTab(page)).toBeVisible();
    await expect(backupLine(page)).toContainText('All surveys backed up');

    await server.stop();
    await answer(page, 'adl');
    await page.locator('[data-action="submit_survey"]').click();
    await expect(backupLine(page)).toContainText('1 survey waiting for a connection');
    await expect(alertBox(page)).toHaveCount(0);
    await server.start();
    // The phone never went offline, so only the growing waits bring it back: within a minute.
    const back = Date.now();
    await expect(backupLine(page)).toContainText('All surveys backed up', { timeout: 70_000 });
    const [survey] = await held(page);
    expect(survey).toMatchObject({ synced: true, answers: 8 });
    const res = await context.request.get('/service/get_surveys', {
      params: { username: email, password: PASSWORD, mode: 'all', callback: 'cb' },
    });
    expect((jsonpReply(await res.text()) as { surveys: unknown[] }).surveys).toHaveLength(1);
    console.log(`device, server restart: the survey was on the server ${Date.now() - back} ms after it was back`);
    await context.close();
  } finally {
    await server.stop();
  }
});
