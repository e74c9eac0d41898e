import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterEach, expect } from 'vitest';
import { type BuildOptions, buildServer } from '../app';
import { SECRET_FIELDS } from '../logging';

export interface Reply {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  /** The JSON body (plain replies), or the object handed to the callback (JSONP replies). */
  json: any;
}

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  /** Every log line the server wrote. */
  logs: string[];
  /** The fake clock: starts at a fixed day and moves only when told. */
  clock: { now: number; advance(ms: number): void };
  /** A GET of a `/service/` operation with URL-encoded parameters. */
  service(op: string, params?: Record<string, string | number>, extra?: Partial<InjectOptions>): Promise<Reply>;
  inject(options: InjectOptions): Promise<Reply>;
  /** Remembers a secret that must never show up in the logs. */
  secret(value: string): void;
}

const open: Array<{ server: TestServer; secrets: Set<string>; dropDatabase?: () => Promise<void> }> = [];

/**
 * Set KELU_TEST_POSTGRES_URL (postgres://user@host:port/db, a user that may create databases) to
 * run every server test on PostgreSQL, each on a database of its own; SQLite in memory otherwise.
 */
const POSTGRES_URL = process.env.KELU_TEST_POSTGRES_URL;

/** A database of its own for one test: SQLite in memory, or a new PostgreSQL database. */
export async function freshDatabase(): Promise<{ url: string; drop?: () => Promise<void> }> {
  if (!POSTGRES_URL) return { url: 'sqlite::memory:' };
  const name = `kelu_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: POSTGRES_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(POSTGRES_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: POSTGRES_URL });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export const DAY = 24 * 60 * 60 * 1000;

function parse(text: string, contentType: string): any {
  if (contentType.startsWith('application/javascript')) {
    const match = /^[A-Za-z_$][\w$.]*\(([\s\S]*)\);$/.exec(text);
    if (!match) throw new Error(`not a callback script: ${text.slice(0, 80)}`);
    return JSON.parse(match[1]!);
  }
  if (contentType.startsWith('application/json')) return JSON.parse(text);
  return undefined;
}

/** A server on a fresh database in a fresh folder, with its log lines captured. */
export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelu-server-test-'));
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const clock = {
    now: Date.UTC(2025, 0, 15, 12),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const secrets = new Set<string>();
  const database = await freshDatabase();
  const app = await buildServer({
    dataDir: dir,
    databaseUrl: database.url,
    distDir: path.join(dir, 'dist'),
    logLevel: 'trace',
    logStream: stream,
    now: () => clock.now,
    ...options,
  });

  const inject = async (opts: InjectOptions): Promise<Reply> => {
    const res = await app.inject(opts);
    const contentType = String(res.headers['content-type'] ?? '');
    const json = parse(res.body, contentType);
    if (json && typeof json.auth_token === 'string') secrets.add(json.auth_token);
    return { status: res.statusCode, headers: res.headers, text: res.body, json };
  };
  const server: TestServer = {
    app,
    dir,
    logs,
    clock,
    inject,
    secret: (value) => secrets.add(value),
    service(op, params = {}, extra = {}) {
      for (const field of SECRET_FIELDS) {
        const value = params[field];
        if (typeof value === 'string' && value.length >= 6) secrets.add(value);
      }
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
      return inject({ method: 'GET', url: `/service/${op}${query ? `?${query}` : ''}`, ...extra });
    },
  };
  open.push({ server, secrets, dropDatabase: database.drop });
  return server;
}

// Every test's server is closed after it, and its logs are searched for every password and token it saw.
afterEach(async () => {
  const servers = open.splice(0);
  for (const { server, secrets, dropDatabase } of servers) {
    try {
      await server.app.close();
      await dropDatabase?.();
      const all = server.logs.join('\n');
      for (const secret of secrets) expect(all, 'a password or token reached the logs').not.toContain(secret);
    } finally {
      rmSync(server.dir, { recursive: true, force: true });
    }
  }
});

/** Signs up a user and returns the account's id and first token. */
export async function signUp(
  s: TestServer,
  email = 'ada@example.org',
  password = 'Secret123',
  extra: Record<string, string> = {},
): Promise<{ id: number; token: string }> {
  const r = await s.service('create_user', {
    username: email,
    password,
    firstname: 'Ada',
    lastname: 'Lovelace',
    ...extra,
  });
  expect(r.json).toMatchObject({ success: true, user_created: true });
  return { id: r.json.server_id, token: r.json.auth_token };
}

/** A server on a fresh database with one member signed up: Ada, of ada@example.org. */
export async function serverWithMember(
  options: Partial<BuildOptions> = {},
): Promise<{ s: TestServer; ada: { id: number; token: string } }> {
  const s = await startServer(options);
  return { s, ada: await signUp(s) };
}

/** Every account row, to show that a refused request changed nothing. */
export async function accountRows(s: TestServer): Promise<unknown[]> {
  return s.app.db.selectFrom('accounts').selectAll().orderBy('id').execute();
}
