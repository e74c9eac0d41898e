// Server throughput: requests per second and p99 latency of `check_user` and `get_countries` against a bare
// `node:http` server that answers the very same bytes, measured with autocannon on the loopback, alternating.
// The servers run in a child process, so the load generator does not share their event loop.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pino } from 'pino';
import { buildServer } from '../server/app';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = 10;
// The rate limits stay on (their cost is part of each request) but are raised far past what a run sends.
const RAISED = { max: 1e9, windowMs: 60_000 };
const BENCH_LIMITS = {
  signin: { perAccount: RAISED, perAddress: RAISED },
  check: { perAccount: RAISED, perAddress: RAISED },
  reset: { perAccount: RAISED, perAddress: RAISED },
};

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: { url: string; connections: number; duration: number }) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const PATHS = {
  check_user: '/service/check_user?callback=cb&username=bench%40example.org',
  get_countries: '/service/get_countries?callback=cb',
} as const;
type Endpoint = keyof typeof PATHS;

interface Ports {
  ours: number;
  bare: number;
}

function portOf(server: Server | { server: Server }): number {
  const address = ('server' in server ? server.server : server).address();
  return typeof address === 'object' && address ? address.port : 0;
}

/** Child: our server on a fresh temp database, and the bare server replaying its replies. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kelu-bench-server-'));
  const app = await buildServer({
    dataDir: dir,
    databaseUrl: `sqlite:${join(dir, 'bench.sqlite')}`,
    // Request logging stays on as in production, written to nowhere.
    logger: pino({ level: 'info' }, pino.destination({ dest: '/dev/null', sync: false })),
    rateLimits: BENCH_LIMITS,
  });
  await app.inject({ url: '/service/create_user?username=bench%40example.org&password=Bench123&firstname=B' });
  await app.listen({ port: 0, host: '127.0.0.1' });

  const replies = new Map<string, { headers: Record<string, string>; body: Buffer }>();
  for (const path of Object.values(PATHS)) {
    const res = await fetch(`http://127.0.0.1:${portOf(app)}${path}`);
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'x-content-type-options', 'cache-control']) {
      const value = res.headers.get(name);
      if (value) headers[name] = value;
    }
    replies.set(path, { headers, body: Buffer.from(await res.arrayBuffer()) });
  }
  const bare = createServer((req, res) => {
    const reply = replies.get(req.url ?? '');
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...reply.headers, 'content-length': reply.body.length });
    res.end(reply.body);
  });
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));

  const ports: Ports = { ours: portOf(app), bare: portOf(bare) };
  process.send?.({ ports });
  process.once('message', async () => {
    bare.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  process.once('disconnect', () => process.exit(0));
}

function startChild(): Promise<{ child: ChildProcess; ports: Ports }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
    child.once('message', (message: { ports: Ports }) => resolve({ child, ports: message.ports }));
    child.once('exit', (code) => reject(new Error(`the server process stopped early (exit ${code})`)));
  });
}

async function measure(port: number, path: string, duration: number): Promise<AutocannonResult> {
  return autocannon({ url: `http://127.0.0.1:${port}${path}`, connections: CONNECTIONS, duration });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  // Bounded: the whole run is stopped if it takes far longer than planned.
  const deadline = setTimeout(
    () => {
      console.error('server bench: over time, stopping');
      process.exit(1);
    },
    (ROUNDS * 4 * SECONDS + 60) * 1000,
  );
  const { child, ports } = await startChild();
  try {
    for (const path of Object.values(PATHS)) {
      await measure(ports.ours, path, 1);
      await measure(ports.bare, path, 1);
    }
    const results: Record<Endpoint, { ours: AutocannonResult[]; bare: AutocannonResult[] }> = {
      check_user: { ours: [], bare: [] },
      get_countries: { ours: [], bare: [] },
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const endpoint of Object.keys(PATHS) as Endpoint[]) {
        // Alternate, so drift of the machine touches both alike.
        results[endpoint].ours.push(await measure(ports.ours, PATHS[endpoint], SECONDS));
        results[endpoint].bare.push(await measure(ports.bare, PATHS[endpoint], SECONDS));
      }
    }

    console.log(
      `server (autocannon, ${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${SECONDS} s each, loopback, medians)`,
    );
    console.log('  ours: the Kelu server on a fresh SQLite file (WAL), request logging on (to /dev/null),');
    console.log(
      '        rate limits configured through buildServer({ rateLimits }) to 1e9 per minute so they do not throttle',
    );
    console.log('  bare: node:http answering the same bytes and headers');
    for (const endpoint of Object.keys(PATHS) as Endpoint[]) {
      const { ours, bare } = results[endpoint];
      const rpsOurs = median(ours.map((r) => r.requests.average));
      const rpsBare = median(bare.map((r) => r.requests.average));
      const p99Ours = median(ours.map((r) => r.latency.p99));
      const p99Bare = median(bare.map((r) => r.latency.p99));
      const failures = [...ours, ...bare].reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
      const p99Ratio = p99Bare > 0 ? ` (ratio ${(p99Ours / p99Bare).toFixed(2)})` : '';
      console.log(
        `  ${endpoint}: ${rpsOurs.toFixed(0)} req/s vs ${rpsBare.toFixed(0)} req/s, ratio ${(rpsOurs / rpsBare).toFixed(2)};` +
          ` p99 ${p99Ours} ms vs ${p99Bare} ms${p99Ratio}${failures ? `; ${failures} failed requests` : ''}`,
      );
    }
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
    clearTimeout(deadline);
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
