import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { ApplicationAccess } from '../business/applications';
import { ConfigError } from '../config';
import { compiledOnce } from '../db/compiled';
import type { ApplicationRow, Database } from '../db/schema';

/** The catalogue file: which applications exist. A deployment adds one here, with no change to the code. */
export const CATALOGUE_FILE = new URL('../catalogue/applications.json', import.meta.url);

export interface CatalogueEntry {
  identifier: string;
  name: string;
  has_custom_app: boolean;
  /** The folder under `modules/` built into the application's resource; none without a module of its own. */
  module?: string | null;
  icon_data?: string;
}

export const IDENTIFIER = /^[a-z][a-z0-9_-]{0,63}$/;

/** Checks the catalogue file's entries; the message names the entry at fault. */
export function parseCatalogue(json: unknown, source: string): CatalogueEntry[] {
  const list = (json as { applications?: unknown })?.applications;
  if (!Array.isArray(list)) throw new ConfigError(`${source}: expected { "applications": [ ... ] }.`);
  const seen = new Set<string>();
  return list.map((raw, i) => {
    const e = raw as Partial<CatalogueEntry>;
    const where = `${source}: application ${i + 1}`;
    if (typeof e.identifier !== 'string' || !IDENTIFIER.test(e.identifier))
      throw new ConfigError(`${where}: "identifier" must be lower-case letters, digits, _ or - (at most 64).`);
    if (seen.has(e.identifier)) throw new ConfigError(`${where}: "${e.identifier}" is listed twice.`);
    seen.add(e.identifier);
    if (typeof e.name !== 'string' || e.name.trim() === '' || e.name.length > 100)
      throw new ConfigError(`${where}: "name" must be a text of 1 to 100 characters.`);
    if (typeof e.has_custom_app !== 'boolean')
      throw new ConfigError(`${where}: "has_custom_app" must be true or false.`);
    const module = e.module ?? null;
    if (module !== null && (typeof module !== 'string' || !IDENTIFIER.test(module)))
      throw new ConfigError(`${where}: "module" must name a folder under modules/.`);
    if (e.has_custom_app && module === null)
      throw new ConfigError(`${where}: an application with its own module needs "module".`);
    if (e.icon_data !== undefined && typeof e.icon_data !== 'string')
      throw new ConfigError(`${where}: "icon_data" must be a text.`);
    return { identifier: e.identifier, name: e.name, has_custom_app: e.has_custom_app, module, icon_data: e.icon_data };
  });
}

export function readCatalogueFile(file: URL | string = CATALOGUE_FILE): CatalogueEntry[] {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ConfigError(`The application catalogue cannot be read (${(err as Error).message}).`);
  }
  return parseCatalogue(json, 'server/catalogue/applications.json');
}

/** An application as `/erp_app/mobile/applications` lists it. */
export interface ApplicationReply {
  internal_id: number;
  internal_identifier: string;
  name: string;
  icon_data: string;
  has_custom_app: boolean;
}

export function applicationReply(row: ApplicationRow): ApplicationReply {
  return {
    internal_id: row.id,
    internal_identifier: row.identifier,
    name: row.name,
    icon_data: row.icon_data,
    has_custom_app: row.has_custom_app === 1,
  };
}

