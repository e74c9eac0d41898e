// Shared by the start, test and bench scripts: run commands, and install what a fresh clone lacks.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { moduleNames } from './build-modules.mjs';

export const root = new URL('..', import.meta.url).pathname;

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function mustRun(command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n✗ ${command} ${args.join(' ')} failed (exit ${status})`);
    process.exit(status);
  }
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Installs the packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && (!existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs)) return;
  console.log('Installing packages (first run)…');
  mustRun('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
}

/** The folder the build writes and the server serves: KELU_DIST_DIR (from the environment or .env), else dist/. */
export function distDir() {
  let value = process.env.KELU_DIST_DIR?.trim();
  if (!value && existsSync(join(root, '.env'))) {
    const line = /^\s*KELU_DIST_DIR\s*=\s*(.*)$/m.exec(readFileSync(join(root, '.env'), 'utf8'));
    value = line?.[1]?.trim().replace(/^(['"])(.*)\1$/, '$2');
  }
  return value ? resolve(root, value) : join(root, 'dist');
}

/** Builds the app and its modules when the build is missing or older than their sources. */
export function ensureBuild() {
  const out = distDir();
  // The oldest output counts: the app's start page, and each module's resource.
  const outputs = [join(out, 'index.html'), ...moduleNames().map((name) => join(out, 'modules', `${name}.txt`))];
  const built = Math.min(...outputs.map((file) => (existsSync(file) ? statSync(file).mtimeMs : 0)));
  const sources = Math.max(
    newestMtime(join(root, 'src')),
    newestMtime(join(root, 'modules')),
    newestMtime(join(root, 'index.html')),
    newestMtime(join(root, 'vite.config.ts')),
    newestMtime(join(root, 'scripts', 'build-modules.mjs')),
    newestMtime(join(root, 'package-lock.json')),
  );
  if (built && built >= sources) return;
  console.log('Building the app…');
  mustRun('npm', ['run', 'build', '--silent']);
}

/** The Chromium the browser tests and benchmarks drive: a setting, else Debian's on PATH. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(Boolean);
  for (const path of candidates) if (existsSync(path)) return path;
  const which = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return which.stdout.trim() || undefined;
}

/** Finds Chromium, installing Debian's package when running as root; otherwise says what to install. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("Installing Debian's chromium for the browser tests…");
    mustRun('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium']);
    path = findChromium();
    if (path) return path;
  }
  console.error(
    '\nThe browser tests need Chromium, which is not installed.\n' +
      'Install it (on Debian: sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium or Chrome binary, and run again.\n',
  );
  process.exit(1);
}
