import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { checkedFromStart, readFormStart } from '../../lib/form-start';
import { refuse } from './reply';
import type { SurveyCredentials } from './survey-schemas';

const TEXT = {
  order: 'A push this large must give username and password (and the device sign-in) before surveys.',
  form: 'A push this large must be sent as a form (application/x-www-form-urlencoded).',
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The sign-in of a large form, checked before its body was read (see `credentialsFirst`). */
    earlySignIn?: { credentials: SurveyCredentials; accountId: number; tokenId?: number };
  }
}

function credentialsOf(fields: URLSearchParams): SurveyCredentials | undefined {
  const username = fields.get('username');
  const password = fields.get('password');
  if (username === null || password === null) return undefined;
  const c: SurveyCredentials = { username, password };
  const token = fields.get('auth_token');
  const user = fields.get('current_user_id');
  if (token !== null) c.auth_token = token;
  if (user !== null && /^\d{1,10}$/.test(user)) c.current_user_id = Number(user);
  return c;
}

/**
 * A `preParsing` hook for a route that takes a large form: the sign-in at the form's start is checked
 * (`check`, which answers a refusal itself) before the rest of the body is read, so strangers' large bodies
 * cost the server no more than their first bytes. A small body goes on as usual.
 */
export function credentialsFirst(
  check: (
    request: FastifyRequest,
    reply: FastifyReply,
    c: SurveyCredentials,
  ) => Promise<{ accountId: number; tokenId?: number } | undefined>,
) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: Readable): Promise<Readable | undefined> => {
    if (!checkedFromStart(request.headers, request.routeOptions.bodyLimit ?? 0)) return payload;
    const closing = (status: number, message: string) => {
      // What is left of the body is not read: the connection ends with the reply.
      reply.header('Connection', 'close');
      refuse(request, reply, status, message);
      return undefined;
    };
    if (!String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
      return closing(415, TEXT.form);
    const { fields, whole } = await readFormStart(payload, 'surveys');
    const credentials = fields && credentialsOf(fields);
    if (!credentials) return closing(400, TEXT.order);
    const who = await check(request, reply, credentials);
    if (!who) {
      reply.header('Connection', 'close');
      return undefined;
    }
    request.earlySignIn = { credentials, ...who };
    return whole();
  };
}
