// The report for the doctor's visit over a year of daily surveys (both kinds, with their answers), made on a
// page with the CPU slowed four times, against drawing the same chart alone into a PDF with the same font.
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { findChromium } from '../scripts/lib.mjs';
import { buildServer } from '../server/app';
import { loadConfig } from '../server/config';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const root = new URL('..', import.meta.url).pathname;

interface Timing {
  ms: number;
  bytes: number;
}

async function main(): Promise<void> {
  const outDir = join(root, 'dist/bench-report');
  await build({
    root: join(root, 'bench/report-page'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  mkdirSync(join(outDir, 'fonts'), { recursive: true });
  copyFileSync(
    join(root, 'node_modules/@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf'),
    join(outDir, 'fonts/NotoSansJP-Regular.ttf'),
  );
  const config = loadConfig({ KELU_DATA_DIR: mkdtempSync(join(tmpdir(), 'kelu-bench-')), KELU_LOG_LEVEL: 'silent' });
  const server = await buildServer({ config });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium is needed for the report benchmark (apt-get install chromium).');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench-report/`);
  await page.locator('#app[data-ready="1"]').waitFor({ state: 'attached' });
  const surveys = await page.evaluate(() => (window as any).surveys as number);
  // Once each before measuring: the libraries load and the font is fetched and cached, as after a first report.
  await page.evaluate(() => (window as any).makeReport());
  await page.evaluate(() => (window as any).drawChart());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const report: Timing[] = [];
  const chart: Timing[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Alternate, so drift of the machine touches both alike.
    report.push(await page.evaluate(() => (window as any).makeReport() as Promise<Timing>));
    chart.push(await page.evaluate(() => (window as any).drawChart() as Promise<Timing>));
  }
  await browser.close();
  await server.close();

  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;
  const mr = median(report.map((t) => t.ms));
  const mc = median(chart.map((t) => t.ms));
  console.log(
    `doctor's report over ${surveys} surveys (a year, daily; CPU ×4 slower, ${RUNS} alternating runs, medians)`,
  );
  console.log(
    `  whole report: ${mr.toFixed(0)} ms, ${(report[0]!.bytes / 1024).toFixed(1)} KiB; chart alone: ${mc.toFixed(0)} ms, ${(chart[0]!.bytes / 1024).toFixed(1)} KiB; ratio ${(mr / mc).toFixed(2)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
