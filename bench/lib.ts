// What the browser benchmarks share: the bench's own server, Chromium, a device signed in with a real account,
// a page seeded with that device's store, and the median of the figures.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { findChromium } from '../scripts/lib.mjs';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';
import { encrypt } from '../src/lib/service/Password';

export function median(xs: number[]): number {
  return [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
}

/** The server on a fresh data folder and a free port of 127.0.0.1, with its address. */
export async function benchServer(): Promise<{ base: string; close: () => Promise<void> }> {
  const config = loadConfig({ KELU_DATA_DIR: mkdtempSync(join(tmpdir(), 'kelu-bench-')), KELU_LOG_LEVEL: 'silent' });
  const server = await buildServer({ config });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return { base, close: () => server.close() };
}

/** Debian's Chromium, quiet: no GPU, no background traffic. `what` names the benchmark in the error. */
export async function launchChromium(what: string): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(`Chromium is needed for ${what} (apt-get install chromium).`);
  return chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** A real account of the bench's server and a device signed in with it. */
export async function signedInStore(base: string, tag = 'bench'): Promise<Record<string, string>> {
  const email = `${tag}.${Date.now()}@example.org`;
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
    password: await encrypt(password),
    authToken: reply.auth_token,
    serverId: reply.server_id,
    language: 'english',
    gender: '',
    reminder_time: '',
  };
  return { 'kelu-user-storage': '[1]', 'kelu-user-storage-1': JSON.stringify(user) };
}

/** A phone-sized page whose device holds the store at its first load only (a reload keeps what the app wrote). */
export async function seededPage(browser: Browser, base: string, store: Record<string, string> = {}): Promise<Page> {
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
  return context.newPage();
}

/** Slows the page's CPU four times, as a modest phone. */
export async function slowCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}
