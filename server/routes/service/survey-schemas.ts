/** Schemas of the survey service: the pull (a JSONP GET) and the push (a form POST). */
import { LIMITS } from './schemas';

const NO_NUL = '^[^\\u0000]*$';
const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;

/**
 * Ten years of unsynced surveys in one push: two a day, in Japanese (form-encoded, a Japanese character
 * takes 9 bytes), each with its notes, come to about 66 MB; the limit leaves room above that.
 */
/** The largest page of a pull: a few hundred kilobytes of surveys. */
export const MAX_PAGE_SIZE = 1000;

export const PUSH_BODY_LIMIT = 96 * 1024 * 1024;

const credentials = {
  username: text(LIMITS.name),
  password: text(LIMITS.password),
  // The device's own sign-in, where the request carries it: it tells which surveys that device holds.
  auth_token: text(LIMITS.token),
  current_user_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
} as const;

export const getSurveysSchema = {
  querystring: {
    type: 'object',
    properties: {
      callback: { type: 'string', maxLength: 64 },
      ...credentials,
      mode: { type: 'string', enum: ['', 'all', 'unsynced'] },
      // A pull in pages: how many surveys at most, and after which one (the `next` of the page before).
      page_size: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
      after: { type: 'string', pattern: '^[0-9]{1,15}$' },
    },
    required: ['username', 'password'],
    additionalProperties: false,
  },
} as const;

export const pushSurveysSchema = {
  body: {
    type: 'object',
    properties: {
      ...credentials,
      // Bounded by the body limit; its contents are checked survey by survey.
      surveys: { type: 'string' },
    },
    required: ['username', 'password', 'surveys'],
    additionalProperties: false,
  },
} as const;

export interface SurveyCredentials {
  username: string;
  password: string;
  auth_token?: string;
  current_user_id?: number;
}

export interface GetSurveysQuery extends SurveyCredentials {
  mode?: '' | 'all' | 'unsynced';
  page_size?: number;
  after?: string;
}

export interface PushSurveysBody extends SurveyCredentials {
  surveys: string;
}
