// The account operations against the real server, driven through the services facade as the screens call
// it: sign up on one device, link a second, change the profile and the password, reset a forgotten password.
import type { Page } from '@playwright/test';
import { type Devices, expect, test, uniqueAddress } from './fixtures';
import { alertBox, closeAlert, mailsTo } from './helpers';

/** Where the callback goes among the arguments. */
const CALLBACK = '<callback>';

interface Called {
  /** The record the operation called back with, as it is written to the device. */
  user?: Record<string, unknown>;
  extra?: unknown;
  argCount: number;
}

/**
 * Starts an operation of `Services` and resolves with what its callback received; `signUp` makes the first
 * argument a new user record with those fields. Rejects with the alert's title when an alert shows first.
 */
async function callService(page: Page, op: string, args: unknown[], signUp?: Record<string, unknown>) {
  const called = page.evaluate(
    ({ op, args, signUp, marker }) =>
      new Promise<Called>((resolve) => {
        const scope = globalThis as any;
        const callback = (...got: any[]) =>
          resolve({ user: got[0]?.getPersistedData?.(), extra: got[1], argCount: got.length });
        const list = args.map((a) => (a === marker ? callback : a));
        if (signUp) list.unshift(new scope.Kelu.model.User(signUp));
        scope.Services[op](...list);
      }),
    { op, args, signUp, marker: CALLBACK },
  );
  const box = alertBox(page);
  const alerted = box
    .first()
    .waitFor({ timeout: 20000 })
    .then(async () => {
      throw new Error(`alert: ${await box.first().getAttribute('data-title')}`);
    });
  return Promise.race([called, alerted]);
}

/** Asks the server for the user's applications: a plain request that only the auth parameters authorise. */
async function applicationsLoad(page: Page): Promise<boolean> {
  // A refused list calls nobody back and shows an error instead.
  const loaded = page.evaluate(
    () => new Promise<boolean>((resolve) => (globalThis as any).Kelu.app.fetchApplications(() => resolve(true))),
  );
  const refused = alertBox(page)
    .first()
    .waitFor()
    .then(() => false);
  return Promise.race([loaded, refused]);
}

/** Signs a fresh device in with the account, as the sign-in card does. */
async function signIn(devices: Devices, email: string, password: string) {
  const page = await devices.fresh();
  return { page, result: await callService(page, 'syncRemoteAccount', [email, password, CALLBACK]) };
}

function deviceEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** The temporary password of the newest reset mail sent to `email`. */
async function mailedPassword(email: string): Promise<string | undefined> {
  const newest = (await mailsTo(email)).at(-1);
  return newest === undefined ? undefined : /temporary password is:\r?\n\r?\n\s+(\S+)/.exec(newest)?.[1];
}

