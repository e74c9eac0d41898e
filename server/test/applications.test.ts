/*
 * Exercises the application catalogue from sign-up to module download: which applications an
 * account gets, who may fetch a module's built text, and what the administration command replies.
 * HTTP requests go through `s.inject`, while `cli` runs the command in-process on the same
 * database handle, so a grant or revoke shows in the next `applications` call. A module can be
 * served once `buildModule` has written its file; without that step the answer is 503. The
 * migration case instead prepares a database file by hand, closes it and starts a second server on
 * it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { ConfigError, loadConfig } from '../config';
import { openDatabase } from '../db/connection';
import { migrationProvider } from '../db/migrations';
import { parseCatalogue } from '../plugins/catalogue';
import { serverWithMember, signUp, startServer, type TestServer } from './helpers';

/**
 * Stands between script and styles in the sample module text; the response is compared with the
 * whole text, so the server has to pass this line through unchanged.
 */
const SEPARATOR = '@@@@@@@@@@@@@@SEPARATOR@@@@@@@@@@@@@@';

/**
 * Returns the pair without a leading `?` or `&`, because callers append it to both kinds of URL.
 * The token is not percent-encoded, so it must hold no character with a meaning in a query.
 */
function auth(user: { id: number; token: string }): string {
  return `current_user_id=${user.id}&auth_token=${user.token}`;
}

/**
 * Checks the status here, so a refused request fails at once and not later as a puzzling list
 * mismatch. The server's order is kept, since callers compare it.
 */
async function applications(s: TestServer, user: { id: number; token: string }) {
  const r = await s.inject({ method: 'GET', url: `/erp_app/mobile/applications?${auth(user)}` });
  expect(r.status).toBe(200);
  return r.json.applications as Array<Record<string, unknown>>;
}

/** Runs the command on the test server's database; its output lines and exit status. */
async function cli(s: TestServer, ...args: string[]) {
  // Output and error lines share one array, so `text` keeps the order of printing but cannot tell
  // which stream a line went to.
  const lines: string[] = [];
  const status = await runCli(args, {
    db: s.app.db,
    // Read at call time, so the command follows the test server's clock even if a test moves it.
    now: () => s.clock.now,
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
  });
  return { status, text: lines.join('\n') };
}

/**
 * May be called while the server is running: the resource test writes the file after `startServer`
 * and still gets it served.
 */
function buildModule(s: TestServer, name: string, body: string): void {
  mkdirSync(path.join(s.dir, 'dist', 'modules'), { recursive: true });
  writeFileSync(path.join(s.dir, 'dist', 'modules', `${name}.txt`), body);
}

describe('the application catalogue', () => {
  it('gives every new account the default applications, in the form the app reads', async () => {
    const { s, ada } = await serverWithMember();
    const list = await applications(s, ada);
    // Order and count are fixed by `toEqual`. The ids come from the database, so their type alone
    // is checked, and the last entry leaves its name and icon open.
    expect(list).toEqual([
      {
        internal_id: expect.any(Number),
        internal_identifier: 'surveys',
        name: 'Surveys',
        icon_data: '',
        has_custom_app: true,
      },
      {
        internal_id: expect.any(Number),
        internal_identifier: 'notifications',
        name: 'Notifications',
        icon_data: '',
        has_custom_app: true,
      },
      {
        internal_id: expect.any(Number),
        internal_identifier: 'mycare',
        name: 'My care',
        icon_data: '',
        has_custom_app: false,
      },
      expect.objectContaining({ internal_identifier: 'mycare_appointments', has_custom_app: false }),
    ]);
  });

  it('takes the default applications from its setting, and refuses to start with an unknown one', async () => {
    const { s, ada } = await serverWithMember({
      config: { ...loadConfig({ KELU_DEFAULT_APPLICATIONS: 'notifications' }) },
    });
    expect((await applications(s, ada)).map((a) => a.internal_identifier)).toEqual(['notifications']);
    // "nope" is well formed, so `loadConfig` returns normally and the failure comes from
    // `startServer`. A malformed value such as `Surveys;x` is already refused by `loadConfig`
    // itself.
    await expect(startServer({ config: loadConfig({ KELU_DEFAULT_APPLICATIONS: 'surveys,nope' }) })).rejects.toThrow(
      /KELU_DEFAULT_APPLICATIONS names "nope"/,
    );
    expect(() => loadConfig({ KELU_DEFAULT_APPLICATIONS: 'Surveys;x' })).toThrow(ConfigError);
    // The word `none` means an empty list here, not an application of that name.
    expect(loadConfig({ KELU_DEFAULT_APPLICATIONS: 'none' }).defaultApplications).toEqual([]);
  });

  it('adds an application from the catalogue data, with no module of its own', async () => {
    const entries = parseCatalogue(
      {
        applications: [
          { identifier: 'surveys', name: 'Surveys', has_custom_app: true, module: 'surveys' },
          { identifier: 'mycare', name: 'My care', has_custom_app: false },
        ],
      },
      'test',
    );
    const s = await startServer({ config: loadConfig({ KELU_DEFAULT_APPLICATIONS: 'surveys' }) });
    await s.app.catalogue.sync(entries);
    const ada = await signUp(s);
    // This server's default is `surveys` alone, so Ada can have `mycare` through this grant only.
    expect((await cli(s, 'grant', 'ada@example.org', 'mycare')).status).toBe(0);
    const list = await applications(s, ada);
    expect(list.map((a) => [a.internal_identifier, a.has_custom_app])).toEqual([
      ['surveys', true],
      ['mycare', false],
    ]);
    // `list[1]` is `mycare`, as the comparison above has just established. Ada holds it, so the
    // 404 is about the absent module; an account lacking the application gets 403 in the resource
    // test below.
    const r = await s.inject({
      method: 'GET',
      url: `/erp_app/mobile/applications/${list[1]!.internal_id}?${auth(ada)}`,
    });
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ success: false, message: expect.stringMatching(/no module/) });
  });

  it.each([
    [{ applications: [{ identifier: 'A b', name: 'x', has_custom_app: false }] }, /identifier/],
    [{ applications: [{ identifier: 'a', name: 'x', has_custom_app: true }] }, /needs "module"/],
    [{ applications: [{ identifier: 'a', name: 'x', has_custom_app: true, module: '../etc' }] }, /module/],
    [
      {
        applications: [
          { identifier: 'a', name: 'x', has_custom_app: false },
          { identifier: 'a', name: 'y', has_custom_app: false },
        ],
      },
      /twice/,
    ],
    [{ apps: [] }, /expected/],
  ])('refuses a catalogue entry that is not sound: %j', (json, message) => {
    // The table covers a capital and a space in the identifier, a custom application without a
    // module, a module name that climbs out of its folder, one identifier under two names, and a
    // wrong top-level key.
    expect(() => parseCatalogue(json, 'test')).toThrow(message);
  });
});

