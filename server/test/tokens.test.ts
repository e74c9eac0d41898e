import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_UNUSED_TOKENS } from '../plugins/auth';
import { DAY, signUp, startServer, type TestServer } from './helpers';

async function logon(s: TestServer): Promise<string> {
  const r = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
  expect(r.json.success).toBe(true);
  return r.json.auth_token;
}

async function accepted(s: TestServer, id: number, token: string): Promise<boolean> {
  const r = await s.inject({
    method: 'GET',
    url: `/erp_app/mobile/applications?current_user_id=${id}&auth_token=${encodeURIComponent(token)}`,
  });
  return r.status === 200;
}

describe('token lifecycle', () => {
  it('gives every sign-in its own token, and all of them stay valid', async () => {
    const s = await startServer();
    const { id, token: signUpToken } = await signUp(s);
    const first = await logon(s);
    const second = await logon(s);
    expect(new Set([signUpToken, first, second]).size).toBe(3);
    for (const token of [signUpToken, first, second]) expect(await accepted(s, id, token)).toBe(true);
  });

  it('stores only a SHA-256 of each token', async () => {
    const s = await startServer();
    const { token } = await signUp(s);
    const rows = await s.app.db.selectFrom('auth_tokens').select('token_hash').execute();
    expect(rows).toEqual([{ token_hash: createHash('sha256').update(token).digest('hex') }]);
  });

  it('ends a token unused for 90 days; each use starts the 90 days again', async () => {
    const s = await startServer();
    const { id, token: idle } = await signUp(s);
    const used = await logon(s);

    s.clock.advance(80 * DAY);
    expect(await accepted(s, id, used)).toBe(true);
    s.clock.advance(10 * DAY);
    // 90 days after it was issued and never presented since.
    expect(await accepted(s, id, idle)).toBe(false);
    expect(await accepted(s, id, used)).toBe(true);

    s.clock.advance(90 * DAY - 1);
    expect(await accepted(s, id, used)).toBe(true);
    s.clock.advance(90 * DAY);
    expect(await accepted(s, id, used)).toBe(false);
    // The expired token is gone from the database, not just refused.
    expect(await s.app.db.selectFrom('auth_tokens').selectAll().execute()).toHaveLength(0);
  });

  it('keeps a device token through many background sign-ins', async () => {
    const s = await startServer({ rateLimits: false });
    const { id, token } = await signUp(s);
    expect(await accepted(s, id, token)).toBe(true);
    for (let i = 0; i < MAX_UNUSED_TOKENS + 10; i++) await logon(s);
    expect(await accepted(s, id, token)).toBe(true);
    const rows = await s.app.db.selectFrom('auth_tokens').select('last_used_at').execute();
    // The device's token plus at most the allowed number of never-presented ones.
    expect(rows.filter((r) => r.last_used_at === null)).toHaveLength(MAX_UNUSED_TOKENS);
    expect(rows).toHaveLength(MAX_UNUSED_TOKENS + 1);
  });

  it('refuses a token with another account id', async () => {
    const s = await startServer();
    const ada = await signUp(s);
    const bob = await signUp(s, 'bob@example.org');
    expect(await accepted(s, bob.id, ada.token)).toBe(false);
    expect(await accepted(s, ada.id, bob.token)).toBe(false);
  });
});
