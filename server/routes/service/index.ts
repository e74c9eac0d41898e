import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Language } from '../../business/fields';
import { fromAcceptLanguage } from '../../business/language';
import type { Account, AccountUpdate } from '../../db/schema';
import { scriptSafeJson } from '../../lib/jsonp';
import type { RateBucket } from '../../lib/limiter';
import {
  hashPassword,
  meetsPasswordRule,
  PASSWORD_RULE_TEXT,
  temporaryPassword,
  verifyPassword,
} from '../../lib/passwords';
import { resetMail } from '../../lib/reset-mail';
import { noteRefusal } from '../../logging';
import { cleanName, nameKey } from '../../plugins/accounts';
import { TOKEN_INVALID_TEXT } from '../../plugins/auth';
import type { LimitContext } from '../../plugins/limits';
import { answer, answerJson, installServiceConventions, refuse } from './reply';
import {
  type ChangePassQuery,
  type CheckUserQuery,
  type CreateUserQuery,
  changePassSchema,
  checkUserSchema,
  createUserSchema,
  type DeviceAuth,
  getCountriesSchema,
  type RemoteLogonQuery,
  type ResetPasswordQuery,
  remoteLogonSchema,
  resetPasswordSchema,
  type UpdateUserQuery,
  updateUserSchema,
} from './schemas';
import surveyRoutes from './surveys';

/** A mailed temporary password works this long, beside the account's current password. */
export const TEMP_PASSWORD_LIFETIME_MS = 24 * 60 * 60 * 1000;

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

const TEXT = {
  signinFailed: 'The user name or password is not correct.',
  nameRequired: 'An email address is required.',
  invalidEmail: 'Must supply a valid email address.',
  nameTaken: 'The Email address you supplied is already in use.',
  usernameTaken: 'That user name is already in use by another account.',
  usernameRequired: 'A user name is required.',
  tokenInvalid: TOKEN_INVALID_TEXT,
  passwordNeeded:
    "The password is not correct: the e-mail address and the user name change only with the account's current password.",
  unknownCountry: 'The country is not in the country list.',
  invalidDob: 'The date of birth is not a valid date.',
  confirmMismatch: 'The new password and its confirmation do not match.',
  resetSent: 'If an account uses that address, a temporary password is on its way to it.',
} as const;

/**
 * The language of a reset mail: the one the app runs in (it says so with the request), else the account's
 * own choice, else what the device's web view asks for.
 */
function mailLanguage(request: FastifyRequest<{ Querystring: ResetPasswordQuery }>, account: Account): Language {
  const asked = request.query.language;
  if (asked === 'japanese') return 'ja';
  if (asked === 'english') return 'en';
  if (account.language === 'japanese') return 'ja';
  if (account.language === 'english') return 'en';
  return fromAcceptLanguage(request.headers['accept-language']);
}

