import { describe, expect, it } from 'vitest';
import { RateLimiter } from '../lib/limiter';
import { signUp, startServer, type TestServer } from './helpers';

const MINUTE = 60_000;
const small = {
  signin: { perAccount: { max: 3, windowMs: 15 * MINUTE }, perAddress: { max: 5, windowMs: 15 * MINUTE } },
  check: { perAccount: { max: 3, windowMs: 15 * MINUTE }, perAddress: { max: 5, windowMs: 15 * MINUTE } },
  reset: { perAccount: { max: 2, windowMs: 60 * MINUTE }, perAddress: { max: 4, windowMs: 60 * MINUTE } },
};

describe('rate limits', () => {
  it('stops sign-ins to one account from any address, until the window has passed', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    const attempt = (remoteAddress: string, password = 'Wrong123') =>
      s.service('remote_logon', { username: 'ada@example.org', password }, { remoteAddress });
    for (let i = 0; i < 3; i++) expect((await attempt(`10.0.0.${i + 1}`)).status).toBe(401);

    const refused = await attempt('10.0.0.9', 'Secret123');
    expect(refused.status).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.json).toEqual({ success: false, message: 'Too many attempts. Please try again in 15 minutes.' });
    // The refused attempt was not tried: no token was issued for it.
    expect(await s.app.db.selectFrom('auth_tokens').selectAll().execute()).toHaveLength(1);

    const script = await s.service('remote_logon', {
      username: 'ada@example.org',
      password: 'Secret123',
      callback: 'cb',
    });
    expect(script.status).toBe(200);
    expect(script.text).toMatch(/^cb\(\{"success":false,"message":"Too many attempts/);

    s.clock.advance(15 * MINUTE);
    expect((await attempt('10.0.0.9', 'Secret123')).json.success).toBe(true);
  });

  it('counts only failed sign-ins against the account, so a device that signs in often goes on', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    for (let i = 0; i < 10; i++) {
      const r = await s.service(
        'remote_logon',
        { username: 'ada@example.org', password: 'Secret123' },
        { remoteAddress: `10.2.0.${i}` },
      );
      expect(r.json.success).toBe(true);
    }
    // From one address, every attempt counts.
    for (let i = 0; i < 5; i++) {
      const r = await s.service(
        'remote_logon',
        { username: `u${i}@example.org`, password: 'Secret123' },
        { remoteAddress: '10.3.0.1' },
      );
      expect(r.status).toBe(401);
    }
    const blocked = await s.service(
      'remote_logon',
      { username: 'ada@example.org', password: 'Secret123' },
      { remoteAddress: '10.3.0.1' },
    );
    expect(blocked.status).toBe(429);
  });

  it('counts successful sign-ins against neither the account nor the address', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    for (let i = 0; i < 12; i++) {
      const r = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
      expect(r.json.success).toBe(true);
    }
    for (let i = 0; i < 12; i++) {
      const r = await s.service('change_pass', {
        username: 'ada@example.org',
        password: i % 2 ? 'Newer456' : 'Secret123',
        new_password: i % 2 ? 'Secret123' : 'Newer456',
        new_password_confirm: i % 2 ? 'Secret123' : 'Newer456',
      });
      expect(r.json.password_changed).toBe(true);
    }
    // From the same address, another account's failures still add up.
    for (let i = 0; i < 5; i++) {
      expect((await s.service('remote_logon', { username: `u${i}@example.org`, password: 'Wrong123' })).status).toBe(
        401,
      );
    }
    expect((await s.service('remote_logon', { username: 'u9@example.org', password: 'Wrong123' })).status).toBe(429);
  });

  describe('behind a TLS proxy', () => {
    const viaProxy = (s: TestServer, client: string, username: string) =>
      s.service(
        'remote_logon',
        { username, password: 'Wrong123' },
        { remoteAddress: '10.9.0.1', headers: { 'x-forwarded-for': client } },
      );

    it.each([['true'], ['10.9.0.1'], ['10.9.0.0/16,loopback']])(
      'with TRUST_PROXY=%s counts each client by its forwarded address',
      async (trustProxy) => {
        const s = await startServer({ rateLimits: small, trustProxy });
        for (let i = 0; i < 5; i++) expect((await viaProxy(s, '203.0.113.7', `u${i}@example.org`)).status).toBe(401);
        expect((await viaProxy(s, '203.0.113.7', 'u9@example.org')).status).toBe(429);
        expect((await viaProxy(s, '198.51.100.4', 'u9@example.org')).status).toBe(401);
      },
    );

    it('by default and for a peer that is not the proxy, takes the peer address and ignores the header', async () => {
      for (const trustProxy of [undefined, '10.9.9.9']) {
        const s = await startServer({ rateLimits: small, ...(trustProxy ? { trustProxy } : {}) });
        // A forged header on every attempt changes nothing: the peer is counted.
        for (let i = 0; i < 5; i++) expect((await viaProxy(s, `203.0.113.${i}`, `u${i}@example.org`)).status).toBe(401);
        expect((await viaProxy(s, '198.51.100.4', 'u9@example.org')).status).toBe(429);
      }
    });
  });

  it('stops availability checks from one address across accounts, not from another address', async () => {
    const s = await startServer({ rateLimits: small });
    for (let i = 0; i < 5; i++) {
      const r = await s.service('check_user', { username: `u${i}@example.org` }, { remoteAddress: '10.1.1.1' });
      expect(r.status).toBe(200);
    }
    expect((await s.service('check_user', { username: 'u9@example.org' }, { remoteAddress: '10.1.1.1' })).status).toBe(
      429,
    );
    expect((await s.service('check_user', { username: 'u9@example.org' }, { remoteAddress: '10.1.1.2' })).status).toBe(
      200,
    );
  });

  it('stops resets of one account, whatever the letter case', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    expect((await s.service('reset_password', { username: 'ada@example.org' })).status).toBe(200);
    expect((await s.service('reset_password', { username: 'ADA@example.org' })).status).toBe(200);
    expect((await s.service('reset_password', { username: ' Ada@Example.org' })).status).toBe(429);
    await s.app.mailer.idle();
  });

  it('lets no flood of refused requests under new names push out a spent window', () => {
    const limiter = new RateLimiter(() => 0, 100);
    const address = { max: 1, windowMs: 1000 };
    const account = { max: 5, windowMs: 1000 };
    expect(limiter.hit([['ip|a', address]]).allowed).toBe(true);
    for (let i = 0; i < 1000; i++) {
      expect(
        limiter.hit([
          ['ip|a', address],
          [`account|u${i}`, account],
        ]).allowed,
      ).toBe(false);
    }
    expect(limiter.size).toBe(1);
    expect(limiter.hit([['ip|a', address]]).allowed).toBe(false);
  });

  it('drops the least recently used windows first', () => {
    const limiter = new RateLimiter(() => 0, 3);
    const once = { max: 1, windowMs: 1000 };
    limiter.hit([['spent', once]]);
    limiter.hit([['b', once]]);
    limiter.hit([['c', once]]);
    // Tried again (and refused), the spent window is the most recently used: `b` goes first.
    expect(limiter.hit([['spent', once]]).allowed).toBe(false);
    limiter.hit([['d', once]]);
    expect(limiter.size).toBe(3);
    expect(limiter.hit([['spent', once]]).allowed).toBe(false);
    expect(limiter.hit([['b', once]]).allowed).toBe(true);
  });

  it('keeps its memory bounded', () => {
    let t = 0;
    const limiter = new RateLimiter(() => t, 100);
    for (let i = 0; i < 1000; i++) limiter.hit([[`k${i}`, { max: 1, windowMs: 1000 }]]);
    expect(limiter.size).toBeLessThanOrEqual(100);
    t = 2000;
    expect(limiter.hit([['k999', { max: 1, windowMs: 1000 }]]).allowed).toBe(true);
  });
});
