/*
 * Drives the share links end to end through requests injected into a server started for each test.
 * `setUp` signs up Ada and pushes five surveys dated back from the server's own clock, so totals,
 * days and expiry can be checked exactly. `makeShare` and `listShares` act as the signed-in
 * member, while `open` reads the public page with nothing but the token from `makeShare`'s reply.
 * Time passes when a test advances the clock, which is how expiry and the end of a rate limit
 * window are reached. Passwords and tokens are handed to `s.secret` as they appear, so the log
 * search covers them.
 */
import { describe, expect, it } from 'vitest';
import { QUESTION_SETS } from '../lib/question-sets';
import { DAY, signUp, startServer, type TestServer } from './helpers';

const HOUR = 3_600_000;

interface Member {
  id: number;
  token: string;
  email: string;
  password: string;
}

/**
 * The password is registered before `signUp` sends it, so even the first request that carries it
 * falls under the log search.
 */
async function member(s: TestServer, email: string, first: string, last: string): Promise<Member> {
  const password = 'Secret123';
  s.secret(password);
  const { id, token } = await signUp(s, email, password, { firstname: first, lastname: last });
  return { id, token, email, password };
}

/** A survey as the app pushes it, its options chosen by score. */
function survey(type: 'adl' | 'qol', id: string, at: number, scores: number[], notes = '') {
  // Each entry of `scores` is used twice: its position picks the question and its value picks the
  // option within it. A 2 at position 6 gives `items[6][2]` with questionId 7. The list must
  // therefore be no longer than the question set, and `score` is its sum, because a push whose
  // total differs from its answers is refused.
  const date = new Date(at).toUTCString();
  return {
    timestamp: date,
    internal_identifier: id,
    type,
    notes,
    score: scores.reduce((a, b) => a + b, 0),
    answers: scores.map((score, i) => ({
      description: `stored option ${score}`,
      answerInternalIdentifier: QUESTION_SETS[type].items[i]![score]!,
      questionDescription: `stored question ${i + 1}`,
      questionId: i + 1,
      score,
      timestamp: date,
    })),
  };
}

async function push(s: TestServer, m: Member, surveys: unknown[]) {
  const r = await s.inject({
    method: 'POST',
    url: '/service/push_surveys',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      username: m.email,
      password: m.password,
      auth_token: m.token,
      current_user_id: String(m.id),
      surveys: JSON.stringify(surveys),
    }).toString(),
  });
  // Checked here so that a push that fails stops the test at its cause, not later at a page that
  // lacks a chart or a note.
  expect(r.json.success).toBe(true);
}

const auth = (m: Member) => ({ auth_token: m.token, current_user_id: String(m.id) });

/**
 * `choices` is spread last, so a test can replace any default or add the `show_` switches, which
 * are not sent otherwise. Success is not asserted, because the refusal tests need the failed reply
 * as well.
 */
async function makeShare(s: TestServer, m: Member, choices: Record<string, string> = {}) {
  const r = await s.inject({
    method: 'POST',
    url: '/erp_app/mobile/shares',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      ...auth(m),
      label: 'Dr Sato',
      days: '30',
      language: 'en',
      time_zone: 'Asia/Tokyo',
      ...choices,
    }).toString(),
  });
  // The token first becomes known in this reply. Registering it before returning means it is on
  // the list before any test puts it in an address.
  if (r.json.success) s.secret(r.json.token);
  return r;
}

function listShares(s: TestServer, m: Member) {
  return s.inject({ method: 'GET', url: `/erp_app/mobile/shares?${new URLSearchParams(auth(m))}` });
}

/**
 * Sends no account credentials: the token in the path is all the page gets. The user agent is what
 * the openings list later reports as Chrome on Android, and `remoteAddress` lets a test come from
 * a second address, since wrong tries are limited by address.
 */
function open(s: TestServer, token: string, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  return s.inject({
    method: 'GET',
    remoteAddress,
    url: `/share/${token}`,
    headers: {
      'user-agent':
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      ...headers,
    },
  });
}

/** A server with rate limits off but the share guesses' own, and Ada with a fortnight of surveys. */
async function setUp(options: Parameters<typeof startServer>[0] = {}) {
  const s = await startServer(options);
  const ada = await member(s, 'ada@example.org', 'Ada', 'Lovelace');
  // One reading of the clock is the base for all five surveys. They fall on 5, 9, 9 and 12
  // January, and the last at 10:00 UTC on the 15th, which is 19:00 in Tokyo and so still the same
  // day there.
  const now = s.clock.now;
  // 2025-01-15 12:00 UTC is 21:00 in Tokyo. Totals 5, 3 (▼2), 1 (▼2, minimal), 4 (▲3).
  await push(s, ada, [
    survey('adl', 'a1', now - 10 * DAY, [1, 1, 1, 1, 1, 0, 0, 0]),
    survey('adl', 'a2', now - 6 * DAY, [1, 1, 1, 0, 0, 0, 0, 0]),
    survey('qol', 'q1', now - 6 * DAY, Array(15).fill(1), 'QOL note'),
    survey('adl', 'a3', now - 3 * DAY, [1, 0, 0, 0, 0, 0, 0, 0], 'slept badly <b>'),
    // The latest: double vision scored 2, eyelid droop 2.
    survey('adl', 'a4', now - 2 * HOUR, [0, 0, 0, 0, 0, 0, 2, 2]),
  ]);
  return { s, ada };
}

