/*
 * Drives the account service over HTTP-style requests and checks both what it answers and what it
 * leaves in the accounts table. Each test starts a server of its own, so accounts, tokens and
 * sign-in counters do not carry over from one test to the next. Most follow one path: sign up,
 * keep the returned id and token, send a request, then read the rows back or sign in again to see
 * the effect. Tests of a refusal often take a snapshot of the rows first, because a reply saying
 * no does not prove that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { accountRows, signUp, startServer } from './helpers';

describe('JSONP convention', () => {
  it('answers a named callback with a script, and plain JSON without one', async () => {
    const s = await startServer();
    // The name mixes a dot, an underscore, a digit and a dollar sign, all of which a callback may
    // hold. The reply must repeat it unchanged in front of the JSON.
    const script = await s.service('check_user', { username: 'a@b.co', callback: 'Kelu.cb_1$' });
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(script.headers['x-content-type-options']).toBe('nosniff');
    expect(script.text).toBe('Kelu.cb_1$({"success":true,"user_exists":false});');

    const plain = await s.service('check_user', { username: 'a@b.co' });
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(plain.json).toEqual({ success: true, user_exists: false });
  });

  // Each name breaks one rule: characters outside the allowed set, a leading digit, an empty part
  // around a dot, or 65 characters where 64 is the limit. The last entry shows that an empty
  // callback is refused as a bad name; it does not fall back to plain JSON.
  it.each([['alert(1)'], ['a b'], ['1abc'], ['a..b'], ['a.'], ['.a'], ['<script>'], ['a;b'], ['x'.repeat(65)], ['']])(
    'refuses the callback name %j with 400 and no script',
    async (callback) => {
      const s = await startServer();
      const r = await s.service('get_countries', { callback });
      expect(r.status).toBe(400);
      expect(r.headers['content-type']).toMatch(/^text\/plain/);
      // An opening parenthesis followed by a brace is how a JSONP body starts, so its absence
      // shows that no call was built around the refused name.
      expect(r.text).not.toMatch(/\(\{/);
      expect(r.text).not.toContain('success');
    },
  );

  it('takes a callback name of exactly 64 characters', async () => {
    const s = await startServer();
    // One letter and 63 more make 64, the longest name accepted; the 65 characters in the list
    // above are the first length refused.
    const name = `a${'b'.repeat(63)}`;
    const r = await s.service('check_user', { username: 'x@y.org', callback: name });
    expect(r.text.startsWith(`${name}({`)).toBe(true);
  });

  it('sends a refusal as a script with status 200, so the page can read it', async () => {
    const s = await startServer();
    const r = await s.service('remote_logon', { username: 'nobody@example.org', password: 'Wrong123', callback: 'cb' });
    // A browser does not run a script that arrives with an error status, so the callback would
    // never hear of the refusal. The same kind of refusal sent without a callback carries 401, as
    // the remote_logon tests show.
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: false, message: expect.any(String) });
  });
});

describe('sign-up: check_user and create_user', () => {
  it('creates an account that check_user then reports, in any letter case', async () => {
    const s = await startServer();
    expect((await s.service('check_user', { username: 'ada@example.org' })).json.user_exists).toBe(false);
    const { id, token } = await signUp(s);
    expect(id).toBeGreaterThan(0);
    // Letters, digits, hyphen and underscore need no escaping in a query string, which lets later
    // tests put the token straight into a URL.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The spaces around the address and its capitals are both ignored in the lookup.
    expect((await s.service('check_user', { username: ' ADA@Example.org ' })).json.user_exists).toBe(true);
    // The `email` spelling of the parameter is understood too.
    expect((await s.service('check_user', { email: 'ada@example.org' })).json.user_exists).toBe(true);
  });

  it('refuses a second account for the same address', async () => {
    const s = await startServer();
    await signUp(s);
    // The address differs from the first one only in its capital letter, so uniqueness has to be
    // judged without regard to case. The row count then proves that no second account slipped in
    // behind the refusal.
    const r = await s.service('create_user', { username: 'Ada@example.org', password: 'Other123' });
    expect(r.json).toMatchObject({ success: false, user_created: false });
    expect(await accountRows(s)).toHaveLength(1);
  });

  it('stores the password as a salted scrypt hash', async () => {
    const s = await startServer();
    await signUp(s, 'a@example.org', 'Secret123');
    await signUp(s, 'b@example.org', 'Secret123');
    // The query sets no order, and none is needed: both accounts have the same password, so the
    // checks hold whichever row comes first.
    const rows = await s.app.db.selectFrom('accounts').select('password_hash').execute();
    // The pattern fixes the whole layout, six fields divided by dollar signs: the scheme name,
    // three numbers, and two URL-safe strings. Changing any of the three numbers for new hashes
    // makes this test fail.
    expect(rows[0]!.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    // Equal passwords must give different stored values, which holds only if the salt differs from
    // account to account.
    expect(rows[0]!.password_hash).not.toBe(rows[1]!.password_hash);
    expect(rows[0]!.password_hash).not.toContain('Secret123');
  });

  // Apart from the first case, the address is valid, so the password alone causes the refusal. The
  // long one is 32 times 4 characters plus one, 129 in all. The fifteen letters without a digit
  // are refused for the missing digit, a demand that a long passphrase escapes in the next table.
  it.each([
    ['not an e-mail address', { username: 'ada', password: 'Secret123' }],
    ['no letter', { username: 'a@example.org', password: '123456' }],
    ['no digit', { username: 'a@example.org', password: 'abcdef' }],
    ['too short', { username: 'a@example.org', password: 'ab1' }],
    ['over 128 characters', { username: 'a@example.org', password: `${'abc1'.repeat(32)}x` }],
    ['a line break', { username: 'a@example.org', password: 'abc\n123' }],
    ['fifteen characters without a digit', { username: 'a@example.org', password: 'abcdefghijklmno' }],
    ['no password', { username: 'a@example.org' }],
  ])('refuses %s', async (_case, params) => {
    const s = await startServer();
    const r = await s.service('create_user', params);
    expect(r.status).toBe(400);
    expect(r.json.success).toBe(false);
    // The field may be false or absent in a refusal; only true would be wrong.
    expect(r.json.user_created).not.toBe(true);
    // The table starts empty, so zero rows means the refused request wrote nothing.
    expect(await accountRows(s)).toHaveLength(0);
  });

  // These mark the accepted side of the rule: six characters are enough when a letter and a digit
  // are present, and symbols and spaces are allowed. The last phrase has 28 characters and no
  // digit, so the digit is no longer required at some length above the fifteen refused earlier.
  it.each([
    ['abc_12'],
    ['A1b2C3d4E5f6G7h'],
    ['p@ss#1$%^&+!'],
    ['abc 123'],
    ['abc-123'],
    ['abcdefghij123456'],
    ['correct horse battery staple'],
  ])('accepts the password %j', async (password) => {
    const s = await startServer();
    await signUp(s, 'a@example.org', password);
  });
});

describe('remote_logon', () => {
  it('answers every account field with a new token', async () => {
    const s = await startServer();
    const { id } = await signUp(s, 'ada@example.org', 'Secret123', {
      security_question_1: 'First pet?',
      security_answer_1: 'Rex',
    });
    const r = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
    // The comparison covers the whole object, so a field added to or dropped from the reply fails
    // here. Text that was never set comes back as an empty string, while the date of birth and the
    // country come back as null. The user name equals the address until update_user changes it.
    expect(r.json).toEqual({
      success: true,
      username: 'ada@example.org',
      email: 'ada@example.org',
      auth_token: expect.stringMatching(/^[\w-]{43}$/),
      server_id: id,
      first_name: 'Ada',
      last_name: 'Lovelace',
      middle_name: '',
      dob: null,
      gender: '',
      phone: '',
      address_line_1: '',
      address_line_2: '',
      city: '',
      state: '',
      zip: '',
      country: null,
      security_question_1: 'First pet?',
      security_answer_1: 'Rex',
      security_question_2: '',
      security_answer_2: '',
    });
  });

  it('refuses a wrong password and an unknown account with the same reply', async () => {
    const s = await startServer();
    await signUp(s);
    const wrong = await s.service('remote_logon', { username: 'ada@example.org', password: 'Wrong123' });
    const unknown = await s.service('remote_logon', { username: 'bob@example.org', password: 'Wrong123' });
    expect(wrong.status).toBe(401);
    expect(wrong.json).toEqual({ success: false, message: expect.any(String) });
    // Comparing the two bodies as a whole keeps the message from telling a caller whether an
    // address has an account.
    expect(unknown.json).toEqual(wrong.json);
  });
});

describe('update_user', () => {
  // A full set of form values, all sent as text. Its date of birth lies before 1900, which
  // update_user refuses, so a test that expects success has to override it.
  const profile = {
    new_username: 'countess',
    email: 'ada@lovelace.org',
    firstname: 'Augusta',
    lastname: 'King',
    middlename: 'Ada',
    phone: '+44 20 7946 0000',
    street_1: '12 St James Square',
    street_2: '',
    city: 'London',
    state: 'Greater London',
    zip: 'SW1Y 4JH',
    country: '222',
    dob: '1815-12-10',
    gender: 'f',
  };

  it('stores the profile, which the next sign-in hands back', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    // The order inside this object matters: the later dob replaces the 1815 date spread in from
    // the profile. The password is included because the profile also changes the address and the
    // user name, and those two are not changed on the token alone.
    const r = await s.service('update_user', {
      current_user_id: id,
      auth_token: token,
      username: 'ada@example.org',
      password: 'Secret123',
      ...profile,
      dob: '1915-12-10',
    });
    expect(r.json).toEqual({ success: true, user_updated: true });
    // The new address and the new user name both sign in.
    for (const username of ['ada@lovelace.org', 'Countess']) {
      const logon = await s.service('remote_logon', { username, password: 'Secret123' });
      // The country went in as the text 222 and must come back as a number. Signing in as Countess
      // also shows that user names, like addresses, match in any letter case.
      expect(logon.json).toMatchObject({
        username: 'countess',
        email: 'ada@lovelace.org',
        first_name: 'Augusta',
        last_name: 'King',
        middle_name: 'Ada',
        address_line_1: '12 St James Square',
        address_line_2: '',
        city: 'London',
        zip: 'SW1Y 4JH',
        country: 222,
        dob: '1915-12-10',
        gender: 'f',
      });
    }
  });

  it('clears the date of birth and the country with empty values', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    // Both fields get a value first; otherwise the nulls at the end would be there even if
    // clearing did nothing. Neither field needs the password.
    await s.service('update_user', { current_user_id: id, auth_token: token, country: '223', dob: '1990-01-31' });
    await s.service('update_user', { current_user_id: id, auth_token: token, country: '', dob: '' });
    const logon = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
    expect(logon.json).toMatchObject({ country: null, dob: null });
  });

  // Each case is a function because the id and the token exist only once the test has signed up.
  // The wrong token has the usual 43 characters, so it cannot be turned down for its length.
  it.each([
    ['a wrong token', (_id: number, _t: string) => ({ current_user_id: _id, auth_token: 'A'.repeat(43) })],
    ['another user id', (_id: number, t: string) => ({ current_user_id: _id + 1, auth_token: t })],
    ['no token', (_id: number) => ({ current_user_id: _id })],
  ])('refuses %s and changes nothing', async (_case, auth) => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    // The second account adds a row to the snapshot, so a write that landed on the wrong user
    // would show up as well.
    await signUp(s, 'bob@example.org');
    const before = await accountRows(s);
    const r = await s.service('update_user', { ...auth(id, token), firstname: 'Mallory' });
    expect(r.json.success).toBe(false);
    expect(r.json.user_updated).not.toBe(true);
    // Either status will do, since a missing credential may count as a malformed request and a
    // wrong one as a failed sign-in.
    expect(r.status === 400 || r.status === 401).toBe(true);
    expect(await accountRows(s)).toEqual(before);
  });

  // Sign-in accepts a user name or an address, so a user name equal to another account's address
  // would be ambiguous; the capitals in BOB must not get round that. A user name made of one space
  // counts as empty.
  it.each([
    ['an address of another account', { email: 'bob@example.org' }],
    ['a user name that is another account address', { new_username: 'BOB@example.org' }],
    ['an unknown country', { country: '9999' }],
    ['a day that does not exist', { dob: '1990-02-30' }],
    ['a day before 1900', { dob: '1850-01-01' }],
    ['a day in the future', { dob: '2030-01-01' }],
    ['an address without @', { email: 'ada.example.org' }],
    ['an empty user name', { new_username: ' ' }],
  ])('refuses %s and changes nothing', async (_case, change) => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    await signUp(s, 'bob@example.org');
    const before = await accountRows(s);
    // The token and the password are right, so only the value under test can cause the refusal.
    // The valid first name X travels along in each request: if the rows stay equal, the update is
    // all or nothing.
    const r = await s.service('update_user', {
      current_user_id: id,
      auth_token: token,
      password: 'Secret123',
      firstname: 'X',
      ...change,
    });
    expect(r.json).toMatchObject({ success: false, message: expect.any(String) });
    expect(await accountRows(s)).toEqual(before);
  });

  // A token proves that a device is signed in, not that its user knows the password, so moving the
  // sign-in names asks for the password too. The last case adds a first name, which must not be
  // saved when the rest is refused.
  it.each([
    ['a new address without the password', { email: 'eve@example.org' }],
    ['a new user name without the password', { new_username: 'eve' }],
    ['a new address with a wrong password', { email: 'eve@example.org', password: 'Wrong123' }],
    ['a new user name with a wrong password', { new_username: 'eve', password: 'Wrong123', firstname: 'Eve' }],
  ])('refuses to move the sign-in on the token alone: %s', async (_case, change) => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    const before = await accountRows(s);
    const r = await s.service('update_user', { current_user_id: id, auth_token: token, ...change });
    expect(r.status).toBe(403);
    expect(r.json).toEqual({ success: false, user_updated: false, message: expect.stringContaining('password') });
    expect(await accountRows(s)).toEqual(before);
    // The old address still signs in; the new one does not.
    expect((await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' })).json.success).toBe(
      true,
    );
    expect((await s.service('remote_logon', { username: 'eve@example.org', password: 'Secret123' })).json.success).toBe(
      false,
    );
  });

  // Clients may send the current names back along with other changes. The address here differs
  // only in case and must count as unchanged, or this request would be refused with 403 for lack
  // of a password.
  it('changes the other fields on the token alone, the sign-in names sent as they are', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    const r = await s.service('update_user', {
      current_user_id: id,
      auth_token: token,
      username: 'ada@example.org',
      new_username: 'ada@example.org',
      email: 'ADA@example.org',
      firstname: 'Augusta',
    });
    expect(r.json).toEqual({ success: true, user_updated: true });
    const logon = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
    expect(logon.json).toMatchObject({ first_name: 'Augusta' });
  });

  it('counts a wrong password against the sign-in limit, and a right one not', async () => {
    // Three wrong passwords fill the limit of the account, while the 50 per address stay out of
    // reach, so only the account counter is being tested. The window is 15 times 60,000 ms,
    // fifteen minutes.
    const signin = { perAccount: { max: 3, windowMs: 15 * 60_000 }, perAddress: { max: 50, windowMs: 15 * 60_000 } };
    const s = await startServer({ rateLimits: { signin } });
    const { id, token } = await signUp(s);
    const update = (new_username: string, password: string) =>
      s.service('update_user', { current_user_id: id, auth_token: token, new_username, password });
    // Five correct passwords exceed the limit of three, so they would run into it if they were
    // counted. They have to come before the wrong ones, because a full counter blocks correct
    // passwords too.
    for (let i = 0; i < 5; i++) expect((await update(`ada${i}`, 'Secret123')).json.user_updated).toBe(true);
    for (let i = 0; i < 3; i++) expect((await update('eve', 'Wrong123')).status).toBe(403);
    expect((await update('eve', 'Secret123')).status).toBe(429);
    // The block reaches the ordinary sign-in as well, so both routes use one counter for the
    // account. Otherwise update_user would offer extra guesses to whoever holds a token.
    expect((await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' })).status).toBe(429);
  });
});

describe('change_pass', () => {
  it('changes the password and ends every other device token; the changing device gets a fresh one', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    // This second sign-in stands for another device, so two tokens are live before the password
    // changes.
    const other = (await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' })).json;
    // The request names the user and the current password and carries no token. The server
    // therefore ends both earlier tokens, and the caller must go on with the one in the reply.
    const r = await s.service('change_pass', {
      username: 'ada@example.org',
      password: 'Secret123',
      new_password: 'Newer456',
      new_password_confirm: 'Newer456',
    });
    expect(r.json).toEqual({ success: true, password_changed: true, auth_token: expect.any(String), server_id: id });
    // Listing the applications needs a valid token, which makes its status a simple test of
    // whether a given token still works.
    const apps = (t: string) =>
      s.inject({ method: 'GET', url: `/erp_app/mobile/applications?current_user_id=${id}&auth_token=${t}` });
    expect((await apps(token)).status).toBe(401);
    expect((await apps(other.auth_token)).status).toBe(401);
    expect((await apps(r.json.auth_token)).status).toBe(200);
    expect((await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' })).json.success).toBe(
      false,
    );
    expect((await s.service('remote_logon', { username: 'ada@example.org', password: 'Newer456' })).json.success).toBe(
      true,
    );
  });

  // Each case spoils one thing and leaves the rest valid. A missing confirmation is refused just
  // like one that differs; it is not taken as agreement.
  it.each([
    ['a wrong current password', { password: 'Wrong123', new_password: 'Newer456', new_password_confirm: 'Newer456' }],
    [
      'a confirmation that differs',
      { password: 'Secret123', new_password: 'Newer456', new_password_confirm: 'Newer457' },
    ],
    [
      'a new password outside the rule',
      { password: 'Secret123', new_password: 'short', new_password_confirm: 'short' },
    ],
    ['no confirmation', { password: 'Secret123', new_password: 'Newer456' }],
  ])('refuses %s and keeps the old password', async (_case, params) => {
    const s = await startServer();
    await signUp(s);
    const before = await accountRows(s);
    const r = await s.service('change_pass', { username: 'ada@example.org', ...params });
    expect(r.json.success).toBe(false);
    expect(r.json.password_changed).not.toBe(true);
    expect(await accountRows(s)).toEqual(before);
  });

  it('takes a passphrase of 64 characters with spaces and no number, and refuses one over 128', async () => {
    const s = await startServer();
    await signUp(s);
    const phrase = 'the quiet river bends past old stone walls under a pale moon now';
    expect(phrase).toHaveLength(64);
    // Two phrases of 64 characters and the space between them make 129, one more than the limit.
    const long = `${phrase} ${phrase}`;
    expect(long.length).toBeGreaterThan(128);
    // The refusal is tried first and must leave the old password in place, since the change that
    // follows still signs in with Secret123.
    const refused = await s.service('change_pass', {
      username: 'ada@example.org',
      password: 'Secret123',
      new_password: long,
      new_password_confirm: long,
    });
    expect(refused.json.success).toBe(false);
    const changed = await s.service('change_pass', {
      username: 'ada@example.org',
      password: 'Secret123',
      new_password: phrase,
      new_password_confirm: phrase,
    });
    expect(changed.json.password_changed).toBe(true);
    expect((await s.service('remote_logon', { username: 'ada@example.org', password: phrase })).json.success).toBe(
      true,
    );
  });
});

describe('get_countries', () => {
  it('lists every country once, by name, with 223 the United States', async () => {
    const s = await startServer();
    // The extra paging values must have no effect: with a limit of 25 the reply still holds at
    // least 240 countries.
    const r = await s.service('get_countries', { callback: 'cb', _dc: '12345', page: 1, start: 0, limit: 25 });
    const countries: Array<{ geo_country_id: number; country: string }> = r.json.countries;
    expect(r.json.success).toBe(true);
    expect(countries.length).toBeGreaterThanOrEqual(240);
    expect(countries).toContainEqual({ geo_country_id: 223, country: 'United States' });
    expect(countries).toContainEqual({ geo_country_id: 108, country: 'Japan' });
    // A set drops duplicates, so equal sizes mean that no id occurs twice; the next check does the
    // same for names.
    expect(new Set(countries.map((c) => c.geo_country_id)).size).toBe(countries.length);
    expect(new Set(countries.map((c) => c.country)).size).toBe(countries.length);
    const names = countries.map((c) => c.country);
    // The copy matters: sort works in place, so sorting names itself would compare the array with
    // itself and pass for any order. The collator ignores case and accents, which a plain string
    // comparison would not.
    expect(names).toEqual([...names].sort(new Intl.Collator('en', { sensitivity: 'base' }).compare));
    for (const c of countries) expect(Object.keys(c)).toEqual(['geo_country_id', 'country']);
  });
});

describe('erp_app', () => {
  it('lists applications only for a valid token', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    const none = await s.inject({ method: 'GET', url: '/erp_app/mobile/applications' });
    expect(none.status).toBe(401);
    expect(none.json.success).toBe(false);
    const bad = await s.inject({
      method: 'GET',
      url: `/erp_app/mobile/applications?current_user_id=${id}&auth_token=x`,
    });
    expect(bad.status).toBe(401);
    const ok = await s.inject({
      method: 'GET',
      url: `/erp_app/mobile/applications?current_user_id=${id}&auth_token=${token}&_dc=1`,
    });
    expect(ok.status).toBe(200);
    // Comparing arrays fixes the order of the applications as well as their presence.
    expect(ok.json.applications.map((a: { internal_identifier: string }) => a.internal_identifier)).toEqual([
      'surveys',
      'notifications',
      'mycare',
      'mycare_appointments',
    ]);
  });
});

describe('serving the app', () => {
  it('answers 503 with the build command while dist/ is missing, and serves the build once it exists', async () => {
    const s = await startServer();
    const missing = await s.inject({ method: 'GET', url: '/' });
    expect(missing.status).toBe(503);
    expect(missing.headers['content-type']).toMatch(/^text\/plain/);
    expect(missing.text).toContain('npm run build');

    const { mkdirSync, writeFileSync } = await import('node:fs');
    const dist = `${s.dir}/dist`;
    mkdirSync(dist, { recursive: true });
    // The build appears while the server is already running, so the server has to look for it
    // again on a later request and not settle the matter at startup.
    writeFileSync(`${dist}/index.html`, '<!doctype html><title>Kelu</title>');
    const served = await s.inject({ method: 'GET', url: '/' });
    expect(served.status).toBe(200);
    expect(served.text).toContain('<title>Kelu</title>');
    // A file that is not in the build gets 404, not the index page, which a browser would
    // otherwise try to run as a script.
    expect((await s.inject({ method: 'GET', url: '/nothing-here.js' })).status).toBe(404);
  });
});
