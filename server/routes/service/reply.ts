import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isValidCallbackName, JSONP_CONTENT_TYPE, jsonpBytes, scriptSafeJson } from '../../lib/jsonp';
import { markPrivate } from '../../lib/private-replies';
import { noteRefusal } from '../../logging';

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSONP callback named by the request, once checked. */
    jsonpCallback?: string;
  }
}

/** Characters from which a JSONP reply is written as bytes. */
const LARGE_REPLY = 64 * 1024;

export type ServicePayload = { success: boolean; message?: string } & Record<string, unknown>;

/**
 * Answers in the JSONP convention when the request named a callback, else as plain JSON.
 * A JSONP refusal still goes out with status 200: browsers do not run a script that comes with an
 * error status, so the app would never read the refusal and would report a network failure instead.
 */
export function answer(request: FastifyRequest, reply: FastifyReply, payload: ServicePayload, status = 200) {
  return answerJson(request, reply, scriptSafeJson(JSON.stringify(payload)), status);
}

/**
 * As `answer`, for a reply already serialised (by `scriptSafeJson`), such as the country list; or for its
 * bytes, already wrapped in the request's callback when it names one.
 */
export function answerJson(request: FastifyRequest, reply: FastifyReply, json: string | Buffer, status = 200) {
  const callback = request.jsonpCallback;
  if (callback) {
    // A large reply (a pull) goes out as bytes; a small one as its text, which costs less than a buffer.
    const script =
      typeof json !== 'string'
        ? json
        : json.length > LARGE_REPLY
          ? jsonpBytes(callback, json)
          : `${callback}(${json});`;
    return reply.code(200).type(JSONP_CONTENT_TYPE).send(script);
  }
  return reply.code(status).type('application/json; charset=utf-8').send(json);
}

/** A refusal; `logged` is the reason the log keeps, where the message holds what the member sent. */
export function refuse(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  logged = message,
) {
  noteRefusal(request, logged);
  return answer(request, reply, { success: false, message }, status);
}

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

/** The first schema failure in words; it names the parameter, never its value. */
export function describeValidation(issues: ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return 'the parameters are not valid.';
  const params = issue.params as Record<string, unknown>;
  const field = issue.instancePath.replace(/^\//, '') || String(params.missingProperty ?? 'a parameter');
  switch (issue.keyword) {
    case 'required':
      return `${field} is required.`;
    case 'maxLength':
      return `${field} is too long (at most ${params.limit} characters).`;
    case 'type':
      return `${field} must be ${params.type === 'integer' ? 'a whole number' : 'one text value'}.`;
    case 'enum':
      return `${field} must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}.`;
    case 'minimum':
    case 'maximum':
      return `${field} is out of range.`;
    default:
      return `${field} is not in the expected form.`;
  }
}

/** Checks the callback name before anything else runs, and answers errors in the service's form. */
export function installServiceConventions(app: FastifyInstance): void {
  app.decorateRequest('jsonpCallback', undefined);

  // A plain callback rather than an async hook: it runs on every request of the service. Its replies are
  // private (see `keepRepliesPrivate`), marked here first, so this one hook does both.
  app.addHook('onRequest', (request, reply, done) => {
    markPrivate(reply);
    const callback = (request.query as Record<string, unknown>).callback;
    if (callback === undefined) return done();
    if (!isValidCallbackName(callback)) {
      noteRefusal(request, 'invalid callback name');
      reply
        .code(400)
        .type('text/plain; charset=utf-8')
        .send(
          'Bad request: the callback must be a JavaScript name (letters, digits, _ and $, dotted), at most 64 characters.',
        );
      return;
    }
    request.jsonpCallback = callback;
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation)
      return refuse(request, reply, 400, `Invalid request: ${describeValidation(error.validation)}`);
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) {
      request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } }, 'service failed');
      return refuse(request, reply, 500, 'The server could not process the request. Please try again later.');
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return refuse(request, reply, 413, 'The request is too large for the server to take.');
    return refuse(request, reply, status, 'The request could not be processed.');
  });
}
