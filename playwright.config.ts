import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

// One fresh server and database per run; workers inherit the folder through the environment.
process.env.KELU_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'kelu-e2e-'));
const port = Number(process.env.KELU_E2E_PORT ?? 18080);
// The same zone as the unit tests (see vitest.config.ts): Tokyo here, New York in CI.
const timezoneId = process.env.KELU_TEST_TZ || 'Asia/Tokyo';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
    timezoneId,
    // Page routes never see what the offline worker answers from its cache: a test that wants the worker says so
    // with test.use({ serviceWorkers: 'allow' }).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      KELU_DATA_DIR: process.env.KELU_E2E_DATA,
      KELU_LOG_LEVEL: 'warn',
      TZ: timezoneId,
      // Engineers working side by side build into folders of their own.
      ...(process.env.KELU_DIST_DIR ? { KELU_DIST_DIR: process.env.KELU_DIST_DIR } : {}),
    },
  },
});
