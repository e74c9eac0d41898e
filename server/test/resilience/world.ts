/** Two members with data of every kind, and the table of every endpoint that a member's request reaches. */
import { randomBytes, scryptSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { QUESTION_SETS } from '../../lib/question-sets';
import { create, MODULES } from '../business-helpers';
import { signUp, type TestServer } from '../helpers';

/**
 * A stored password hash of low cost, in the stored form (the cost travels with the hash): these suites
 * send thousands of signed requests, and spend their time on the handlers rather than on hashing.
 */
export function cheapHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: 1024, r: 8, p: 1 });
  return ['scrypt', 1024, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export interface Member {
  id: number;
  token: string;
  email: string;
  password: string;
  /** A medication, and under it nothing; a care-team entry. */
  medication: number;
  careTeam: number;
  /** The member's own notice. */
  notice: number;
  /** A picture of the medication. */
  asset: number;
  survey: string;
  /** A link to the member's history, and its token. */
  share: { id: number; token: string };
}

const ADL = [1, 0, 2, 3, 0, 1, 2, 3];

/** A survey as the app pushes it. */
export function adlSurvey(id: string, at: number, scores = ADL) {
  const date = new Date(at).toUTCString();
  return {
    timestamp: date,
    internal_identifier: id,
    type: 'adl',
    notes: '',
    score: scores.reduce((a, b) => a + b, 0),
    answers: scores.map((score, i) => ({
      description: `option ${score}`,
      answerInternalIdentifier: QUESTION_SETS.adl.items[i]![score]!,
      questionDescription: `question ${i + 1}`,
      questionId: i + 1,
      score,
      timestamp: date,
    })),
  };
}

export function pushForm(m: Pick<Member, 'email' | 'password' | 'token' | 'id'>, surveys: unknown[]) {
  return {
    username: m.email,
    password: m.password,
    auth_token: m.token,
    current_user_id: String(m.id),
    surveys: JSON.stringify(surveys),
  };
}

const ASSETS = '/business_modules/fields/file_assets';
let picture: string | undefined;

/** A small picture as a data URL, as the signature pad sends it. */
async function png(): Promise<string> {
  picture ??= `data:image/png;base64,${(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c33' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;
  return picture;
}

/** The form of a picture for the pictures field of a medication. */
function assetForm(m: { id: number; token: string }, medication: number, data?: string): Record<string, string> {
  return {
    auth_token: m.token,
    current_user_id: String(m.id),
    record_type: 'MycareMedication',
    record_id: String(medication),
    field_id: '1',
    ...(data ? { data, name: 'photo.png' } : {}),
  };
}

async function member(s: TestServer, email: string, password: string, tag: string): Promise<Member> {
  s.secret(password);
  const { id, token } = await signUp(s, email, password);
  const who = { id, token };
  const careTeam = (await create(s, who, MODULES.careTeam, { name: `Dr ${tag}`, role: 'doctor' })).id;
  const medication = (
    await create(s, who, MODULES.medications, {
      name: `Pyridostigmine ${tag}`,
      dose: '60 mg',
      start_date: '2025-01-02',
      prescriber: String(careTeam),
    })
  ).id;
  const notice = (await s.app.notices.publish({ title: `For ${tag}`, text: 'Only yours', accountId: id })).id;
  const uploaded = await s.inject({
    method: 'POST',
    url: ASSETS,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(assetForm({ id, token }, medication, await png())).toString(),
  });
  if (uploaded.json?.success !== true) throw new Error(`the picture was refused: ${uploaded.text}`);
  const asset = uploaded.json.data.id as number;
  const survey = `${tag}-survey-1`;
  const pushed = await s.inject({
    method: 'POST',
    url: '/service/push_surveys',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(
      pushForm({ email, password, token, id }, [adlSurvey(survey, s.clock.now - 3_600_000)]),
    ).toString(),
  });
  if (pushed.json?.stored !== 1) throw new Error(`survey push failed: ${pushed.text}`);
  const shared = await s.inject({
    method: 'POST',
    url: '/erp_app/mobile/shares',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...erpAuth({ id, token }), ...SHARE_CHOICES, label: `Dr ${tag}` }).toString(),
  });
  if (shared.json?.success !== true) throw new Error(`the share was refused: ${shared.text}`);
  s.secret(shared.json.token);
  const share = { id: shared.json.share.id as number, token: shared.json.token as string };
  return { id, token, email, password, medication, careTeam, notice, survey, asset, share };
}

export interface World {
  ada: Member;
  eve: Member;
  /** Internal ids of the applications, by identifier. */
  apps: Record<string, number>;
}

/** Ada and Eve, each with a record, a notice and a survey; the module resources built. */
export async function world(s: TestServer): Promise<World> {
  const modules = path.join(s.app.config.distDir, 'modules');
  mkdirSync(modules, { recursive: true });
  for (const name of ['surveys', 'notifications', 'mycare']) writeFileSync(path.join(modules, `${name}.txt`), name);
  await s.app.notices.publish({ title: 'To everyone', text: 'Hello' });
  const ada = await member(s, 'ada@example.org', 'Secret123', 'ada');
  const eve = await member(s, 'eve@example.org', 'Secret456', 'eve');
  for (const m of [ada, eve]) {
    await s.app.db
      .updateTable('accounts')
      .set({ password_hash: cheapHash(m.password) })
      .where('id', '=', m.id)
      .execute();
  }
  const apps: Record<string, number> = {};
  for (const row of await s.app.catalogue.all()) apps[row.identifier] = row.id;
  return { ada, eve, apps };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Endpoint {
  name: string;
  method: Method;
  path: string;
  /** Path parts that are mutated too: the `:id` of the path. */
  pathId?: string;
  /** The valid parameters: in the query for GET and DELETE, in a form body otherwise. */
  params: Record<string, string>;
}

const erpAuth = (m: Pick<Member, 'id' | 'token'>) => ({ auth_token: m.token, current_user_id: String(m.id) });
const SHARE_CHOICES = { days: '30', language: 'en', time_zone: 'Asia/Tokyo', show_notes: 'true' };

/** Every endpoint with a valid request of `m`'s. */
export function endpoints(w: World, m: Member): Endpoint[] {
  const auth = erpAuth(m);
  const signIn = { username: m.email, password: m.password };
  const device = { ...signIn, ...auth };
  const dm = '/erp_app/mobile/data_managers';
  return [
    { name: 'check_user', method: 'GET', path: '/service/check_user', params: { username: m.email, callback: 'cb' } },
    {
      name: 'create_user',
      method: 'GET',
      path: '/service/create_user',
      params: {
        username: 'new@example.org',
        password: 'Fresh123',
        firstname: 'New',
        lastname: 'Member',
        callback: 'cb',
      },
    },
    {
      name: 'update_user',
      method: 'GET',
      path: '/service/update_user',
      params: {
        ...auth,
        firstname: 'Ada',
        city: 'Kyoto',
        dob: '1990-02-03',
        gender: 'f',
        country: '1',
        callback: 'cb',
      },
    },
    {
      name: 'change_pass',
      method: 'GET',
      path: '/service/change_pass',
      params: { ...signIn, new_password: m.password, new_password_confirm: m.password, callback: 'cb' },
    },
    { name: 'remote_logon', method: 'GET', path: '/service/remote_logon', params: { ...signIn, callback: 'cb' } },
    { name: 'reset_password', method: 'GET', path: '/service/reset_password', params: { username: m.email } },
    { name: 'get_countries', method: 'GET', path: '/service/get_countries', params: { callback: 'cb' } },
    {
      name: 'get_surveys',
      method: 'GET',
      path: '/service/get_surveys',
      params: { ...device, mode: 'all', callback: 'cb' },
    },
    {
      name: 'push_surveys',
      method: 'POST',
      path: '/service/push_surveys',
      params: pushForm(m, [adlSurvey(m.survey, Date.UTC(2025, 0, 1))]),
    },
    { name: 'applications', method: 'GET', path: '/erp_app/mobile/applications', params: { ...auth, _dc: '1' } },
    {
      name: 'application module',
      method: 'GET',
      path: '/erp_app/mobile/applications/:id',
      pathId: String(w.apps.surveys),
      params: auth,
    },
    { name: 'notices', method: 'GET', path: '/erp_app/mobile/notices', params: { ...auth, limit: '10' } },
    {
      name: 'business_modules',
      method: 'GET',
      path: '/erp_app/mobile/business_modules',
      params: { ...auth, application_id: String(w.apps.mycare) },
    },
    {
      name: 'business module fields',
      method: 'GET',
      path: '/erp_app/mobile/business_modules/:id/fields',
      pathId: String(MODULES.medications),
      params: auth,
    },
    {
      name: 'business module script',
      method: 'GET',
      path: '/erp_app/mobile/business_modules/:id/js_resources',
      pathId: String(MODULES.medications),
      params: auth,
    },
    {
      name: 'data_managers list',
      method: 'GET',
      path: dm,
      params: {
        ...auth,
        business_module_id: String(MODULES.medications),
        query_filter: JSON.stringify({ status: 'active' }),
        page: '1',
        limit: '20',
      },
    },
    {
      name: 'data_managers read',
      method: 'GET',
      path: `${dm}/:id`,
      pathId: String(m.medication),
      params: { ...auth, business_module_id: String(MODULES.medications) },
    },
    {
      name: 'data_managers create',
      method: 'POST',
      path: dm,
      params: {
        ...auth,
        business_module_id: String(MODULES.medications),
        name: 'Prednisolone',
        dose: '5 mg',
        start_date: '2025-01-03',
        prescriber: String(m.careTeam),
      },
    },
    {
      name: 'data_managers update',
      method: 'PUT',
      path: `${dm}/:id`,
      pathId: String(m.medication),
      params: { ...auth, business_module_id: String(MODULES.medications), dose: '30 mg', status: 'paused' },
    },
    {
      name: 'data_managers delete',
      method: 'DELETE',
      path: `${dm}/:id`,
      pathId: String(m.careTeam),
      params: { ...auth, business_module_id: String(MODULES.careTeam) },
    },
    {
      name: 'file_assets list',
      method: 'GET',
      path: ASSETS,
      params: { ...assetForm(m, m.medication), fully_qualified: 'true' },
    },
    {
      name: 'file_assets upload',
      method: 'POST',
      path: ASSETS,
      params: assetForm(m, m.medication, picture),
    },
    { name: 'file_assets picture', method: 'GET', path: `${ASSETS}/:id/file`, pathId: String(m.asset), params: auth },
    { name: 'file_assets delete', method: 'DELETE', path: `${ASSETS}/:id`, pathId: String(m.asset), params: auth },
    { name: 'shares list', method: 'GET', path: '/erp_app/mobile/shares', params: auth },
    {
      name: 'shares create',
      method: 'POST',
      path: '/erp_app/mobile/shares',
      params: { ...auth, ...SHARE_CHOICES, label: 'Dr Sato' },
    },
    {
      name: 'shares end',
      method: 'DELETE',
      path: '/erp_app/mobile/shares/:id',
      pathId: String(m.share.id),
      params: auth,
    },
    { name: 'share page', method: 'GET', path: '/share/:id', pathId: m.share.token, params: {} },
  ];
}

/** The request of an endpoint with these encoded parameters (and path id). */
export function request(e: Endpoint, query: string, id = e.pathId) {
  const url = id === undefined ? e.path : e.path.replace(':id', id);
  if (e.method === 'GET' || e.method === 'DELETE') {
    return { method: e.method, url: query ? `${url}?${query}` : url };
  }
  return {
    method: e.method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: query,
  };
}

/** Every table's rows, but for the counters and times that any request may move (limits, a token's last use). */
export async function snapshot(s: TestServer): Promise<string> {
  const tables = [
    'accounts',
    'auth_tokens',
    'applications',
    'application_grants',
    'notices',
    'surveys',
    'survey_answers',
    'survey_deliveries',
    'business_module_rights',
    'data_records',
    'file_assets',
    'shares',
  ] as const;
  const out: Record<string, unknown[]> = {};
  for (const table of tables) {
    const rows = (await s.app.db.selectFrom(table).selectAll().execute()) as Array<Record<string, unknown>>;
    // Sorted: PostgreSQL hands rows out in no fixed order, and an update moves a row.
    // A link's looks are counted as they come, like a token's use.
    out[table] = rows
      .map(({ last_used_at: _used, open_count: _count, last_opened_at: _opened, ...rest }) => JSON.stringify(rest))
      .sort();
  }
  return JSON.stringify(out);
}

export async function integrityOk(s: TestServer): Promise<boolean> {
  if (s.app.dbKind !== 'sqlite') return true;
  const { sql } = await import('kysely');
  const r = await sql<{ integrity_check: string }>`PRAGMA integrity_check`.execute(s.app.db);
  return r.rows.length === 1 && r.rows[0]!.integrity_check === 'ok';
}
