// The look-up lists of the field kinds, and the value forms the data managers take and give for those kinds.
import { describe, expect, it } from 'vitest';
import { call, create, MODULES } from './business-helpers';
import { serverWithMember } from './helpers';

/**
 * Hides the global `URL` class in this module. Records of every kind are created and listed at
 * this one address, and `business_module_id` selects the kind.
 */
const URL = '/erp_app/mobile/data_managers';

describe('look-up lists', () => {
  // Each list is asked for three times: without credentials, with the member's id but a made-up
  // token, and with the real token. Only the last may be answered, so knowing a user id is not
  // enough.
  it.each([
    '/api/v1/parties',
    '/api/v1/contact_purposes',
    '/api/v1/work_effort_types',
    '/api/v1/tracked_status_types',
    '/business_modules/fields/addresses/states',
    '/business_modules/fields/addresses/countries',
  ])('%s needs a valid token', async (url) => {
    const { s, ada } = await serverWithMember();
    expect((await s.inject({ method: 'GET', url })).status).toBe(401);
    const forged = await call(s, { ...ada, token: 'x'.repeat(64) }, 'GET', url);
    expect(forged.status).toBe(401);
    const ok = await call(s, ada, 'GET', url);
    expect(ok.status).toBe(200);
    expect(ok.json.success).toBe(true);
  });

  it('searches the member’s care team and the directory by role and text, a page at a time', async () => {
    const { s, ada } = await serverWithMember();
    // The three entries are chosen to separate the two filters: "sat" matches both Dr Sato and
    // Satomi Pharmacy whatever the letter case, and the role then leaves only the doctor.
    const sato = await create(s, ada, MODULES.careTeam, { name: 'Dr Sato', role: 'doctor' });
    await create(s, ada, MODULES.careTeam, { name: 'Nurse Mori', role: 'nurse' });
    await create(s, ada, MODULES.careTeam, { name: 'Satomi Pharmacy', role: 'pharmacy' });

    const doctors = await call(s, ada, 'GET', '/api/v1/parties', { role_types: 'doctor', query: 'sat' });
    expect(doctors.json).toEqual({
      success: true,
      parties: [{ id: sato.id, description: 'Dr Sato', role: 'doctor' }],
      total: 1,
    });

    // The member's own team comes first, then the directory's centres.
    const all = await call(s, ada, 'GET', '/api/v1/parties', { role_types: 'doctor,nurse,centre', limit: 3 });
    // The total counts every match and not just the page, so it can exceed ten while the limit is
    // three.
    expect(all.json.total).toBeGreaterThan(10);
    // With two team entries of the wanted roles, the third place on the page falls to the
    // directory. The pharmacy is missing because its role was not asked for.
    expect(all.json.parties.map((p: any) => p.description)).toEqual(['Dr Sato', 'Nurse Mori', expect.any(String)]);
    expect(typeof all.json.parties[2].id).toBe('string');
    // `start` is an offset counted from zero: 3 skips the first page, so its last entry must not
    // turn up again.
    const next = await call(s, ada, 'GET', '/api/v1/parties', {
      role_types: 'doctor,nurse,centre',
      start: 3,
      limit: 3,
    });
    expect(next.json.parties).toHaveLength(3);
    expect(next.json.parties.map((p: any) => p.id)).not.toContain(all.json.parties[2].id);

    // The text is matched against names in the request's language. The search word is a part of
    // the Japanese name, and the reply shows that name too.
    const ja = await call(
      s,
      ada,
      'GET',
      '/api/v1/parties',
      { role_types: 'centre', query: '筋無力' },
      { 'accept-language': 'ja' },
    );
    expect(ja.json.parties.map((p: any) => p.description)).toEqual(['湊筋無力症センター']);
  });

  it('gives the status types under a parent named by id or by code', async () => {
    const { s, ada } = await serverWithMember();
    // The empty `parent` sent along with the id must be ignored and not taken as a code that
    // matches nothing. Id 100 and the code `medication_status` name the same parent, so both
    // replies have to be equal.
    const byId = await call(s, ada, 'GET', '/api/v1/tracked_status_types', { parent_id: '100', parent: '' });
    const byCode = await call(s, ada, 'GET', '/api/v1/tracked_status_types', { parent: 'medication_status' });
    expect(byId.json.tracked_status_types).toEqual([
      { id: 101, description: 'Active' },
      { id: 102, description: 'Paused' },
      { id: 103, description: 'Stopped' },
    ]);
    expect(byCode.json).toEqual(byId.json);
    // An unknown parent gives an empty list, not an error and not the statuses of all parents.
    const unknown = await call(s, ada, 'GET', '/api/v1/tracked_status_types', { parent_id: '999' });
    expect(unknown.json.tracked_status_types).toEqual([]);
  });

  it('lists contact purposes, work-effort types, states and countries', async () => {
    const { s, ada } = await serverWithMember();
    const purposes = (await call(s, ada, 'GET', '/api/v1/contact_purposes')).json.contact_purposes;
    expect(purposes[0]).toEqual({ id: 1, description: 'Regular check-up' });
    const types = (await call(s, ada, 'GET', '/api/v1/work_effort_types')).json.work_effort_types;
    expect(types.map((t: any) => t.description)).toContain('Plasma exchange');
    const states = (await call(s, ada, 'GET', '/business_modules/fields/addresses/states')).json.states;
    // States and countries are listed by name alone, without the id that the other lists carry.
    expect(states).toContainEqual({ name: 'Oregon' });
    const countries = (await call(s, ada, 'GET', '/business_modules/fields/addresses/countries')).json.countries;
    expect(countries).toContainEqual({ name: 'Japan' });
  });
});

