// Server throughput against its honest floor: requests per second and p99 latency of `check_user`,
// `get_countries`, a survey pull of a year of history and a data-manager list of 50 rows, each against a bare
// `node:http` server that runs the very statements our server ran for that request (recorded from one
// request, prepared once, with the same bound values) and sends the very same bytes. Measured with autocannon
// on the loopback, alternating, at 10 and 100 connections; on SQLite, and on PostgreSQL too when
// KELU_BENCH_POSTGRES_URL (a user that may create databases) is set. The servers run in a child process.
// Beside them, the framework's ceiling: a bare instance of the same framework, with our logger and one line
// a request, doing what the floor does on the same routes; it tells the framework's share of the gap from ours.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { Session } from 'node:inspector/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import SqliteDatabase from 'better-sqlite3';
import Fastify, { LogController } from 'fastify';
import pg from 'pg';
import { pino } from 'pino';
import { buildServer } from '../server/app';
import { hashLoad, verifyPassword } from '../server/lib/passwords';
import { QUESTION_SETS } from '../server/lib/question-sets';
import { createLogger, redactUrl } from '../server/logging';
import { goal } from './goals';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
const POSTGRES_URL = process.env.KELU_BENCH_POSTGRES_URL;
// BENCH_PORT=<n>: ours listens on n, the floor on n+1, the ceiling on n+2; free ports when unset.
const PORT = Number(process.env.BENCH_PORT ?? 0);
// The rate limits stay on (their cost is part of each request) but are raised far past what a run sends.
const RAISED = { max: 1e9, windowMs: 60_000 };
const BENCH_LIMITS = {
  signin: { perPair: RAISED, perAccount: RAISED, perAddress: RAISED },
  check: { perAccount: RAISED, perAddress: RAISED },
  reset: { perPair: RAISED, perAccount: RAISED, perAddress: RAISED },
};
const EMAIL = 'bench@example.org';
const PASSWORD = 'Bench123';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: { url: string; connections: number; duration: number }) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

type Endpoint = 'check_user' | 'get_countries' | 'survey pull (1 year)' | 'data list (50 rows)';
const ALL_ENDPOINTS: Endpoint[] = ['check_user', 'get_countries', 'survey pull (1 year)', 'data list (50 rows)'];
// BENCH_ENDPOINTS=check,data measures only those (by a part of the name), e.g. under a profile (BENCH_PROFILE=<dir>).
const ENDPOINTS = ALL_ENDPOINTS.filter(
  (e) => !process.env.BENCH_ENDPOINTS || process.env.BENCH_ENDPOINTS.split(',').some((part) => e.includes(part)),
);
type ServerName = 'ours' | 'bare' | 'ceiling';
// BENCH_SERVERS=ours measures only ours (of ours, bare, ceiling).
const SERVERS = (['ours', 'bare', 'ceiling'] as const).filter(
  (s) => !process.env.BENCH_SERVERS || process.env.BENCH_SERVERS.split(',').includes(s),
);
/**
 * Which recorded statements the floor runs: the endpoint's reads, the token and grant look-ups of a signed-in
 * request among them (not the rate-limit counters' writes behind the request, nor a write a request makes now and then).
 */
const OWN_TABLES: Record<Endpoint, RegExp> = {
  check_user: /from "accounts"/i,
  get_countries: /from "countries"/i,
  'survey pull (1 year)': /from "(surveys|survey_answers)"/i,
  'data list (50 rows)': /from "(data_records|auth_tokens|applications)"/i,
};

interface Ports {
  ours: number;
  bare: number;
  ceiling: number;
  paths: Record<Endpoint, string>;
  bytes: Record<Endpoint, number>;
  statements: Record<Endpoint, number>;
}

/**
 * Takes a bare `node:http` server or an object that has one in `server`, as the app does. Both
 * listen on port 0, which lets the system pick, so the real port is known only after listening;
 * before that the result is 0.
 */
function portOf(server: Server | { server: Server }): number {
  const address = ('server' in server ? server.server : server).address();
  return typeof address === 'object' && address ? address.port : 0;
}

