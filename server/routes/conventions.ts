import type { FastifyRequest } from 'fastify';
import { APP_LANGUAGE } from '../business/language';
import type { Language } from '../lib/language';

/** What every request of the app's framework may carry: its sign-in and the language chosen in the app. */
export const FRAMEWORK_PARAMS = {
  auth_token: { type: 'string', maxLength: 128 },
  current_user_id: { type: 'string', maxLength: 20 },
  app_language: APP_LANGUAGE,
} as const;

/** A text the member reads, in each language. */
export type Texts = Record<Language, string>;

/** A refusal of the request itself: `status` is its HTTP status, `text` what the member reads. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly text: Texts,
  ) {
    super(text.en);
  }
}

export type Params = Record<string, unknown>;

/** A form body (or a JSON object); anything else is no parameters. */
export function bodyOf(request: FastifyRequest): Params {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Params) : {};
}
