/*
 * Starts two real server processes on one PostgreSQL database and checks that their rate limits
 * add up. `instance` spawns a process and learns its port from the first line it prints; `call`
 * then sends plain GET requests to that base address. The assertions run in sequence on counts
 * that build up from request to request, so their order and number matter. Processes and cleanups
 * are gathered in module-level lists, which are emptied after the test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from './helpers';

const MINUTE = 60_000;
/**
 * Only two of these can trip here: three failures for one address and account, and four checks
 * from one address. The others are set higher than the test ever reaches.
 */
const limits = {
  signin: {
    perPair: { max: 3, windowMs: 15 * MINUTE },
    perAddress: { max: 50, windowMs: 15 * MINUTE },
    perAccount: { max: 10, windowMs: 15 * MINUTE },
    backoffMs: MINUTE,
  },
  check: { perAccount: { max: 100, windowMs: 15 * MINUTE }, perAddress: { max: 4, windowMs: 15 * MINUTE } },
};

const children: ChildProcess[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
// Processes end before the cleanups run, because those remove the directory and drop the database
// the processes use. The exit listener is attached before the signal is sent, so the exit cannot
// be missed.
afterEach(async () => {
  for (const child of children.splice(0)) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A server process on `databaseUrl`; resolves with its base address once it listens. */
async function instance(databaseUrl: string, dataDir: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures/instance.ts')], {
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      KELU_DATA_DIR: dataDir,
      // Every availability check synced at once, so the test need not wait for a batch.
      KELU_TEST_LIMIT_SYNC_MS: '0',
      KELU_TEST_RATE_LIMITS: JSON.stringify(limits),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  // The race makes a process that dies during start-up fail the test with its exit code, instead
  // of leaving it waiting for a port until the timeout.
  const [line] = await Promise.race([
    createInterface({ input: child.stdout! })
      [Symbol.asyncIterator]()
      .next()
      .then((r) => [r.value as string]),
    new Promise<never>((_resolve, reject) =>
      child.once('exit', (code) => reject(new Error(`instance exited: ${code}`))),
    ),
  ]);
  return `http://127.0.0.1:${line}`;
}

async function call(base: string, op: string, params: Record<string, string>) {
  const res = await fetch(`${base}/service/${op}?${new URLSearchParams(params)}`);
  return { status: res.status, json: await res.json() };
}

describe('several server instances on one PostgreSQL database', () => {
  it.skipIf(!process.env.KELU_TEST_POSTGRES_URL)('share one count of every limit', { timeout: 60_000 }, async () => {
    const database = await freshDatabase();
    const dir = mkdtempSync(path.join(tmpdir(), 'kelu-instances-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    if (database.drop) cleanups.push(database.drop);
    // One after the other, so the second finds the schema in place.
    const a = await instance(database.url, dir);
    const b = await instance(database.url, dir);

    const created = await call(a, 'create_user', { username: 'ada@example.org', password: 'Secret123' });
    expect(created.json.success).toBe(true);

    // Guesses spread over both instances add up to one limit.
    const wrong = { username: 'ada@example.org', password: 'Wrong123' };
    // Instance a sees two failures and b one, so neither reaches three alone. Only a shared count
    // explains why both then refuse even the right password.
    for (const base of [a, b, a]) expect((await call(base, 'remote_logon', wrong)).status).toBe(401);
    expect((await call(b, 'remote_logon', { ...wrong, password: 'Secret123' })).status).toBe(429);
    expect((await call(a, 'remote_logon', { ...wrong, password: 'Secret123' })).status).toBe(429);

    // So do availability checks, counted on every request (the sign-up above was the first).
    for (const base of [b, a, b])
      expect((await call(base, 'check_user', { username: 'x@example.org' })).status).toBe(200);
    // The sign-up and three checks make four, the maximum for one address. This fifth is refused,
    // though a itself has handled only two of them.
    expect((await call(a, 'check_user', { username: 'x@example.org' })).status).toBe(429);
  });
});