interface Recorded {
  sql: string;
  params: unknown[];
}
let recording: Recorded[] | undefined;

/** Notes every statement the database drivers run while `recording` is set. */
function recordStatements(): void {
  // Patched on the prototype, so connections opened later go through it unawares. It has to happen
  // before `buildServer`, or statements prepared earlier would keep their plain methods and never
  // be noted.
  const prepare = SqliteDatabase.prototype.prepare;
  SqliteDatabase.prototype.prepare = function (this: SqliteDatabase.Database, source: string) {
    const statement = prepare.call(this, source) as SqliteDatabase.Statement;
    for (const method of ['all', 'get', 'run', 'iterate'] as const) {
      const run = statement[method].bind(statement) as (...args: unknown[]) => unknown;
      (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        // Noted when the statement runs, not when it is prepared, so one prepared long before the
        // recording still shows up. Flattening makes `all([1, 2])` and `all(1, 2)` both give the
        // parameters 1 and 2, ready for the floor to spread again.
        recording?.push({ sql: source, params: args.flat() });
        return run(...args);
      };
    }
    return statement;
  } as typeof prepare;
  // The same for PostgreSQL, where a query comes as text with values or as an object. Values
  // inside the object win over the second argument, and an object without `text` is passed on
  // unrecorded.
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (this: pg.Client, config: unknown, values?: unknown, ...rest: unknown[]) {
    if (typeof config === 'string') recording?.push({ sql: config, params: (values as unknown[]) ?? [] });
    else if (config && typeof config === 'object' && 'text' in config) {
      const c = config as { text: string; values?: unknown[] };
      recording?.push({ sql: c.text, params: c.values ?? (values as unknown[]) ?? [] });
    }
    return (query as (...args: unknown[]) => unknown).call(this, config, values, ...rest);
  } as typeof query;
}

/**
 * Takes option `i % options.length` for question index `i`, so the answers vary by question but
 * are the same on every day. With four options, index 5 takes option 1 and scores 1; the survey's
 * score is the sum of its answers.
 */
function survey(id: string, type: 'adl' | 'qol', at: number) {
  const items = QUESTION_SETS[type].items;
  const date = new Date(at).toUTCString();
  const answers = items.map((options, i) => ({
    description: `option ${i % options.length}`,
    answerInternalIdentifier: options[i % options.length]!,
    questionDescription: `質問 ${i + 1}: how hard was it today?`,
    questionId: i + 1,
    score: i % options.length,
    timestamp: date,
  }));
  const score = answers.reduce((sum, a) => sum + a.score, 0);
  return { timestamp: date, internal_identifier: id, type, notes: 'tired after lunch', score, answers };
}

