// `npm test`: every test — types, lint, unit and server tests, then the browser tests against a real server.
import { ensureChromium, ensureDependencies, mustRun } from './lib.mjs';

ensureDependencies();
// With KELU_TEST_POSTGRES_URL set, the server tests run a second time, on PostgreSQL.
const { KELU_TEST_POSTGRES_URL: postgres, ...sqliteEnv } = process.env;
const steps = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit', 'npx', ['vitest', 'run'], { env: sqliteEnv }],
  ...(postgres ? [['server on PostgreSQL', 'npx', ['vitest', 'run', 'server'], { env: process.env }]] : []),
  ['build', 'npm', ['run', 'build', '--silent']],
  // The phone shell over the build: the native projects need the platforms' SDKs, the check does not.
  ['phone shell', 'node', ['scripts/cap-sync.mjs']],
];
for (const [name, command, args, options] of steps) {
  console.log(`\n▶ ${name}`);
  mustRun(command, args, options);
}
const chromium = ensureChromium();
console.log('\n▶ browser');
mustRun('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
