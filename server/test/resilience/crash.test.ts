// The real server killed with SIGKILL in the middle of 1,000 concurrent survey pushes and record creations,
// then started again on the same database: every acknowledged write is there, none twice, nothing torn.
// On SQLite always; on PostgreSQL too when KELU_TEST_POSTGRES_URL is set.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { MODULES } from '../business-helpers';
import { freshDatabase } from '../helpers';
import { kill, RAISED_LIMITS, type ServerProcess, startProcess } from './process';
import { adlSurvey, cheapHash, pushForm } from './world';

const OPERATIONS = 1000;
const ACCOUNTS = 5;
/** The kill comes once this share of the operations has been answered. */
const KILL_AT = 0.4;

/**
 * Server processes a test has started. Each is pushed right after it starts, so a failing
 * assertion later in the test still leaves it to be ended in afterEach.
 */
const running: ServerProcess[] = [];
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Processes end before the cleanups run, because the cleanups remove the directory and drop the
  // database those processes have open. Splicing at 0 empties the list as it is read, so the next
  // test starts with none.
  for (const p of running.splice(0)) await kill(p);
  // Last registered goes first: on PostgreSQL the database is dropped before the temporary
  // directory, which was registered earlier, is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Account {
  id: number;
  token: string;
  email: string;
  password: string;
}

/**
 * Sends the parameters in the query of a GET and parses the reply in either form:
 * `cb({"success":true});` is cut down to the object between the brackets, and text that does not
 * match is parsed whole. A body that is not JSON throws.
 */
async function service(base: string, op: string, params: Record<string, string>) {
  const res = await fetch(`${base}/service/${op}?${new URLSearchParams(params)}`);
  const text = await res.text();
  // A JSONP reply when a callback is named.
  return { status: res.status, json: JSON.parse(/^\w+\(([\s\S]*)\);$/.exec(text)?.[1] ?? text) };
}

/**
 * Hands back the raw response, with its body still unread, so the caller decides about status and
 * parsing. A cut connection rejects the promise.
 */
function post(base: string, url: string, form: Record<string, string>) {
  return fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });
}

/**
 * Creates one account whose address and password are derived from `n`, so two calls on one
 * database need different numbers. The password is kept in plain text because the pushes, the
 * pulls and the log search need it later.
 */
async function signUp(base: string, n: number): Promise<Account> {
  const email = `member${n}@example.org`;
  const password = `Crash${n}pass`;
  const r = await service(base, 'create_user', { username: email, password, firstname: 'M', lastname: `${n}` });
  expect(r.json.success).toBe(true);
  return { id: r.json.server_id, token: r.json.auth_token, email, password };
}

/**
 * One write, named by a key that ends up in the database: a survey's internal identifier or a
 * record's name. That is how a reply is matched later with what is on file.
 */
type Operation = { kind: 'survey'; key: string; account: Account } | { kind: 'record'; key: string; account: Account };

/**
 * Even numbers become surveys and odd ones records, dealt out to the accounts in turn: 0 is
 * `crash-survey-0` for account 0, 7 is `Crash record 7` for account 2. As 2 and 5 share no factor,
 * every account gets 100 of each kind.
 */
function operations(accounts: Account[]): Operation[] {
  return Array.from({ length: OPERATIONS }, (_, i) => {
    const account = accounts[i % ACCOUNTS]!;
    return i % 2 === 0
      ? { kind: 'survey', key: `crash-survey-${i}`, account }
      : { kind: 'record', key: `Crash record ${i}`, account };
  });
}

/**
 * Resolves to true only when the reply confirms the write, and to false when the server answers
 * but refuses. A connection that breaks, or a body cut short, throws instead, which is how the
 * crash test tells lost requests from refused ones.
 */
async function run(base: string, op: Operation): Promise<boolean> {
  if (op.kind === 'survey') {
    const res = await post(
      base,
      '/service/push_surveys',
      pushForm(op.account, [adlSurvey(op.key, Date.UTC(2025, 0, 1))]),
    );
    const json = await res.json();
    // The check is on `received`, not `stored`, since the same function sends surveys again after
    // the restart and those already held must count as a success too.
    return res.status === 200 && json.success === true && json.received === 1;
  }
  const res = await post(base, '/erp_app/mobile/data_managers', {
    auth_token: op.account.token,
    current_user_id: String(op.account.id),
    business_module_id: String(MODULES.careTeam),
    name: op.key,
    role: 'doctor',
  });
  const json = await res.json();
  return res.status === 200 && json.success === true && json.data?.name === op.key;
}

