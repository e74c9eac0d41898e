import { defineConfig } from 'vitest/config';

// Days, reminders and Japanese dates depend on the zone: run away from UTC, where a day cut at the wrong
// offset looks right. Tokyo here; CI sets KELU_TEST_TZ to New York, so both sides of UTC are covered.
process.env.TZ = process.env.KELU_TEST_TZ || 'Asia/Tokyo';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'server/**/*.test.ts', 'modules/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
