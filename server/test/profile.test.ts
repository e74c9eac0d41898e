import { describe, expect, it } from 'vitest';
import { signUp, startServer } from './helpers';

// The profile form's fourteen fields as the app sends them with `update_user`, and the reply member of
// `remote_logon` that hands each one back to the next device.
const form: [param: string, sent: string, member: string, back: unknown][] = [
  ['new_username', 'ada@example.org', 'username', 'ada@example.org'],
  ['email', 'ada@example.org', 'email', 'ada@example.org'],
  ['firstname', 'Augusta', 'first_name', 'Augusta'],
  ['lastname', 'King', 'last_name', 'King'],
  ['middlename', 'Ada', 'middle_name', 'Ada'],
  ['phone', '+81 3-1234-5678', 'phone', '+81 3-1234-5678'],
  ['street_1', '1-2-3 Marunouchi', 'address_line_1', '1-2-3 Marunouchi'],
  ['street_2', '', 'address_line_2', ''],
  ['city', '千代田区', 'city', '千代田区'],
  ['state', '東京都', 'state', '東京都'],
  ['zip', '100-0005', 'zip', '100-0005'],
  // A select's number and a picked day, in the forms the app's requests write them.
  ['country', '108', 'country', 108],
  ['dob', '1950-02-28', 'dob', '1950-02-28'],
  ['gender', 'f', 'gender', 'f'],
];

describe('profile round trip', () => {
  it('hands back every field the profile form sends, unchanged sign-in names included', async () => {
    const s = await startServer();
    const { id, token } = await signUp(s, 'ada@example.org', 'Secret123', { firstname: 'Ada' });
    // First a second street line, which the form's empty one must then clear.
    await s.service('update_user', { current_user_id: id, auth_token: token, street_2: 'Building 5' });
    const r = await s.service('update_user', {
      current_user_id: id,
      auth_token: token,
      username: 'ada@example.org',
      password: 'Secret123',
      ...Object.fromEntries(form.map(([param, sent]) => [param, sent])),
    });
    expect(r.json).toEqual({ success: true, user_updated: true });
    const logon = await s.service('remote_logon', { username: 'ada@example.org', password: 'Secret123' });
    expect(logon.json).toMatchObject(Object.fromEntries(form.map(([, , member, back]) => [member, back])));
  });
});
