/*
 * Tests business modules at three levels: the HTTP answers a member gets, the commands that change
 * rights and language, and the functions that check configurations and parse values. The HTTP
 * cases start a server, send requests through `call`, which adds the member's id and token, and
 * take their ids from `MODULES` and `applicationId`. Rights are changed through
 * `s.app.moduleRights` or through `cli`, and a later request on the same server must show the
 * change. The configuration checks work on plain objects, apart from one case that starts a server
 * on a temporary catalogue folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkCatalogue, checkModule, loadCatalogue } from '../business/catalogue';
import { parseDay, parseTime } from '../business/fields';
import { runCli } from '../cli';
import { fromAcceptLanguage } from '../lib/language';
import { applicationId, call, create, MODULES } from './business-helpers';
import { serverWithMember, signUp, startServer, type TestServer } from './helpers';

/**
 * Returns a tuple of status and joined output; `as const` keeps the two positions typed, so
 * callers can destructure it or take `[0]` for the status alone.
 */
async function cli(s: TestServer, ...args: string[]) {
  const lines: string[] = [];
  const status = await runCli(args, { db: s.app.db, out: (l) => lines.push(l), err: (l) => lines.push(l) });
  return [status, lines.join('\n')] as const;
}

const BM = '/erp_app/mobile/business_modules';

