import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cleanName, nameKey, type SignIn } from '../../business/accounts';
import { chosenLanguage } from '../../business/language';
import type { Account, AccountUpdate } from '../../db/schema';
import { scriptSafeJson } from '../../lib/jsonp';
import { fromAcceptLanguage, type Language } from '../../lib/language';
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from '../../lib/passwords';
import { resetMail } from '../../lib/reset-mail';
import { noteRefusal } from '../../logging';
import { TOKEN_INVALID_TEXT } from '../../plugins/auth';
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
import { deviceOf, limited, underSignInLimits } from './sign-in';
import surveyRoutes from './surveys';

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+\.[^\s@<>()[\]\\,;:"]+$/;

const TEXT = {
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
  return (
    chosenLanguage(request.query.language) ??
    chosenLanguage(account.language) ??
    fromAcceptLanguage(request.headers['accept-language'])
  );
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

  /** A sign-in attempt under the sign-in limits; undefined (answered) when refused. */
  async function attemptSignIn(
    request: FastifyRequest,
    reply: FastifyReply,
    query: DeviceAuth & { username: string; password: string },
  ): Promise<SignIn | undefined> {
    const found = await app.accounts.findByLogin(query.username);
    const device = await deviceOf(app, query, found);
    return underSignInLimits(app, request, reply, found?.email ?? query.username, { device: device?.tokenId }, () =>
      app.accounts.signIn(found, query.password),
    );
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
    const right = await underSignInLimits(
      app,
      request,
      reply,
      account.email,
      { device: tokenId },
      async () => (await app.accounts.hasPassword(account, password ?? '')) || undefined,
      () => {
        noteRefusal(request, TEXT.passwordNeeded);
        answer(request, reply, { success: false, user_updated: false, message: TEXT.passwordNeeded }, 403);
      },
    );
    return !right;
  }

  app.get<{ Querystring: CheckUserQuery }>('/check_user', { schema: checkUserSchema }, async (request, reply) => {
    // The app sends `username`; `email` is taken as well for hand-made checks.
    const name = cleanName(request.query.username ?? request.query.email ?? '');
    if (!name) return refuse(request, reply, 400, TEXT.nameRequired);
    const stop = await limited(app, request, reply, 'check', name);
    if (stop) return reply;
    const exists = await app.accounts.nameTaken(name);
    return answer(request, reply, { success: true, user_exists: exists });
  });

  app.get<{ Querystring: CreateUserQuery }>('/create_user', { schema: createUserSchema }, async (request, reply) => {
    const q = request.query;
    const email = cleanName(q.username);
    const stop = await limited(app, request, reply, 'check', email);
    if (stop) return reply;
    if (!EMAIL.test(email)) return refuse(request, reply, 400, TEXT.invalidEmail);
    if (!meetsPasswordRule(q.password)) return refuse(request, reply, 400, PASSWORD_RULE_TEXT);
    const id = await app.accounts.register({
      email,
      password: q.password,
      first_name: q.firstname ?? '',
      last_name: q.lastname ?? '',
      security_question_1: q.security_question_1 ?? '',
      security_answer_1: q.security_answer_1 ?? '',
      security_question_2: q.security_question_2 ?? '',
      security_answer_2: q.security_answer_2 ?? '',
    });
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
        if (!(await app.countries.has(country))) return refuse(request, reply, 400, TEXT.unknownCountry);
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

    if (!(await app.accounts.update(accountId, changes))) {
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
    const signedIn = await attemptSignIn(request, reply, q);
    if (!signedIn) return reply;
    const { account } = signedIn;
    // Every other device signs in anew with the new password; this one keeps working with a fresh token.
    const token = await app.accounts.changePassword(account.id, q.new_password);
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
    const token = await app.tokens.issue(signedIn.account.id);
    // A password that came by mail is known to whoever reads the mail: the app asks the member for a new one.
    const temporary = signedIn.temporary ? { temporary_password: true } : {};
    return answer(request, reply, { ...accountReply(signedIn.account, token), ...temporary });
  });

  app.get<{ Querystring: ResetPasswordQuery }>(
    '/reset_password',
    { schema: resetPasswordSchema },
    async (request, reply) => {
      const name = cleanName(request.query.username);
      if (!name) return refuse(request, reply, 400, TEXT.nameRequired);
      const account = await app.accounts.findByLogin(name);
      const stop = await limited(app, request, reply, 'reset', account?.email ?? name);
      if (stop) return reply;
      const password = await app.accounts.startReset(account);
      if (account && password) {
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
    // The list only changes by a migration: serialised once.
    countriesJson ??= scriptSafeJson(JSON.stringify({ success: true, countries: await app.countries.all() }));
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