describe('a shared history', () => {
  it('opens without an account, in the chosen language, with the marks, and the look is recorded', async () => {
    const { s, ada } = await setUp();
    const made = await makeShare(s, ada, { language: 'ja', show_notes: 'true' });
    expect(made.json).toMatchObject({ success: true, share: { label: 'Dr Sato', state: 'active', open_count: 0 } });
    // Forty-three characters of the URL-safe base64 alphabet are what 32 bytes take without
    // padding: 256 bits at 6 a character, rounded up. None of them needs escaping in a path.
    expect(made.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Exact equality works because the clock stands still between the creation of the share and
    // this line.
    expect(Date.parse(made.json.share.expires_at) - s.clock.now).toBe(30 * DAY);

    const page = await open(s, made.json.token);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['x-robots-tag']).toContain('noindex');
    // With `default-src 'none'`, a browser applies the page's style only if it matches the hash,
    // so the hash has to follow every change to the style text.
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'; style-src 'sha256-/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    const html = page.text;
    expect(html).toContain('<html lang="ja">');
    expect(html).toContain('Ada Lovelace');
    // Nothing from elsewhere: no script, no address but none at all.
    expect(html).not.toMatch(/<script|https?:\/\/|src=/i);
    // Current 4 with ▲3 from 1; the previous total 1.
    expect(html).toMatch(/data-item-id="share_total_adl".*?data-score="4"[^>]*>4点（2025年1月15日）.*?▲3/);
    expect(html).toContain('1点（2025年1月12日）');
    // The chart marks the falls and the rise, and the band of minimal symptoms.
    const chart = /<svg[^>]*share_chart_adl[\s\S]*?<\/svg>/.exec(html)![0];
    // The totals run 5, 3, 1, 4. That makes two falls and one rise, and the first survey gets no
    // mark because nothing precedes it.
    expect(chart.match(/data-mark="down"/g)).toHaveLength(2);
    expect(chart.match(/data-mark="up"/g)).toHaveLength(1);
    expect(chart).toContain('data-mark="minimal-band"');
    // Items of the latest MG-ADL scored 2 or 3, in the page's language rather than as stored.
    expect(html).toContain('複視（物が二重に見える）：毎日あるが、常にではない（2点）');
    expect(html).toContain('眼瞼下垂（まぶたが下がる）');
    // One minimal day, on the member's day (Jan 12 in Tokyo).
    expect(html).toMatch(/share_minimal.*?1日.*?2025年1月12日/);
    // The notes, escaped.
    expect(html).toContain('slept badly &lt;b&gt;');
    expect(html).not.toContain('slept badly <b>');
    expect(html).toContain('QOL note');
    expect(html).toContain('MG-QOL15r');

    const list = await listShares(s, ada);
    expect(list.json.shares).toHaveLength(1);
    // The count was 0 in the creation reply and is 1 after a single GET. Reading the list does not
    // add to it.
    expect(list.json.shares[0]).toMatchObject({
      open_count: 1,
      last_opened_at: new Date(s.clock.now).toISOString(),
      openings: [{ browser: 'Chrome', system: 'Android' }],
    });
  });

  it('shows only what the member chose: no notes unless asked, one instrument alone', async () => {
    const { s, ada } = await setUp();
    const adlOnly = await makeShare(s, ada, { show_qol: 'false' });
    const html = (await open(s, adlOnly.json.token)).text;
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('share_chart_adl');
    expect(html).not.toContain('share_qol');
    // The range in this heading comes from fifteen questions of at most 2 points each.
    expect(html).not.toContain('MG-QOL15r (0–30)');
    expect(html).not.toContain('slept badly');
    // The wording must come from the question set in the page's language. The pushed description
    // for this answer was "stored option 2", which would show up here if stored text were used.
    expect(html).toContain('Double vision: Daily, but not constant (2 points)');

    const qolOnly = await makeShare(s, ada, { show_adl: 'false', show_notes: 'true' });
    const qol = (await open(s, qolOnly.json.token)).text;
    expect(qol).toContain('share_chart_qol');
    expect(qol).not.toContain('share_chart_adl');
    // Notes of the survey shown only.
    expect(qol).toContain('QOL note');
    expect(qol).not.toContain('slept badly');
  });

  it('shows one and the same page for an ended, an expired, a malformed and an unknown link', async () => {
    const { s, ada } = await setUp();
    const ended = await makeShare(s, ada);
    const expiring = await makeShare(s, ada, { days: '7' });
    // This one look, taken while the link still works, is the single opening the count at the end
    // of the test expects.
    expect((await open(s, ended.json.token)).status).toBe(200);
    const end = await s.inject({
      method: 'DELETE',
      url: `/erp_app/mobile/shares/${ended.json.share.id}?${new URLSearchParams(auth(ada))}`,
    });
    expect(end.json).toMatchObject({ success: true, share: { state: 'ended' } });
    // Lands exactly on the expiry of the seven-day share, so a link must be dead from that very
    // instant and not only after it. The ended share had thirty days, so it is dead only because
    // it was ended.
    s.clock.advance(7 * DAY);

    // Has the length and alphabet of a real token, so it can fail only because no share has it.
    // The entries after it fail by their shape.
    const unknown = 'A'.repeat(43);
    const tokens = [
      ended.json.token,
      expiring.json.token,
      unknown,
      'short',
      `${unknown}A`,
      '%00',
      '..%2F..%2Fx',
      // Addresses the router cannot read at all.
      '%ZZ',
      '%E0%A4%A',
      'x'.repeat(5000),
    ];
    // All of these come from one address, so the default limit on wrong tries must leave room for
    // them. Otherwise some would get the 429 page and differ from the first.
    const pages = await Promise.all(tokens.map((t) => open(s, t)));
    for (const page of pages) {
      expect(page.status).toBe(404);
      expect(page.headers['cache-control']).toBe('no-store');
      expect(page.text).toBe(pages[0]!.text);
    }
    expect(pages[0]!.text).toContain('This link is no longer valid');
    // In the reader's language, never the share's.
    const ja = await open(s, ended.json.token, { 'accept-language': 'ja,en;q=0.5' });
    expect(ja.text).toContain('このリンクはもう有効ではありません');
    expect((await open(s, '')).text).toBe(pages[0]!.text);

    const list = (await listShares(s, ada)).json.shares;
    // The share made later comes first in the list, so index 1 below is the ended one.
    expect(list.map((x: { state: string }) => x.state)).toEqual(['expired', 'ended']);
    // Looks at a dead link are not counted as openings.
    expect(list[1].open_count).toBe(1);
  });

  it('keeps each account to its own shares', async () => {
    const { s, ada } = await setUp();
    const eve = await member(s, 'eve@example.org', 'Eve', 'Moneypenny');
    await push(s, eve, [survey('adl', 'e1', s.clock.now - HOUR, [3, 3, 3, 3, 3, 3, 3, 3], 'Eve secret note')]);
    const adas = await makeShare(s, ada, { show_notes: 'true' });
    const eves = await makeShare(s, eve, { show_notes: 'true' });

    const adaPage = (await open(s, adas.json.token)).text;
    expect(adaPage).toContain('Ada Lovelace');
    // Eve's survey totals 24, eight answers of 3, so "24 on" would give away her result even
    // without her name. The `\b` keeps ordinary words such as "Every" from matching.
    expect(adaPage).not.toMatch(/Eve\b|Moneypenny|24 on/);
    const evePage = (await open(s, eves.json.token)).text;
    expect(evePage).toContain('Eve secret note');
    expect(evePage).not.toMatch(/Ada|slept badly/);

    // Eve can neither list nor end Ada's link, nor end it with Ada's id and her own token.
    expect((await listShares(s, eve)).json.shares.map((x: { id: number }) => x.id)).toEqual([eves.json.share.id]);
    const theft = await s.inject({
      method: 'DELETE',
      url: `/erp_app/mobile/shares/${adas.json.share.id}?${new URLSearchParams(auth(eve))}`,
    });
    // Eve's sign-in is valid here, but the share is not hers, so she gets a 404 and no word that
    // it exists for someone else. The next request fails earlier, with 401, because the token does
    // not belong to the user id.
    expect(theft.status).toBe(404);
    const borrowed = await s.inject({
      method: 'DELETE',
      url: `/erp_app/mobile/shares/${adas.json.share.id}?${new URLSearchParams({ ...auth(ada), auth_token: eve.token })}`,
    });
    expect(borrowed.status).toBe(401);
    expect((await open(s, adas.json.token)).status).toBe(200);
    // Without a token, nothing.
    expect((await s.inject({ method: 'GET', url: '/erp_app/mobile/shares' })).status).toBe(401);
  });

  it('ends with the account', async () => {
    const { s, ada } = await setUp();
    const made = await makeShare(s, ada);
    // The row is deleted directly in the database, so no account route runs and the shares have to
    // disappear without one's help.
    await s.app.db.deleteFrom('accounts').where('id', '=', ada.id).execute();
    expect((await open(s, made.json.token)).status).toBe(404);
    expect(await s.app.db.selectFrom('shares').selectAll().execute()).toEqual([]);
  });

  it('refuses choices it cannot keep', async () => {
    const { s, ada } = await setUp();
    // Each pair is a change to the defaults and the message it must bring. A NUL with a zero-width
    // space counts as an empty label, since nothing of it can be seen. "30.0001" must not be read
    // loosely as 30, and a `show_adl` that is neither true nor false is refused rather than
    // guessed.
    const cases: [Record<string, string>, RegExp][] = [
      [{ label: '   ' }, /whom/],
      [{ label: '\u0000\u200b' }, /whom/],
      [{ label: 'x'.repeat(61) }, /at most 60/],
      [{ days: '14' }, /lasts/],
      [{ days: '30.0001' }, /lasts/],
      [{ show_adl: 'false', show_qol: 'false' }, /at least one/],
      [{ show_adl: 'maybe' }, /at least one/],
      [{ language: 'fr' }, /English/],
      [{ time_zone: 'Mars/Olympus' }, /time zone/],
      [{ time_zone: 'x'.repeat(200) }, /time zone/],
    ];
    for (const [choices, message] of cases) {
      const r = await makeShare(s, ada, choices);
      // Refused choices are reported in the body under status 200. The second argument names the
      // failing case in the test output.
      expect(r.status, JSON.stringify(choices)).toBe(200);
      expect(r.json.success, JSON.stringify(choices)).toBe(false);
      expect(r.json.message).toMatch(message);
    }
    // Sixty characters of Japanese are sixty, not their bytes.
    expect((await makeShare(s, ada, { label: '佐藤'.repeat(30) })).json.success).toBe(true);
    // Starts at 1 because the Japanese label above already made the first share: 1 + 19 = 20, the
    // most an account may hold at once.
    for (let i = 1; i < 20; i++) expect((await makeShare(s, ada)).json.success).toBe(true);
    expect((await makeShare(s, ada)).json.message).toMatch(/End one/);
    // Exactly twenty rows also shows that neither the refused choices nor the twenty-first attempt
    // left anything behind.
    expect(await s.app.db.selectFrom('shares').selectAll().execute()).toHaveLength(20);
  });

  it('refuses HEAD, which would count a look with nothing to read', async () => {
    const { s, ada } = await setUp();
    const made = await makeShare(s, ada);
    const head = await s.inject({ method: 'HEAD', url: `/share/${made.json.token}` });
    expect(head.status).toBe(405);
    expect((await listShares(s, ada)).json.shares[0].open_count).toBe(0);
  });

  it('stops an address that tries too many links, a good one included, and no other', async () => {
    const { s, ada } = await setUp({ shareGuessLimit: { max: 3, windowMs: 15 * 60_000 } });
    const made = await makeShare(s, ada);
    // Forty-two letters and a digit make 43 characters, so each try is a well-formed but unknown
    // token and uses up one of the three allowed.
    for (let i = 0; i < 3; i++) expect((await open(s, `${'B'.repeat(42)}${i}`)).status).toBe(404);
    const stopped = await open(s, made.json.token);
    expect(stopped.status).toBe(429);
    expect(stopped.text).toContain('Too many tries');
    expect(Number(stopped.headers['retry-after'])).toBeGreaterThan(0);
    // The same link opens from another address at the same moment, so the stop belongs to the
    // address and not to the share.
    expect((await open(s, made.json.token, {}, '127.0.0.2')).status).toBe(200);
    // Moving on by exactly the window's length must be enough to lift the stop.
    s.clock.advance(15 * 60_000);
    expect((await open(s, made.json.token)).status).toBe(200);
  });

  it('keeps the tokens out of the logs and the database', async () => {
    const { s, ada } = await setUp();
    const made = await makeShare(s, ada);
    await open(s, made.json.token);
    // One character too many makes the link unknown, yet the address still contains the whole real
    // token, so failed requests need redacting as much as good ones.
    await open(s, `${made.json.token}x`);
    // Whole rows are turned into text, so the token is looked for in every column, including ones
    // added later.
    const rows = JSON.stringify(await s.app.db.selectFrom('shares').selectAll().execute());
    expect(rows).not.toContain(made.json.token);
    // The helpers search every log line for every token they were told of.
    expect(s.logs.some((l) => l.includes('/share/[redacted]'))).toBe(true);
  });
});
