import { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from './reply';
import type { SurveyCredentials } from './survey-schemas';

/** A form body up to this size is read whole before its sign-in is checked, as every other request. */
export const SMALL_BODY = 1024 * 1024;
/** How far into a large form its sign-in must have come. */
const PREFIX_MAX = 64 * 1024;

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

/** The form fields before `surveys=`, once the bytes read so far reach it. */
function fieldsBefore(head: string): URLSearchParams | undefined {
  const at = head.startsWith('surveys=') ? 0 : head.indexOf('&surveys=');
  if (at < 0) return undefined;
  return new URLSearchParams(head.slice(0, at));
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
    const declared = Number(request.headers['content-length']);
    // Small, or past the route's limit (which the framework refuses before reading a byte): nothing to do here.
    if (Number.isFinite(declared) && (declared <= SMALL_BODY || declared > (request.routeOptions.bodyLimit ?? 0)))
      return payload;
    const closing = (status: number, message: string) => {
      // What is left of the body is not read: the connection ends with the reply.
      reply.header('Connection', 'close');
      refuse(request, reply, status, message);
      return undefined;
    };
    if (!String(request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded'))
      return closing(415, TEXT.form);
    const iterator = payload[Symbol.asyncIterator]();
    const read: Buffer[] = [];
    let size = 0;
    let fields: URLSearchParams | undefined;
    while (!fields && size < PREFIX_MAX) {
      const next = await iterator.next();
      if (next.done) break;
      const chunk = Buffer.isBuffer(next.value) ? next.value : Buffer.from(next.value);
      read.push(chunk);
      size += chunk.length;
      // A form is ASCII: its bytes are its characters.
      fields = fieldsBefore(Buffer.concat(read).toString('latin1'));
    }
    const credentials = fields && credentialsOf(fields);
    if (!credentials) return closing(400, TEXT.order);
    const who = await check(request, reply, credentials);
    if (!who) {
      reply.header('Connection', 'close');
      return undefined;
    }
    request.earlySignIn = { credentials, ...who };
    // The bytes read so far, then the rest as it comes.
    return Readable.from(
      (async function* () {
        yield* read;
        for (;;) {
          const next = await iterator.next();
          if (next.done) return;
          yield next.value as Buffer;
        }
      })(),
      { objectMode: false },
    );
  };
}
