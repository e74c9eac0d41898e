import { describe, expect, it } from 'vitest';
import { call, create, list, type Member, MODULES } from './business-helpers';
import { signUp, startServer, type TestServer } from './helpers';

const URL = '/erp_app/mobile/data_managers';

async function twoMembers(): Promise<{ s: TestServer; ada: Member; eve: Member }> {
  const s = await startServer();
  const ada = await signUp(s, 'ada@example.org');
  const eve = await signUp(s, 'eve@example.org', 'Secret456');
  return { s, ada, eve };
}

async function rowCount(s: TestServer): Promise<number> {
  const r = await s.app.db
    .selectFrom('data_records')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst();
  return Number(r?.n);
}

describe('data managers: records of a member', () => {
  it('creates, reads, lists, updates and deletes a medication', async () => {
    const { s, ada } = await twoMembers();
    const doctor = await create(s, ada, MODULES.careTeam, {
      name: 'Dr Sato',
      role: 'doctor',
      telephone: '03 1234 5678',
    });
    const med = await create(s, ada, MODULES.medications, {
      name: 'Pyridostigmine',
      dose: '60 mg',
      times_of_day: 'morning,evening',
      start_date: '2025-01-02',
      prescriber: String(doctor.id),
    });
    expect(med).toMatchObject({
      record_type: 'MycareMedication',
      name: 'Pyridostigmine',
      status: { id: 101, description: 'Active' },
      times_of_day: ['morning', 'evening'],
      times_of_day_description: 'Morning, Evening',
      start_date: '2025-01-02',
      prescriber: { id: doctor.id, description: 'Dr Sato' },
      notes: '',
    });

    const read = await call(s, ada, 'GET', `${URL}/${med.id}`, { business_module_id: MODULES.medications });
    expect(read.json).toEqual({ success: true, data: med });

    const listed = await list(s, ada, MODULES.medications);
    expect(listed.json).toEqual({ success: true, total: 1, data: [med] });

    // Fields not sent keep their values; a list read before the change shows the change.
    const put = await call(s, ada, 'PUT', `${URL}/${med.id}`, {
      business_module_id: MODULES.medications,
      id: med.id,
      status: 'paused',
    });
    expect(put.json.data).toMatchObject({ name: 'Pyridostigmine', dose: '60 mg', status: { id: 102 } });

    const rows = await list(s, ada, MODULES.medications);
    expect(rows.json).toMatchObject({ success: true, total: 1, data: [{ id: med.id, status: { id: 102 } }] });

    // A deleted care-team member reads as no prescriber.
    await call(s, ada, 'DELETE', `${URL}/${doctor.id}`, { business_module_id: MODULES.careTeam });
    const after = await call(s, ada, 'GET', `${URL}/${med.id}`, {});
    expect(after.json.data.prescriber).toBeNull();
    expect((await list(s, ada, MODULES.medications)).json.data[0].prescriber).toBeNull();

    const del = await call(s, ada, 'DELETE', `${URL}/${med.id}`, { business_module_id: MODULES.medications });
    expect(del.json).toMatchObject({ success: true });
    expect((await list(s, ada, MODULES.medications)).json).toMatchObject({ data: [], total: 0 });
  });

  it('keeps one member out of every record of another', async () => {
    const { s, ada, eve } = await twoMembers();
    const doctor = await create(s, ada, MODULES.careTeam, { name: 'Dr Sato' });
    const visit = await create(s, ada, MODULES.appointments, { date: '2025-02-01', purpose: 'Check-up' });
    const note = await create(s, ada, MODULES.notes, {
      date: '2025-02-01',
      text: 'Ptosis better',
      parent_record_id: visit.id,
    });
    const before = await s.app.db.selectFrom('data_records').selectAll().orderBy('id').execute();

    const attempts = await Promise.all([
      call(s, eve, 'GET', `${URL}/${visit.id}`, { business_module_id: MODULES.appointments }),
      call(s, eve, 'GET', `${URL}/${note.id}`, {}),
      call(s, eve, 'PUT', `${URL}/${visit.id}`, { business_module_id: MODULES.appointments, purpose: 'Mine' }),
      call(s, eve, 'DELETE', `${URL}/${visit.id}`, { business_module_id: MODULES.appointments }),
      list(s, eve, MODULES.notes, { parent_record_id: visit.id }),
      call(s, eve, 'POST', URL, {
        business_module_id: MODULES.notes,
        date: '2025-02-02',
        text: 'x',
        parent_record_id: visit.id,
      }),
    ]);
    for (const r of attempts) expect([r.status, r.json.success]).toEqual([404, false]);

    // A reference to another member's care team is refused like a missing one.
    const ref = await call(s, eve, 'POST', URL, {
      business_module_id: MODULES.medications,
      name: 'X',
      prescriber: doctor.id,
    });
    expect(ref.json).toMatchObject({ success: false, message: 'Prescribed by: the chosen entry no longer exists.' });

    for (const m of Object.values(MODULES)) {
      expect((await list(s, eve, m)).json).toMatchObject({ success: true, data: [], total: 0 });
    }
    // Eve's party search holds none of Ada's care team.
    const parties = await call(s, eve, 'GET', '/api/v1/parties', { role_types: 'doctor' });
    expect(parties.json).toMatchObject({ success: true, parties: [], total: 0 });

    expect(await s.app.db.selectFrom('data_records').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('stores a create sent twice once, and a later equal one again', async () => {
    const { s, ada } = await twoMembers();
    const note = { date: '2025-03-01', text: 'Slept well' };
    const first = await create(s, ada, MODULES.notes, note);
    s.clock.advance(60_000);
    expect((await create(s, ada, MODULES.notes, note)).id).toBe(first.id);
    s.clock.advance(90_000);
    expect((await create(s, ada, MODULES.notes, note)).id).not.toBe(first.id);
    expect(await rowCount(s)).toBe(2);
  });

  it('enforces the rights of the account in the module', async () => {
    const { s, ada, eve } = await twoMembers();
    const med = await create(s, ada, MODULES.medications, { name: 'Prednisolone' });
    await s.app.moduleRights.set(ada.id, MODULES.medications, { canCreate: false, canEdit: false, canDelete: false });

    const refused = await Promise.all([
      call(s, ada, 'POST', URL, { business_module_id: MODULES.medications, name: 'Azathioprine' }),
      call(s, ada, 'PUT', `${URL}/${med.id}`, { business_module_id: MODULES.medications, name: 'Changed' }),
      call(s, ada, 'DELETE', `${URL}/${med.id}`, { business_module_id: MODULES.medications }),
    ]);
    expect(refused.map((r) => [r.status, r.json.message])).toEqual([
      [403, 'You may not add records here.'],
      [403, 'You may not change these records.'],
      [403, 'You may not delete these records.'],
    ]);
    expect((await list(s, ada, MODULES.medications)).json.data).toEqual([
      expect.objectContaining({ name: 'Prednisolone' }),
    ]);

    // Reading stays open, the other member keeps the defaults, and null goes back to the default.
    expect((await call(s, ada, 'GET', `${URL}/${med.id}`)).json.success).toBe(true);
    expect(
      (await call(s, eve, 'POST', URL, { business_module_id: MODULES.medications, name: 'Mine' })).json.success,
    ).toBe(true);
    await s.app.moduleRights.set(ada.id, MODULES.medications, { canDelete: null });
    expect(
      (await call(s, ada, 'DELETE', `${URL}/${med.id}`, { business_module_id: MODULES.medications })).json.success,
    ).toBe(true);
  });

  it.each([
    ['a medication without a name', MODULES.medications, { dose: '5 mg' }, 'Medicine is required.'],
    ['a name of spaces only', MODULES.medications, { name: '   ' }, 'Medicine is required.'],
    [
      'a status that is not offered',
      MODULES.medications,
      { name: 'A', status: 'forgotten' },
      'Status: choose one of the offered values.',
    ],
    [
      'an unknown time of day',
      MODULES.medications,
      { name: 'A', times_of_day: 'morning,midnight' },
      'Times of day: choose one of the offered values.',
    ],
    [
      'an impossible start date',
      MODULES.medications,
      { name: 'A', start_date: '2025-02-30' },
      'Start date is not valid.',
    ],
    ['an appointment without a date', MODULES.appointments, { purpose: 'Check-up' }, 'Date is required.'],
    ["a time of 25 o'clock", MODULES.appointments, { date: '2025-01-01', time: '25:00' }, 'Time is not valid.'],
    [
      'a negative duration',
      MODULES.appointments,
      { date: '2025-01-01', duration: '-5' },
      'Duration (minutes) must be a number from 0 to 1440.',
    ],
    [
      'a script address',
      MODULES.careTeam,
      { name: 'A', web_address: 'javascript:alert("http")' },
      'Web address is not valid.',
    ],
    ['a malformed e-mail address', MODULES.careTeam, { name: 'A', email: 'sato at clinic' }, 'E-mail is not valid.'],
    ['an address that is not JSON', MODULES.careTeam, { name: 'A', address: '{city:' }, 'Address is not valid.'],
    ['two names', MODULES.medications, { name: ['A', 'B'] }, 'Medicine is not valid.'],
    ['a name with a NUL byte', MODULES.medications, { name: 'A\u0000B' }, 'Medicine is not valid.'],
    [
      'a duration of 400 digits',
      MODULES.appointments,
      { date: '2025-01-01', duration: '9'.repeat(400) },
      'Duration (minutes) is not valid.',
    ],
    ['a 121-character name', MODULES.careTeam, { name: 'x'.repeat(121) }, 'Name is too long (at most 120 characters).'],
  ])('refuses %s with a message the app shows, storing nothing', async (_case, moduleId, params, message) => {
    const { s, ada } = await twoMembers();
    const r = await call(s, ada, 'POST', URL, { business_module_id: moduleId, ...params });
    expect([r.status, r.json]).toEqual([200, { success: false, message }]);
    expect(await rowCount(s)).toBe(0);
  });

  it("answers in the account's language, else in the device's", async () => {
    const { s, ada } = await twoMembers();
    const ja = { 'accept-language': 'ja-JP,ja;q=0.9,en;q=0.8' };
    const r = await call(s, ada, 'POST', URL, { business_module_id: MODULES.medications, dose: '5 mg' }, ja);
    expect(r.json.message).toBe('薬の名前を入力してください。');
    const med = await create(s, ada, MODULES.medications, { name: 'A', times_of_day: 'morning,bedtime' });
    expect((await call(s, ada, 'GET', `${URL}/${med.id}`, {}, ja)).json.data).toMatchObject({
      status: { description: '服用中' },
      times_of_day_description: '朝、寝る前',
    });
    await s.app.db.updateTable('accounts').set({ language: 'english' }).where('id', '=', ada.id).execute();
    expect((await call(s, ada, 'GET', `${URL}/${med.id}`, {}, ja)).json.data.status.description).toBe('Active');
  });

  it('keeps notes under their appointment and deletes them with it', async () => {
    const { s, ada } = await twoMembers();
    const visit = await create(s, ada, MODULES.appointments, { date: '2025-03-01', type: 'infusion' });
    const other = await create(s, ada, MODULES.appointments, { date: '2025-03-08' });
    const med = await create(s, ada, MODULES.medications, { name: 'A' });
    const parent = { parent_business_module_id: MODULES.appointments, parent_record_type: 'MycareAppointment' };
    await create(s, ada, MODULES.notes, {
      date: '2025-03-01',
      text: 'Went well',
      parent_record_id: visit.id,
      ...parent,
    });
    await create(s, ada, MODULES.notes, { date: '2025-03-08', text: 'Tired', parent_record_id: other.id, ...parent });

    const notes = await list(s, ada, MODULES.notes, { parent_record_id: visit.id, ...parent });
    expect(notes.json.data.map((n: any) => [n.text, n.parent_record_id])).toEqual([['Went well', visit.id]]);

    // The care team is the member's own, shown alike under any record: the parent does not narrow it.
    await create(s, ada, MODULES.careTeam, { name: 'Dr Sato', parent_record_id: med.id });
    const team = await list(s, ada, MODULES.careTeam, {
      parent_record_id: visit.id,
      parent_business_module_id: MODULES.appointments,
      parent_record_type: 'MycareAppointment',
    });
    expect(team.json.data.map((m: any) => [m.name, m.parent_record_id])).toEqual([['Dr Sato', null]]);

    // An associated list sends its parents even when they are empty.
    const empty = await list(s, ada, MODULES.notes, {
      parent_record_id: '',
      parent_business_module_id: '',
      parent_record_type: '',
    });
    expect(empty.json.total).toBe(2);

    const wrong = [
      await call(s, ada, 'POST', URL, {
        business_module_id: MODULES.notes,
        date: '2025-03-01',
        text: 'x',
        parent_record_id: med.id,
      }),
      await list(s, ada, MODULES.notes, { parent_record_id: visit.id, parent_record_type: 'MycareMedication' }),
      await list(s, ada, MODULES.notes, { parent_record_id: 999999 }),
    ];
    expect(wrong.map((r) => r.status)).toEqual([400, 404, 404]);

    await call(s, ada, 'DELETE', `${URL}/${visit.id}`, { business_module_id: MODULES.appointments });
    expect((await list(s, ada, MODULES.notes)).json.data.map((n: any) => n.text)).toEqual(['Tired']);
  });
});

describe('data managers: lists', () => {
  async function withAppointments() {
    const { s, ada, eve } = await twoMembers();
    const days = ['2025-01-05', '2025-02-10', '2025-02-20', '2025-03-15', '2025-04-01', '2025-04-01', '2025-05-30'];
    const types = ['visit', 'infusion', 'test', 'visit', 'plasma_exchange', 'visit', 'infusion'];
    for (const [i, date] of days.entries()) {
      await create(s, ada, MODULES.appointments, {
        date,
        type: types[i]!,
        time: i === 5 ? '2:30 PM' : '09:00',
        purpose: `#${i}`,
      });
    }
    await create(s, eve, MODULES.appointments, { date: '2025-02-15', type: 'infusion', purpose: 'eve' });
    return { s, ada };
  }

  it('pages the rows, newest first, with the total', async () => {
    const { s, ada } = await withAppointments();
    const purposes = async (params: Record<string, string | number>) => {
      const r = await list(s, ada, MODULES.appointments, params);
      return [r.json.total, r.json.data.map((a: any) => a.purpose)];
    };
    expect(await purposes({})).toEqual([7, ['#6', '#5', '#4', '#3', '#2', '#1', '#0']]);
    expect(await purposes({ limit: 3 })).toEqual([7, ['#6', '#5', '#4']]);
    expect(await purposes({ limit: 3, page: 3 })).toEqual([7, ['#0']]);
    expect(await purposes({ limit: 3, start: 5 })).toEqual([7, ['#1', '#0']]);
    expect(await purposes({ limit: 3, start: 50 })).toEqual([7, []]);
  });

  it('keeps each total right over every create, update and delete', async () => {
    const { s, ada } = await withAppointments();
    const totals = async () =>
      Promise.all([
        list(s, ada, MODULES.appointments),
        list(s, ada, MODULES.appointments, { query_filter: JSON.stringify({ type: 'infusion' }) }),
      ]).then((rs) => rs.map((r) => r.json.total));
    expect(await totals()).toEqual([7, 2]);
    const added = await create(s, ada, MODULES.appointments, { date: '2025-05-01', type: 'infusion', purpose: '#7' });
    expect(await totals()).toEqual([8, 3]);
    await call(s, ada, 'PUT', `${URL}/${added.id}`, { business_module_id: MODULES.appointments, type: 'visit' });
    expect(await totals()).toEqual([8, 2]);
    await call(s, ada, 'DELETE', `${URL}/${added.id}`, { business_module_id: MODULES.appointments });
    expect(await totals()).toEqual([7, 2]);
  });

  it.each([
    ['one type', { type: 'infusion' }, ['#6', '#1']],
    ['a range of days', { date_from: '2025-02-10', date_to: '2025-04-01' }, ['#5', '#4', '#3', '#2', '#1']],
    ['a type and a start day', { type: 'visit', date_from: '2025-03-01' }, ['#5', '#3']],
    ["a selection field's one-item list", { type: ['visit'] }, ['#5', '#3', '#0']],
    ['fields left empty', { type: '', date_from: null, date_to: '2025-01-31' }, ['#0']],
    // A picker's day written in UTC: midnight in Tokyo is 15:00 the day before.
    ['a day sent as a UTC instant', { date_from: '2025-03-31T15:00:00.000Z' }, ['#6', '#5', '#4']],
  ])('filters by %s', async (_case, filter, purposes) => {
    const { s, ada } = await withAppointments();
    const r = await list(s, ada, MODULES.appointments, { query_filter: JSON.stringify(filter) });
    expect(r.json.data.map((a: any) => a.purpose)).toEqual(purposes);
  });

  it.each([
    ['a field that is not a filter', { purpose: '#1' }],
    ['a stored field behind a filter name', { notes: 'x' }],
    ['SQL in a name', { "type') OR 1=1 --": 'visit' }],
    ['SQL in a value', { type: "visit' OR '1'='1" }],
    ['a path in a name', { '$.type': 'visit' }],
    ['an object as value', { type: { $ne: null } }],
    ['a word for a day', { date_from: 'yesterday' }],
    ['not an object', ['type', 'visit']],
    ['a prototype name', JSON.parse('{"__proto__": {"x": 1}}')],
  ])('refuses a query_filter with %s', async (_case, filter) => {
    const { s, ada } = await withAppointments();
    const r = await list(s, ada, MODULES.appointments, { query_filter: JSON.stringify(filter) });
    expect([r.status, r.json.success, r.json.message]).toEqual([
      400,
      false,
      "query_filter must be a JSON object of this list's filter fields.",
    ]);
  });

  it.each([
    ['query_filter=%7Bnot json'],
    ['business_module_id=abc'],
    ['business_module_id=1301&business_module_id=1302'],
    ['business_module_id=99999999999999'],
    ['business_module_id=4242'],
    ['business_module_id=1301&parent_record_id=abc'],
    ['business_module_id=1301&parent_record_id=-1'],
    ['business_module_id=1301&limit=0'],
    ['business_module_id=1301&page=-1'],
    ['business_module_id=1301&start=1e309'],
    ['business_module_id=1301&query_filter=%00'],
    ['business_module_id=1301&parent_record_type=%00'],
  ])('answers the list request %s with a refusal, not a failure', async (query) => {
    const { s, ada } = await withAppointments();
    const r = await s.inject({
      method: 'GET',
      url: `${URL}?auth_token=${ada.token}&current_user_id=${ada.id}&${query}`,
    });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.json.success).toBe(false);
  });

  it.each([
    ['GET', `${URL}/abc`],
    ['GET', `${URL}/0`],
    ['PUT', `${URL}/99999999999`],
    ['DELETE', `${URL}/1.5`],
    ['POST', URL],
  ] as const)('refuses %s %s without a failure', async (method, url) => {
    const { s, ada } = await withAppointments();
    const r = await call(s, ada, method, url, { business_module_id: 'x' });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });

  it('needs a valid sign-in for every operation', async () => {
    const { s, ada } = await withAppointments();
    const stranger = { id: ada.id, token: 'A'.repeat(43) };
    for (const [method, url] of [
      ['GET', URL],
      ['GET', `${URL}/1`],
      ['POST', URL],
      ['PUT', `${URL}/1`],
      ['DELETE', `${URL}/1`],
    ] as const) {
      const r = await call(s, stranger, method, url, { business_module_id: MODULES.appointments, date: '2025-01-01' });
      expect(r.status).toBe(401);
    }
    expect((await list(s, ada, MODULES.appointments)).json.total).toBe(7);
  });
});
