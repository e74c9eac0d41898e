// `npm run bench`: every benchmark, each printing ratios against a baseline measured in the same run.
import { readdirSync } from 'node:fs';
import { ensureBuild, ensureDependencies, mustRun, root } from './lib.mjs';

ensureDependencies();
ensureBuild();
const benches = readdirSync(`${root}/bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
for (const file of benches) {
  console.log(`\n▶ ${file}`);
  mustRun(process.execPath, ['--import', 'tsx', `bench/${file}`]);
}
