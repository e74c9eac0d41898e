import type { ExpressionBuilder, Kysely } from 'kysely';
import { compiledOnce, type SlotOf } from '../db/compiled';
import { isUniqueViolation } from '../db/connection';
import type { Account, AccountUpdate, Database, NewAccount } from '../db/schema';
import { hashPassword, temporaryPassword, verifyPassword } from '../lib/passwords';
import type { TokenService } from './tokens';

/** A mailed temporary password works this long, beside the account's current password. */
export const TEMP_PASSWORD_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Names are compared without surrounding spaces, in any letter case and in one Unicode form: the same
 * address typed with composed or decomposed accents is one name.
 */
export function nameKey(name: string): string {
  return composed(name).trim().toLowerCase();
}

/** A name as it is stored and shown: trimmed, in composed (NFC) form. */
export function cleanName(name: string): string {
  return composed(name).trim();
}

/** Any code unit past ASCII, surrogates included. */
const NON_ASCII = /[\u0080-\uffff]/;

/** The composed (NFC) form; an ASCII text is its own, and is not handed to the normaliser, which costs more. */
function composed(name: string): string {
  return NON_ASCII.test(name) ? name.normalize('NFC') : name;
}

/** Work that belongs to a new account, run in the transaction that creates it. */
export type AccountCreatedHook = (trx: Kysely<Database>, accountId: number) => Promise<void>;

/** What a new member gives at sign-up; the rest of the profile starts empty. */
export type Registration = { password: string } & Pick<
  NewAccount,
  | 'email'
  | 'first_name'
  | 'last_name'
  | 'security_question_1'
  | 'security_answer_1'
  | 'security_question_2'
  | 'security_answer_2'
>;

/** A sign-in that a password made. */
export interface SignIn {
  account: Account;
  /** It used a mailed temporary password, which is now the account's password: whoever reads the mail knows it. */
  temporary: boolean;
}

/** The accounts, over the database, and the rules of their passwords. */
export class AccountRepository {
  private readonly createdHooks: AccountCreatedHook[] = [];
  private unknownHash: Promise<string> | undefined;