describe('accounts made before the catalogue', () => {
  it('get the Surveys and Notifications applications when the database is brought up to date', async () => {
    const s = await startServer();
    const file = path.join(s.dir, 'earlier.sqlite');
    const db = openDatabase({ kind: 'sqlite', file }, { warn: () => {} });
    const migrator = new Migrator({ db, provider: migrationProvider('sqlite') });
    // Kysely's migrator reports a failure in its result and does not throw, so without this check
    // the test would go on with a half-built schema.
    expect((await migrator.migrateTo('2025-01-10-countries')).error).toBeUndefined();
    // Signed up on the server as it was: an account and nothing else.
    const t = Date.now();
    // `as never` turns off type checking for the row, so a column that the table lacks at this
    // migration shows up only when the insert runs.
    const { id } = await db
      .insertInto('accounts')
      .values({
        ...{ username: 'ada@example.org', username_key: 'ada@example.org', email: 'ada@example.org' },
        ...{ email_key: 'ada@example.org', password_hash: 'x', first_name: 'Ada', created_at: t, updated_at: t },
      } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    // The handle is closed before the second server opens the same file, so two connections do not
    // compete for it.
    await db.destroy();
    // With the default set to `none`, the two applications found below can come only from bringing
    // the database up to date, not from the setting.
    const later = await startServer({
      databaseUrl: `sqlite:${file}`,
      config: loadConfig({ KELU_DEFAULT_APPLICATIONS: 'none' }),
    });
    const ada = { id, token: await later.app.tokens.issue(id) };
    later.secret(ada.token);
    expect((await applications(later, ada)).map((a) => a.internal_identifier)).toEqual(['surveys', 'notifications']);
    // Accounts made from now on get the setting's applications only.
    expect(await applications(later, await signUp(later, 'bob@example.org'))).toEqual([]);
  });
});

describe('module resources', () => {
  it('serves the built resource to an account that has the application, and refuses the others', async () => {
    const s = await startServer();
    const ada = await signUp(s, 'ada@example.org');
    const bob = await signUp(s, 'bob@example.org');
    const body = `console.log("surveys");\n${SEPARATOR}\n.s{color:red}\n`;
    buildModule(s, 'surveys', body);
    const surveys = (await applications(s, ada)).find((a) => a.internal_identifier === 'surveys')!;
    const url = (user: { id: number; token: string }) =>
      `/erp_app/mobile/applications/${surveys.internal_id}?${auth(user)}`;

    const ok = await s.inject({ method: 'GET', url: url(ada) });
    expect(ok.status).toBe(200);
    expect(ok.text).toBe(body);
    expect(ok.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(ok.headers['x-content-type-options']).toBe('nosniff');

    // Bob had `surveys` by default until this point, so the refusal that follows results from the
    // revoke.
    expect(await cli(s, 'revoke', 'bob@example.org', 'surveys')).toEqual({
      status: 0,
      text: 'bob@example.org no longer has surveys.',
    });
    const refused = await s.inject({ method: 'GET', url: url(bob) });
    expect(refused.status).toBe(403);
    // The refusal must not carry any of the script along with its error message.
    expect(refused.text).not.toContain('console.log');
    expect(refused.json).toMatchObject({ success: false, message: expect.any(String) });
    expect((await applications(s, bob)).map((a) => a.internal_identifier)).toEqual([
      'notifications',
      'mycare',
      'mycare_appointments',
    ]);

    // Without a token, the resource is not handed out at all.
    expect((await s.inject({ method: 'GET', url: `/erp_app/mobile/applications/${surveys.internal_id}` })).status).toBe(
      401,
    );
    // Nor is the built file reachable beside the app.
    for (const file of [
      '/modules/surveys.txt',
      '/Modules/surveys.txt',
      '/./modules/surveys.txt',
      '/x/../modules/surveys.txt',
    ]) {
      // The spellings cover the plain path, a different letter case, which some file systems treat
      // as the same name, and dot segments that resolve to the same place.
      const r = await s.inject({ method: 'GET', url: file });
      expect(r.status, file).toBeGreaterThanOrEqual(400);
      expect(r.text).not.toContain('console.log');
    }

    expect((await cli(s, 'grant', 'bob@example.org', 'surveys')).status).toBe(0);
    expect((await s.inject({ method: 'GET', url: url(bob) })).text).toBe(body);
  });

  it('answers 503 while the module is not built', async () => {
    const { s, ada } = await serverWithMember();
    // Relies on `surveys` being first in the default list. The test never calls `buildModule`,
    // which is what leads to the 503.
    const [surveys] = await applications(s, ada);
    const r = await s.inject({
      method: 'GET',
      url: `/erp_app/mobile/applications/${surveys!.internal_id}?${auth(ada)}`,
    });
    expect(r.status).toBe(503);
    expect(r.json.message).toMatch(/npm run build/);
  });

  it.each([['abc'], ['0'], ['-1'], ['1.5'], ['99999999999999999999'], ['%2e%2e%2fetc'], ['1%00'], ['7?x=1&x=2']])(
    'refuses the application id %s without a 5xx',
    async (id) => {
      // Among the ids, `99999999999999999999` exceeds a signed 64-bit integer, `%2e%2e%2fetc`
      // decodes to `../etc`, and `1%00` ends in a NUL character. The last one brings its own
      // query, so the auth pair is joined with `&`.
      const { s, ada } = await serverWithMember();
      const r = await s.inject({
        method: 'GET',
        url: `/erp_app/mobile/applications/${id}${id.includes('?') ? '&' : '?'}${auth(ada)}`,
      });
      expect(r.status).toBeGreaterThanOrEqual(400);
      expect(r.status).toBeLessThan(500);
    },
  );
});

describe('the command', () => {
  it('says what is wrong with a grant, and grants nothing then', async () => {
    const { s, ada } = await serverWithMember({ config: loadConfig({ KELU_DEFAULT_APPLICATIONS: 'none' }) });
    expect(await cli(s, 'grant', 'nobody@example.org', 'surveys')).toMatchObject({
      status: 1,
      text: expect.stringMatching(/No account/),
    });
    // `surveys` exists and `chess` does not. The empty list checked next shows that one unknown
    // name stops the whole grant, including its valid part.
    expect(await cli(s, 'grant', 'ada@example.org', 'surveys', 'chess')).toMatchObject({
      status: 1,
      text: expect.stringMatching(/no application "chess".*surveys, notifications/),
    });
    expect(await applications(s, ada)).toEqual([]);
    // The account was made in lower case, so the look-up ignores case. The names are given in
    // reverse, yet the list below has `surveys` first: its order does not follow the grant.
    expect((await cli(s, 'grant', 'ADA@example.org', 'notifications', 'surveys')).status).toBe(0);
    // Twice is once.
    expect((await cli(s, 'grant', 'ada@example.org', 'surveys')).status).toBe(0);
    expect((await applications(s, ada)).map((a) => a.internal_identifier)).toEqual(['surveys', 'notifications']);
    expect(await cli(s, 'revoke', 'ada@example.org', 'surveys')).toMatchObject({ status: 0 });
    expect(await cli(s, 'revoke', 'ada@example.org', 'surveys')).toEqual({
      status: 0,
      text: 'ada@example.org did not have surveys.',
    });
    // Without the `m` flag, `^` and `$` span the entire output, so exactly one tab-separated line
    // is allowed: the revoked `surveys` must be gone.
    expect((await cli(s, 'applications', 'ada@example.org')).text).toMatch(
      /^\d+\tnotifications\tNotifications\tmodule notifications$/,
    );
    // Status 2 marks an incomplete command line, as opposed to 1 for a complete command that could
    // not be carried out.
    expect((await cli(s)).status).toBe(2);
    expect((await cli(s, 'grant', 'ada@example.org')).status).toBe(2);
    expect((await cli(s, 'publish', 'only a title')).status).toBe(2);
  });
});
