import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { freshDatabase } from './helpers';

const children: ChildProcess[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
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
    env: { ...process.env, DATABASE_URL: databaseUrl, KELU_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  const first = await createInterface({ input: child.stdout! })[Symbol.asyncIterator]().next();
  return `http://127.0.0.1:${first.value as string}`;
}

describe('shared links on several server instances', () => {
  it.skipIf(!process.env.KELU_TEST_POSTGRES_URL)(
    'open, count and end alike on every instance',
    { timeout: 60_000 },
    async () => {
      const database = await freshDatabase();
      const dir = mkdtempSync(path.join(tmpdir(), 'kelu-share-instances-'));
      cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
      if (database.drop) cleanups.push(database.drop);
      const a = await instance(database.url, dir);
      const b = await instance(database.url, dir);

      const signUp = await fetch(
        `${a}/service/create_user?${new URLSearchParams({ username: 'ada@example.org', password: 'Secret123', firstname: 'Ada' })}`,
      ).then((r) => r.json());
      const auth = { auth_token: signUp.auth_token, current_user_id: String(signUp.server_id) };
      const made = await fetch(`${a}/erp_app/mobile/shares`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ ...auth, label: 'Dr Sato', days: '30', language: 'en', time_zone: 'UTC' }),
      }).then((r) => r.json());
      expect(made.success).toBe(true);

      expect((await fetch(`${b}/share/${made.token}`)).status).toBe(200);
      expect((await fetch(`${a}/share/${made.token}`)).status).toBe(200);
      const listed = await fetch(`${b}/erp_app/mobile/shares?${new URLSearchParams(auth)}`).then((r) => r.json());
      expect(listed.shares[0].open_count).toBe(2);

      const ended = await fetch(`${b}/erp_app/mobile/shares/${made.share.id}?${new URLSearchParams(auth)}`, {
        method: 'DELETE',
      });
      expect(ended.status).toBe(200);
      const after = await fetch(`${a}/share/${made.token}`);
      expect(after.status).toBe(404);
      expect(await after.text()).toContain('This link is no longer valid');
    },
  );
});
