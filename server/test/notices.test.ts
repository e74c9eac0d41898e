import { describe, expect, it } from 'vitest';
import { runCli } from '../cli';
import { signUp, startServer, type TestServer } from './helpers';

async function notices(s: TestServer, user: { id: number; token: string }, query = '') {
  const r = await s.inject({
    method: 'GET',
    url: `/erp_app/mobile/notices?current_user_id=${user.id}&auth_token=${user.token}${query}`,
  });
  return r;
}

async function publish(s: TestServer, ...args: string[]) {
  const lines: string[] = [];
  const status = await runCli(['publish', ...args], {
    db: s.app.db,
    now: () => s.clock.now,
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
  });
  return { status, text: lines.join('\n') };
}

describe('notices', () => {
  it("shows a member every member's notices and their own, newest first, never another's", async () => {
    const s = await startServer();
    const ada = await signUp(s, 'ada@example.org');
    const bob = await signUp(s, 'bob@example.org');
    expect(await publish(s, 'Welcome', 'Hello to every member.')).toEqual({
      status: 0,
      text: 'Notice 1 published to every member.',
    });
    s.clock.advance(60_000);
    expect((await publish(s, 'Your appointment', 'Only for Bob.', '--to', 'BOB@example.org')).status).toBe(0);
    s.clock.advance(60_000);
    await publish(s, 'Meeting', 'The spring meeting is on 12 April.\nAll welcome.');

    const forBob = await notices(s, bob);
    expect(forBob.status).toBe(200);
    expect(forBob.json.notices.map((n: { title: string }) => n.title)).toEqual([
      'Meeting',
      'Your appointment',
      'Welcome',
    ]);
    expect(forBob.json.notices[0]).toEqual({
      id: 3,
      title: 'Meeting',
      text: 'The spring meeting is on 12 April.\nAll welcome.',
      published_at: new Date(s.clock.now).toISOString(),
      personal: false,
    });
    expect(forBob.json.notices[1].personal).toBe(true);
    expect((await notices(s, ada)).json.notices.map((n: { title: string }) => n.title)).toEqual(['Meeting', 'Welcome']);
    expect((await s.inject({ method: 'GET', url: '/erp_app/mobile/notices' })).status).toBe(401);
  });

  it('pages back through older notices', async () => {
    const s = await startServer();
    const ada = await signUp(s);
    for (let i = 1; i <= 5; i++) await publish(s, `Notice ${i}`, 'text');
    const first = (await notices(s, ada, '&limit=2')).json;
    expect(first.notices.map((n: { id: number }) => n.id)).toEqual([5, 4]);
    expect(first.more).toBe(true);
    const last = (await notices(s, ada, '&limit=3&before=4')).json;
    expect(last.notices.map((n: { id: number }) => n.id)).toEqual([3, 2, 1]);
    expect(last.more).toBe(false);
    for (const bad of ['&limit=0', '&limit=1000', '&before=x', '&before=-1']) {
      const r = await notices(s, ada, bad);
      expect(r.status, bad).toBe(400);
    }
  });

  it('refuses to publish a notice without a title or text, or to an unknown account', async () => {
    const s = await startServer();
    expect(await publish(s, ' ', 'text')).toMatchObject({ status: 1, text: expect.stringMatching(/title/) });
    expect(await publish(s, 'Title', 'x'.repeat(20001))).toMatchObject({ status: 1 });
    expect(await publish(s, 'Title', 'text', '--to', 'nobody@example.org')).toMatchObject({
      status: 1,
      text: expect.stringMatching(/No account/),
    });
    expect((await publish(s, 'Title', 'text', '--to')).status).toBe(2);
    expect(await s.app.db.selectFrom('notices').selectAll().execute()).toEqual([]);
  });
});
