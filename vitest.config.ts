import { defineConfig } from 'vitest/config';
import { MODULE_CONTRACT, MODULE_CONTRACT_NAME } from './scripts/build-modules.mjs';

// Days, reminders and Japanese dates depend on the zone: run away from UTC, where a day cut at the wrong
// offset looks right. Tokyo here; CI sets KELU_TEST_TZ to New York, so both sides of UTC are covered.
process.env.TZ = process.env.KELU_TEST_TZ || 'Asia/Tokyo';

export default defineConfig({
  // Module code imports the app's contract by its name, as the module build resolves it.
  resolve: { alias: { [MODULE_CONTRACT_NAME]: MODULE_CONTRACT } },
  test: {
    include: ['test/**/*.test.ts', 'server/**/*.test.ts', 'modules/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