describe('business modules', () => {
  it("lists an application's modules, first the one the app opens, with the account's rights", async () => {
    const { s, ada } = await serverWithMember();
    // Denies a single right. The care team entry below must then show `canDelete: false` with the
    // other two still true, and medications must stay untouched.
    await s.app.moduleRights.set(ada.id, MODULES.careTeam, { canDelete: false });
    const r = await call(s, ada, 'GET', BM, { application_id: await applicationId(s, ada, 'mycare') });
    expect(r.json).toEqual({
      success: true,
      business_modules: [
        {
          id: MODULES.medications,
          name: 'Medications',
          record_type: 'MycareMedication',
          parent_module_type: 'mycare_medications',
          icon_src: 'medkit',
          security_access: { canCreate: true, canEdit: true, canDelete: true },
        },
        expect.objectContaining({
          id: MODULES.careTeam,
          parent_module_type: 'mycare_careteam',
          security_access: { canCreate: true, canEdit: true, canDelete: false },
        }),
      ],
    });
    // Neither the query nor the account names a language here, so the header decides.
    const ja = await call(
      s,
      ada,
      'GET',
      BM,
      { application_id: await applicationId(s, ada, 'mycare_appointments') },
      {
        'accept-language': 'ja',
      },
    );
    expect(ja.json.business_modules.map((m: any) => m.name)).toEqual(['受診予定', '受診メモ']);
  });

  it("answers in the language chosen in the app, whatever the phone's or the account's", async () => {
    const { s, ada } = await serverWithMember();
    const appId = await applicationId(s, ada, 'mycare');
    // Gives the status with the first module's name. The optional chaining lets a refused request,
    // which has no module list, yield `undefined` instead of throwing, as the last check needs.
    const names = async (query: Record<string, string | number>, headers: Record<string, string> = {}) => {
      const r = await call(s, ada, 'GET', BM, { application_id: appId, ...query }, headers);
      return [r.status, r.json.business_modules?.[0]?.name];
    };
    expect(await names({ app_language: 'japanese' }, { 'accept-language': 'en-US' })).toEqual([200, 'お薬']);
    expect(await names({ app_language: 'english' }, { 'accept-language': 'ja-JP' })).toEqual([200, 'Medications']);
    // From here on the account itself prefers Japanese, so the English answer that follows shows
    // the query parameter winning over a stored choice and not just over a header.
    await cli(s, 'language', 'ada@example.org', 'japanese');
    expect(await names({ app_language: 'english' })).toEqual([200, 'Medications']);
    // Without the app's word, the account's choice, then the phone's.
    expect(await names({})).toEqual([200, 'お薬']);
    // The account is still set to Japanese, so an English name here proves that the parameter also
    // reaches the names of associated modules in the field configuration.
    const fields = await call(s, ada, 'GET', `${BM}/${MODULES.medications}/fields`, { app_language: 'english' });
    expect(fields.json.data.associated_modules[0].name).toBe('Care team');
    // An unknown language is refused outright; it does not fall back to the account or the header.
    expect((await names({ app_language: 'klingon' }))[0]).toBe(400);
  });

  it('names the care team on a party field, with the right to add to it, so an empty look-up can offer it', async () => {
    const { s, ada } = await serverWithMember();
    // Sends a new request on each call, so the second use below sees the right as it stands after
    // the change.
    const prescriber = async () => {
      const r = await call(s, ada, 'GET', `${BM}/${MODULES.medications}/fields`);
      return r.json.data.detail_views[0].view_fields.find((f: any) => f.name === 'prescriber').addModule;
    };
    expect(await prescriber()).toMatchObject({
      id: MODULES.careTeam,
      name: 'Care team',
      parent_module_type: 'mycare_careteam',
      security_access: { canCreate: true },
    });
    // Taking the right away leaves `addModule` in place and turns its `canCreate` to false, so a
    // reader of the configuration has to look at the flag, not at the presence of the module.
    await s.app.moduleRights.set(ada.id, MODULES.careTeam, { canCreate: false });
    expect((await prescriber()).security_access.canCreate).toBe(false);
  });

  it.each([
    ['an unknown application', 'application_id=999', 404],
    ['no application', '', 400],
    ['a word', 'application_id=mycare', 400],
    ['two ids', 'application_id=1&application_id=2', 400],
  ])('refuses %s', async (_case, query, status) => {
    const { s, ada } = await serverWithMember();
    // The query is written out by hand, so that it can also lack the parameter. A well-formed id
    // that matches nothing gives 404, while a missing, non-numeric or repeated one gives 400.
    const r = await s.inject({
      method: 'GET',
      url: `${BM}?auth_token=${ada.token}&current_user_id=${ada.id}&${query}`,
    });
    expect([r.status, r.json.success]).toEqual([status, false]);
  });

  it('keeps the modules of an application from a member who does not have it', async () => {
    const { s, ada } = await serverWithMember();
    // Created while Ada still has the application, so the later refusal of this record by id comes
    // from the revoke and not from a record that never existed.
    const visit = await create(s, ada, MODULES.appointments, { date: '2025-02-01' });
    const appId = await applicationId(s, ada, 'mycare_appointments');
    expect((await cli(s, 'revoke', 'ada@example.org', 'mycare_appointments'))[0]).toBe(0);
    // The requests run one after another and cover the module list, fields, resource, record list,
    // single record and creation, so a route that forgets the check shows by its position in the
    // statuses.
    const refused = [
      await call(s, ada, 'GET', BM, { application_id: appId }),
      await call(s, ada, 'GET', `${BM}/${MODULES.appointments}/fields`),
      await call(s, ada, 'GET', `${BM}/${MODULES.notes}/js_resources`),
      await call(s, ada, 'GET', '/erp_app/mobile/data_managers', { business_module_id: MODULES.appointments }),
      await call(s, ada, 'GET', `/erp_app/mobile/data_managers/${visit.id}`),
      await call(s, ada, 'POST', '/erp_app/mobile/data_managers', { business_module_id: MODULES.notes, text: 'x' }),
    ];
    // The refusals look the same as those for an id that does not exist: an unknown module also
    // answers 404 in the resource test below.
    expect(refused.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404]);
    // The care team stays, under the medications of the application the member still has.
    const fields = await call(s, ada, 'GET', `${BM}/${MODULES.medications}/fields`);
    expect(fields.json.data.associated_modules.map((m: any) => m.id)).toEqual([MODULES.careTeam]);
  });

  it("gives a module's field configuration as the list and detail screens read it", async () => {
    const { s, ada } = await serverWithMember();
    const doctor = await create(s, ada, MODULES.careTeam, { name: 'Dr Sato' });
    const r = await call(s, ada, 'GET', `${BM}/${MODULES.appointments}/fields`);
    expect(r.status).toBe(200);
    const data = r.json.data;
    // Each inner array is one line of a list row. Both levels are compared in order, so moving an
    // entry within a line or to another line fails the test.
    expect(data.list_view_fields).toEqual([
      [
        { name: 'date', internalIdentifier: 'date' },
        { name: 'time', internalIdentifier: 'text' },
        { name: 'type', internalIdentifier: 'status' },
      ],
      [
        { name: 'purpose', internalIdentifier: 'text' },
        { name: 'place', internalIdentifier: 'text' },
      ],
    ]);
    // The rows carry what their lines show, with the ids the framework relies on.
    expect(data.list_view_data_fields.map((f: any) => f.name)).toEqual([
      'id',
      'record_type',
      'business_module_id',
      'parent_record_id',
      'date',
      'time',
      'type',
      'place',
      'purpose',
    ]);
    // Notes belong to the same application as appointments, while the care team belongs to
    // `mycare`: an association may cross applications when the member has both.
    expect(data.associated_modules.map((m: any) => [m.id, m.name, m.parent_module_type, m.security_access])).toEqual([
      [MODULES.notes, 'Notes', 'mycare_appointment_notes', { canCreate: true, canEdit: true, canDelete: true }],
      [MODULES.careTeam, 'Care team', 'mycare_careteam', { canCreate: true, canEdit: true, canDelete: true }],
    ]);
    const [view] = data.detail_views;
    expect(view).toMatchObject({ module_id: MODULES.appointments, description: 'Appointments' });
    // The two record columns come ahead of the module's own fields, so only the start of the list
    // is fixed here.
    expect(view.data_fields.slice(0, 2)).toEqual([
      { name: 'id', type: 'int' },
      { name: 'record_type', type: 'string' },
    ]);
    // The presence rule sits on the field and is repeated in the module-wide `validations` checked
    // next; both copies must have the same message.
    expect(view.data_fields.find((f: any) => f.name === 'date')).toEqual({
      name: 'date',
      type: 'date',
      validations: [{ type: 'presence', field: 'date', message: 'Date is required.' }],
    });
    expect(data.validations).toContainEqual({ type: 'presence', field: 'date', message: 'Date is required.' });
    // Keyed by name, so the order of the fields does not matter below. A missing or additional
    // field still fails, because the complete set of names is compared.
    const byName = Object.fromEntries(view.view_fields.map((f: any) => [f.name, f]));
    expect(Object.fromEntries(Object.entries(byName).map(([k, f]: [string, any]) => [k, f.xtype]))).toEqual({
      date: 'datepickerfield',
      time: 'timefield',
      type: 'workefforttypefield',
      care_team_member: 'businesspartyfield',
      place: 'textfield',
      place_address: 'addressfield',
      purpose: 'textfield',
      purposes: 'contactpurposefield',
      duration: 'numberfield',
      infusion_days: 'durationfield',
      notes: 'textareafield',
      result_pictures: 'picturesfield',
      signature: 'signaturefield',
    });
    // Pictures and the signature name the field their file assets belong to.
    expect([byName.result_pictures.fieldId, byName.signature.fieldId]).toEqual([1, 2]);
    // The type starts at "Visit" (id 1); the care-team member is searched among the member's parties.
    expect(byName.type.value).toBe(1);
    expect(byName.care_team_member.roleTypes).toBe('doctor,nurse,centre');
    expect(byName.infusion_days.minValue).toBe(0);
    expect(doctor.id).toBeGreaterThan(0);
    // The last two filters form a pair for one range of dates, each with its own picker, while
    // `type` becomes a plain select here although the form shows it as `workefforttypefield`.
    expect(data.filter_fields.map((f: any) => [f.name, f.xtype])).toEqual([
      ['type', 'selectfield'],
      ['date_from', 'datepickerfield'],
      ['date_to', 'datepickerfield'],
    ]);
    // The filters are delivered in two places, and the copies must not drift apart.
    expect(view.meta_data.filter_fields).toEqual(data.filter_fields);
  });

  it('serves the built module resource, and refuses it when unbuilt or unknown', async () => {
    const { s, ada } = await serverWithMember();
    const url = `${BM}/${MODULES.notes}/js_resources`;
    // Asked before the file exists, then again after it is written. The same server answers 503
    // first and 200 later, so a module built while it runs is picked up without a restart.
    expect((await call(s, ada, 'GET', url)).status).toBe(503);
    mkdirSync(path.join(s.dir, 'dist', 'modules'), { recursive: true });
    const resource = 'UI.define("x");\n@@@@@@@@@@@@@@SEPARATOR@@@@@@@@@@@@@@\n.x{}';
    // The file is `mycare.txt` although the request is for the notes module of
    // `mycare_appointments`: the resource is not named after the business module or its
    // application's identifier.
    writeFileSync(path.join(s.dir, 'dist', 'modules', 'mycare.txt'), resource);
    const r = await call(s, ada, 'GET', url);
    expect([r.status, r.text, r.headers['x-content-type-options']]).toEqual([200, resource, 'nosniff']);
    expect(String(r.headers['content-type'])).toMatch(/^text\/plain/);
    expect((await call(s, ada, 'GET', `${BM}/4242/js_resources`)).status).toBe(404);
    // The bare URL has no auth parameters, so it gets 401 even though the file is now built and
    // was served to Ada a moment ago.
    expect((await s.inject({ method: 'GET', url })).status).toBe(401);
  });
});