/** The surveys and records on file, by key, with how often each is there and whether each survey is whole. */
async function onFile(target: {
  url: string;
}): Promise<{ surveys: Map<string, number>; records: Map<string, number>; torn: number; intact: boolean }> {
  const surveys = new Map<string, number>();
  const records = new Map<string, number>();
  // Counts instead of collecting into a set, so a row stored twice shows up as 2.
  const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);
  // A whole survey here has 8 answers; any other number marks it as torn. PostgreSQL's driver
  // returns COUNT as a string, hence the conversion before comparing.
  const answersPer = (rows: Array<{ n: number | string }>) => rows.filter((r) => Number(r.n) !== 8).length;
  if (target.url.startsWith('sqlite:')) {
    // Opened read-only beside the running server, so the inspection cannot itself change what it
    // measures.
    const db = new SqliteDatabase(target.url.slice('sqlite:'.length), { readonly: true });
    try {
      const intact = db.pragma('integrity_check', { simple: true }) === 'ok';
      for (const r of db.prepare('SELECT internal_identifier AS k FROM surveys').all() as Array<{ k: string }>)
        count(surveys, r.k);
      // A record's name is not a column of its own but sits inside the JSON text of `data`, so
      // every row is parsed to get its key.
      for (const r of db.prepare('SELECT data FROM data_records').all() as Array<{ data: string }>)
        count(records, JSON.parse(r.data).name);
      // The LEFT JOIN keeps surveys that have no answers at all: they come out with n = 0 and
      // count as torn, where an inner join would drop them unseen.
      const torn = answersPer(
        db
          .prepare(
            'SELECT COUNT(a.id) AS n FROM surveys s LEFT JOIN survey_answers a ON a.survey_id = s.id GROUP BY s.id',
          )
          .all() as Array<{ n: number }>,
      );
      return { surveys, records, torn, intact };
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    for (const r of (await client.query('SELECT internal_identifier AS k FROM surveys')).rows) count(surveys, r.k);
    for (const r of (await client.query('SELECT data FROM data_records')).rows) count(records, JSON.parse(r.data).name);
    const torn = answersPer(
      (
        await client.query(
          'SELECT COUNT(a.id) AS n FROM surveys s LEFT JOIN survey_answers a ON a.survey_id = s.id GROUP BY s.id',
        )
      ).rows,
    );
    const orphans = (
      await client.query(
        'SELECT COUNT(*) AS n FROM survey_answers a WHERE NOT EXISTS (SELECT 1 FROM surveys s WHERE s.id = a.survey_id)',
      )
    ).rows[0].n;
    return { surveys, records, torn, intact: Number(orphans) === 0 };
  } finally {
    await client.end();
  }
}

/** Stores each account's password at a low cost, so the pushes spend their time on the writes. */
async function cheapenHashes(target: { url: string }, accounts: Account[]): Promise<void> {
  // Writes straight into the accounts table while the server runs. It needs the ids from sign-up,
  // so it comes after that and before the first push. The passwords stay the same; only their
  // stored hashes are replaced.
  if (target.url.startsWith('sqlite:')) {
    const db = new SqliteDatabase(target.url.slice('sqlite:'.length));
    try {
      const update = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?');
      for (const a of accounts) update.run(cheapHash(a.password), a.id);
    } finally {
      db.close();
    }
    return;
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    for (const a of accounts)
      await client.query('UPDATE accounts SET password_hash = $1 WHERE id = $2', [cheapHash(a.password), a.id]);
  } finally {
    await client.end();
  }
}

/**
 * Gives the database address for one run. The SQLite file lies in the test's own directory and
 * goes with it, while a PostgreSQL database may bring a `drop` that has to be registered for
 * cleanup.
 */
async function target(kind: 'sqlite' | 'postgres', dir: string): Promise<{ url: string }> {
  if (kind === 'sqlite') return { url: `sqlite:${path.join(dir, 'kelu.sqlite')}` };
  const database = await freshDatabase();
  if (database.drop) cleanups.push(database.drop);
  return { url: database.url };
}

