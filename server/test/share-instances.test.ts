/*
 * Runs two server processes on one database and checks that a shared link behaves the same on
 * both. An account and a link made on the first are opened, listed and ended through the second,
 * then tried on the first again, so nothing about a link may live in one process only.
 */
import { describe, expect, it } from 'vitest';
import { serverProcesses } from './fixtures/processes';

const servers = serverProcesses();

describe('shared links on several server instances', () => {
  // The test is skipped unless the environment names a PostgreSQL server.
  it.skipIf(!process.env.KELU_TEST_POSTGRES_URL)(
    'open, count and end alike on every instance',
    { timeout: 60_000 },
    async () => {
      const { url, dir } = await servers.place('kelu-share-instances-');
      // Both processes get the same database and directory.
      const a = await servers.start(url, dir);
      const b = await servers.start(url, dir);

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
      // One opening on each instance must add up to two.
      expect(listed.shares[0].open_count).toBe(2);

      const ended = await fetch(`${b}/erp_app/mobile/shares/${made.share.id}?${new URLSearchParams(auth)}`, {
        method: 'DELETE',
      });
      expect(ended.status).toBe(200);
      // The first instance served this link before, so a remembered copy would show here as a 200.
      const after = await fetch(`${a}/share/${made.token}`);
      expect(after.status).toBe(404);
      expect(await after.text()).toContain('This link is no longer valid');
    },
  );
});
