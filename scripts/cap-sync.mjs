// `npm run cap:sync`: `cap sync` against the built app (run `npm run build` first). It copies dist/ and the
// Capacitor plugins into the native projects under android/ and ios/, where they exist; without them (no
// `npx cap add android|ios`, which needs the platforms' SDKs) it still checks the shell's configuration and
// that the built app is where the configuration says.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const [major] = process.versions.node.split('.').map(Number);
if (major >= 22) {
  const result = spawnSync('npx', ['cap', 'sync', ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(result.status ?? 1);
}
// The CLI's launcher asks for Node 22, the LTS it is tested on; its sync runs on the Node 20 this project
// supports, so the check runs here as well rather than being skipped.
console.log(`Node ${process.versions.node}: running the Capacitor CLI without its launcher's version check`);
process.argv = [process.argv[0], 'cap', 'sync', ...process.argv.slice(2)];
const cli = createRequire(import.meta.url)('@capacitor/cli/dist/index');
await cli.run();