/** The applications and who has them. */
export class ApplicationCatalogue implements ApplicationAccess {
  // Asked on every business-module request.
  private readonly granted;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
  ) {
    this.granted = compiledOnce(db, (slot) =>
      db
        .selectFrom('applications')
        .innerJoin('application_grants', 'application_grants.application_id', 'applications.id')
        .select('applications.id')
        .where('application_grants.account_id', '=', slot(0))
        .where('applications.identifier', '=', slot(1)),
    );
  }

  /**
   * Brings the rows in line with the file: new applications are added, listed ones updated. A row the
   * file no longer lists stays, with its grants; `revoke` takes it from the accounts.
   */
  async sync(entries: CatalogueEntry[]): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const [position, e] of entries.entries()) {
        const values = {
          name: e.name,
          icon_data: e.icon_data ?? '',
          has_custom_app: e.has_custom_app ? 1 : 0,
          module: e.module ?? null,
          position,
        };
        await trx
          .insertInto('applications')
          .values({ identifier: e.identifier, ...values })
          .onConflict((oc) => oc.column('identifier').doUpdateSet(values))
          .execute();
      }
    });
  }

  async byIdentifier(identifier: string, db: Kysely<Database> = this.db): Promise<ApplicationRow | undefined> {
    return db.selectFrom('applications').selectAll().where('identifier', '=', identifier).executeTakeFirst();
  }

  async byId(id: number): Promise<ApplicationRow | undefined> {
    return this.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async all(): Promise<ApplicationRow[]> {
    return this.db.selectFrom('applications').selectAll().orderBy('position').orderBy('id').execute();
  }

  /** The account's applications, in catalogue order. */
  async forAccount(accountId: number): Promise<ApplicationRow[]> {
    return this.grantedApplications(accountId).orderBy('applications.position').orderBy('applications.id').execute();
  }

  /** The application of that id when the account has it. */
  async grantedTo(accountId: number, applicationId: number): Promise<ApplicationRow | undefined> {
    return this.grantedApplications(accountId).where('applications.id', '=', applicationId).executeTakeFirst();
  }

  private grantedApplications(accountId: number) {
    return this.db
      .selectFrom('applications')
      .innerJoin('application_grants', 'application_grants.application_id', 'applications.id')
      .selectAll('applications')
      .where('application_grants.account_id', '=', accountId);
  }

  async has(accountId: number, identifier: string): Promise<boolean> {
    return (await this.granted(accountId, identifier)).length > 0;
  }

  async identifierFor(accountId: number, applicationId: number): Promise<string | undefined> {
    return (await this.grantedTo(accountId, applicationId))?.identifier;
  }

  async moduleFolder(identifier: string): Promise<string | undefined> {
    return (await this.byIdentifier(identifier))?.module ?? undefined;
  }

  /** Gives the account the applications; false when one of them does not exist. Granting twice changes nothing. */
  async grant(accountId: number, identifiers: string[], db: Kysely<Database> = this.db): Promise<boolean> {
    const t = this.now();
    for (const identifier of identifiers) {
      const app = await this.byIdentifier(identifier, db);
      if (!app) return false;
      await db
        .insertInto('application_grants')
        .values({ account_id: accountId, application_id: app.id, granted_at: t })
        .onConflict((oc) => oc.columns(['account_id', 'application_id']).doNothing())
        .execute();
    }
    return true;
  }

  /** Takes the application from the account; false when the account did not have it. */
  async revoke(accountId: number, identifier: string): Promise<boolean> {
    const app = await this.byIdentifier(identifier);
    if (!app) return false;
    const result = await this.db
      .deleteFrom('application_grants')
      .where('account_id', '=', accountId)
      .where('application_id', '=', app.id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: ApplicationCatalogue;
  }
}

export interface CataloguePluginOptions {
  /** The applications every new account gets (`KELU_DEFAULT_APPLICATIONS`). */
  defaults: string[];
  /** The catalogue's entries; the catalogue file when absent. */
  entries?: CatalogueEntry[];
}

async function cataloguePlugin(app: FastifyInstance, opts: CataloguePluginOptions): Promise<void> {
  const catalogue = new ApplicationCatalogue(app.db, app.clock.now);
  await catalogue.sync(opts.entries ?? readCatalogueFile());
  for (const identifier of opts.defaults) {
    if (!(await catalogue.byIdentifier(identifier)))
      throw new ConfigError(
        `KELU_DEFAULT_APPLICATIONS names "${identifier}", which is not in server/catalogue/applications.json.`,
      );
  }
  app.decorate('catalogue', catalogue);
  // In the account's own transaction: an account never exists without its applications.
  app.accounts.onCreate((trx, accountId) => catalogue.grant(accountId, opts.defaults, trx).then(() => undefined));
}

export default fp(cataloguePlugin, { name: 'catalogue', dependencies: ['database', 'accounts'] });
