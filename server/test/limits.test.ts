/*
 * Sign-ins, password changes, availability checks and resets are sent to a test server with small
 * limits, and the tests read the status, the retry-after header and the reply. Time moves only
 * when a test advances the server's clock, so windows and waits come out to the exact second.
 * Which count a test reaches depends on what it varies: the address, the account name or neither.
 * The last group leaves the server out and drives CountFront directly over a RateStore in an
 * in-memory SQLite database, with a time variable of its own.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase } from '../db/connection';
import { CountFront, RateStore } from '../lib/limiter';
import { freshDatabase, signUp, startServer, type TestServer } from './helpers';

const MINUTE = 60_000;
/**
 * The sizes decide how a test must be built. Sign-in allows 3 failures per pair and 5 per address,
 * so a test of the address limit has to change the username each time. The pair and account limits
 * are both 3, so a test of the account limit has to change the address instead. A new number here
 * changes the loop counts and the retry-after values expected below.
 */
const small = {
  signin: {
    perPair: { max: 3, windowMs: 15 * MINUTE },
    perAddress: { max: 5, windowMs: 15 * MINUTE },
    perAccount: { max: 3, windowMs: 15 * MINUTE },
    backoffMs: MINUTE,
  },
  check: { perAccount: { max: 3, windowMs: 15 * MINUTE }, perAddress: { max: 5, windowMs: 15 * MINUTE } },
  reset: {
    perPair: { max: 2, windowMs: 60 * MINUTE },
    perAddress: { max: 4, windowMs: 60 * MINUTE },
    perAccount: { max: 3, windowMs: 60 * MINUTE },
    backoffMs: 5 * MINUTE,
  },
};

