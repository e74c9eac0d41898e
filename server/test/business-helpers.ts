import type { Reply, TestServer } from './helpers';

export interface Member {
  id: number;
  token: string;
}

export const MODULES = { medications: 1301, appointments: 1302, notes: 1303, careTeam: 1304 } as const;

/** The internal id of an application, which new members have by default. */
export async function applicationId(s: TestServer, _member: Member, identifier: string): Promise<number> {
  const row = await s.app.catalogue.byIdentifier(identifier);
  if (!row) throw new Error(`no application ${identifier}`);
  return row.id;
}

type Params = Record<string, string | number | string[]>;

function encode(params: Params): string {
  const search = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    for (const item of Array.isArray(v) ? v : [v]) search.append(k, String(item));
  }
  return search.toString();
}

/** A request of the app: auth parameters in the query (GET, DELETE) or the form body (POST, PUT). */
export function call(
  s: TestServer,
  member: Member,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  params: Params = {},
  headers: Record<string, string> = {},
): Promise<Reply> {
  const all = { auth_token: member.token, current_user_id: member.id, ...params };
  if (method === 'GET' || method === 'DELETE') {
    return s.inject({ method, url: `${url}?${encode(all)}`, headers });
  }
  return s.inject({
    method,
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: encode(all),
  });
}

/** Creates a record and returns it as the server answered. */
export async function create(s: TestServer, member: Member, moduleId: number, params: Params): Promise<any> {
  const r = await call(s, member, 'POST', '/erp_app/mobile/data_managers', { business_module_id: moduleId, ...params });
  if (r.status !== 200 || r.json?.success !== true) throw new Error(`create failed: ${r.status} ${r.text}`);
  return r.json.data;
}

export async function list(s: TestServer, member: Member, moduleId: number, params: Params = {}): Promise<Reply> {
  return call(s, member, 'GET', '/erp_app/mobile/data_managers', { business_module_id: moduleId, ...params });
}
