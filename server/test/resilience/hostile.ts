// Malformed requests on every endpoint, made from each one's valid request by a table of mutations:
// none may get a 5xx, a refused one may change no row, and the database is intact afterwards.
// The endpoints are spread over several files, which run side by side (password hashing is the cost).
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from '../helpers';
import { type Case, encodeParams, MUTATIONS, mutatedCases } from './mutations';
import { type Endpoint, endpoints, integrityOk, request, snapshot, world } from './world';

/**
 * Passed to `mutatedCases` for each endpoint, and also the least number of requests a test must
 * have sent to pass.
 */
const PER_ENDPOINT = 300;

/** Whole-request mutations beside the parameters': the path's id, and bodies of other kinds. */
function extraRequests(e: Endpoint, valid: string) {
  const out: Array<{ label: string; options: Record<string, unknown> }> = [];
  if (e.pathId !== undefined) {
    for (const m of MUTATIONS) {
      const params = m.apply('id', e.pathId);
      const id = params[0]?.values[0];
      // A mutation may drop the id, leaving an empty path segment. A raw value goes in as it is,
      // broken escapes included, while a text value is percent-encoded: `a/b` becomes `a%2Fb`.
      const encoded = id === undefined ? '' : 'raw' in id ? id.raw : encodeURIComponent(id.text);
      out.push({ label: `path id: ${m.label}`, options: request(e, valid, encoded) });
    }
    out.push({ label: 'path id: encoded slash', options: request(e, valid, '..%2F..%2Fconfig') });
  }
  if (e.method === 'POST' || e.method === 'PUT') {
    const base = request(e, valid);
    // Each entry is a label, a content type and a payload; they replace the headers and body of
    // the valid request, while its method and URL stay.
    const bodies: Array<[string, string, string]> = [
      ['JSON body', 'application/json', JSON.stringify(Object.fromEntries(new URLSearchParams(valid)))],
      ['JSON arrays', 'application/json', JSON.stringify({ username: ['a'], password: { a: 1 }, surveys: [1] })],
      ['JSON __proto__', 'application/json', '{"__proto__":{"polluted":1},"constructor":{"prototype":{"x":1}}}'],
      ['broken JSON', 'application/json', '{"username":'],
      ['JSON text', 'application/json', '"just text"'],
      ['plain text', 'text/plain', valid],
      ['multipart garbage', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data\r\n\r\n'],
      ['no content type', '', valid],
      ['empty form', 'application/x-www-form-urlencoded', ''],
      ['form of NULs', 'application/x-www-form-urlencoded', '%00=%00&%00'],
    ];
    for (const [label, type, payload] of bodies) {
      // An empty type means that no content-type header is sent at all, not an empty one.
      out.push({ label, options: { ...base, headers: type ? { 'content-type': type } : {}, payload } });
    }
    out.push({ label: 'parameters in the query', options: { method: e.method, url: `${base.url}?${valid}` } });
  }
  return out;
}

/** The suite for the named endpoints, printing its figure at the end. */
export function hostileSuite(title: string, names: string[]): void {
  const totals = { requests: 0, refused: 0, accepted: 0, snapshots: 0, endpoints: 0 };
  afterAll(() => {
    console.log(
      `hostile input (${title}): ${totals.requests} requests on ${totals.endpoints} endpoints, ${totals.refused} refused, ` +
        `${totals.accepted} accepted, none answered 5xx, rows compared after each, integrity ok`,
    );
  });
  const known = endpointNames();
  // Fails while the tests are being collected. A misspelt name would otherwise surface only inside
  // a test, as an undefined endpoint.
  for (const name of names) if (!known.includes(name)) throw new Error(`no endpoint ${name}`);
  describe(`hostile input: ${title}`, () => hostileCases(names, totals));
}

function hostileCases(
  names: string[],
  totals: Record<'requests' | 'refused' | 'accepted' | 'snapshots' | 'endpoints', number>,
) {
  it.each(names)(
    'refuses malformed requests to %s without a 5xx or a changed row',
    { timeout: 180_000 },
    async (name) => {
      // Rate limits are off because hundreds of requests in a row would otherwise be turned away
      // before reaching the code under test.
      const s = await startServer({ rateLimits: false });
      const w = await world(s);
      const e = endpoints(w, w.ada).find((x) => x.name === name)!;
      const valid = encodeParams(Object.entries(e.params).map(([k, v]) => ({ name: k, values: [{ text: v }] })));
      const cases: Array<{ label: string; options: Record<string, unknown> }> = [
        ...mutatedCases(e.params, PER_ENDPOINT).map((c: Case) => ({
          label: c.label,
          options: request(e, encodeParams(c.params)),
        })),
        ...extraRequests(e, valid),
      ];
      // Problems are gathered rather than thrown, so one run reports every failing mutation of the
      // endpoint by its label.
      const failures: string[] = [];
      let rows = await snapshot(s);
      for (const c of cases) {
        const r = await s.app.inject(c.options as never);
        totals.requests++;
        if (r.statusCode >= 500) failures.push(`${c.label}: status ${r.statusCode} ${r.body.slice(0, 120)}`);
        const type = String(r.headers['content-type'] ?? '');
        // A script reply must open with a plain name and a bracket: `cb({` passes, `<b>({` does
        // not.
        if (type.startsWith('application/javascript') && !/^[A-Za-z_$][\w$.]*\(/.test(r.body)) {
          failures.push(`${c.label}: a script reply that does not start with a plain callback name`);
        }
        // Other content types count as an empty body and thus as refused, even with status 200, so
        // an HTML page is also held to changing no row.
        const body = type.includes('json') || type.includes('javascript') ? r.body : '';
        // Accepts `{"success":true` with or without a callback in front; `success` has to be the
        // first key of the reply.
        const ok = r.statusCode === 200 && /^[\w$.]*\(?\{"success":true/.test(body);
        const after = await snapshot(s);
        totals.snapshots++;
        if (ok) totals.accepted++;
        else {
          totals.refused++;
          if (after !== rows) failures.push(`${c.label}: refused (${r.statusCode}) yet rows changed`);
        }
        // The baseline moves on after every request, so rows changed by an accepted one are not
        // blamed on the next refusal.
        rows = after;
      }
      totals.endpoints++;
      expect(failures).toEqual([]);
      expect(cases.length).toBeGreaterThanOrEqual(PER_ENDPOINT);
      expect(await integrityOk(s)).toBe(true);
      // The server runs in this same process, so a `__proto__` body that reached Object.prototype
      // would show on any fresh object.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    },
  );
}

/**
 * Lets `hostileSuite` check names without starting a server. One stub serves as both members,
 * since only the names are read and its ids never reach a request.
 */
export function endpointNames(): string[] {
  // The names only; the table itself needs a server's ids and is built in each test.
  const stub = {
    id: 1,
    token: 't',
    email: 'e',
    password: 'p',
    medication: 1,
    careTeam: 1,
    notice: 1,
    survey: 's',
    asset: 1,
    share: { id: 1, token: 't' },
  };
  return endpoints({ ada: stub, eve: stub, apps: {} }, stub).map((e) => e.name);
}
