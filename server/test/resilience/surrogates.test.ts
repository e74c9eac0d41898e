// Half a character (a lone surrogate, which JSON's `\uD83D` can carry) in every kind of body that stores
// text: repaired to U+FFFD at the door, so the account's lists keep working and read back the same on
// SQLite and on PostgreSQL (run with KELU_TEST_POSTGRES_URL for the second).
import { describe, expect, it } from 'vitest';
import { list, MODULES } from '../business-helpers';
import { signUp, startServer } from '../helpers';
import { adlSurvey } from './world';

const LONE = 'Dr \uD83D';
const REPAIRED = 'Dr \uFFFD';

describe('lone surrogates', () => {
  it('are repaired in records, address parts and survey notes, the same on either database', async () => {
    const s = await startServer();
    const ada = await signUp(s);
    const auth = { auth_token: ada.token, current_user_id: String(ada.id) };
    const json = (url: string, body: Record<string, unknown>, method: 'POST' | 'PUT' = 'POST') =>
      s.inject({ method, url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

    const made = await json('/erp_app/mobile/data_managers', {
      ...auth,
      business_module_id: MODULES.careTeam,
      name: LONE,
      role: 'doctor',
    });
    expect(made.json).toMatchObject({ success: true });
    const appointment = await json('/erp_app/mobile/data_managers', {
      ...auth,
      business_module_id: MODULES.appointments,
      date: '2025-01-20',
      time: '10:30',
      title: 'Check-up',
      // An address sent as JSON text, with the half character escaped inside it.
      place_address: '{"address_line_1":"1 Chome \\udc00 Street","city":"Tokyo"}',
    });
    expect(appointment.json).toMatchObject({ success: true });

    const team = await list(s, ada, MODULES.careTeam);
    expect(team.status).toBe(200);
    expect(team.json.data.map((r: { name: string }) => r.name)).toEqual([REPAIRED]);
    const appointments = await list(s, ada, MODULES.appointments);
    expect(appointments.status).toBe(200);
    expect(appointments.json.data[0].place_address.address_line_1).toBe('1 Chome \uFFFD Street');

    // A survey's notes travel as JSON text inside the form: the escape arrives whole and is repaired too.
    const survey = { ...adlSurvey('lone-1', Date.UTC(2025, 0, 14)), notes: `tired ${LONE}` };
    const pushed = await s.inject({
      method: 'POST',
      url: '/service/push_surveys',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        username: 'ada@example.org',
        password: 'Secret123',
        surveys: JSON.stringify([survey]),
      }).toString(),
    });
    expect(pushed.json).toMatchObject({ success: true });
    const pulled = await s.service('get_surveys', { username: 'ada@example.org', password: 'Secret123', mode: 'all' });
    expect(pulled.json.surveys[0].notes).toBe(`tired ${REPAIRED}`);
  });
});
