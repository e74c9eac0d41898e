// `npm run bench`: every benchmark, each printing ratios against a baseline measured in the same run; at the end
// the rows that have a goal (`◆ …`, see bench/goals.ts), gathered into one table.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureBuild, ensureDependencies, root } from './lib.mjs';

ensureDependencies();
ensureBuild();
const benches = readdirSync(`${root}/bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();
const goals = [];
for (const file of benches) {
  console.log(`\n▶ ${file}`);
  const status = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', `bench/${file}`], {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
    });
    let rest = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line.startsWith('◆ ')) goals.push(line.slice(2));
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (rest.startsWith('◆ ')) goals.push(rest.slice(2));
      resolve(code ?? 1);
    });
  });
  if (status !== 0) {
    console.error(`\n✗ bench/${file} failed (exit ${status})`);
    process.exit(status);
  }
}
console.log('\nthe goals (figure, goal, met or not):');
for (const line of goals) console.log(`  ${line}`);
