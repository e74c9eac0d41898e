import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { compiledOnce, type SlotOf } from '../db/compiled';
import type { Account, AccountUpdate, Database, NewAccount } from '../db/schema';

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

/** The accounts, over the database. */
export class AccountRepository {
  private readonly createdHooks: AccountCreatedHook[] = [];

  // The look-ups of every sign-in and availability check, compiled once.
  private readonly byName;
  private readonly idByName;

  constructor(private readonly db: Kysely<Database>) {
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
    return this.db.transaction().execute(async (trx) => {
      for (const name of [changes.username, changes.email]) {
        if (name !== undefined && (await this.nameTaken(name, id, trx))) return false;
      }
      await trx.updateTable('accounts').set(changes).where('id', '=', id).execute();
      return true;
    });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountRepository;
  }
}

async function accountsPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('accounts', new AccountRepository(app.db));
}

export default fp(accountsPlugin, { name: 'accounts', dependencies: ['database'] });
