import { defineConfig } from 'vitest/config';

// Days, reminders and Japanese dates depend on the zone and locale: pin them.
process.env.TZ = 'UTC';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'server/**/*.test.ts', 'modules/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