/** Child: our server on a fresh database, the member's year of data, and the bare server replaying its replies. */
async function serve(kind: 'sqlite' | 'postgres'): Promise<void> {
  recordStatements();
  const dir = mkdtempSync(join(tmpdir(), 'kelu-bench-server-'));
  let databaseUrl = `sqlite:${join(dir, 'bench.sqlite')}`;
  let dropDatabase: (() => Promise<void>) | undefined;
  if (kind === 'postgres') {
    const name = `kelu_bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: POSTGRES_URL });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    const url = new URL(POSTGRES_URL!);
    url.pathname = `/${name}`;
    databaseUrl = url.toString();
    dropDatabase = async () => {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    };
  }
  const app = await buildServer({
    dataDir: dir,
    databaseUrl,
    // Request logging stays on as in production (the same logger, its redaction included), written to nowhere.
    logger: createLogger('info', pino.destination({ dest: '/dev/null', sync: false })),
    rateLimits: BENCH_LIMITS,
  });
  const created = await app.inject({
    url: `/service/create_user?username=${encodeURIComponent(EMAIL)}&password=${PASSWORD}&firstname=B&lastname=M`,
  });
  const { server_id: id, auth_token: token } = created.json() as { server_id: number; auth_token: string };

  // A year of surveys: an MG-ADL every day, an MG-QOL15 every week.
  const start = Date.UTC(2024, 0, 1, 9);
  const surveys = [];
  for (let day = 0; day < 365; day++) {
    surveys.push(survey(`adl-${day}`, 'adl', start + day * 86_400_000));
    if (day % 7 === 0) surveys.push(survey(`qol-${day}`, 'qol', start + day * 86_400_000 + 60_000));
  }
  const pushed = await app.inject({
    method: 'POST',
    url: '/service/push_surveys',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ username: EMAIL, password: PASSWORD, surveys: JSON.stringify(surveys) }).toString(),
  });
  if (pushed.json().stored !== surveys.length) throw new Error(`the push failed: ${pushed.body.slice(0, 200)}`);
  for (let n = 0; n < 50; n++) {
    const r = await app.inject({
      method: 'POST',
      url: '/erp_app/mobile/data_managers',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        auth_token: token,
        current_user_id: String(id),
        business_module_id: '1301',
        name: `Medicine ${String(n).padStart(2, '0')}`,
        dose: `${n + 1} mg`,
        times_of_day: 'morning,evening',
        start_date: '2024-03-01',
      }).toString(),
    });
    if (r.json().success !== true) throw new Error(`a record was refused: ${r.body.slice(0, 200)}`);
  }
  await app.listen({ port: PORT, host: '127.0.0.1' });

  const auth = `auth_token=${token}&current_user_id=${id}`;
  const paths: Record<Endpoint, string> = {
    check_user: `/service/check_user?callback=cb&username=${encodeURIComponent(EMAIL)}`,
    get_countries: '/service/get_countries?callback=cb',
    'survey pull (1 year)': `/service/get_surveys?callback=cb&mode=all&username=${encodeURIComponent(EMAIL)}&password=${PASSWORD}`,
    'data list (50 rows)': `/erp_app/mobile/data_managers?${auth}&business_module_id=1301&limit=50&_dc=1`,
  };

  // One request each, with its statements recorded: the floor runs the same ones and sends the same bytes.
  // The second request is the one recorded, so what ours keeps after the first (a cache) the floor keeps too.
  const replies = new Map<string, { headers: Record<string, string>; body: Buffer; statements: Recorded[] }>();
  for (const endpoint of ENDPOINTS) {
    await fetch(`http://127.0.0.1:${portOf(app)}${paths[endpoint]}`).then((r) => r.arrayBuffer());
    recording = [];
    const res = await fetch(`http://127.0.0.1:${portOf(app)}${paths[endpoint]}`);
    const body = Buffer.from(await res.arrayBuffer());
    const statements = recording.filter((s) => OWN_TABLES[endpoint].test(s.sql) && /^\s*select/i.test(s.sql));
    recording = undefined;
    if (res.status !== 200) throw new Error(`${endpoint}: ${res.status} ${body.slice(0, 200)}`);
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'x-content-type-options', 'cache-control']) {
      const value = res.headers.get(name);
      if (value) headers[name] = value;
    }
    replies.set(paths[endpoint], { headers, body, statements });
  }

  // The floor's own connection, its statements prepared once.
  const account = await app.accounts.findByLogin(EMAIL);
  let runAll: (statements: Recorded[]) => Promise<void>;
  let closeFloor = async () => {};
  if (kind === 'sqlite') {
    const db = new SqliteDatabase(join(dir, 'bench.sqlite'));
    db.pragma('journal_mode = WAL');
    const prepared = new Map<string, SqliteDatabase.Statement>();
    runAll = async (statements) => {
      for (const s of statements) {
        let stmt = prepared.get(s.sql);
        if (!stmt) {
          stmt = db.prepare(s.sql);
          prepared.set(s.sql, stmt);
        }
        stmt.all(...s.params);
      }
    };
    closeFloor = async () => void db.close();
  } else {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    // Dropping the database at the end ends any connection still open; that is no failure of the run.
    pool.on('error', () => {});
    const names = new Map<string, string>();
    runAll = async (statements) => {
      for (const s of statements) {
        let name = names.get(s.sql);
        if (!name) {
          name = `floor_${names.size}`;
          names.set(s.sql, name);
        }
        await pool.query({ name, text: s.sql, values: s.params });
      }
    };
    closeFloor = () => pool.end();
  }
  const surveyPath = paths['survey pull (1 year)'];
  // Every pull is signed with the password: the floor checks it too, as the protocol has no pull without it.
  const work = (url: string, statements: Recorded[]) =>
    (url === surveyPath ? verifyPassword(PASSWORD, account!.password_hash) : Promise.resolve(true)).then(() =>
      runAll(statements),
    );
  const bare = createServer((req, res) => {
    const reply = replies.get(req.url ?? '');
    if (!reply) {
      res.writeHead(404).end();
      return;
    }
    work(req.url!, reply.statements)
      .then(() => {
        res.writeHead(200, { ...reply.headers, 'content-length': reply.body.length });
        res.end(reply.body);
      })
      .catch((error: Error) => res.writeHead(500).end(error.message));
  });
  await new Promise<void>((resolve) => bare.listen(PORT && PORT + 1, '127.0.0.1', resolve));

  // The framework's ceiling: the same framework with our logger (its redaction included) and one line a
  // request of the same content, none of our hooks, schemas or plugins, doing the floor's work on our routes.
  const ceiling = Fastify({
    loggerInstance: createLogger('info', pino.destination({ dest: '/dev/null', sync: false })),
    logController: new LogController({ disableRequestLogging: true }),
  });
  ceiling.addHook('onResponse', (request, reply, done) => {
    const line = { method: request.method, url: redactUrl(request.url), status: reply.statusCode, ms: 0 };
    line.ms = Math.round(reply.elapsedTime);
    request.log.info(line, 'request completed');
    done();
  });
  for (const route of new Set(Object.values(paths).map((path) => path.split('?')[0]!))) {
    ceiling.get(route, async (request, res) => {
      const reply = replies.get(request.url);
      if (!reply) return res.code(404).send();
      await work(request.url, reply.statements);
      return res.headers(reply.headers).send(reply.body);
    });
  }
  await ceiling.listen({ port: PORT && PORT + 2, host: '127.0.0.1' });

  const bytes = Object.fromEntries(ENDPOINTS.map((e) => [e, replies.get(paths[e])!.body.length])) as Record<
    Endpoint,
    number
  >;
  const statements = Object.fromEntries(ENDPOINTS.map((e) => [e, replies.get(paths[e])!.statements.length])) as Record<
    Endpoint,
    number
  >;
  const ports: Ports = { ours: portOf(app), bare: portOf(bare), ceiling: portOf(ceiling), paths, bytes, statements };
  process.send?.({ ports });
  let profiling: { session: Session; file: string } | undefined;
  process.on('message', async (message: Question | 'stop') => {
    if (message === 'stop') {
      // Falls through to the end below.
    } else if (message.ask === 'cpu') {
      if (message.profile) profiling = await startProfile(message.profile);
      process.send?.({ cpu: cpuMicros() });
      return;
    } else {
      await settled();
      const cpu = cpuMicros();
      if (profiling) {
        const { profile } = await profiling.session.post('Profiler.stop');
        writeFileSync(profiling.file, JSON.stringify(profile));
        profiling.session.disconnect();
        profiling = undefined;
      }
      // The three servers share one heap: the garbage one made is collected now, not in the next one's time.
      collectGarbage();
      process.send?.({ cpu });
      return;
    }
    bare.close();
    await ceiling.close();
    await app.close();
    await closeFloor();
    await dropDatabase?.();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
  process.once('disconnect', () => process.exit(0));
}

/**
 * Resolves once no password hash runs or waits. When autocannon stops, the requests it leaves behind still
 * hold their place in the hash queue, which both servers share: measured next, a server would first wait out
 * the other's backlog (at 100 connections, longer than a whole round).
 */
async function settled(): Promise<void> {
  for (let idle = 0; idle < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    const load = hashLoad();
    idle = load.running + load.waiting === 0 ? idle + 1 : 0;
  }
}

/** What the load generator asks the servers' process: its processor time, first starting a profile if named. */
type Question = { ask: 'cpu'; profile?: string } | { ask: 'settle' };

/** A CPU profile of this process from now until the measurement settles, written as `<BENCH_PROFILE>/<name>`. */
async function startProfile(name: string): Promise<{ session: Session; file: string }> {
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  // Finer samples (µs) for a route that answers in tens of microseconds.
  await session.post('Profiler.setSamplingInterval', { interval: Number(process.env.BENCH_PROFILE_INTERVAL ?? 100) });
  await session.post('Profiler.start');
  return { session, file: join(process.env.BENCH_PROFILE!, `${name}.cpuprofile`) };
}

/** The process's processor time so far (its threads', the hashes' included), in microseconds. */
function cpuMicros(): number {
  const { user, system } = process.cpuUsage();
  return user + system;
}

/** A full collection, where the process may ask for one (the servers' process is started so). */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

function startChild(kind: 'sqlite' | 'postgres'): Promise<{ child: ChildProcess; ports: Ports }> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--serve', kind], {
      execArgv: ['--expose-gc', '--import', 'tsx'],
    });
    child.once('message', (message: { ports: Ports }) => resolve({ child, ports: message.ports }));
    child.once('exit', (code) => reject(new Error(`the server process stopped early (exit ${code})`)));
  });
}

