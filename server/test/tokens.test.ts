/*
 * Exercises the life of auth tokens end to end: sign-up and sign-in issue them, a GET of the
 * applications route presents them, and the test server's movable clock ages them. Each test
 * starts its own server, so rows counted in `auth_tokens` come from that test alone. The last
 * suite instead wires the database, auth and accounts plugins onto a bare Fastify app, to see
 * where the preHandler reads its parameters from.
 */
import { createHash } from 'node:crypto';
import fastifyFormbody from '@fastify/formbody';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { MAX_UNUSED_TOKENS } from '../business/tokens';
import accountsPlugin from '../plugins/accounts';
import authPlugin from '../plugins/auth';
import databasePlugin from '../plugins/database';
import { DAY, signUp, startServer, type TestServer } from './helpers';

/**
 * Signs in with fixed credentials, so `signUp` must have run on the same server first; each call
 * issues one more token.
 */
async function logon(s: TestServer): Promise<string> {
  const r = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
  expect(r.json.success).toBe(true);
  return r.json.auth_token;
}

/**
 * Presents the token as a client would. A successful check is itself a use: it restarts the 90
 * days and fills `last_used_at`, so where a test calls this affects what it measures later.
 */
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

    // Day 80 renews `used` alone. At day 90 `idle` has gone 90 days without use, while `used` has
    // gone only 10.
    s.clock.advance(80 * DAY);
    expect(await accepted(s, id, used)).toBe(true);
    s.clock.advance(10 * DAY);
    // 90 days after it was issued and never presented since.
    expect(await accepted(s, id, idle)).toBe(false);
    expect(await accepted(s, id, used)).toBe(true);

    // The check at day 90 restarted the count, so this lands one millisecond inside the limit;
    // that check restarts it again, and the next full 90 days reach the limit exactly, which
    // already counts as expired.
    s.clock.advance(90 * DAY - 1);
    expect(await accepted(s, id, used)).toBe(true);
    s.clock.advance(90 * DAY);
    expect(await accepted(s, id, used)).toBe(false);
    // The expired token is gone from the database, not just refused.
    expect(await s.app.db.selectFrom('auth_tokens').selectAll().execute()).toHaveLength(0);
  });

  it('keeps a device token through many background sign-ins, and a day-old surplus of unused ones goes', async () => {
    // Rate limits are off because the loop signs in more than `MAX_UNUSED_TOKENS` times in a row.
    const s = await startServer({ rateLimits: false });
    const { id, token } = await signUp(s);
    // Presenting the token once sets its `last_used_at`, which keeps it out of the unused ones
    // that get trimmed.
    expect(await accepted(s, id, token)).toBe(true);
    for (let i = 0; i < MAX_UNUSED_TOKENS + 10; i++) await logon(s);
    s.clock.advance(DAY);
    await logon(s);
    expect(await accepted(s, id, token)).toBe(true);
    const rows = await s.app.db.selectFrom('auth_tokens').select('last_used_at').execute();
    // The device's token, the allowed number of day-old never-presented ones and today's.
    expect(rows.filter((r) => r.last_used_at === null)).toHaveLength(MAX_UNUSED_TOKENS + 1);
    // Of the `MAX_UNUSED_TOKENS + 10` day-old unused tokens ten are gone; today's and the used one
    // make up the two extra.
    expect(rows).toHaveLength(MAX_UNUSED_TOKENS + 2);
  });

  it("keeps a device's fresh token, not yet presented, through many sign-ins elsewhere the same day", async () => {
    const s = await startServer({ rateLimits: false });
    const { id } = await signUp(s);
    const fresh = await logon(s);
    // One minute short of a day: the unused tokens then exceed the maximum, but `fresh` is still
    // too young to be dropped.
    s.clock.advance(DAY - 60_000);
    for (let i = 0; i < MAX_UNUSED_TOKENS + 5; i++) await logon(s);
    expect(await accepted(s, id, fresh)).toBe(true);
  });

  it('refuses a token with another account id', async () => {
    const s = await startServer();
    const ada = await signUp(s);
    const bob = await signUp(s, 'bob@example.org');
    // Both tokens are valid for their own accounts, so only the mismatched pairing can cause the
    // refusal.
    expect(await accepted(s, bob.id, ada.token)).toBe(false);
    expect(await accepted(s, ada.id, bob.token)).toBe(false);
  });
});

describe('the authenticate preHandler', () => {
  it('takes the auth parameters from a form body as well as from the query', async () => {
    const app = Fastify();
    app.decorate('clock', { now: Date.now });
    // Fastify has no parser for urlencoded bodies by itself and would answer these posts with 415.
    await app.register(fastifyFormbody);
    await app.register(databasePlugin, { target: { kind: 'sqlite', file: ':memory:' } });
    await app.register(authPlugin);
    await app.register(accountsPlugin);
    // `app.authenticate` is read here, so the auth plugin must have finished registering before
    // this line.
    app.post('/private', { preHandler: app.authenticate }, async (request) => ({ accountId: request.accountId }));
    await app.ready();
    const t = Date.now();
    const empty = {
      first_name: '',
      last_name: '',
      middle_name: '',
      phone: '',
      city: '',
      state: '',
      zip: '',
      gender: '',
    };
    const id = await app.accounts.create({
      ...empty,
      username: 'a@b.org',
      username_key: 'a@b.org',
      email: 'a@b.org',
      email_key: 'a@b.org',
      password_hash: 'x',
      temp_password_hash: null,
      temp_password_expires_at: null,
      address_line_1: '',
      address_line_2: '',
      country: null,
      dob: null,
      security_question_1: '',
      security_answer_1: '',
      security_question_2: '',
      security_answer_2: '',
      created_at: t,
      updated_at: t,
    });
    const token = await app.tokens.issue(id!);
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const post = (payload: string, url = '/private') => app.inject({ method: 'POST', url, headers: form, payload });

    expect((await post(`current_user_id=${id}&auth_token=${token}`)).json()).toEqual({ accountId: id });
    expect((await post('', `/private?current_user_id=${id}&auth_token=${token}`)).statusCode).toBe(200);
    // Same length as the real token, but shifted by one character.
    expect((await post(`current_user_id=${id}&auth_token=${token.slice(1)}x`)).statusCode).toBe(401);
    // The body wins over the query, so a forged query value cannot stand in for a wrong body.
    expect((await post(`current_user_id=${id}&auth_token=bad`, `/private?auth_token=${token}`)).statusCode).toBe(401);
    // A repeated field parses to an array instead of a string, and must give a 401 even though
    // both values are right.
    expect((await post(`current_user_id=${id}&auth_token=${token}&auth_token=${token}`)).statusCode).toBe(401);
    await app.close();
  });
});