function tooMany(retryAfterMs: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return `Too many attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/** The account fields that a sign-in hands to the device. */
function accountReply(account: Account, authToken: string) {
  return {
    success: true,
    username: account.username,
    email: account.email,
    auth_token: authToken,
    server_id: account.id,
    first_name: account.first_name,
    last_name: account.last_name,
    middle_name: account.middle_name,
    dob: account.dob,
    gender: account.gender,
    phone: account.phone,
    address_line_1: account.address_line_1,
    address_line_2: account.address_line_2,
    city: account.city,
    state: account.state,
    zip: account.zip,
    country: account.country,
    security_question_1: account.security_question_1,
    security_answer_1: account.security_answer_1,
    security_question_2: account.security_question_2,
    security_answer_2: account.security_answer_2,
  };
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** A real calendar day from 1900 up to today. */
function isValidDob(dob: string, now: number): boolean {
  const [y, m, d] = dob.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return (
    y >= 1900 && date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d && +date <= now
  );
}

export default async function serviceRoutes(app: FastifyInstance): Promise<void> {
  installServiceConventions(app);
  await app.register(surveyRoutes);
  const now = app.clock.now;
  // Unknown names are checked against this too, so a sign-in takes as long whether or not the account exists.
  const dummyHash = await hashPassword(temporaryPassword());

  function tooManyReply(request: FastifyRequest, reply: FastifyReply, retryAfterMs: number) {
    reply.header('Retry-After', String(Math.ceil(retryAfterMs / 1000)));
    return refuse(request, reply, 429, tooMany(retryAfterMs));
  }

  /**
   * Counts the request; true when the sender or the named account has spent its attempts, and the
   * refusal is answered. (A boolean, not the reply: an awaited reply is a thenable and settles to nothing.)
   */
  async function limited(
    request: FastifyRequest,
    reply: FastifyReply,
    bucket: RateBucket,
    account: string,
  ): Promise<boolean> {
    const taken = app.limits.take(bucket, request, account);
    const result = taken instanceof Promise ? await taken : taken;
    if (result.allowed) return false;
    tooManyReply(request, reply, result.retryAfterMs);
    return true;
  }

  /** The device, when the request carries a valid token of `account`: the sign-in comes from one of its devices. */
  async function fromDeviceOf(query: DeviceAuth, account: Account | undefined): Promise<LimitContext> {
    if (!account || query.auth_token === undefined) return {};
    const device = await app.tokens.verifyDevice(query.current_user_id, query.auth_token);
    return device?.accountId === account.id ? { device: device.tokenId } : {};
  }

  /**
   * A sign-in attempt under the sign-in limits: refused (and answered) while they are spent, else the
   * account that `name` and `password` sign in to, or undefined (answered) when they do not.
   */
  async function attemptSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    query: DeviceAuth & { username: string; password: string },
  ): Promise<Account | undefined> {
    const found = await app.accounts.findByLogin(query.username);
    const gate = await app.limits.admit(
      'signin',
      request,
      found?.email ?? query.username,
      await fromDeviceOf(query, found),
    );
    if (!gate.allowed) {
      tooManyReply(request, reply, gate.retryAfterMs);
      return undefined;
    }
    let result: Awaited<ReturnType<typeof signIn>>;
    try {
      result = await signIn(found, query.password);
    } catch (err) {
      gate.abandon();
      throw err;
    }
    if (!result) {
      await gate.failed();
      refuse(request, reply, 401, TEXT.signinFailed);
      return undefined;
    }
    await gate.passed();
    return result;
  }

  /**
   * Checks `password` against `account`. A mailed temporary password also signs in, and from then on
   * it is the account's password.
   */
  /** The accounts, as signed in, of the sign-ins that used a mailed temporary password. */
  const usedTemporaryPassword = new WeakSet<Account>();

  async function signIn(account: Account | undefined, password: string): Promise<Account | undefined> {
    if (!account) {
      await verifyPassword(password, dummyHash);
      return undefined;
    }
    if (await verifyPassword(password, account.password_hash)) {
      // The owner signed in with the real password: a reset asked for meanwhile (perhaps by someone else) is void.
      if (account.temp_password_hash) {
        const changes = { temp_password_hash: null, temp_password_expires_at: null };
        await app.db.updateTable('accounts').set(changes).where('id', '=', account.id).execute();
        return { ...account, ...changes };
      }
      return account;
    }
    const temp = account.temp_password_hash;
    const t = now();
    if (temp && (account.temp_password_expires_at ?? 0) > t && (await verifyPassword(password, temp))) {
      const changes = { password_hash: temp, temp_password_hash: null, temp_password_expires_at: null, updated_at: t };
      await app.db.updateTable('accounts').set(changes).where('id', '=', account.id).execute();
      // The password changed: whoever held a token under the old one (perhaps whoever had it) signs in anew.
      await app.tokens.revokeAll(account.id);
      const signedIn = { ...account, ...changes };
      usedTemporaryPassword.add(signedIn);
      return signedIn;
    }
    return undefined;
  }

  /**
   * A new e-mail address or user name moves the account's sign-in, and a reset then mails a password
   * to the new address: a token alone, which may have leaked, must not do that. Such a change needs
   * the account's password (the app sends it with every update); a wrong one counts as a failed sign-in.
   * True when the change was refused and answered.
   */
  async function refusedSignInMove(
    request: FastifyRequest,
    reply: FastifyReply,
    accountId: number,
    tokenId: number,
    changes: AccountUpdate,
    password: string | undefined,
  ): Promise<boolean> {
    const account = await app.accounts.findById(accountId);
    if (!account) {
      refuse(request, reply, 401, TEXT.tokenInvalid);
      return true;
    }
    const moves =
      (changes.email_key !== undefined && changes.email_key !== account.email_key) ||
      (changes.username_key !== undefined && changes.username_key !== account.username_key);
    if (!moves) return false;
    // The request holds the account's token: its device is known (see `LimitContext.device`).
    const gate = await app.limits.admit('signin', request, account.email, { device: tokenId });
    if (!gate.allowed) {
      tooManyReply(request, reply, gate.retryAfterMs);
      return true;
    }
    let right: boolean;
    try {
      right = await verifyPassword(password ?? '', account.password_hash);
    } catch (err) {
      gate.abandon();
      throw err;
    }
    if (!right) {
      await gate.failed();
      noteRefusal(request, TEXT.passwordNeeded);
      answer(request, reply, { success: false, user_updated: false, message: TEXT.passwordNeeded }, 403);
      return true;
    }
    await gate.passed();
    return false;
  }

  app.get<{ Querystring: CheckUserQuery }>('/check_user', { schema: checkUserSchema }, async (request, reply) => {
    // The app sends `username`; `email` is taken as well for hand-made checks.
    const name = cleanName(request.query.username ?? request.query.email ?? '');
    if (!name) return refuse(request, reply, 400, TEXT.nameRequired);
    const stop = await limited(request, reply, 'check', name);
    if (stop) return reply;
    const exists = await app.accounts.nameTaken(name);
    return answer(request, reply, { success: true, user_exists: exists });
  });

  app.get<{ Querystring: CreateUserQuery }>('/create_user', { schema: createUserSchema }, async (request, reply) => {
    const q = request.query;
    const email = cleanName(q.username);
    const stop = await limited(request, reply, 'check', email);
    if (stop) return reply;
    if (!EMAIL.test(email)) return refuse(request, reply, 400, TEXT.invalidEmail);
    if (!meetsPasswordRule(q.password)) return refuse(request, reply, 400, PASSWORD_RULE_TEXT);
    const t = now();
    let id: number | undefined;
    try {
      id = await app.accounts.create({
        username: email,
        username_key: nameKey(email),
        email,
        email_key: nameKey(email),
        password_hash: await hashPassword(q.password),
        temp_password_hash: null,
        temp_password_expires_at: null,
        first_name: q.firstname ?? '',
        last_name: q.lastname ?? '',
        middle_name: '',
        phone: '',
        address_line_1: '',
        address_line_2: '',
        city: '',
        state: '',
        zip: '',
        country: null,
        dob: null,
        gender: '',
        security_question_1: q.security_question_1 ?? '',
        security_answer_1: q.security_answer_1 ?? '',
        security_question_2: q.security_question_2 ?? '',
        security_answer_2: q.security_answer_2 ?? '',
        created_at: t,
        updated_at: t,
      });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
    if (id === undefined)
      return answer(request, reply, { success: false, user_created: false, message: TEXT.nameTaken });
    const token = await app.tokens.issue(id);
    request.log.info({ accountId: id }, 'account created');
    return answer(request, reply, { success: true, user_created: true, auth_token: token, server_id: id });
  });

  app.get<{ Querystring: UpdateUserQuery }>('/update_user', { schema: updateUserSchema }, async (request, reply) => {
    const q = request.query;
    const device = await app.tokens.verifyDevice(q.current_user_id, q.auth_token);
    if (device === undefined) return refuse(request, reply, 401, TEXT.tokenInvalid);
    const { accountId, tokenId } = device;

    const changes: AccountUpdate = {};
    if (q.new_username !== undefined) {
      const username = cleanName(q.new_username);
      if (!username) return refuse(request, reply, 400, TEXT.usernameRequired);
      changes.username = username;
      changes.username_key = nameKey(username);
    }
    if (q.email !== undefined) {
      const email = cleanName(q.email);
      if (!EMAIL.test(email)) return refuse(request, reply, 400, TEXT.invalidEmail);
      changes.email = email;
      changes.email_key = nameKey(email);
    }
    const plain = [
      ['firstname', 'first_name'],
      ['lastname', 'last_name'],
      ['middlename', 'middle_name'],
      ['phone', 'phone'],
      ['street_1', 'address_line_1'],
      ['street_2', 'address_line_2'],
      ['city', 'city'],
      ['state', 'state'],
      ['zip', 'zip'],
      ['gender', 'gender'],
      ['security_question_1', 'security_question_1'],
      ['security_answer_1', 'security_answer_1'],
      ['security_question_2', 'security_question_2'],
      ['security_answer_2', 'security_answer_2'],
    ] as const;
    for (const [param, column] of plain) {
      const value = q[param];
      if (value !== undefined) changes[column] = value;
    }
    if (q.country !== undefined) {
      if (q.country === '') changes.country = null;
      else {
        const country = Number(q.country);
        const known = await app.db
          .selectFrom('countries')
          .select('geo_country_id')
          .where('geo_country_id', '=', country)
          .executeTakeFirst();
        if (!known) return refuse(request, reply, 400, TEXT.unknownCountry);
        changes.country = country;
      }
    }
    if (q.dob !== undefined) {
      if (q.dob !== '' && !isValidDob(q.dob, now())) return refuse(request, reply, 400, TEXT.invalidDob);
      changes.dob = q.dob === '' ? null : q.dob;
    }
    if (changes.email_key !== undefined || changes.username_key !== undefined) {
      if (await refusedSignInMove(request, reply, accountId, tokenId, changes, q.password)) return reply;
    }
    changes.updated_at = now();

    let updated = false;
    try {
      updated = await app.accounts.update(accountId, changes);
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
    }
    if (!updated) {
      const message =
        changes.username !== undefined && (await app.accounts.nameTaken(changes.username, accountId))
          ? TEXT.usernameTaken
          : TEXT.nameTaken;
      return answer(request, reply, { success: false, user_updated: false, message }, 409);
    }
    return answer(request, reply, { success: true, user_updated: true });
  });

  app.get<{ Querystring: ChangePassQuery }>('/change_pass', { schema: changePassSchema }, async (request, reply) => {
    const q = request.query;
    // Checked before the password, and not counted: a typing slip is no guess at the password.
    if (q.new_password !== q.new_password_confirm) return refuse(request, reply, 400, TEXT.confirmMismatch);
    if (!meetsPasswordRule(q.new_password)) return refuse(request, reply, 400, PASSWORD_RULE_TEXT);
    const account = await attemptSignIn(request, reply, q);
    if (!account) return reply;
    await app.db
      .updateTable('accounts')
      .set({
        password_hash: await hashPassword(q.new_password),
        temp_password_hash: null,
        temp_password_expires_at: null,
        updated_at: now(),
      })
      .where('id', '=', account.id)
      .execute();
    // Every other device signs in anew with the new password; this one keeps working with a fresh token.
    await app.tokens.revokeAll(account.id);
    const token = await app.tokens.issue(account.id);
    request.log.info({ accountId: account.id }, 'password changed');
    return answer(request, reply, {
      success: true,
      password_changed: true,
      auth_token: token,
      server_id: account.id,
    });
  });

  app.get<{ Querystring: RemoteLogonQuery }>('/remote_logon', { schema: remoteLogonSchema }, async (request, reply) => {
    const signedIn = await attemptSignIn(request, reply, request.query);
    if (!signedIn) return reply;
    // A new token for every sign-in; the account's earlier tokens stay valid on their devices, unless
    // this sign-in made a mailed temporary password the account's password.
    const token = await app.tokens.issue(signedIn.id);
    // A password that came by mail is known to whoever reads the mail: the app asks the member for a new one.
    const temporary = usedTemporaryPassword.has(signedIn) ? { temporary_password: true } : {};
    return answer(request, reply, { ...accountReply(signedIn, token), ...temporary });
  });

  app.get<{ Querystring: ResetPasswordQuery }>(
    '/reset_password',
    { schema: resetPasswordSchema },
    async (request, reply) => {
      const name = cleanName(request.query.username);
      if (!name) return refuse(request, reply, 400, TEXT.nameRequired);
      const account = await app.accounts.findByLogin(name);
      const stop = await limited(request, reply, 'reset', account?.email ?? name);
      if (stop) return reply;
      // Hashed in both cases, so the reply's timing does not tell whether the account exists.
      const password = temporaryPassword();
      const hash = await hashPassword(password);
      if (account) {
        // The current password keeps working: a stranger asking for a reset cannot lock the owner out.
        await app.db
          .updateTable('accounts')
          .set({ temp_password_hash: hash, temp_password_expires_at: now() + TEMP_PASSWORD_LIFETIME_MS })
          .where('id', '=', account.id)
          .execute();
        app.mailer.queue(
          { to: account.email, ...resetMail(mailLanguage(request, account), password) },
          'password reset',
        );
      }
      return answer(request, reply, { success: true, message: TEXT.resetSent });
    },
  );

  let countriesJson: string | undefined;
  // The reply's bytes by callback name (few: the app names one); encoding the list anew costs more than the rest.
  const countriesBytes = new Map<string, Buffer>();
  app.get('/get_countries', { schema: getCountriesSchema, config: { readOnly: true } }, async (request, reply) => {
    if (!countriesJson) {
      // The list only changes by a migration: read and serialise it once.
      const rows = await app.db.selectFrom('countries').select(['geo_country_id', 'country']).execute();
      const collator = new Intl.Collator('en', { sensitivity: 'base' });
      const countries = rows.sort((a, b) => collator.compare(a.country, b.country));
      countriesJson = scriptSafeJson(JSON.stringify({ success: true, countries }));
    }
    const callback = request.jsonpCallback ?? '';
    let bytes = countriesBytes.get(callback);
    if (!bytes) {
      bytes = Buffer.from(callback ? `${callback}(${countriesJson});` : countriesJson, 'utf8');
      if (countriesBytes.size >= 32) countriesBytes.delete(countriesBytes.keys().next().value!);
      countriesBytes.set(callback, bytes);
    }
    return answerJson(request, reply, bytes);
  });
}
