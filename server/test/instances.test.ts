import { describe, expect, it } from 'vitest';
import { serverProcesses } from './fixtures/processes';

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

const servers = serverProcesses();
// Every availability check synced at once, so the test need not wait for a batch.
const settings = { KELU_TEST_LIMIT_SYNC_MS: '0', KELU_TEST_RATE_LIMITS: JSON.stringify(limits) };

async function call(base: string, op: string, params: Record<string, string>) {
  const res = await fetch(`${base}/service/${op}?${new URLSearchParams(params)}`);
  return { status: res.status, json: await res.json() };
}

describe('several server instances on one PostgreSQL database', () => {
  it.skipIf(!process.env.KELU_TEST_POSTGRES_URL)('share one count of every limit', { timeout: 60_000 }, async () => {
    const { url, dir } = await servers.place('kelu-instances-');
    // One after the other, so the second finds the schema in place.
    const a = await servers.start(url, dir, settings);
    const b = await servers.start(url, dir, settings);

    const created = await call(a, 'create_user', { username: 'ada@example.org', password: 'Secret123' });
    expect(created.json.success).toBe(true);

    // Guesses spread over both instances add up to one limit.
    const wrong = { username: 'ada@example.org', password: 'Wrong123' };
    for (const base of [a, b, a]) expect((await call(base, 'remote_logon', wrong)).status).toBe(401);
    expect((await call(b, 'remote_logon', { ...wrong, password: 'Secret123' })).status).toBe(429);
    expect((await call(a, 'remote_logon', { ...wrong, password: 'Secret123' })).status).toBe(429);

    // So do availability checks, counted on every request (the sign-up above was the first).
    for (const base of [b, a, b])
      expect((await call(base, 'check_user', { username: 'x@example.org' })).status).toBe(200);
    expect((await call(a, 'check_user', { username: 'x@example.org' })).status).toBe(429);
  });
});
