/*
 * Sends malformed, oversized and contradictory requests to the service operations and checks that
 * they are refused without side effects. Each entry of the table pairs a title with a function
 * that builds a URL from an account id and token, and one parameterised test runs them all, every
 * case on a fresh server with one signed-up user. Two further tests cover a refusal wrapped in a
 * callback and parameter names that could reach the object prototype.
 */
import { describe, expect, it } from 'vitest';
import { accountRows, signUp, startServer } from './helpers';

const long = (n: number) => 'x'.repeat(n);

/** Requests that must be refused: each gets a clear error reply, none a 5xx or a changed row. */
const refused: Array<[string, (id: number, token: string) => string]> = [
  ['create_user without parameters', () => '/service/create_user'],
  ['create_user without password', () => '/service/create_user?username=new@example.org'],
  [
    'create_user with two passwords',
    () => '/service/create_user?username=new@example.org&password=Abc123&password=Abc456',
  ],
  ['create_user with a 300-character name', () => `/service/create_user?username=${long(290)}@b.org&password=Abc123`],
  [
    'create_user with a 200-character password',
    () => `/service/create_user?username=new@b.org&password=a1${long(198)}`,
  ],
  [
    'create_user with a 101-character first name',
    () => `/service/create_user?username=new@b.org&password=Abc123&firstname=${long(101)}`,
  ],
  ['create_user with a NUL byte', () => '/service/create_user?username=new@b.org&password=Abc123&firstname=a%00b'],
  ['create_user with an array-style name', () => '/service/create_user?username[]=new@b.org&password=Abc123'],
  ['update_user with a text user id', (_id, t) => `/service/update_user?current_user_id=abc&auth_token=${t}`],
  ['update_user with a negative user id', (_id, t) => `/service/update_user?current_user_id=-1&auth_token=${t}`],
  [
    'update_user with a huge user id',
    (_id, t) => `/service/update_user?current_user_id=99999999999999999999&auth_token=${t}`,
  ],
  ['update_user without token', (id) => `/service/update_user?current_user_id=${id}&firstname=Eve`],
  [
    'update_user with a 129-character token',
    (id) => `/service/update_user?current_user_id=${id}&auth_token=${long(129)}`,
  ],
  ['update_user with a gender x', (id, t) => `/service/update_user?current_user_id=${id}&auth_token=${t}&gender=x`],
  [
    'update_user with a country name',
    (id, t) => `/service/update_user?current_user_id=${id}&auth_token=${t}&country=USA`,
  ],
  [
    'update_user with a word for a date',
    (id, t) => `/service/update_user?current_user_id=${id}&auth_token=${t}&dob=today`,
  ],
  [
    'update_user with a month 13',
    (id, t) => `/service/update_user?current_user_id=${id}&auth_token=${t}&dob=1990-13-01&firstname=Eve`,
  ],
  [
    'update_user with a 201-character street',
    (id, t) => `/service/update_user?current_user_id=${id}&auth_token=${t}&street_1=${long(201)}`,
  ],
  ['change_pass without new password', () => '/service/change_pass?username=ada@example.org&password=Secret123'],
  [
    'change_pass with a 129-character new password',
    () =>
      `/service/change_pass?username=ada@example.org&password=Secret123&new_password=${long(129)}&new_password_confirm=${long(129)}`,
  ],
  ['remote_logon without password', () => '/service/remote_logon?username=ada@example.org'],
  ['remote_logon with a broken escape', () => '/service/remote_logon?username=%E0%A4%A&password=%ZZ'],
  ['reset_password with a 255-character name', () => `/service/reset_password?username=${long(255)}`],
  ['reset_password with an empty name', () => '/service/reset_password?username=%20'],
  ['check_user without a name', () => '/service/check_user'],
  ['check_user with two callbacks', () => '/service/check_user?username=a@b.org&callback=a&callback=b'],
  [
    'check_user with a script for a callback',
    () => '/service/check_user?username=a@b.org&callback=alert(document.cookie)',
  ],
  ['an unknown operation', () => '/service/drop_table?username=ada@example.org'],
];

describe('hostile input', () => {
  // The table holds functions rather than finished URLs because the id and token exist only after
  // the sign-up inside the test. Entries that need neither ignore the arguments.
  it.each(refused)('refuses %s', async (_case, url) => {
    const s = await startServer();
    const { id, token } = await signUp(s);
    const before = await accountRows(s);
    // The URL is sent as written, not through the service helper: that one takes an object, which
    // cannot repeat a key, and encodes values, so %ZZ would become %25ZZ and arrive as a valid
    // escape.
    const r = await s.inject({ method: 'GET', url: url(id, token) });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // The helper leaves json undefined when the reply is neither JSON nor a callback script; such
    // a refusal must at least carry some text.
    if (r.json) expect(r.json).toMatchObject({ success: false, message: expect.any(String) });
    else expect(r.text.length).toBeGreaterThan(0);
    expect(await accountRows(s)).toEqual(before);
    // The account rows say nothing about tokens, so this table is checked separately: the one
    // token from the sign-up must still be there, with none added.
    expect(await s.app.db.selectFrom('auth_tokens').selectAll().execute()).toHaveLength(1);
  });

  it('answers a refusal as a script when a callback is named', async () => {
    const s = await startServer();
    const r = await s.inject({ method: 'GET', url: `/service/create_user?username=${long(300)}&callback=cb` });
    // Browsers do not run a script that arrives with an error status, so a refusal to a callback
    // comes as 200 and the failure shows in the body's success field.
    expect(r.status).toBe(200);
    expect(r.text.startsWith('cb({"success":false,')).toBe(true);
  });

  it('takes __proto__ and constructor keys as plain unknown parameters', async () => {
    const s = await startServer();
    const r = await s.inject({
      method: 'GET',
      url: '/service/check_user?__proto__=x&__proto__[polluted]=1&constructor[prototype][polluted]=1&username=a@b.org',
    });
    // The valid username comes last in the query and must still be read despite the odd keys
    // before it. Nobody has signed up on this server, hence user_exists is false.
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ success: true, user_exists: false });
    // A new empty object inherits from Object.prototype, so it would show the property if parsing
    // the bracketed keys had written there. Such a write would affect plain objects across the
    // whole process, not just this request.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
