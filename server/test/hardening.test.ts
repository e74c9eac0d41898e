/*
 * Exercises the server at its edges: the cap on parallel password hashes, requests turned away
 * before an operation runs, Unicode sign-in names, mailed passwords, log lines and reply headers.
 * The hashing test calls the password functions directly; the others start a server of their own
 * and send it injected requests or, for a malformed path, raw text over a socket. Effects are then
 * read from the database rows, the outbox folder and the captured log lines.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashLoad, hashPassword, MAX_PARALLEL_HASHES, verifyPassword } from '../lib/passwords';
import { accountRows, serverWithMember, signUp, startServer, type TestServer } from './helpers';

/** A raw request line, as a client that does not encode its path would send it. */
async function raw(s: TestServer, requestLine: string): Promise<string> {
  // Port 0 lets the system pick a free port, so the number has to be read back from the listening
  // server.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as AddressInfo;
  return new Promise<string>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(`${requestLine}\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.on('data', (chunk) => {
      text += chunk;
    });
    // The request asks for Connection: close, so the server ends the socket after its reply and
    // that end marks the text as complete. On a kept-alive connection the promise would stay
    // pending.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('password hashing', () => {
  it('runs a bounded number of hashes at once and queues the rest, each with its own result', async () => {
    let peak = 0;
    // Samples can be taken only while hashing leaves the event loop free. The check for a peak
    // above 0 proves that some fell within the work; otherwise a sampler that saw nothing would
    // satisfy the upper bound.
    const sampler = setInterval(() => {
      peak = Math.max(peak, hashLoad().running);
    }, 1);
    const hashes = await Promise.all(Array.from({ length: 8 }, (_, i) => hashPassword(`Secret${i}`)));
    // Odd indexes get their own password and even ones a wrong one, so index 0 gives false and
    // index 1 true. Promise.all keeps the input order, so a mixed-up result would break the
    // pattern.
    const checks = await Promise.all(hashes.map((h, i) => verifyPassword(i % 2 ? `Secret${i}` : 'Wrong', h)));
    clearInterval(sampler);
    expect(peak).toBeGreaterThan(0);
    expect(peak).toBeLessThanOrEqual(MAX_PARALLEL_HASHES);
    expect(checks).toEqual([false, true, false, true, false, true, false, true]);
    expect(hashLoad()).toEqual({ running: 0, waiting: 0 });
  });
});

describe('requests refused before a handler', () => {
  it('answers a path with a bad percent escape like any refusal, quoting nothing back', async () => {
    const s = await startServer();
    // The last escape is cut short: %A is followed by the question mark instead of a second hex
    // digit, so the path cannot be decoded.
    const reply = await raw(
      s,
      'GET /service/remote_logon%E0%A4%A?username=ada@example.org&password=Secret123 HTTP/1.1',
    );
    const [head, body] = reply.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400/);
    expect(head).toMatch(/x-content-type-options: nosniff/i);
    expect(head).toMatch(/cache-control: no-store/i);
    expect(head).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(body!)).toEqual({ success: false, message: 'The address of the request is not valid.' });
    expect(reply).not.toContain('Secret123');
    // The raw socket bypasses the helper that remembers secrets, so the log search after the test
    // would not look for this password.
    expect(s.logs.join('\n')).not.toContain('Secret123');
  });

  it.each(['create_user', 'update_user', 'change_pass', 'remote_logon', 'reset_password', 'check_user'])(
    'refuses HEAD on %s and runs nothing',
    async (op) => {
      const s = await startServer();
      await signUp(s);
      const before = await accountRows(s);
      const tokens = await s.app.db.selectFrom('auth_tokens').selectAll().execute();
      const r = await s.inject({
        method: 'HEAD',
        url: `/service/${op}?username=new@example.org&password=Secret123&new_password=Newer456&new_password_confirm=Newer456`,
      });
      expect(r.status).toBe(405);
      expect(r.headers.allow).toBe('GET');
      expect(await accountRows(s)).toEqual(before);
      expect(await s.app.db.selectFrom('auth_tokens').selectAll().execute()).toEqual(tokens);
      await s.app.mailer.idle();
      // Reading a folder that does not exist throws, so this holds only if no outbox was ever
      // created.
      expect(() => readdirSync(path.join(s.dir, 'outbox'))).toThrow();
    },
  );

  it('still answers HEAD on the country list', async () => {
    const s = await startServer();
    // Goes to the app's own inject because the helper's runs JSON.parse on a body typed as JSON,
    // which throws on the empty body of a HEAD reply.
    expect((await s.app.inject({ method: 'HEAD', url: '/service/get_countries' })).statusCode).toBe(200);
  });
});

describe('sign-in names', () => {
  // The accented letter is one code point here and e plus the combining accent U+0301 below, so
  // the strings look alike but have 16 and 17 characters.
  const composed = 'ren\u00e9@example.org';
  const decomposed = 'rene\u0301@example.org';

  it('takes an address in composed and decomposed Unicode as one name', async () => {
    const s = await startServer();
    await signUp(s, composed);
    const twin = await s.service('create_user', { username: decomposed, password: 'Secret123' });
    expect(twin.json).toMatchObject({ success: false, user_created: false });
    expect((await s.service('check_user', { username: decomposed })).json.user_exists).toBe(true);
    // The name must be both composed and case-folded to find the account. The reply gives the
    // address as stored at sign-up, not as typed here.
    const logon = await s.service('remote_logon', { username: decomposed.toUpperCase(), password: 'Secret123' });
    expect(logon.json).toMatchObject({ success: true, email: composed });
  });

  it('stores a new name in composed form', async () => {
    const s = await startServer();
    await signUp(s, decomposed);
    const [row] = (await accountRows(s)) as Array<{ email: string; email_key: string }>;
    expect(row).toMatchObject({ email: composed, email_key: composed });
  });
});

describe('a mailed temporary password', () => {
  it('ends the tokens of every device once it becomes the password', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    expect((await s.service('reset_password', { username: 'ada@example.org' })).status).toBe(200);
    await s.app.mailer.idle();
    const [file] = readdirSync(path.join(s.dir, 'outbox'));
    // The password is expected alone on a line indented by exactly four spaces; the m flag makes ^
    // and $ match at line ends, and the group leaves out the indent.
    const temp = /^ {4}(\S+)$/m.exec(readFileSync(path.join(s.dir, 'outbox', file!), 'utf8'))![1]!;
    // The log search covers all captured lines once the test is over, so registering the password
    // now also covers lines written earlier, during the reset.
    s.secret(temp);
    const logon = await s.service('remote_logon', { username: 'ada@example.org', password: temp });
    expect(logon.json.success).toBe(true);
    const apps = (t: string) =>
      s.inject({ method: 'GET', url: `/erp_app/mobile/applications?current_user_id=${id}&auth_token=${t}` });
    // The sign-up token plays the other device. It must be dead while the token from the new
    // sign-in works, so the old ones have to end without taking the new one along.
    expect((await apps(token)).status).toBe(401);
    expect((await apps(logon.json.auth_token)).status).toBe(200);
  });
});

describe('request logs', () => {
  it.each([
    ['a refused sign-in', '/service/remote_logon?username=ada@example.org&password=Wrong123', 401],
    ['a schema refusal', '/service/remote_logon?username=ada@example.org', 400],
    ['a bad callback', '/service/check_user?username=a&callback=alert(1)', 400],
    ['an unknown route', '/nowhere', 404],
    ['a plain request without token', '/erp_app/mobile/applications', 401],
  ])('write one brief line for %s', async (_case, url, status) => {
    const s = await startServer();
    // Lines logged during startup are skipped by counting from here.
    const before = s.logs.length;
    expect((await s.inject({ method: 'GET', url })).status).toBe(status);
    const lines = s.logs.slice(before).map((l) => JSON.parse(l));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ msg: 'request refused', status, reason: expect.any(String) });
    // Looks for the parameter name, so a logged query string fails even with its value masked.
    expect(lines[0].url).not.toContain('password');
  });
});

describe('private replies', () => {
  it('go out uncached and unsniffed whether answered, refused early or failed', async () => {
    const { s, ada } = await serverWithMember();
    const auth = `auth_token=${ada.token}&current_user_id=${ada.id}`;
    const cases: Array<[string, InjectOptions]> = [
      ['a service answer', { url: '/service/check_user?callback=cb&username=ada@example.org' }],
      ['an invalid callback', { url: '/service/check_user?callback=1x&username=a' }],
      ['a schema refusal', { url: `/service/check_user?username=${'a'.repeat(300)}` }],
      ['a HEAD of an operation', { method: 'HEAD', url: '/service/check_user' }],
      ['a token refusal', { url: '/erp_app/mobile/data_managers?business_module_id=1301' }],
      ['a data list', { url: `/erp_app/mobile/data_managers?${auth}&business_module_id=1301` }],
      [
        'a body too large',
        {
          method: 'POST',
          url: '/erp_app/mobile/data_managers',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `${auth}&name=${'x'.repeat(1024 * 1024 + 10)}`,
        },
      ],
    ];
    // Collects the headers of all cases before comparing, so a failure shows by name which replies
    // lack them.
    const seen = [];
    for (const [name, options] of cases) {
      const r = await s.inject(options);
      seen.push([name, r.headers['x-content-type-options'], r.headers['cache-control']]);
    }
    expect(seen).toEqual(cases.map(([name]) => [name, 'nosniff', 'no-store']));
  });
});
