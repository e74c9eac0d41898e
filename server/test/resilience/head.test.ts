// A HEAD of every registered route, with a member's valid credentials: only the routes that merely read
// may answer it; every other one is refused before it runs, so no row, counter or delivery note moves.
// The routes are read from the server itself, so a route added later is walked too.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startServer } from '../helpers';
import { adlSurvey, pushForm, snapshot, world } from './world';

describe('HEAD on every route', () => {
  it('runs only what reads, and leaves unsynced surveys to the next real pull', async () => {
    const s = await startServer();
    const w = await world(s);
    const { ada } = w;
    // Another device of Ada's pushes a survey that her first device has not received yet.
    const other = await s.service('remote_logon', { username: ada.email, password: ada.password });
    const pushed = await s.inject({
      method: 'POST',
      url: '/service/push_surveys',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(
        pushForm({ ...ada, token: other.json.auth_token }, [adlSurvey('from-the-tablet', s.clock.now - 60_000)]),
      ).toString(),
    });
    expect(pushed.json.stored).toBe(1);

    const before = await snapshot(s);
    const counters = (await sql`select * from rate_limits order by bucket_key`.execute(s.app.db)).rows;
    const query = new URLSearchParams({
      username: ada.email,
      password: ada.password,
      auth_token: ada.token,
      current_user_id: String(ada.id),
      mode: 'unsynced',
      business_module_id: '1301',
      callback: 'cb',
    });
    const answered: string[] = [];
    expect(s.app.routeTable.size).toBeGreaterThan(20);
    for (const [url, route] of s.app.routeTable) {
      const path = url.replace(/:[A-Za-z_]+/g, String(ada.medication)).replace(/\*$/, 'index.html');
      const res = await s.app.inject({ method: 'HEAD', url: `${path}?${query}` });
      const r = { status: res.statusCode, headers: res.headers };
      if (route.readOnly) {
        expect(r.status, url).not.toBe(405);
        answered.push(url);
      } else if (route.methods.has('GET')) {
        expect({ url, status: r.status, allow: String(r.headers.allow).split(', ') }).toEqual({
          url,
          status: 405,
          allow: expect.arrayContaining(['GET']),
        });
      } else {
        expect({ url, status: r.status }).toEqual({ url, status: 404 });
      }
    }
    // The app's own files and the country list, which anyone may read.
    expect(answered.sort()).toEqual(['/*', '/service/get_countries']);
    expect(await snapshot(s)).toBe(before);
    expect((await sql`select * from rate_limits order by bucket_key`.execute(s.app.db)).rows).toEqual(counters);

    const pull = await s.service('get_surveys', Object.fromEntries(query));
    expect(pull.json.surveys.map((x: { internal_identifier: string }) => x.internal_identifier)).toEqual([
      'from-the-tablet',
    ]);
  });
});