let serverProcess: ChildProcess | undefined;

/** Sends `message` to the servers' process and resolves with the processor time it answers. */
function ask(message: Question): Promise<number> {
  return new Promise((resolve) => {
    serverProcess!.once('message', (answer: { cpu: number }) => resolve(answer.cpu));
    serverProcess!.send(message);
  });
}

interface Measured extends AutocannonResult {
  /** Processor time of the servers' process per request answered, in microseconds. */
  cpuPerRequest: number;
}

/** One measurement; `profile` names the CPU profile of it that BENCH_PROFILE asks for. */
async function measure(
  port: number,
  path: string,
  connections: number,
  duration: number,
  profile?: string,
): Promise<Measured> {
  const named = process.env.BENCH_PROFILE ? profile : undefined;
  const before = await ask({ ask: 'cpu', profile: named });
  const result = await autocannon({ url: `http://127.0.0.1:${port}${path}`, connections, duration });
  // The next measurement starts on a server with nothing left over from this one.
  const after = await ask({ ask: 'settle' });
  // The load generator's own garbage too, so that it is no slower for the next server.
  collectGarbage();
  if (named) {
    console.log(
      `  profile ${join(process.env.BENCH_PROFILE!, `${named}.cpuprofile`)}: ${result.requests.total} requests`,
    );
  }
  return { ...result, cpuPerRequest: (after - before) / Math.max(1, result.requests.total) };
}