describe('administration commands', () => {
  it("set an account's rights in a module and its language", async () => {
    const { s, ada } = await serverWithMember();
    // Eve is the comparison: nothing is changed for her, so her rights show whether a change to
    // Ada's leaks into other accounts.
    const eve = await signUp(s, 'eve@example.org', 'Secret456');
    // The reply states the resulting rights and not just the ones given: `edit` was not named and
    // is reported as `yes`.
    expect(await cli(s, 'rights', 'ada@example.org', 'mycare_medications', 'create=no', 'delete=no')).toEqual([
      0,
      'ada@example.org in mycare_medications: create=no edit=yes delete=no',
    ]);
    // Uses the numeric id where the line above used the module type; both forms are accepted.
    // `default` drops the setting for delete, which becomes allowed again, while `create=no`
    // stays.
    await cli(s, 'rights', 'ada@example.org', String(MODULES.medications), 'delete=default');
    // Takes the first module of `mycare`, which is medications, the one whose rights are changed
    // above.
    const modules = async (m: typeof ada) =>
      (await call(s, m, 'GET', BM, { application_id: await applicationId(s, m, 'mycare') })).json.business_modules[0];
    expect((await modules(ada)).security_access).toEqual({ canCreate: false, canEdit: true, canDelete: true });
    expect((await modules(eve)).security_access).toEqual({ canCreate: true, canEdit: true, canDelete: true });

    expect((await cli(s, 'language', 'ada@example.org', 'japanese'))[0]).toBe(0);
    expect((await modules(ada)).name).toBe('お薬');
    // Removes the stored language, and the English name returns because the request brings no
    // language of its own.
    await cli(s, 'language', 'ada@example.org', 'default');
    expect((await modules(ada)).name).toBe('Medications');
  });

  it.each([
    [['rights', 'nobody@example.org', 'mycare_medications'], 1, /No account/],
    [['rights', 'ada@example.org', 'mycare_pills'], 1, /No business module "mycare_pills"/],
    [['rights', 'ada@example.org', 'mycare_medications', 'create=maybe'], 1, /create=maybe/],
    [['rights', 'ada@example.org'], 2, /Usage/],
    [['language', 'ada@example.org', 'klingon'], 1, /Usage/],
  ])('refuses %j with a clear message', async (args, status, message) => {
    const s = await startServer();
    await signUp(s);
    const [code, text] = await cli(s, ...args);
    expect(code).toBe(status);
    expect(text).toMatch(message);
  });
});

