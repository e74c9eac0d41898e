/**
 * Query schemas of the account service. Every parameter has a length limit; unknown parameters
 * (cache busters, paging added by a store load) are dropped before a handler sees them.
 */

// A NUL byte is refused everywhere: PostgreSQL cannot store one in text.
const NO_NUL = '^[^\\u0000]*$';

/**
 * The star in the pattern lets the empty string through, so a required field such as username is
 * sure to be present but may still be empty.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const;

/**
 * The survey schemas import these too, so both services take names and passwords of the same
 * length. JSON Schema counts maxLength in characters, not bytes: 100 kana fit personName although
 * they take 300 bytes in UTF-8.
 */
export const LIMITS = {
  name: 254,
  password: 128,
  personName: 100,
  phone: 40,
  street: 200,
  place: 100,
  zip: 20,
  security: 200,
  token: 128,
} as const;

const callback = { callback: { type: 'string', maxLength: 64 } } as const;

/**
 * The caller's properties are spread after callback, so one of the same name would replace it.
 * Because required is typed by the keys of P, a misspelled name fails to compile instead of being
 * demanded of every request.
 */
function query<P extends Record<string, object>>(properties: P, required: ReadonlyArray<keyof P & string> = []) {
  return {
    querystring: {
      type: 'object',
      properties: { ...callback, ...properties },
      required: [...required],
      additionalProperties: false,
    },
  } as const;
}

const securityFields = {
  security_question_1: text(LIMITS.security),
  security_answer_1: text(LIMITS.security),
  security_question_2: text(LIMITS.security),
  security_answer_2: text(LIMITS.security),
};

/**
 * Neither field is required, so a request with neither one still passes validation.
 */
export const checkUserSchema = query({ username: text(LIMITS.name), email: text(LIMITS.name) });

export const createUserSchema = query(
  {
    username: text(LIMITS.name),
    password: text(LIMITS.password),
    firstname: text(LIMITS.personName),
    lastname: text(LIMITS.personName),
    ...securityFields,
  },
  ['username', 'password'],
);

/**
 * The id stops at 2^31 - 1, the top of a signed 32-bit integer. Whether the pair may be left out
 * is up to the schema that spreads it in.
 */
const deviceAuth = {
  current_user_id: { type: 'integer', minimum: 1, maximum: 2147483647 },
  auth_token: text(LIMITS.token),
} as const;

/**
 * Just the device's pair is required; a field left out arrives as undefined, which is not the same
 * as one sent empty. The rules for country, dob and gender accept the empty string as well. The
 * dob pattern checks the shape, not the calendar.
 */
export const updateUserSchema = query(
  {
    ...deviceAuth,
    username: text(LIMITS.name),
    new_username: text(LIMITS.name),
    email: text(LIMITS.name),
    password: text(LIMITS.password),
    firstname: text(LIMITS.personName),
    lastname: text(LIMITS.personName),
    middlename: text(LIMITS.personName),
    phone: text(LIMITS.phone),
    street_1: text(LIMITS.street),
    street_2: text(LIMITS.street),
    city: text(LIMITS.place),
    state: text(LIMITS.place),
    zip: text(LIMITS.zip),
    country: { type: 'string', pattern: '^(\\d{1,4})?$' },
    dob: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
    gender: { type: 'string', enum: ['', 'f', 'm'] },
    ...securityFields,
  },
  ['current_user_id', 'auth_token'],
);

export const changePassSchema = query(
  {
    username: text(LIMITS.name),
    password: text(LIMITS.password),
    new_password: text(LIMITS.password),
    new_password_confirm: text(LIMITS.password),
    ...deviceAuth,
  },
  ['username', 'password', 'new_password', 'new_password_confirm'],
);

export const remoteLogonSchema = query(
  { username: text(LIMITS.name), password: text(LIMITS.password), ...deviceAuth },
  ['username', 'password'],
);

export const resetPasswordSchema = query(
  // The language the app runs in, for the mail.
  { username: text(LIMITS.name), language: { type: 'string', enum: ['', 'english', 'japanese'] } },
  ['username'],
);

export const getCountriesSchema = query({});

/**
 * These interfaces are written by hand and nothing ties them to the schemas: a field added to one
 * must be added to the other, and is optional here unless the schema lists it as required.
 */
export interface CheckUserQuery {
  username?: string;
  email?: string;
}

export interface CreateUserQuery {
  username: string;
  password: string;
  firstname?: string;
  lastname?: string;
  security_question_1?: string;
  security_answer_1?: string;
  security_question_2?: string;
  security_answer_2?: string;
}

export interface UpdateUserQuery {
  /**
   * Comes as text in the URL; Fastify's validator coerces it to the schema's integer before the
   * handler reads it.
   */
  current_user_id: number;
  auth_token: string;
  username?: string;
  new_username?: string;
  email?: string;
  password?: string;
  firstname?: string;
  lastname?: string;
  middlename?: string;
  phone?: string;
  street_1?: string;
  street_2?: string;
  city?: string;
  state?: string;
  zip?: string;
  country?: string;
  dob?: string;
  gender?: string;
  security_question_1?: string;
  security_answer_1?: string;
  security_question_2?: string;
  security_answer_2?: string;
}

/** A device that already holds a token may send it along with a sign-in, as on plain requests. */
export interface DeviceAuth {
  current_user_id?: number;
  auth_token?: string;
}

export interface ChangePassQuery extends DeviceAuth {
  username: string;
  password: string;
  new_password: string;
  new_password_confirm: string;
}

export interface RemoteLogonQuery extends DeviceAuth {
  username: string;
  password: string;
}

export interface ResetPasswordQuery {
  username: string;
  language?: '' | 'english' | 'japanese';
}