test('an account is created, linked on a second device, changed, and reset by mail', async ({
  app,
  page,
  devices,
}, testInfo) => {
  test.setTimeout(120000);
  const email = uniqueAddress(testInfo, 'ada');
  const pageErrors: string[] = [];
  const failedResponses: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failedResponses.push(`${r.status()} ${r.url()}`);
  });

  await test.step('sign up on device A', async () => {
    await app.open();
    const created = await callService(page, 'checkAndCreateRemoteUser', [CALLBACK], {
      firstname: 'ada',
      lastname: 'lovelace',
      email,
      password: 'Secret123',
    });
    expect(created.user).toMatchObject({ username: email, email, firstname: 'ada', lastname: 'lovelace' });
    expect(created.user!.serverId).toEqual(expect.any(Number));
    expect(created.user!.authToken).toEqual(expect.any(String));
    expect(created.user!.password).not.toBe('Secret123');
    const stored = await deviceEntries(page);
    expect(JSON.parse(stored['kelu-user-storage']!)).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain('Secret123');
    await expect(page.locator('#ui-loadmask')).toHaveCount(0);
    // The hook now signs plain requests: the server lets the application list through.
    expect(await applicationsLoad(page)).toBe(true);
  });

  await test.step('the same address cannot sign up again', async () => {
    const other = await devices.fresh();
    await expect(
      callService(other, 'checkAndCreateRemoteUser', [CALLBACK], {
        firstname: 'x',
        lastname: 'y',
        email,
        password: 'Other1234',
      }),
    ).rejects.toThrow('alert: Account Creation Error');
    expect(await deviceEntries(other)).not.toHaveProperty('kelu-user-storage');
    await other.context().close();
  });

  const deviceB = await devices.fresh();
  deviceB.on('pageerror', (e) => pageErrors.push(e.message));

  await test.step('link device B to the account', async () => {
    const linked = await callService(deviceB, 'syncRemoteAccount', [email, 'Secret123', CALLBACK, 'from-test']);
    expect(linked.extra).toBe('from-test');
    expect(linked.user).toMatchObject({ username: email, email, firstname: 'ada', lastname: 'lovelace' });
    expect(await applicationsLoad(deviceB)).toBe(true);
  });

  await test.step('update the profile on device B, then see it from a fresh sign-in', async () => {
    const values = {
      username: email,
      email,
      firstname: 'Augusta',
      lastname: 'King',
      middlename: 'Ada',
      phone: '555-0100',
      street_1: '12 St James Square',
      street_2: '',
      city: 'London',
      state: 'Middlesex',
      zip: 'SW1Y 4JH',
      country: '',
      dob: '1985-12-10',
      gender: 'f',
    };
    // As the settings screen does: the values reach the record only once the server took them.
    const updated = deviceB.evaluate(
      (values) =>
        new Promise<void>((resolve) => {
          const scope = globalThis as any;
          scope.Services.updateRemoteUser(values, () => {
            scope.Services.localUser.setAll(values);
            scope.Services.localUser.save();
            resolve();
          });
        }),
      values,
    );
    await closeAlert(deviceB, 'Success', 'Your profile has been updated');
    await updated;

    const { page: deviceC, result } = await signIn(devices, email, 'Secret123');
    expect(result.user).toMatchObject({
      firstname: 'Augusta',
      lastname: 'King',
      middlename: 'Ada',
      city: 'London',
      zip: 'SW1Y 4JH',
      dob: '1985-12-10',
      gender: 'f',
    });
    await deviceC.context().close();
  });

  await test.step('change the password on device B: only the new one signs in', async () => {
    const before = JSON.stringify(await deviceEntries(deviceB));
    const changed = callService(deviceB, 'changeRemotePassword', ['NewPass456', 'NewPass456', CALLBACK]);
    await closeAlert(deviceB, 'Update Password', 'Your password has been changed');
    await changed.catch(() => undefined);
    const after = await deviceEntries(deviceB);
    expect(JSON.stringify(after)).not.toBe(before);
    const storedForm = await deviceB.evaluate(() => (globalThis as any).Services.encrypt('NewPass456'));
    expect(JSON.stringify(after)).toContain(storedForm);

    const old = await devices.fresh();
    await expect(callService(old, 'syncRemoteAccount', [email, 'Secret123', CALLBACK])).rejects.toThrow(
      'alert: Authentication Error',
    );
    await closeAlert(old, 'Authentication Error', 'Unable to authenticate with credentials supplied');
    expect(await deviceEntries(old)).not.toHaveProperty('kelu-user-storage');
    await old.context().close();

    const { page: fresh, result } = await signIn(devices, email, 'NewPass456');
    expect(result.user).toMatchObject({ email, firstname: 'Augusta' });
    await fresh.context().close();
  });

  await test.step('a reset mails a temporary password that signs in', async () => {
    const forgetful = await devices.fresh();
    const reset = await callService(forgetful, 'resetPassword', [email, CALLBACK]);
    expect(reset.argCount).toBe(0);
    await expect.poll(() => mailedPassword(email), { timeout: 10000 }).toMatch(/^[A-Za-z0-9]{12}$/);
    const temporary = (await mailedPassword(email))!;
    const linked = await callService(forgetful, 'syncRemoteAccount', [email, temporary, CALLBACK]);
    expect(linked.user).toMatchObject({ email, firstname: 'Augusta' });
    await forgetful.context().close();
  });

  expect(pageErrors).toEqual([]);
  expect(failedResponses).toEqual([]);
  // The browser's own favicon probe is logged as a failed load, but is no response of the page's.
  expect(app.consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  await deviceB.context().close();
});