/** The middle value; of an even count, the mean of the middle two (of two rounds, not the worse one). */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function benchOne(kind: 'sqlite' | 'postgres'): Promise<void> {
  const { child, ports } = await startChild(kind);
  serverProcess = child;
  try {
    for (const endpoint of ENDPOINTS) {
      for (const server of SERVERS) await measure(ports[server], ports.paths[endpoint], 10, 1);
    }
    console.log(
      `server on ${kind === 'sqlite' ? 'SQLite (a file, WAL)' : 'PostgreSQL'} (autocannon, ${ROUNDS} alternating rounds of ${SECONDS} s, loopback, medians)`,
    );
    for (const connections of CONNECTIONS) {
      for (const endpoint of ENDPOINTS) {
        const runs: Record<ServerName, Measured[]> = { ours: [], bare: [], ceiling: [] };
        for (let round = 0; round < ROUNDS; round++) {
          // Alternate, each round starting with the next server, so drift of the machine and what one
          // measurement leaves to the next touch all three alike.
          for (let i = 0; i < SERVERS.length; i++) {
            const server = SERVERS[(round + i) % SERVERS.length]!;
            const name = `${kind}-${server}-${endpoint.split(' ')[0]}-${connections}-${round + 1}`;
            runs[server].push(await measure(ports[server], ports.paths[endpoint], connections, SECONDS, name));
          }
        }
        const rps = (server: keyof typeof runs) => median(runs[server].map((r) => r.requests.average));
        const p99 = (server: keyof typeof runs) => median(runs[server].map((r) => r.latency.p99));
        const cpu = (server: keyof typeof runs) => median(runs[server].map((r) => r.cpuPerRequest));
        const failures = Object.values(runs)
          .flat()
          .reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0);
        // A floor that answered nothing within autocannon's time-out has no ratio to give.
        const of = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : b === 0 ? 'n/a (timed out)' : 'n/a');
        console.log(
          `  ${String(connections).padStart(3)} conn  ${endpoint.padEnd(21)} ${rps('ours').toFixed(0).padStart(6)} req/s vs floor ${rps('bare').toFixed(0).padStart(6)}, ratio ${of(rps('ours'), rps('bare'))};` +
            ` p99 ${p99('ours')} ms vs ${p99('bare')} ms; ${(ports.bytes[endpoint] / 1024).toFixed(1)} KiB a reply, ${ports.statements[endpoint]} statements${failures ? `; ${failures} failed requests` : ''}\n` +
            `                                  ceiling ${rps('ceiling').toFixed(0).padStart(6)} req/s, ${of(rps('ceiling'), rps('bare'))} of the floor, ours ${of(rps('ours'), rps('ceiling'))} of it; p99 ${p99('ceiling')} ms\n` +
            // Less swayed by a shared machine than requests per second: what a request cost the process.
            `                                  processor time a request: ours ${cpu('ours').toFixed(0)} µs, ceiling ${cpu('ceiling').toFixed(0)} µs, floor ${cpu('bare').toFixed(0)} µs`,
        );
        if (rps('ceiling') > 0 && SERVERS.includes('ours') && SERVERS.includes('ceiling'))
          goal(
            `server ${kind} ${connections} conn ${endpoint}, ours vs the framework's ceiling`,
            rps('ours') / rps('ceiling'),
            '≥',
            0.95,
          );
      }
    }
  } finally {
    child.send('stop');
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function main(): Promise<void> {
  const kinds: Array<'sqlite' | 'postgres'> = POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];
  if (process.env.BENCH_PROFILE) mkdirSync(process.env.BENCH_PROFILE, { recursive: true });
  // Bounded: the whole run is stopped if it takes far longer than planned.
  const planned = kinds.length * CONNECTIONS.length * ENDPOINTS.length * ROUNDS * SERVERS.length * SECONDS;
  const deadline = setTimeout(
    () => {
      console.error('server bench: over time, stopping');
      process.exit(1);
    },
    (planned + 120) * 1000,
  );
  console.log('  ours: the Kelu server, request logging on (to /dev/null), rate limits on but raised past the load');
  console.log('  floor: node:http running the statements ours ran for the request (prepared once), same bytes;');
  console.log('         the survey pull checks the password too, since every pull is signed with it');
  console.log("  ceiling: the framework bare (same version, our logger, one line a request) doing the floor's work");
  for (const kind of kinds) await benchOne(kind);
  if (!POSTGRES_URL) console.log('  (PostgreSQL: set KELU_BENCH_POSTGRES_URL to measure it too)');
  clearTimeout(deadline);
}

if (!process.argv.includes('--serve')) {
  // The load generator runs without --expose-gc: it asks for the collector this way.
  v8.setFlagsFromString('--expose-gc');
  (globalThis as { gc?: () => void }).gc = runInNewContext('gc') as () => void;
}

// The forked child arrives here with `--serve` and the database kind as arguments; without
// `postgres` among them it serves SQLite.
if (process.argv.includes('--serve')) {
  serve(process.argv.includes('postgres') ? 'postgres' : 'sqlite').catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