describe('the module catalogue', () => {
  const dirs: string[] = [];
  // `splice(0)` empties the list while handing over its contents, so a folder is removed once.
  // Running after each test, this also cleans up when an assertion has failed.
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it('loads the shipped configurations', () => {
    const catalogue = loadCatalogue();
    // The order matters as well as the content: medications must come before the care team, since
    // the first module is the one the app opens.
    expect(catalogue.modulesOf('mycare').map((m) => m.id)).toEqual([MODULES.medications, MODULES.careTeam]);
    expect(catalogue.modulesOf('mycare_appointments').map((m) => m.id)).toEqual([MODULES.appointments, MODULES.notes]);
  });

  it('adds a module from a file dropped into a folder', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelu-catalogue-'));
    dirs.push(dir);
    mkdirSync(path.join(dir, 'diary'));
    writeFileSync(
      path.join(dir, 'diary', 'entries.json'),
      JSON.stringify({
        id: 77,
        application: 'diary',
        name: 'Diary',
        record_type: 'DiaryEntry',
        parent_module_type: 'diary_entries',
        fields: [{ name: 'text', kind: 'longtext', label: 'Text', required: true }],
      }),
    );
    // The server reads the modules from this folder, where `diary/entries.json` is the sole file.
    // The folder bears the name of the application the module belongs to.
    const s = await startServer({ catalogueDir: dir });
    // The configuration file names the application `diary` but does not create it, so it is added
    // here. Rows read back hold `has_custom_app` as a number, whereas entries need a boolean,
    // hence the conversion of the existing ones.
    await s.app.catalogue.sync([
      ...(await s.app.catalogue.all()).map((a) => ({ ...a, has_custom_app: a.has_custom_app === 1 })),
      { identifier: 'diary', name: 'Diary', has_custom_app: false, module: 'diary' },
    ]);
    const ada = await signUp(s);
    // Adding an application to the catalogue does not put it among the defaults, so Ada needs a
    // grant before its modules are listed for her.
    await s.app.catalogue.grant(ada.id, ['diary']);
    const r = await call(s, ada, 'GET', BM, { application_id: await applicationId(s, ada, 'diary') });
    expect(r.json.business_modules).toEqual([expect.objectContaining({ id: 77, name: 'Diary' })]);
    expect((await create(s, ada, 77, { text: 'A good day' })).text).toBe('A good day');
  });

  // A minimal configuration that passes the check. The rows below are spread over it one level
  // deep, so a row with `fields` replaces the whole list, and a row without it keeps the single
  // text field `a`.
  const base = {
    id: 1,
    application: 'app',
    name: 'M',
    record_type: 'M',
    parent_module_type: 'm',
    fields: [{ name: 'a', kind: 'text', label: 'A' }],
  };
  it.each([
    ['an unknown kind', { fields: [{ name: 'a', kind: 'colour', label: 'A' }] }, /unknown kind/],
    ['a reserved field name', { fields: [{ name: 'id', kind: 'text', label: 'A' }] }, /not reserved/],
    ['a field name that is not a plain name', { fields: [{ name: "a')--", kind: 'text', label: 'A' }] }, /field name/],
    ['a select without options', { fields: [{ name: 'a', kind: 'select', label: 'A' }] }, /needs its options/],
    ['a pictures field without its id', { fields: [{ name: 'a', kind: 'pictures', label: 'A' }] }, /field_id/],
    [
      'two pictures fields of one id',
      {
        fields: [
          { name: 'a', kind: 'pictures', label: 'A', field_id: 1 },
          { name: 'b', kind: 'signature', label: 'B', field_id: 1 },
        ],
      },
      /share a "field_id"/,
    ],
    ['a filter on no field', { filters: [{ name: 'f', field: 'b' }] }, /filter "f" names no field/],
    ['a range over text', { filters: [{ name: 'f', field: 'a', op: '>=' }] }, /cannot compare a text field/],
    ['a row entry of no field', { list_view_fields: [[{ name: 'b', internalIdentifier: 'text' }]] }, /row entry/],
    [
      'a default that is no option',
      { fields: [{ name: 'a', kind: 'select', label: 'A', default: 'x', options: [{ value: 'y', label: 'Y' }] }] },
      /default/,
    ],
  ])('refuses a configuration with %s', (_case, change, message) => {
    // Some rows depend on `base`: a filter on `b` fails because the only field is `a`, and `>=`
    // fails because `a` is text. Pictures and signature fields draw their `field_id` from one set
    // of numbers, so two different kinds still clash on 1.
    expect(() => checkModule({ ...base, ...change }, 'app/m.json')).toThrow(message);
  });

  it('refuses modules that clash or refer to unknown modules', () => {
    const a = checkModule(base, 'app/a.json');
    // The second module has another `parent_module_type` but keeps id 1. The message has to name
    // the file that already holds the id, so that both places can be found.
    expect(() => checkCatalogue([a, checkModule({ ...base, parent_module_type: 'n' }, 'app/b.json')])).toThrow(
      /id 1 is also the id of app\/a.json/,
    );
    // The only module in this catalogue refers to `x`, which nothing in the list defines.
    expect(() =>
      checkCatalogue([checkModule({ ...base, associated_modules: [{ module: 'x', scope: 'parent' }] }, 'c')]),
    ).toThrow(/associated module "x"/);
  });
});

