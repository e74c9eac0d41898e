// Strangers who know a member's address fail to sign in as that member, from the member's own address
// (a shared network) and from many others: the member's own device, which holds a valid token, goes on
// with every operation that takes the password. The default limits, as a deployment runs them.
import { describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../helpers';
import { adlSurvey, cheapHash } from './world';

const OWNER_ADDRESS = '10.20.0.1';
const EMAIL = 'ada@example.org';
const PASSWORD = 'Secret123';

async function strangersFail(s: TestServer, n: number) {
  for (let i = 0; i < n; i++) {
    const remoteAddress = i % 2 ? OWNER_ADDRESS : `10.30.${i}.1`;
    const r = await s.service('remote_logon', { username: EMAIL, password: `Guess${i}xx` }, { remoteAddress });
    expect([401, 429]).toContain(r.status);
  }
}

function form(url: string, params: Record<string, string>) {
  return {
    method: 'POST' as const,
    url,
    remoteAddress: OWNER_ADDRESS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
  };
}

describe("strangers' failed sign-ins", () => {
  it("hold back no operation of the owner's device that takes the password", async () => {
    const s = await startServer();
    const { id, token } = await signUp(s, EMAIL, PASSWORD);
    await s.app.db
      .updateTable('accounts')
      .set({ password_hash: cheapHash(PASSWORD) })
      .execute();
    const device = { auth_token: token, current_user_id: String(id) };
    const signIn = { username: EMAIL, password: PASSWORD, ...device };

    await strangersFail(s, 12);
    // Without its token the owner is held back like anyone else on a spent address: that is the limit working.
    const bare = await s.service(
      'remote_logon',
      { username: EMAIL, password: PASSWORD },
      { remoteAddress: OWNER_ADDRESS },
    );
    expect(bare.status).toBe(429);

    const operations: Array<[string, () => Promise<{ status: number; json: any }>]> = [
      ['get_surveys', () => s.service('get_surveys', { ...signIn, mode: 'all' }, { remoteAddress: OWNER_ADDRESS })],
      [
        'push_surveys',
        () =>
          s.inject(
            form('/service/push_surveys', {
              ...signIn,
              surveys: JSON.stringify([adlSurvey('owner-1', Date.UTC(2025, 0, 14))]),
            }),
          ),
      ],
      ['remote_logon', () => s.service('remote_logon', signIn, { remoteAddress: OWNER_ADDRESS })],
      [
        'update_user (a new address)',
        () =>
          s.service(
            'update_user',
            { ...device, password: PASSWORD, email: 'ada.l@example.org' },
            { remoteAddress: OWNER_ADDRESS },
          ),
      ],
    ];
    for (const [name, run] of operations) {
      // The strangers keep at it between the owner's requests: no wait they renew stops the device.
      await strangersFail(s, 2);
      const r = await run();
      expect({ name, status: r.status, success: r.json?.success }).toEqual({ name, status: 200, success: true });
    }
    await strangersFail(s, 2);
    const changed = await s.service(
      'change_pass',
      {
        username: 'ada.l@example.org',
        password: PASSWORD,
        new_password: 'Newer4567',
        new_password_confirm: 'Newer4567',
        ...device,
      },
      { remoteAddress: OWNER_ADDRESS },
    );
    expect(changed.json).toMatchObject({ success: true, password_changed: true });
  });

  it("still limit the guesses of whoever holds a device's token", async () => {
    const s = await startServer();
    const { id, token } = await signUp(s, EMAIL, PASSWORD);
    await s.app.db
      .updateTable('accounts')
      .set({ password_hash: cheapHash(PASSWORD) })
      .execute();
    const second = await s.service('remote_logon', { username: EMAIL, password: PASSWORD });
    const guess = (password: string, n: number, device = { auth_token: token, current_user_id: id }) =>
      s.service('get_surveys', { username: EMAIL, password, ...device }, { remoteAddress: `10.40.${n}.1` });
    for (let i = 0; i < 10; i++) expect((await guess(`Guess${i}xx`, i)).status).toBe(401);
    expect((await guess(PASSWORD, 11)).status).toBe(429);
    // The owner's other device is not held back by that token's guesses.
    const other = await guess(PASSWORD, 12, { auth_token: second.json.auth_token, current_user_id: id });
    expect(other.json.success).toBe(true);
  });
});