/** Every password and token a run used must be missing from every line the server wrote. */
function expectNoSecrets(lines: string[], secrets: string[]): void {
  const all = lines.join('\n');
  // Only a boolean is compared, so a failure prints the message and not the secret or the log
  // around it.
  for (const secret of secrets) expect(all.includes(secret), 'a password or token reached the logs').toBe(false);
}

const kinds: Array<'sqlite' | 'postgres'> = process.env.KELU_TEST_POSTGRES_URL ? ['sqlite', 'postgres'] : ['sqlite'];

describe('a server killed in the middle of writes', () => {
  it.each(kinds)('keeps every acknowledged write once on %s', { timeout: 180_000 }, async (kind) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelu-crash-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const db = await target(kind, dir);
    const lines: string[] = [];
    // Both server processes of this test write into the same `lines`, so the search for secrets at
    // the end covers the time before and after the kill.
    const first = await startProcess(db.url, dir, lines, RAISED_LIMITS);
    running.push(first);
    const accounts: Account[] = [];
    for (let n = 0; n < ACCOUNTS; n++) accounts.push(await signUp(first.base, n));
    await cheapenHashes(db, accounts);
    const ops = operations(accounts);

    const acknowledged = new Set<string>();
    let answered = 0;
    // Holds the promise of the one kill. Many replies pass the threshold, and only the first of
    // them finds this still unset.
    let killed: Promise<void> | undefined;
    const outcomes = await Promise.allSettled(
      ops.map(async (op) => {
        const ok = await run(first.base, op);
        // Reached only when a reply came back, since a cut request has already thrown. Refusals
        // count towards the threshold too, but only confirmed writes enter `acknowledged`.
        answered++;
        if (ok) acknowledged.add(op.key);
        // With 1,000 operations and a share of 0.4, the 400th answer triggers the kill while the
        // others are still under way. It is not awaited here, so replies already on their way can
        // still be recorded.
        if (answered >= OPERATIONS * KILL_AT && !killed) killed = kill(first);
        return ok;
      }),
    );
    // Waits until the first process is gone before a second one opens the same database. If the
    // threshold was never reached, the kill happens now.
    await (killed ?? kill(first));
    const lost = outcomes.filter((o) => o.status === 'rejected').length;
    // The kill must have cut some requests off, or it proved nothing.
    expect(lost).toBeGreaterThan(0);

    const second = await startProcess(db.url, dir, lines, RAISED_LIMITS);
    running.push(second);
    // Read after the second server has started, so the checks see the database as a restart leaves
    // it.
    const after = await onFile(db);
    expect(after.intact, 'integrity after the kill').toBe(true);
    expect(after.torn).toBe(0);
    for (const key of acknowledged) {
      const held = key.startsWith('crash-survey') ? after.surveys.get(key) : after.records.get(key);
      // Exactly 1 catches both failures: a lost write gives undefined, a doubled one gives 2.
      expect(held, key).toBe(1);
    }
    // Covers the unacknowledged writes as well. One of those may be on file, if it was stored
    // before its reply was cut off, or be absent, but it may not be there twice.
    for (const [key, n] of [...after.surveys, ...after.records]) expect(n, key).toBe(1);
    // The server answers every account's surveys after the restart.
    const pulled = await service(second.base, 'get_surveys', {
      username: accounts[0]!.email,
      password: accounts[0]!.password,
      mode: 'all',
    });
    expect(pulled.json.success, 'pull after the restart').toBe(true);

    // The devices send again what went unanswered: each survey is then there once.
    const surveys = ops.filter((op) => op.kind === 'survey');
    // All 500 surveys go out again, including those already acknowledged, so the server must
    // accept a known identifier without storing a second copy. Records are not resent.
    const retried = await Promise.all(surveys.map((op) => run(second.base, op)));
    expect(retried.filter((ok) => !ok).length, 'resent surveys refused').toBe(0);
    const final = await onFile(db);
    expect(final.surveys.size).toBe(surveys.length);
    expect([...final.surveys.values()].every((n) => n === 1)).toBe(true);
    expect(final.torn).toBe(0);

    // This time the server is asked to stop with SIGTERM, and the last integrity check follows
    // that orderly end.
    await kill(second, 'SIGTERM');
    expect((await onFile(db)).intact, 'integrity at the end').toBe(true);
    expectNoSecrets(
      lines,
      accounts.flatMap((a) => [a.password, a.token]),
    );
    console.log(
      `crash (${kind}): ${OPERATIONS} concurrent writes, killed after ${acknowledged.size} acknowledged (${lost} cut off); ` +
        `after restart ${after.surveys.size} surveys and ${after.records.size} records on file, every acknowledged one once; ` +
        `${surveys.length} surveys resent, each held once`,
    );
  });

  it('writes no password, token or temporary password to the logs over a whole session', {
    timeout: 60_000,
  }, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelu-logs-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    mkdirSync(path.join(dir, 'dist'), { recursive: true });
    const lines: string[] = [];
    const p = await startProcess(`sqlite:${path.join(dir, 'kelu.sqlite')}`, dir, lines);
    running.push(p);
    const ada = await signUp(p.base, 1);
    const secrets = [ada.password, ada.token];
    // Adds a newly issued token to the secrets; a reply without one, such as a refusal, adds
    // nothing.
    const remember = (json: { auth_token?: string }) => json.auth_token && secrets.push(json.auth_token);
    remember((await service(p.base, 'remote_logon', { username: ada.email, password: ada.password })).json);
    await service(p.base, 'remote_logon', { username: ada.email, password: 'WrongPass99' });
    // A mistyped password is often close to the real one, so it must stay out of the logs as well.
    secrets.push('WrongPass99');
    await service(p.base, 'update_user', { current_user_id: String(ada.id), auth_token: ada.token, firstname: 'Ada' });
    await fetch(`${p.base}/erp_app/mobile/notices?auth_token=${ada.token}&current_user_id=${ada.id}`);
    // The same token under an array-style name, which a filter looking for `auth_token` alone
    // could miss.
    await fetch(`${p.base}/erp_app/mobile/notices?auth_token[]=${ada.token}&current_user_id=${ada.id}`);
    await post(p.base, '/service/push_surveys', pushForm(ada, [adlSurvey('log-1', Date.UTC(2025, 0, 1))]));
    await service(p.base, 'get_surveys', { username: ada.email, password: ada.password, callback: 'cb' });
    // `%ZZ` is not a valid percent escape, so the password travels in a query that cannot be
    // decoded cleanly.
    await fetch(`${p.base}/service/remote_logon?username=${ada.email}&password=${ada.password}%ZZ`);

    // A reset mails a temporary password, which then signs in and is changed.
    await service(p.base, 'reset_password', { username: ada.email });
    const outbox = path.join(dir, 'outbox');
    let mail = '';
    // Mail goes out after the reply: wait for it, generously on a loaded machine.
    for (let i = 0; i < 600 && !mail; i++) {
      const files = existsSync(outbox)
        ? readdirSync(outbox, { withFileTypes: true }).filter((f) => f.name.endsWith('.eml'))
        : [];
      if (files[0]) mail = readFileSync(path.join(outbox, files[0].name), 'utf8');
      else await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Takes the first run of non-blank characters on the line after the phrase. If no mail came,
    // `mail` is empty, nothing matches and the next expectation fails.
    const temporary = /temporary password is:\s*\r?\n\s*(\S+)/.exec(mail)?.[1];
    expect(temporary, mail).toBeTruthy();
    secrets.push(temporary!);
    const signedIn = await service(p.base, 'remote_logon', { username: ada.email, password: temporary! });
    expect(signedIn.json.success).toBe(true);
    remember(signedIn.json);
    const changed = await service(p.base, 'change_pass', {
      username: ada.email,
      password: temporary!,
      new_password: 'Changed789',
      new_password_confirm: 'Changed789',
    });
    expect(changed.json.success).toBe(true);
    remember(changed.json);
    secrets.push('Changed789');

    await kill(p, 'SIGTERM');
    // A search through an empty log would pass without proving anything, so a minimum of lines is
    // required first.
    expect(lines.length).toBeGreaterThan(10);
    expectNoSecrets(lines, secrets);
    console.log(
      `logs: ${lines.length} lines of a whole session searched for ${secrets.length} passwords and tokens, none found`,
    );
  });
});
