/** The server in a process of its own (`entry.ts`, as `main.ts` starts it), its log lines kept, for tests that kill it. */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';

export interface ServerProcess {
  base: string;
  child: ChildProcess;
  /** Every line the process wrote, logs and all, across its life. */
  lines: string[];
  exited: Promise<void>;
}

/** A loopback port free at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

const ENTRY = path.join(import.meta.dirname, 'entry.ts');

/** Starts the server on `databaseUrl` and `dataDir`; resolves once it listens. Logs at trace level. */
const RAISED = { max: 1e6, windowMs: 60_000 };
/** Limits far above what one test address sends at once, for tests of load rather than of the limits. */
export const RAISED_LIMITS = {
  signin: { perPair: RAISED, perAddress: RAISED, perAccount: RAISED, backoffMs: 1 },
  check: { perAccount: RAISED, perAddress: RAISED },
};

export async function startProcess(
  databaseUrl: string,
  dataDir: string,
  lines: string[] = [],
  rateLimits?: object,
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      KELU_DATA_DIR: dataDir,
      KELU_DIST_DIR: path.join(dataDir, 'dist'),
      KELU_LOG_LEVEL: 'trace',
      ...(rateLimits ? { KELU_TEST_RATE_LIMITS: JSON.stringify(rateLimits) } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<void>((resolve, reject) => {
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        if (line.includes('Kelu server ready')) resolve();
      });
    }
    child.once('exit', (code) =>
      reject(new Error(`the server stopped before it listened (exit ${code}):\n${lines.join('\n')}`)),
    );
  });
  await ready;
  return { base: `http://127.0.0.1:${port}`, child, lines, exited };
}

export async function kill(p: ServerProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill(signal);
  await p.exited;
}
