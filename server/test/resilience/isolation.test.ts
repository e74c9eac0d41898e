// One member's token and ids against another's data, on every endpoint that reads or changes a member's
// data: each request is refused, shows nothing of the other member's and changes none of their rows.
import { afterAll, describe, expect, it } from 'vitest';
import { MODULES } from '../business-helpers';
import { startServer, type TestServer } from '../helpers';
import { encodeParams } from './mutations';
import { type Endpoint, endpoints, type Member, request, type World, world } from './world';

/**
 * One attempt to reach Ada's data. The endpoint and label form the test's title, and `make` builds
 * the request once the world's ids are known.
 */
interface Attack {
  endpoint: string;
  label: string;
  /** The request, from Eve's valid one (or Ada's, for a borrowed token) and both members. */
  make(w: World, own: Endpoint, victims: Endpoint): { endpoint: Endpoint; params: Record<string, string> };
}

/**
 * Copies the endpoint with another path id instead of changing it. When none is given, the
 * endpoint keeps its own.
 */
const withParams = (e: Endpoint, params: Record<string, string>, pathId = e.pathId) => ({
  endpoint: { ...e, pathId },
  params,
});

/** Ada's user id with Eve's token: a token only opens its own account. */
const borrowedToken: Attack['make'] = (w, _own, victims) =>
  withParams(victims, { ...victims.params, auth_token: w.eve.token });
/** Eve's user name and password with Ada's device token: the token must be the signed-in account's. */
const borrowedDevice: Attack['make'] = (w, _own, victims) =>
  withParams(victims, { ...victims.params, username: w.eve.email, password: w.eve.password });
/** Ada's user name with Eve's password. */
const wrongPassword: Attack['make'] = (w, own) =>
  withParams(own, { ...own.params, username: w.ada.email, password: w.eve.password });
/** Eve signed in, naming Ada's record in the path. */
const othersRecord =
  (pick: (m: Member) => number): Attack['make'] =>
  (w, own) =>
    withParams(own, own.params, String(pick(w.ada)));

/**
 * Endpoints tried with Ada's complete valid request in which only `auth_token` is exchanged for
 * Eve's. Ada's user id and path id stay, so the token's owner is the one thing that does not fit.
 */
const TOKEN_ENDPOINTS = [
  'update_user',
  'applications',
  'application module',
  'notices',
  'business_modules',
  'business module fields',
  'business module script',
  'data_managers list',
  'data_managers read',
  'data_managers create',
  'data_managers update',
  'data_managers delete',
  'file_assets list',
  'file_assets upload',
  'file_assets picture',
  'file_assets delete',
  'shares list',
  'shares create',
  'shares end',
];

/**
 * Two families: mismatched credentials first, then requests where Eve is properly signed in but
 * names something of Ada's, in the path or in a parameter. A new endpoint that touches a member's
 * data needs an entry here, as nothing adds it by itself.
 */
const ATTACKS: Attack[] = [
  ...TOKEN_ENDPOINTS.map((endpoint) => ({ endpoint, label: "Eve's token, Ada's user id", make: borrowedToken })),
  ...['get_surveys', 'push_surveys'].map((endpoint) => ({
    endpoint,
    label: "Eve's password, Ada's device token",
    make: borrowedDevice,
  })),
  ...['get_surveys', 'push_surveys', 'change_pass', 'remote_logon'].map((endpoint) => ({
    endpoint,
    label: "Ada's name, Eve's password",
    make: wrongPassword,
  })),
  { endpoint: 'data_managers read', label: "Ada's medication", make: othersRecord((m) => m.medication) },
  { endpoint: 'data_managers update', label: "Ada's medication", make: othersRecord((m) => m.medication) },
  { endpoint: 'data_managers delete', label: "Ada's care-team entry", make: othersRecord((m) => m.careTeam) },
  {
    endpoint: 'file_assets list',
    label: "the pictures of Ada's medication",
    // The foreign id comes as an ordinary parameter here, so checking the path alone would not
    // stop it.
    make: (w, own) => withParams(own, { ...own.params, record_id: String(w.ada.medication) }),
  },
  {
    endpoint: 'file_assets upload',
    label: "a picture for Ada's medication",
    make: (w, own) => withParams(own, { ...own.params, record_id: String(w.ada.medication) }),
  },
  { endpoint: 'file_assets picture', label: "Ada's picture", make: othersRecord((m) => m.asset) },
  { endpoint: 'file_assets delete', label: "Ada's picture", make: othersRecord((m) => m.asset) },
  { endpoint: 'shares end', label: "Ada's link", make: othersRecord((m) => m.share.id) },
  {
    endpoint: 'data_managers create',
    label: "a medication prescribed by Ada's doctor",
    // Everything in this new record is Eve's except the reference to a care-team entry, so the
    // server has to check who owns a linked record as well as the record itself.
    make: (w, own) => withParams(own, { ...own.params, prescriber: String(w.ada.careTeam) }),
  },
  {
    endpoint: 'data_managers create',
    label: "a care-team entry under Ada's medication",
    // The new entry would belong to Eve, but it hangs under a parent that does not; ownership must
    // be checked on the parent too.
    make: (w, own) =>
      withParams(own, {
        ...own.params,
        business_module_id: String(MODULES.careTeam),
        name: 'Dr Eve',
        parent_business_module_id: String(MODULES.medications),
        parent_record_id: String(w.ada.medication),
        parent_record_type: 'MycareMedication',
      }),
  },
  {
    endpoint: 'data_managers list',
    label: "the care team under Ada's medication",
    // Filtering by a parent is a read, yet an answer would reveal what is linked to Ada's
    // medication.
    make: (w, own) =>
      withParams(own, {
        ...own.params,
        business_module_id: String(MODULES.careTeam),
        parent_business_module_id: String(MODULES.medications),
        parent_record_id: String(w.ada.medication),
        parent_record_type: 'MycareMedication',
      }),
  },
  {
    endpoint: 'data_managers update',
    label: "Eve's medication pointed at Ada's doctor",
    // The record being updated is Eve's own, so the refusal has to come from the value of
    // `prescriber`.
    make: (w, own) => withParams(own, { ...own.params, prescriber: String(w.ada.careTeam) }),
  },
];

