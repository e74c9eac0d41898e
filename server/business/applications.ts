import type { Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled';
import type { Database } from '../db/schema';

/** Which applications an account has, as the business-module routes need to know it. */
export interface ApplicationAccess {
  /** The identifier of the account's application with this internal id, when the account has it. */
  identifierFor(accountId: number, internalId: number): Promise<string | undefined>;
  /** Whether the account has the application. */
  has(accountId: number, identifier: string): Promise<boolean>;
  /** The folder under `modules/` of the application's resource, when it names one. */
  moduleFolder(identifier: string): Promise<string | undefined>;
}

/** The catalogue's grants: an account reaches a business module only through an application it has. */
export function grantedApplications(db: Kysely<Database>): ApplicationAccess {
  // Asked on every business-module request.
  const granted = compiledOnce(db, (slot) =>
    db
      .selectFrom('applications')
      .innerJoin('application_grants', 'application_grants.application_id', 'applications.id')
      .select('applications.id')
      .where('application_grants.account_id', '=', slot(0))
      .where('applications.identifier', '=', slot(1)),
  );
  return {
    async identifierFor(accountId, internalId) {
      const row = await db
        .selectFrom('applications')
        .innerJoin('application_grants', 'application_grants.application_id', 'applications.id')
        .select('applications.identifier')
        .where('application_grants.account_id', '=', accountId)
        .where('applications.id', '=', internalId)
        .executeTakeFirst();
      return row?.identifier;
    },
    async has(accountId, identifier) {
      return (await granted(accountId, identifier)).length > 0;
    },
    async moduleFolder(identifier) {
      const row = await db
        .selectFrom('applications')
        .select('module')
        .where('identifier', '=', identifier)
        .executeTakeFirst();
      return row?.module ?? undefined;
    },
  };
}
