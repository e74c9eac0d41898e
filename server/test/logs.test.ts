/*
 * What reaches the log is checked at two levels. A table gives redactUrl single addresses and the
 * text expected for each. The other tests run a real test server, send it secrets in as many ways
 * as a session offers, and then search everything it logged. Each of those also checks that the
 * requests were handled or logged, since an empty log would pass a search for secrets too.
 */
import { type AddressInfo, connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { QUESTION_SETS } from '../lib/question-sets';
import { redactUrl } from '../logging';
import { signUp, startServer } from './helpers';

describe('logs', () => {
  // Under the service path everything after the `?` or `#` goes; elsewhere only the values of
  // secret fields do. Names are compared after decoding and without regard to case, so
  // auth%5Ftoken is caught. A name that cannot be decoded, such as %E0%A4%A, stays as it is and
  // must not stop the parameters after it from being handled. A value of 43 characters is blanked
  // even under a name that is not a secret field's, while one of 44 stays.
  it.each([
    ['/service/remote_logon?username=a@b.org&password=Secret123', '/service/remote_logon?[redacted]'],
    ['/SERVICE/change_pass?password=x', '/SERVICE/change_pass?[redacted]'],
    ['//service/x?password=x', '//service/x?[redacted]'],
    [
      '/erp_app/mobile/applications?current_user_id=4&auth_token=abc&_dc=1',
      '/erp_app/mobile/applications?current_user_id=4&auth_token=[redacted]&_dc=1',
    ],
    ['/erp_app/x?auth%5Ftoken=abc&PASSWORD=pw', '/erp_app/x?auth_token=[redacted]&PASSWORD=[redacted]'],
    [
      '/erp_app/x?new_password_confirm=a&new_password=b',
      '/erp_app/x?new_password_confirm=[redacted]&new_password=[redacted]',
    ],
    ['/erp_app/x?%E0%A4%A&auth_token=abc', '/erp_app/x?%E0%A4%A&auth_token=[redacted]'],
    [
      '/erp_app/x?auth_token[]=abc&auth_token.a=abc&b=1',
      '/erp_app/x?auth_token[]=[redacted]&auth_token.a=[redacted]&b=1',
    ],
    [
      `/erp_app/x?__proto__=${'t'.repeat(43)}&n=${'t'.repeat(44)}`,
      `/erp_app/x?__proto__=[redacted]&n=${'t'.repeat(44)}`,
    ],
    ['/index.html', '/index.html'],
    // The router decodes the path, and a query may start at `#`: both reach the service.
    ['/%73ervice/check_user?username=a@b.org&password=x', '/%73ervice/check_user?[redacted]'],
    ['/%53ERVIC%65/x?password=x', '/%53ERVIC%65/x?[redacted]'],
    ['/service/remote_logon#username=a@b.org&password=x', '/service/remote_logon#[redacted]'],
    ['/erp_app/x#auth_token=abc&b=1', '/erp_app/x#auth_token=[redacted]&b=1'],
  ])('logs %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('hold no password from a service address the router decodes, sent over the wire', async () => {
    const s = await startServer();
    await signUp(s);
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as AddressInfo;
    const urls = [
      '/%73ervice/remote_logon?username=ada@example.org&password=Secret123',
      '/service/remote_logon#username=ada@example.org&password=Secret123',
    ];
    for (const url of urls) {
      // Raw, since an HTTP client would encode the path or drop the `#` part.
      const reply = await new Promise<string>((resolve, reject) => {
        // `Connection: close` makes the server end the connection after its reply. Without it the
        // socket could stay open, and the promise, which resolves on `end`, would be left waiting.
        const socket = connect(port, '127.0.0.1', () =>
          socket.write(`GET ${url} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`),
        );
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk;
        });
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      // The service answered the sign-in: the address did reach it.
      expect(reply).toContain('"success":true');
    }
    expect(s.logs.join('\n')).not.toContain('Secret123');
  });

  it('hold no password and no token through a whole session, failures included', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s, 'ada@example.org', 'Secret123');
    await s.service('check_user', { username: 'ada@example.org', callback: 'cb' });
    const logon = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
    await s.service('remote_logon', { username: 'ada@example.org', password: 'WrongPass9' });
    await s.service('update_user', { current_user_id: id, auth_token: token, password: 'Secret123', firstname: 'A' });
    // The altered token keeps the first 40 characters and adds three, so it is 43 long and looks
    // like a token without being the right one.
    await s.service('update_user', { current_user_id: id, auth_token: `${token.slice(0, 40)}xyz`, gender: 'bad' });
    await s.service('change_pass', {
      username: 'ada@example.org',
      password: 'Secret123',
      new_password: 'Changed77',
      new_password_confirm: 'Changed77',
    });
    // The current password is right by now, so it is the two differing new ones that get this
    // change refused. Both must stay out of the log although neither was ever set.
    await s.service('change_pass', {
      username: 'ada@example.org',
      password: 'Changed77',
      new_password: 'Mismatch1',
      new_password_confirm: 'Mismatch2',
    });
    await s.service('reset_password', { username: 'ada@example.org' });
    await s.app.mailer.idle();
    // These put secrets in addresses outside the ordinary calls: a path and an operation that are
    // not known, and a password of 9 times 20, 180 characters.
    for (const url of [
      `/erp_app/mobile/applications?current_user_id=${id}&auth_token=${logon.json.auth_token}`,
      `/erp_app/mobile/nothing?current_user_id=${id}&auth_token=${token}&password=Secret123`,
      `/service/unknown_op?password=Changed77&auth_token=${token}`,
      `/service/remote_logon?username=ada@example.org&password=${'Secret123'.repeat(20)}`,
    ]) {
      await s.inject({ method: 'GET', url });
    }
    // A failing database: the error is logged, the reply is a plain refusal.
    await s.app.db.destroy();
    // With the database closed, the sign-in fails inside the server. The callback makes the
    // refusal a script, hence the status 200 with success false.
    const failed = await s.service('remote_logon', {
      username: 'ada@example.org',
      password: 'Changed77',
      callback: 'cb',
    });
    expect(failed.status).toBe(200);
    expect(failed.json).toMatchObject({ success: false });

    const all = s.logs.join('\n');
    // These lines show that the addresses were logged and redacted. Without them the search below
    // could pass just because nothing had been written.
    expect(all).toContain('/service/remote_logon?[redacted]');
    expect(all).toContain('auth_token=[redacted]');
    // In pino's numbering 50 is the error level, so this asks for at least one line about the
    // failing database.
    expect(s.logs.some((l) => JSON.parse(l).level >= 50)).toBe(true);
    for (const secret of [
      'Secret123',
      'WrongPass9',
      'Changed77',
      'Mismatch1',
      'Mismatch2',
      token,
      logon.json.auth_token,
    ]) {
      expect(all).not.toContain(secret);
    }
  });

  it("keep the field and the rule of a refusal, never a member's answers, filter values or search texts", async () => {
    const s = await startServer();
    const { id, token } = await signUp(s, 'ada@example.org', 'Secret123');
    const auth = `current_user_id=${id}&auth_token=${token}`;
    // The eight scores add up to 3, the survey's own score, so the total is in order and the first
    // answer is what breaks the rules.
    const answers = [3, 0, 0, 0, 0, 0, 0, 0].map((score, i) => ({
      description: `option ${score}`,
      // The first answer names the option that scores 0, with a score of 3.
      answerInternalIdentifier: QUESTION_SETS.adl.items[i]![0]!,
      questionDescription: `question ${i + 1}`,
      questionId: i + 1,
      score,
      timestamp: 'Tue, 14 Jan 2025 21:30:05 GMT',
    }));
    const survey = {
      timestamp: 'Tue, 14 Jan 2025 21:30:05 GMT',
      internal_identifier: 'x1',
      notes: '',
      score: 3,
      answers,
    };
    // The surveys travel as JSON inside one form field, so URLSearchParams has to escape them. The
    // second survey differs from the first in its identifier and in a total of 40.
    const pushed = await s.inject({
      method: 'POST',
      url: '/service/push_surveys',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'ada@example.org',
        password: 'Secret123',
        surveys: JSON.stringify([survey, { ...survey, internal_identifier: 'x2', score: 40 }]),
      }).toString(),
    });
    // The member's own device is told exactly what was wrong.
    expect(pushed.json.message).toContain(QUESTION_SETS.adl.items[0]![0]!);
    // The filter is JSON too, and its quotes and braces must be encoded to stand in a query
    // string.
    const filter = encodeURIComponent(JSON.stringify({ status: 'paused' }));
    await s.inject({ url: `/erp_app/mobile/data_managers?${auth}&business_module_id=1301&query_filter=${filter}` });
    await s.inject({ url: `/api/v1/parties?${auth}&query=Yamadasensei` });

    const all = s.logs.join('\n');
    // The log keeps the answer's position and the rule it broke, enough to trace a refusal, while
    // the option's identifier goes only into the reply.
    expect(all).toContain('answer 1: the score is not the option');
    expect(all).toContain('query_filter=[withheld]');
    // One value is taken from each source: an answer's identifier from the pushed survey, the
    // status from the filter and the text from the party search.
    for (const health of [QUESTION_SETS.adl.items[0]![0]!, 'paused', 'Yamadasensei']) expect(all).not.toContain(health);
  });
});
