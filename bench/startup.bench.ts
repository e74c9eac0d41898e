// Start-up: time from navigation to the first usable card, against a minimal page of the same widget set
// served by the same server, both with the CPU slowed four times; and the gzip size of the JavaScript the
// app loads before its first card.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/lib.mjs';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const root = new URL('..', import.meta.url).pathname;

async function main(): Promise<void> {
  await build({
    root: join(root, 'bench/baseline'),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(root, 'dist/bench-baseline'), emptyOutDir: true },
  });
  const config = loadConfig({ KELU_DATA_DIR: mkdtempSync(join(tmpdir(), 'kelu-bench-')), KELU_LOG_LEVEL: 'silent' });
  const server = await buildServer({ config });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for the start-up benchmark (apt-get install chromium).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });

  async function measure(
    url: string,
    ready: (page: Page) => Promise<unknown>,
  ): Promise<{ ms: number; jsGzip: number }> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const scripts: Promise<number>[] = [];
    let counting = true;
    page.on('response', (response) => {
      if (counting && response.request().resourceType() === 'script')
        scripts.push(
          response.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
    });
    const start = performance.now();
    await page.goto(url);
    await ready(page);
    const ms = performance.now() - start;
    counting = false;
    const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
    await context.close();
    return { ms, jsGzip };
  }

  const app: number[] = [];
  const baseline: number[] = [];
  let appJs = 0;
  let baselineJs = 0;
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so drift of the machine touches both alike.
    const a = await measure(`${base}/`, (p) =>
      p.locator('[data-xtype="firstTimeCard"] [data-action="user_signup"]').waitFor({ state: 'visible' }),
    );
    const b = await measure(`${base}/bench-baseline/`, (p) =>
      p.locator('#app[data-ready="1"] ion-tab-bar.hydrated').waitFor({ state: 'visible' }),
    );
    app.push(a.ms);
    baseline.push(b.ms);
    appJs = a.jsGzip;
    baselineJs = b.jsGzip;
  }
  await browser.close();
  await server.close();

  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const ma = median(app);
  const mb = median(baseline);
  console.log(`start-up (CPU ×4 slower, ${RUNS} alternating runs, medians)`);
  console.log(
    `  app: first card after ${ma.toFixed(0)} ms; baseline tab bar after ${mb.toFixed(0)} ms; ratio ${(ma / mb).toFixed(2)}`,
  );
  console.log(
    `  JavaScript before the first card: app ${(appJs / 1024).toFixed(1)} KiB gzip; baseline ${(baselineJs / 1024).toFixed(1)} KiB gzip; ratio ${(appJs / baselineJs).toFixed(2)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
