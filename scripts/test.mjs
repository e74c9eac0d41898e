// `npm test`: every test — types, lint, unit and server tests, then the browser tests against a real server.
import { ensureChromium, ensureDependencies, mustRun } from './lib.mjs';

ensureDependencies();
const steps = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['unit', 'npx', ['vitest', 'run']],
  ['build', 'npm', ['run', 'build', '--silent']],
];
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  mustRun(command, args);
}
const chromium = ensureChromium();
console.log('\n▶ browser');
mustRun('npx', ['playwright', 'test'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