describe('values of the field kinds', () => {
  it.each([
    ['2025-01-15', '2025-01-15'],
    ['2025-01-15T00:00:00+09:00', '2025-01-15'],
    ['2025-01-14T15:00:00.000Z', '2025-01-15'],
    ['2025-01-15T05:00:00.000Z', '2025-01-15'],
    ['Wed Jan 15 2025 00:00:00 GMT+0900 (Japan Standard Time)', '2025-01-15'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', undefined],
    ['15/01/2025', undefined],
    ['', undefined],
  ])('reads the day %j as %j', (text, day) => {
    // A time with a zone is turned into the day in Japan: 15:00 UTC on the 14th plus nine hours is
    // midnight on the 15th. A day that does not exist, such as 29 February 2025, gives `undefined`
    // and does not roll over to 1 March.
    expect(parseDay(text)).toBe(day);
  });

  it.each([
    ['9:15 PM', '21:15'],
    ['12:00 AM', '00:00'],
    ['12:30 PM', '12:30'],
    ['07:45', '07:45'],
    ['13:00 PM', undefined],
    ['24:00', undefined],
  ])('reads the time %j as %j', (text, time) => {
    // Twelve-hour times become 24-hour ones: 9:15 PM is 9 + 12 = 21:15, 12 AM becomes 00 and 12 PM
    // stays 12. `13:00 PM` mixes both forms and 24:00 lies past 23:59, so both give `undefined`.
    expect(parseTime(text)).toBe(time);
  });

  it.each([
    ['ja-JP,ja;q=0.9,en;q=0.8', 'ja'],
    ['en-US,ja;q=0.5', 'en'],
    ['fr-FR,ja;q=0.7,en;q=0.6', 'ja'],
    ['ja;q=0', 'en'],
    [undefined, 'en'],
    [`${'x-private;q=0.1,'.repeat(40)}ja`, 'en'],
    [['fr', 'ja;q=0.2'], 'ja'],
  ])('picks the language of Accept-Language %j', (header, lang) => {
    // A tag without `q` counts as 1, so `en-US` beats `ja` at 0.5. French is not offered, which
    // leaves `ja` at 0.7 ahead of `en` at 0.6, and `q=0` rules Japanese out. In the long row `ja`
    // would win with weight 1, but it comes after 640 characters and must not count, so the
    // default `en` is returned.
    expect(fromAcceptLanguage(header)).toBe(lang);
    // Again, from what the first answer kept.
    expect(fromAcceptLanguage(header)).toBe(lang);
  });
});