/** Ada's rows, but for her tokens' last use, which a refused request of hers may still not move either. */
async function adasRows(s: TestServer, ada: Member): Promise<string> {
  // The rows become one JSON string, so comparing two strings shows a change in any selected
  // column as well as an added or removed row. For tokens and pictures only the named columns are
  // compared.
  const db = s.app.db;
  return JSON.stringify({
    account: await db.selectFrom('accounts').selectAll().where('id', '=', ada.id).execute(),
    tokens: await db.selectFrom('auth_tokens').select(['id', 'token_hash']).where('account_id', '=', ada.id).execute(),
    records: await db.selectFrom('data_records').selectAll().where('account_id', '=', ada.id).execute(),
    pictures: await db.selectFrom('file_assets').select(['id', 'record_id']).where('account_id', '=', ada.id).execute(),
    surveys: await db.selectFrom('surveys').selectAll().where('account_id', '=', ada.id).execute(),
    answers: await db.selectFrom('survey_answers').selectAll().where('account_id', '=', ada.id).execute(),
    notices: await db.selectFrom('notices').selectAll().where('account_id', '=', ada.id).execute(),
    shares: await db.selectFrom('shares').selectAll().where('account_id', '=', ada.id).execute(),
  });
}

/** What of Ada's may never show in a reply to Eve. */
const adasMarks = (ada: Member) => ['Pyridostigmine ada', 'Dr ada', 'For ada', ada.survey, ada.email];

/**
 * Raised as the last step of each attack, so the printed figure counts only those that passed
 * every check.
 */
let refusals = 0;
afterAll(() => {
  console.log(
    `isolation: ${refusals} requests with another member's token or ids, all refused, no row of hers changed`,
  );
});

describe('isolation between members', () => {
  // The first two elements fill the title, and the third hands the attack itself to the test.
  it.each(ATTACKS.map((a) => [a.endpoint, a.label, a] as const))('%s refuses %s', async (_endpoint, _label, attack) => {
    // Every attack gets its own server and its own members, so a deletion that wrongly succeeds
    // cannot distort the next case.
    const s = await startServer({ rateLimits: false });
    const w = await world(s);
    // The same endpoint is built twice, once with Eve's valid values and once with Ada's, and the
    // attack picks which of the two it starts from.
    const own = endpoints(w, w.eve).find((e) => e.name === attack.endpoint)!;
    const victims = endpoints(w, w.ada).find((e) => e.name === attack.endpoint)!;
    const { endpoint, params } = attack.make(w, own, victims);
    const before = await adasRows(s, w.ada);
    const query = encodeParams(Object.entries(params).map(([name, text]) => ({ name, values: [{ text }] })));
    const r = await s.inject(request(endpoint, query) as never);
    // A server error would also leave the rows alone, but it does not count as a refusal.
    expect(r.status).toBeLessThan(500);
    // Status 200 with `success` false is a refusal. A successful status without any JSON counts as
    // accepted, because such a reply, a picture for instance, may be the data itself.
    const accepted = r.status < 300 && (r.json?.success === true || r.json === undefined);
    expect(accepted, `answered ${r.status}: ${r.text.slice(0, 200)}`).toBe(false);
    // Even a refusal may not quote her texts, her survey's identifier or her address in its
    // message.
    for (const mark of adasMarks(w.ada)) expect(r.text).not.toContain(mark);
    expect(await adasRows(s, w.ada)).toBe(before);
    refusals++;
  });

  it("lists only the member's own records, notices and surveys beside another member's", async () => {
    // The same reads, each with its own token: Eve gets hers, and nothing of Ada's.
    const s = await startServer({ rateLimits: false });
    const w = await world(s);
    // Text that must appear in Eve's reply, by endpoint. This is the counterpart to the attacks:
    // it shows that the valid requests do work, so the refusals above are not simply an endpoint
    // that refuses everyone.
    const own: Record<string, string> = {
      get_surveys: w.eve.survey,
      notices: 'For eve',
      'data_managers list': 'Pyridostigmine eve',
      'shares list': 'Dr eve',
    };
    for (const e of endpoints(w, w.eve)) {
      // Endpoints without an expected text are skipped; only the four reads listed above are sent.
      if (!own[e.name]) continue;
      const query = encodeParams(Object.entries(e.params).map(([name, text]) => ({ name, values: [{ text }] })));
      const r = await s.inject(request(e, query) as never);
      expect(r.json?.success, `${e.name}: ${r.text.slice(0, 200)}`).toBe(true);
      expect(r.text).toContain(own[e.name]);
      for (const mark of adasMarks(w.ada)) expect(r.text, e.name).not.toContain(mark);
    }
  });
});