  // The look-ups of every sign-in and availability check, compiled once.
  private readonly byName;
  private readonly idByName;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly tokens: TokenService,
    private readonly now: () => number,
  ) {
    const named = (slot: SlotOf) => (eb: ExpressionBuilder<Database, 'accounts'>) =>
      eb.or([eb('email_key', '=', slot(0)), eb('username_key', '=', slot(0))]);
    this.byName = compiledOnce(db, (slot) => db.selectFrom('accounts').selectAll().where(named(slot)));
    this.idByName = compiledOnce(db, (slot) => db.selectFrom('accounts').select('id').where(named(slot)));
  }

  onCreate(hook: AccountCreatedHook): void {
    this.createdHooks.push(hook);
  }

  /** The account that signs in with `name`, its e-mail address or its user name. */
  async findByLogin(name: string): Promise<Account | undefined> {
    const key = nameKey(name);
    if (!key) return undefined;
    const rows = await this.byName(key);
    return rows.find((r) => r.email_key === key) ?? rows[0];
  }

  async findById(id: number): Promise<Account | undefined> {
    return this.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * Whether a name is already used by another account, as its user name or its e-mail address:
   * both sign in, so neither may stand for two accounts.
   */
  async nameTaken(name: string, exceptId?: number, db: Kysely<Database> = this.db): Promise<boolean> {
    const key = nameKey(name);
    if (exceptId === undefined && db === this.db) return (await this.idByName(key)).length > 0;
    let query = db
      .selectFrom('accounts')
      .select('id')
      .where((eb) => eb.or([eb('email_key', '=', key), eb('username_key', '=', key)]));
    if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
    return (await query.executeTakeFirst()) !== undefined;
  }

  /** Creates the account unless its name is taken meanwhile; undefined when it is. */
  async create(values: NewAccount): Promise<number | undefined> {
    return unlessTaken(undefined, () => this.insert(values));
  }

  /** A new member's account with its password; undefined when the address is taken. */
  async register(r: Registration): Promise<number | undefined> {
    const t = this.now();
    return this.create({
      username: r.email,
      username_key: nameKey(r.email),
      email: r.email,
      email_key: nameKey(r.email),
      password_hash: await hashPassword(r.password),
      temp_password_hash: null,
      temp_password_expires_at: null,
      first_name: r.first_name,
      last_name: r.last_name,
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
      security_question_1: r.security_question_1,
      security_answer_1: r.security_answer_1,
      security_question_2: r.security_question_2,
      security_answer_2: r.security_answer_2,
      created_at: t,
      updated_at: t,
    });
  }

  private async insert(values: NewAccount): Promise<number | undefined> {
    return this.db.transaction().execute(async (trx) => {
      if (
        (await this.nameTaken(values.email, undefined, trx)) ||
        (await this.nameTaken(values.username, undefined, trx))
      )
        return undefined;
      const row = await trx.insertInto('accounts').values(values).returning('id').executeTakeFirstOrThrow();
      for (const hook of this.createdHooks) await hook(trx, row.id);
      return row.id;
    });
  }

  /** Changes an account; false when a new user name or e-mail address belongs to another account. */
  async update(id: number, changes: AccountUpdate): Promise<boolean> {
    return unlessTaken(false, () =>
      this.db.transaction().execute(async (trx) => {
        for (const name of [changes.username, changes.email]) {
          if (name !== undefined && (await this.nameTaken(name, id, trx))) return false;
        }
        await trx.updateTable('accounts').set(changes).where('id', '=', id).execute();
        return true;
      }),
    );
  }

  /** The language of the labels the account is served: `english`, `japanese`, or '' for the device's. */
  async setLanguage(id: number, language: string): Promise<void> {
    await this.db.updateTable('accounts').set({ language }).where('id', '=', id).execute();
  }

  /**
   * The sign-in that `password` makes to `account`: with its password, or with a mailed temporary one still
   * in time, which from then on is the account's password. Undefined when neither; for no account it takes
   * as long, so the reply does not tell whether the account exists.
   */
  async signIn(account: Account | undefined, password: string): Promise<SignIn | undefined> {
    if (!account) {
      await verifyPassword(password, await this.hashOfNoOne());
      return undefined;
    }
    if (await verifyPassword(password, account.password_hash)) {
      if (!account.temp_password_hash) return { account, temporary: false };
      // The owner signed in with the real password: a reset asked for meanwhile (perhaps by someone else) is void.
      const changes = { temp_password_hash: null, temp_password_expires_at: null };
      await this.db.updateTable('accounts').set(changes).where('id', '=', account.id).execute();
      return { account: { ...account, ...changes }, temporary: false };
    }
    const temp = account.temp_password_hash;
    const t = this.now();
    if (temp && (account.temp_password_expires_at ?? 0) > t && (await verifyPassword(password, temp))) {
      const changes = { password_hash: temp, temp_password_hash: null, temp_password_expires_at: null, updated_at: t };
      await this.setPassword(account.id, changes);
      return { account: { ...account, ...changes }, temporary: true };
    }
    return undefined;
  }

  /** Whether `password` is the account's own (a mailed one does not count); for no account it takes as long. */
  async hasPassword(account: Account | undefined, password: string): Promise<boolean> {
    const right = await verifyPassword(password, account?.password_hash ?? (await this.hashOfNoOne()));
    return right && account !== undefined;
  }

  /**
   * A new password of the member's choosing; a mailed one goes void. Every device signs in anew, but the one
   * that changed it, which keeps working with the token this returns.
   */
  async changePassword(accountId: number, password: string): Promise<string> {
    await this.setPassword(accountId, {
      password_hash: await hashPassword(password),
      temp_password_hash: null,
      temp_password_expires_at: null,
      updated_at: this.now(),
    });
    return this.tokens.issue(accountId);
  }

  /**
   * A temporary password for `account`, to be mailed, or undefined for no account (made and hashed all the
   * same, so the reply's timing does not tell whether the account exists). The current password keeps
   * working: a stranger asking for a reset cannot lock the owner out.
   */
  async startReset(account: Account | undefined): Promise<string | undefined> {
    const password = temporaryPassword();
    const hash = await hashPassword(password);
    if (!account) return undefined;
    await this.db
      .updateTable('accounts')
      .set({ temp_password_hash: hash, temp_password_expires_at: this.now() + TEMP_PASSWORD_LIFETIME_MS })
      .where('id', '=', account.id)
      .execute();
    return password;
  }

  /** Made ahead of the first sign-in, so that one takes no longer than the rest. */
  async prepare(): Promise<void> {
    await this.hashOfNoOne();
  }

  // A name that signs in to nothing is checked against this, so a sign-in takes as long either way.
  private hashOfNoOne(): Promise<string> {
    this.unknownHash ??= hashPassword(temporaryPassword());
    return this.unknownHash;
  }

  private async setPassword(accountId: number, changes: AccountUpdate): Promise<void> {
    await this.db.updateTable('accounts').set(changes).where('id', '=', accountId).execute();
    // Whoever held a token under the old password (perhaps whoever had it) signs in anew.
    await this.tokens.revokeAll(accountId);
  }
}

/** What `write` gives, or `taken` when a unique name is taken by a write at the same time. */
async function unlessTaken<T>(taken: T, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (!isUniqueViolation(err)) throw err;
    return taken;
  }
}