describe('rate limits', () => {
  it('stops one address guessing at one account, until the window has passed', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    // The fixed address and username keep every call on one pair. The default password is wrong,
    // so a bare attempt() is a failure.
    const attempt = (password = 'Wrong123') =>
      s.service('remote_logon', { username: 'ada@example.org', password }, { remoteAddress: '10.0.0.1' });
    for (let i = 0; i < 3; i++) expect((await attempt()).status).toBe(401);

    // The password is right this time and still gets 429, so the limit is applied before the
    // password can help.
    const refused = await attempt('Secret123');
    expect(refused.status).toBe(429);
    // The clock has not moved since the first guess, so the whole window is left: 15 minutes times
    // 60 is 900 seconds. The message gives the same wait in minutes.
    expect(refused.headers['retry-after']).toBe('900');
    expect(refused.json).toEqual({ success: false, message: 'Too many attempts. Please try again in 15 minutes.' });
    // The refused attempt was not tried: no token was issued for it.
    expect(await s.app.db.selectFrom('auth_tokens').selectAll().execute()).toHaveLength(1);

    // With a callback the same refusal comes back as a script with status 200. A browser does not
    // run a script that arrives with an error status, so a 429 would leave the page without an
    // answer.
    const script = await s.service(
      'remote_logon',
      { username: 'ada@example.org', password: 'Secret123', callback: 'cb' },
      { remoteAddress: '10.0.0.1' },
    );
    expect(script.status).toBe(200);
    expect(script.text).toMatch(/^cb\(\{"success":false,"message":"Too many attempts/);

    // Advancing by exactly the window is enough: at 15 minutes to the millisecond the old failures
    // no longer count.
    s.clock.advance(15 * MINUTE);
    expect((await attempt('Secret123')).json.success).toBe(true);
  });

  it('lets failures from many addresses only slow the account down: the owner gets in after the wait', async () => {
    const s = await startServer({ rateLimits: small });
    const { id, token } = await signUp(s);
    const logon = (remoteAddress: string, password: string, extra: Record<string, string | number> = {}) =>
      s.service('remote_logon', { username: 'ada@example.org', password, ...extra }, { remoteAddress });
    // Each stranger's address stays under its own limits; together they pass the account's.
    for (let i = 0; i < 3; i++) expect((await logon(`10.0.1.${i}`, 'Wrong123')).status).toBe(401);

    // A device holding the account's token is not held back by the account-wide wait.
    const device = await logon('10.0.9.9', 'Secret123', { current_user_id: id, auth_token: token });
    expect(device.json.success).toBe(true);
    // A forged or foreign token does not count as the device's.
    expect((await logon('10.0.9.8', 'Secret123', { current_user_id: id, auth_token: 'x'.repeat(43) })).status).toBe(
      429,
    );

    // Three failures reach perAccount.max, so an address with no failures of its own must wait
    // backoffMs, 60 seconds. The forged-token attempt just refused has not made that wait longer.
    const owner = await logon('10.0.2.1', 'Secret123');
    expect(owner.status).toBe(429);
    expect(owner.headers['retry-after']).toBe('60');
    s.clock.advance(MINUTE);
    expect((await logon('10.0.2.1', 'Secret123')).json.success).toBe(true);

    // Each further failure doubles the wait, never past the window: no lock that lasts.
    s.clock.advance(MINUTE);
    // A 401 here shows the attempt got as far as the password check, so it counts as the account's
    // fourth failure. The owner's successful sign-in has not cleared the first three, and the wait
    // becomes 60 doubled once, 120 seconds.
    expect((await logon('10.0.1.7', 'Wrong123')).status).toBe(401);
    expect((await logon('10.0.2.1', 'Secret123')).headers['retry-after']).toBe('120');
    s.clock.advance(2 * MINUTE);
    expect((await logon('10.0.2.1', 'Secret123')).json.success).toBe(true);
  });

  it('does not count a password change refused before its password is checked', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    // Ten addresses keep the pair and address counts at one each, so only the account's limit of 3
    // could be reached. The password is wrong as well, but the two new passwords differ and the
    // reply is 400 before that matters.
    for (let i = 0; i < 10; i++) {
      const r = await s.service(
        'change_pass',
        { username: 'ada@example.org', password: 'x', new_password: 'Newer456', new_password_confirm: 'Other456' },
        { remoteAddress: `10.4.0.${i}` },
      );
      expect(r.status).toBe(400);
    }
    expect((await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' })).json.success).toBe(
      true,
    );
  });

  it('lets no burst of parallel guesses past the limit', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    // All twelve are started before any reply is awaited. If a guess were counted only after its
    // password was checked, many of them could read a count below 3 and get through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.service('remote_logon', { username: 'ada@example.org', password: 'Wrong123' }, { remoteAddress: '10.5.0.1' }),
      ),
    );
    // Which three get through is not fixed, so the replies are counted by status instead of
    // compared in order: 3 tried and 12 - 3 = 9 refused.
    expect(replies.filter((r) => r.status === 401)).toHaveLength(3);
    expect(replies.filter((r) => r.status === 429)).toHaveLength(9);
  });

  it('takes parallel correct attempts for failures neither with nor without a token', async () => {
    const s = await startServer({ rateLimits: small });
    const { id, token } = await signUp(s);
    // Twelve at once is more than the pair limit of 3 and the address limit of 5. An attempt still
    // in progress must therefore not be held against the others as if it had failed.
    const pulls = (device: Record<string, string | number>) =>
      Promise.all(
        Array.from({ length: 12 }, () =>
          s.service(
            'get_surveys',
            { username: 'ada@example.org', password: 'Secret123', ...device },
            { remoteAddress: '10.5.0.2' },
          ),
        ),
      );
    // Both rounds use one server and one address, so anything the first round wrongly left in the
    // counts would show up as a 429 in the second.
    const devices: Array<Record<string, string | number>> = [{}, { auth_token: token, current_user_id: id }];
    for (const device of devices) {
      expect((await pulls(device)).map((r) => r.status)).toEqual(Array(12).fill(200));
    }
  });

  it('counts only failed sign-ins against the account, so a device that signs in often goes on', async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    // A new address each time leaves only the account's count to add up. Ten successes would pass
    // its limit of 3 if they were counted.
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
    // The five failures above went to five different names, so no pair or account is near its
    // limit. The address has reached 5, and that alone refuses a correct password for an account
    // without failures.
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
    // The password swaps back and forth: even rounds change Secret123 to Newer456, odd rounds
    // change it back. Each round therefore starts with the current password, and after twelve
    // rounds it is Secret123 again.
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
    // Exactly five failures got through before this refusal, so the 24 successes before them had
    // left the address count at zero.
    expect((await s.service('remote_logon', { username: 'u9@example.org', password: 'Wrong123' })).status).toBe(429);
  });

  describe('behind a TLS proxy', () => {
    // The peer address is the same for every call, and only the forwarded header tells clients
    // apart. The password is wrong, so each attempt that is tried counts as a failure.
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
        // The same username is tried from another client and gets 401, so the refusal before it
        // belonged to the client's address and not to the account.
        expect((await viaProxy(s, '198.51.100.4', 'u9@example.org')).status).toBe(401);
      },
    );

    it('by default and for a peer that is not the proxy, takes the peer address and ignores the header', async () => {
      // The first round leaves the setting out altogether, which tests the server's default. The
      // second trusts an address other than the peer's 10.9.0.1.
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
    // Each check asks about a different name, so the limit of 3 per account stays out of play and
    // the address limit of 5 is the one reached.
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
    // The limit per pair is 2, so this third request is refused only if all three spellings share
    // one key. Besides the letter case it has a leading space, which must be dropped too.
    expect((await s.service('reset_password', { username: ' Ada@Example.org' })).status).toBe(429);
    await s.app.mailer.idle();
  });

  it("lets strangers' resets delay the owner's own reset, not block it", async () => {
    const s = await startServer({ rateLimits: small });
    await signUp(s);
    const reset = (remoteAddress: string) =>
      s.service('reset_password', { username: 'ada@example.org' }, { remoteAddress });
    // Resets count on every request and not only on failure: these three all succeed and still use
    // up the account's limit of 3. The owner then waits backoffMs, 5 minutes or 300 seconds.
    for (let i = 0; i < 3; i++) expect((await reset(`10.6.0.${i}`)).status).toBe(200);
    const owner = await reset('10.6.1.1');
    expect(owner.status).toBe(429);
    expect(owner.headers['retry-after']).toBe('300');
    s.clock.advance(5 * MINUTE);
    expect((await reset('10.6.1.1')).status).toBe(200);
    await s.app.mailer.idle();
    // Three strangers' resets and the owner's second one make four mails; the refused request sent
    // none. The outbox is read only once the mailer is idle, or a mail still being written could
    // be missed.
    expect(readdirSync(path.join(s.dir, 'outbox'))).toHaveLength(4);
  });

  it('keeps its counts in the database: a restart forgets no lock, and other traffic pushes none out', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelu-limits-'));
    const shared = process.env.KELU_TEST_POSTGRES_URL ? await freshDatabase() : undefined;
    // The SQLite database has to be a file here, since an in-memory one would vanish with the
    // first server and leave the second nothing to find.
    const databaseUrl = shared?.url ?? `sqlite:${path.join(dir, 'kelu.sqlite')}`;
    try {
      const first = await startServer({ rateLimits: small, databaseUrl });
      for (let i = 0; i < 5; i++) {
        await first.service('remote_logon', { username: `u${i}@example.org`, password: 'Wrong123' });
      }
      expect((await first.service('remote_logon', { username: 'x@example.org', password: 'x' })).status).toBe(429);
      await first.app.close();
      // The second server goes on from the first one's clock. With a time of its own, the stored
      // windows could look expired or not yet begun, and the check below would prove nothing about
      // the restart.
      const second = await startServer({ rateLimits: small, databaseUrl, now: () => first.clock.now });
      // A flood of cheap checks under new names and addresses.
      for (let i = 0; i < 300; i++) {
        // The index is split over two octets, because 300 does not fit in one: 299 becomes
        // 10.7.1.43.
        await second.service(
          'check_user',
          { username: `n${i}@example.org` },
          { remoteAddress: `10.7.${i >> 8}.${i & 255}` },
        );
      }
      expect((await second.service('remote_logon', { username: 'x@example.org', password: 'x' })).status).toBe(429);
      await second.app.close();
    } finally {
      // Cleaning up in finally also covers a failed expectation. With SQLite there is no shared
      // database to drop, hence the optional calls.
      await shared?.drop?.();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the in-memory front of the availability-check counts', () => {
  async function store() {
    const db = openDatabase({ kind: 'sqlite', file: ':memory:' }, { warn() {} });
    await migrateToLatest(db, 'sqlite');
    open.push(db);
    return new RateStore(db, 'sqlite');
  }
  const open: Array<{ destroy(): Promise<void> }> = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands over its items, so no database is destroyed a second
    // time after the next test.
    for (const db of open.splice(0)) await db.destroy();
  });
  const limit = { max: 4, windowMs: 15 * MINUTE };

  it("sees another instance's counts once its own are older than the sync time", async () => {
    const shared = await store();
    let t = 1_000_000;
    // Two fronts over one store stand in for two server instances. Both read the same variable t,
    // so adding to it moves time for both, and the 1000 is their sync time in milliseconds.
    const a = new CountFront(
      shared,
      () => t,
      () => {},
      1000,
    );
    const b = new CountFront(
      shared,
      () => t,
      () => {},
      1000,
    );
    for (let i = 0; i < 3; i++) expect((await b.hit([['k', limit]], t)).allowed).toBe(true);
    await b.flush();
    // a reads b's three from the database as it counts its first.
    expect((await a.hit([['k', limit]], t)).allowed).toBe(true);
    // b's three and a's first make 4, the maximum, so a's second is the fifth and is refused.
    expect((await a.hit([['k', limit]], t)).allowed).toBe(false);
    // b has not seen a's count yet: one more goes through there (the overshoot is bounded by the sync time).
    expect((await b.hit([['k', limit]], t)).allowed).toBe(true);
    t += 1000;
    // b's count is now as old as the sync time, so it looks at the database again and finds the
    // limit passed. The window began at the first hit, 1000 ms ago, which leaves 900,000 - 1000 =
    // 899,000 ms.
    expect(await b.hit([['k', limit]], t)).toEqual({ allowed: false, retryAfterMs: 15 * MINUTE - 1000 });
    // Seven hits were made and the database holds six: a refused its second within the sync time
    // and was not flushed afterwards.
    expect((await shared.read(['k'], t)).get('k')?.hits).toBe(6);
  });

  it('stays bounded under a flood of new names, and what it cannot hold is counted in the database', async () => {
    const shared = await store();
    const t = 1_000_000;
    const front = new CountFront(
      shared,
      () => t,
      () => {},
      1000,
      10,
    );
    // The last argument above caps the front at 10 names, so most of these 50 find it full, n49
    // among them.
    for (let i = 0; i < 50; i++) await front.hit([[`n${i}`, limit]], t);
    expect(front.size).toBe(10);
    // n49 already has one hit from the flood. Three more bring it to the limit of 4, and the next
    // is refused.
    for (let i = 0; i < 3; i++) expect((await front.hit([['n49', limit]], t)).allowed).toBe(true);
    expect((await front.hit([['n49', limit]], t)).allowed).toBe(false);
    // The refused hit is counted as well, which makes 5. Nothing was flushed before this read, so
    // hits for a name the front cannot hold reach the database directly.
    expect((await shared.read(['n49'], t)).get('n49')?.hits).toBe(5);
  });
});