describe('field kinds in records', () => {
  it('takes each kind in the form the app submits and answers in the form it shows', async () => {
    const { s, ada } = await serverWithMember();
    // Created first because the medication below refers to this entry by its id.
    const doctor = await create(s, ada, MODULES.careTeam, { name: 'Dr Sato', role: 'doctor' });
    const med = await create(s, ada, MODULES.medications, {
      name: 'Eculizumab',
      status: '102',
      prescriber: String(doctor.id),
      cost: '1234.5',
      insurance_share: '70',
    });
    // Every value was submitted as a string. Choices come back as an id with its description,
    // ready to show, and amounts come back as numbers.
    expect(med).toMatchObject({
      status: { id: 102, description: 'Paused' },
      prescriber: { id: doctor.id, description: 'Dr Sato' },
      cost: 1234.5,
      insurance_share: 70,
    });

    // The form's own formats: a 12-hour time, several choices joined by commas, and the address as
    // one JSON string.
    const visit = await create(s, ada, MODULES.appointments, {
      date: '2026-05-04',
      time: '9:15 PM',
      type: '2',
      care_team_member: 'mgc-2',
      purposes: '3,1',
      infusion_days: '5',
      place_address: JSON.stringify({
        address_line_1: '1 Main St',
        city: 'Springfield',
        state: 'Oregon',
        zip: '97477',
        country: 'United States',
      }),
    });
    // 9:15 PM is answered as 21:15. The purposes were sent as "3,1" and return as [1, 3], in the
    // order of their ids, with the display text in the same order. The party id `mgc-2` belongs to
    // the directory, so the member needs no such entry of their own.
    expect(visit).toMatchObject({
      time: '21:15',
      type: { id: 2, description: 'Infusion' },
      care_team_member: { id: 'mgc-2', description: 'Lakeside MG Clinic' },
      purposes: { value: [1, 3], display: 'Regular check-up, Test results' },
      infusion_days: 5,
      // The edit form reads `zip`, the display `postal_code`.
      place_address: { zip: '97477', postal_code: '97477', city: 'Springfield' },
    });
  });

  // Each row gives a label, the module, the parameters and the exact message. The parameters are
  // otherwise complete, so a single rule is broken each time. Status 201 is outside the medication
  // statuses 101 to 103, and "1,99" is refused as a whole although 1 is valid. Messages call a
  // field by its label, so `cost` appears as "Cost per month".
  it.each([
    [
      'a percent above 100',
      MODULES.medications,
      { name: 'X', insurance_share: '120' },
      'Paid by insurance (%) must be a number from 0 to 100.',
    ],
    [
      'negative money',
      MODULES.medications,
      { name: 'X', cost: '-1' },
      'Cost per month must be a number from 0 to 1000000.',
    ],
    [
      'a status of another parent',
      MODULES.medications,
      { name: 'X', status: '201' },
      'Status: choose one of the offered values.',
    ],
    [
      'an unknown contact purpose',
      MODULES.appointments,
      { date: '2026-01-01', purposes: '1,99' },
      'Topics: choose one of the offered values.',
    ],
    [
      'a party outside the directory',
      MODULES.appointments,
      { date: '2026-01-01', care_team_member: 'mgc-999' },
      'With: the chosen entry no longer exists.',
    ],
    ['a medication without a name', MODULES.medications, { dose: '5 mg' }, 'Medicine is required.'],
    ['an appointment without a date', MODULES.appointments, { purpose: 'Check' }, 'Date is required.'],
  ])('refuses %s with its message', async (_name, moduleId, params, message) => {
    const { s, ada } = await serverWithMember();
    const r = await call(s, ada, 'POST', URL, { business_module_id: moduleId, ...params });
    // Compares the whole reply, so a refusal may carry nothing besides the flag and the message.
    expect(r.json).toEqual({ success: false, message });
  });

  it('reads records stored before the kinds by their codes', async () => {
    const { s, ada } = await serverWithMember();
    // The status is given by its code instead of its id, and it is still answered as the full
    // choice with id 103.
    const med = await create(s, ada, MODULES.medications, { name: 'Prednisolone', status: 'stopped' });
    expect(med.status).toEqual({ id: 103, description: 'Stopped' });
    // A filter by the status field's id finds it.
    const filtered = await call(s, ada, 'GET', URL, {
      business_module_id: MODULES.medications,
      query_filter: JSON.stringify({ status: ['103'] }),
    });
    expect(filtered.json.data.map((r: any) => r.id)).toEqual([med.id]);
  });
});
