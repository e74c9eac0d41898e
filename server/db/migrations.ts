/*
 * Builds the database schema step by step through Kysely's migration system, for SQLite and
 * PostgreSQL alike. `migrationProvider` hands the record from `migrations` to a Kysely migrator,
 * which sorts the entries by name, runs those the database has not recorded yet and passes each
 * `up` a database handle. Entries lean on earlier ones: tables refer to `accounts`, `surveys` or
 * `data_records` by foreign key, and one entry fills tables that others created. The dialect
 * reaches the entries as `kind`, which decides the id columns and the type of binary columns; the
 * rest is written once for both databases.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { COUNTRIES } from './countries';

/**
 * Must name the database the migrations really run on: nothing here checks it against the `db`
 * handed to `up`.
 */
export type DialectKind = 'sqlite' | 'postgres';

/**
 * The shape of `addColumn`'s third argument, so that `text` and the result of `idColumn` can be
 * passed there by name.
 */
type ColumnBuilder = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** SQLite wants `integer primary key autoincrement`, PostgreSQL an identity column. */
function idColumn(kind: DialectKind): ColumnBuilder {
  // Both forms number rows when an insert leaves `id` out. SQLite's autoincrement does not hand
  // out the id of a deleted row again. PostgreSQL's "by default" identity still accepts an
  // explicit id, but such an insert does not move the sequence on.
  return kind === 'sqlite'
    ? (col) => col.primaryKey().autoIncrement()
    : (col) => col.primaryKey().generatedByDefaultAsIdentity();
}

/**
 * For optional texts: an insert that omits the column stores '', so readers have one empty value
 * to handle and not null as well.
 */
const text: ColumnBuilder = (col) => col.notNull().defaultTo('');

/**
 * Every change of the schema, in order. Names sort by date; a migration that has run is never
 * edited, a change is a new entry.
 */
export function migrations(kind: DialectKind): Record<string, Migration> {
  // Keys decide the order, not their place in this object. A plain `2026-12-23-` sorts before
  // `2026-12-23b-`, as a hyphen comes before letters, so a suffix puts an entry later on the same
  // day. By default Kysely refuses a new entry that sorts before one already run, so the next name
  // must come after the last one here. No entry has a `down`, so there is no way back through the
  // migrator.
  return {
    '2025-01-10-accounts': {
      async up(db: Kysely<any>) {
        // Uniqueness sits on `username_key` and `email_key`, not on the spelling as typed: "Anna"
        // and "anna" share the key "anna", and the second insert fails. Times are `bigint` because
        // milliseconds since the epoch, around 1,700,000,000,000, are far beyond PostgreSQL's
        // 32-bit `integer` with its maximum of 2,147,483,647. `country` is a bare number without a
        // foreign key; `countries` is created only by the next entry.
        await db.schema
          .createTable('accounts')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('username', 'text', (col) => col.notNull())
          .addColumn('username_key', 'text', (col) => col.notNull().unique())
          .addColumn('email', 'text', (col) => col.notNull())
          .addColumn('email_key', 'text', (col) => col.notNull().unique())
          .addColumn('password_hash', 'text', (col) => col.notNull())
          .addColumn('temp_password_hash', 'text')
          .addColumn('temp_password_expires_at', 'bigint')
          .addColumn('first_name', 'text', text)
          .addColumn('last_name', 'text', text)
          .addColumn('middle_name', 'text', text)
          .addColumn('phone', 'text', text)
          .addColumn('address_line_1', 'text', text)
          .addColumn('address_line_2', 'text', text)
          .addColumn('city', 'text', text)
          .addColumn('state', 'text', text)
          .addColumn('zip', 'text', text)
          .addColumn('country', 'integer')
          .addColumn('dob', 'text')
          .addColumn('gender', 'text', text)
          .addColumn('security_question_1', 'text', text)
          .addColumn('security_answer_1', 'text', text)
          .addColumn('security_question_2', 'text', text)
          .addColumn('security_answer_2', 'text', text)
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .execute();

        // Comes after `accounts` because of its foreign key. Deleting an account deletes its
        // tokens; SQLite carries out such cascades only on connections where foreign key
        // enforcement is on. The unique constraint on `token_hash` also serves as the index for
        // finding a token by its hash.
        await db.schema
          .createTable('auth_tokens')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('last_used_at', 'bigint')
          .execute();
        // Neither database indexes a referencing column by itself. Without this index, deleting an
        // account would scan the whole table for its tokens.
        await db.schema.createIndex('auth_tokens_account').on('auth_tokens').column('account_id').execute();
      },
    },
    '2025-01-10-countries': {
      async up(db: Kysely<any>) {
        // The ids are given by the list rather than by `idColumn`, so a country has the same
        // number in every database.
        await db.schema
          .createTable('countries')
          .addColumn('geo_country_id', 'integer', (col) => col.primaryKey())
          .addColumn('iso_code', 'text', (col) => col.notNull().unique())
          .addColumn('country', 'text', (col) => col.notNull())
          .execute();
        // Runs once per database: a later change to `COUNTRIES` reaches new databases only, and
        // existing ones need an entry of their own. The tuples are read by position, so their
        // order must stay id, code, name. A repeated id or code fails the whole insert.
        await db
          .insertInto('countries')
          .values(COUNTRIES.map(([geo_country_id, iso_code, country]) => ({ geo_country_id, iso_code, country })))
          .execute();
      },
    },
    '2026-12-23-applications': {
      async up(db: Kysely<any>) {
        // The unique `identifier` is also what `onConflict` in the entry for earlier accounts
        // relies on; without the constraint that insert would be an error. Flags are integers 0
        // and 1, since SQLite has no boolean type of its own.
        await db.schema
          .createTable('applications')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('identifier', 'text', (col) => col.notNull().unique())
          .addColumn('name', 'text', (col) => col.notNull())
          .addColumn('icon_data', 'text', text)
          .addColumn('has_custom_app', 'integer', (col) => col.notNull().defaultTo(1))
          .addColumn('module', 'text')
          .addColumn('position', 'integer', (col) => col.notNull().defaultTo(0))
          .execute();
        // The pair is the primary key, so a second grant of the same application to the same
        // account fails instead of doubling the row. With `account_id` first, the key also serves
        // as the index for listing one account's grants.
        await db.schema
          .createTable('application_grants')
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('application_id', 'integer', (col) =>
            col.notNull().references('applications.id').onDelete('cascade'),
          )
          .addColumn('granted_at', 'bigint', (col) => col.notNull())
          .addPrimaryKeyConstraint('application_grants_pk', ['account_id', 'application_id'])
          .execute();
      },
    },
    '2026-12-23-notices': {
      async up(db: Kysely<any>) {
        // `account_id` may be null here, unlike in the other tables that belong to an account. A
        // null is not checked against `accounts` and no cascade touches it, so a notice to
        // everybody outlives any account.
        await db.schema
          .createTable('notices')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('account_id', 'integer', (col) => col.references('accounts.id').onDelete('cascade'))
          .addColumn('title', 'text', (col) => col.notNull())
          .addColumn('text', 'text', (col) => col.notNull())
          .addColumn('published_at', 'bigint', (col) => col.notNull())
          .execute();
        // `id` settles the order of notices published in the same millisecond, so reading by this
        // index gives a stable sequence.
        await db.schema.createIndex('notices_published').on('notices').columns(['published_at', 'id']).execute();
        await db.schema.createIndex('notices_account').on('notices').column('account_id').execute();
      },
    },
    '2026-12-23-surveys': {
      async up(db: Kysely<any>) {
        // Identifiers are unique per account only: two accounts may both hold "a1", while a second
        // "a1" within one account is refused. `surveys` must exist before the two tables below,
        // which refer to it.
        await db.schema
          .createTable('surveys')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('internal_identifier', 'text', (col) => col.notNull())
          .addColumn('type', 'text', (col) => col.notNull())
          .addColumn('score', 'integer', (col) => col.notNull())
          .addColumn('notes', 'text', text)
          .addColumn('taken_at', 'bigint', (col) => col.notNull())
          .addColumn('received_at', 'bigint', (col) => col.notNull())
          .addUniqueConstraint('surveys_account_identifier', ['account_id', 'internal_identifier'])
          .execute();
        // The unique constraint's index also starts with `account_id` but continues by identifier,
        // so it cannot give an account's surveys by time. This one can, for a range of dates as
        // well as for sorting.
        await db.schema
          .createIndex('surveys_account_taken')
          .on('surveys')
          .columns(['account_id', 'taken_at'])
          .execute();
        // `account_id` repeats what the survey's row says, which lets answers be selected by
        // account without a join. The database does not compare the two, so whoever inserts
        // answers must take the account from the survey itself.
        await db.schema
          .createTable('survey_answers')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('survey_id', 'integer', (col) => col.notNull().references('surveys.id').onDelete('cascade'))
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('position', 'integer', (col) => col.notNull())
          .addColumn('question_id', 'integer', (col) => col.notNull())
          .addColumn('question_description', 'text', text)
          .addColumn('description', 'text', text)
          .addColumn('answer_internal_identifier', 'text', text)
          .addColumn('score', 'integer', (col) => col.notNull())
          .addColumn('answered_at', 'bigint', (col) => col.notNull())
          .execute();
        // Gives the answers of one survey already in their order, and finds them when the survey
        // is deleted.
        await db.schema
          .createIndex('survey_answers_survey')
          .on('survey_answers')
          .columns(['survey_id', 'position'])
          .execute();
        // Tied to the token, not to the account: when a token's row goes, its delivery marks go
        // too, and a new token starts with none. The primary key keeps one mark per token and
        // survey.
        await db.schema
          .createTable('survey_deliveries')
          .addColumn('token_id', 'integer', (col) => col.notNull().references('auth_tokens.id').onDelete('cascade'))
          .addColumn('survey_id', 'integer', (col) => col.notNull().references('surveys.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('survey_deliveries_pk', ['token_id', 'survey_id'])
          .execute();
      },
    },
    '2026-12-23b-business-records': {
      // The last step adds a column to a table that may already hold rows, so the not-null column
      // needs its default: existing accounts get ''. `data_records` refers to itself, and a null
      // `parent_record_id` marks a record that stands under no other.
      async up(db: Kysely<any>) {
        // Rights an account has in a module beyond the module's defaults; null keeps the default.
        await db.schema
          .createTable('business_module_rights')
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('business_module_id', 'integer', (col) => col.notNull())
          .addColumn('can_create', 'integer')
          .addColumn('can_edit', 'integer')
          .addColumn('can_delete', 'integer')
          .addPrimaryKeyConstraint('business_module_rights_pk', ['account_id', 'business_module_id'])
          .execute();

        // One table for the records of every module: the fields live in `data` (JSON text), so a new
        // module needs no migration. Deleting a record deletes the records stored under it.
        await db.schema
          .createTable('data_records')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('business_module_id', 'integer', (col) => col.notNull())
          .addColumn('parent_record_id', 'integer', (col) => col.references('data_records.id').onDelete('cascade'))
          .addColumn('data', 'text', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('updated_at', 'bigint', (col) => col.notNull())
          .execute();
        // With the account and the module fixed, the rows come out in `id` order, so a list can
        // continue after a known id without sorting.
        await db.schema
          .createIndex('data_records_account_module')
          .on('data_records')
          .columns(['account_id', 'business_module_id', 'id'])
          .execute();
        // Deleting a record makes the database look for its children, and for theirs in turn; each
        // of those searches uses this index.
        await db.schema.createIndex('data_records_parent').on('data_records').column('parent_record_id').execute();

        // The language of the labels the account is served: 'english', 'japanese' or '' (the device's).
        await db.schema
          .alterTable('accounts')
          .addColumn('language', 'text', (col) => col.notNull().defaultTo(''))
          .execute();
      },
    },
    '2026-12-23c-rate-limits': {
      async up(db: Kysely<any>) {
        // The rate-limit counters, shared by every server instance on the database.
        await db.schema
          .createTable('rate_limits')
          .addColumn('bucket_key', 'text', (col) => col.primaryKey())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .addColumn('next_at', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        // The primary key finds one counter by its key; this finds the expired ones by time
        // without reading the whole table.
        await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute();
      },
    },
    // Accounts made before there was a catalogue have no applications: give them the two every member had.
    '2026-12-23d-grants-for-earlier-accounts': {
      // Changes rows, not the schema. It needs `applications` and `application_grants`, so its
      // name has to sort after the entry that creates them.
      async up(db: Kysely<any>) {
        // Picks accounts without a single grant; one that has any grant is left as it is, even if
        // it lacks these two. The list is read once, before anything is written: asked again after
        // the first pass of the loop, it would come back empty and the second application would go
        // to nobody. `whereRef` compares with the column `accounts.id`, where `where` would take
        // it for a string value.
        const earlier = await db
          .selectFrom('accounts')
          .select('id')
          .where(({ not, exists, selectFrom }) =>
            not(
              exists(
                selectFrom('application_grants')
                  .select('application_grants.account_id')
                  .whereRef('application_grants.account_id', '=', 'accounts.id'),
              ),
            ),
          )
          .execute();
        // A new database has no accounts at this point, so it leaves here and gets no application
        // rows from this entry.
        if (earlier.length === 0) return;
        // Taken once, so all grants of this run carry the same time.
        const now = Date.now();
        // `as const` keeps each row a tuple, so that `position` is typed as a number and the other
        // two as strings.
        for (const [position, identifier, name] of [
          [0, 'surveys', 'Surveys'],
          [1, 'notifications', 'Notifications'],
        ] as const) {
          // An application already present keeps its row untouched, with its own name and
          // position. Only a missing one is inserted, with the identifier doubling as its
          // `module`.
          await db
            .insertInto('applications')
            .values({ identifier, name, icon_data: '', has_custom_app: 1, module: identifier, position })
            .onConflict((oc) => oc.column('identifier').doNothing())
            .execute();
          // The id is read back separately because an insert that did nothing returns no row. This
          // finds the application in both cases, and throws rather than granting an unknown id.
          const app = await db
            .selectFrom('applications')
            .select('id')
            .where('identifier', '=', identifier)
            .executeTakeFirstOrThrow();
          // Each row binds three values, so a batch of 500 binds at most 1,500; a single statement
          // for all accounts could pass the limit on bound values, 65,535 in PostgreSQL. With
          // 1,200 accounts the slices are 0–499, 500–999 and 1000–1199, as `slice` stops at the
          // end of the list.
          for (let i = 0; i < earlier.length; i += 500) {
            // No conflict clause is needed: the chosen accounts had no grants, each id occurs once
            // in the list, and the two passes use different applications.
            await db
              .insertInto('application_grants')
              .values(
                earlier.slice(i, i + 500).map((a) => ({ account_id: a.id, application_id: app.id, granted_at: now })),
              )
              .execute();
          }
        }
      },
    },
    '2026-12-23p-file-assets': {
      async up(db: Kysely<any>) {
        // A picture's row goes with its account; its record going only clears `record_id`, so that the
        // file store can remove the file itself (a file in the data folder is no row to cascade to).
        await db.schema
          .createTable('file_assets')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('record_id', 'integer', (col) => col.references('data_records.id').onDelete('set null'))
          .addColumn('record_type', 'text', (col) => col.notNull())
          .addColumn('field_id', 'integer', (col) => col.notNull())
          .addColumn('image_type', 'text', text)
          .addColumn('name', 'text', text)
          .addColumn('content_type', 'text', (col) => col.notNull())
          .addColumn('byte_size', 'integer', (col) => col.notNull())
          .addColumn('storage_key', 'text', (col) => col.notNull().unique())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .execute();
        // Leads from an account to one record and on to one field of it, so the pictures of a
        // field are found directly.
        await db.schema
          .createIndex('file_assets_record')
          .on('file_assets')
          .columns(['account_id', 'record_id', 'field_id'])
          .execute();
        // Finds rows whose `record_id` has become null, whatever their account. Deleting a record
        // uses it as well, to find the rows to clear; the index above starts with `account_id` and
        // cannot serve for that.
        await db.schema.createIndex('file_assets_orphans').on('file_assets').column('record_id').execute();
        // The bytes, when the deployment keeps them in the database rather than in the data folder.
        const bytes = kind === 'sqlite' ? 'blob' : 'bytea';
        // The cast only satisfies the type checker; PostgreSQL still receives `bytea`.
        // `storage_key` matches the one in `file_assets` by value, without a foreign key, so
        // deleting a picture's row does not delete its bytes here: that is left to the code that
        // deletes files.
        await db.schema
          .createTable('file_blobs')
          .addColumn('storage_key', 'text', (col) => col.primaryKey())
          .addColumn('data', bytes as 'blob', (col) => col.notNull())
          .addColumn('thumbnail', bytes as 'blob', (col) => col.notNull())
          .execute();
        // Keys made once per database, so that every instance on it signs and checks the same links.
        await db.schema
          .createTable('server_secrets')
          .addColumn('name', 'text', (col) => col.primaryKey())
          .addColumn('value', 'text', (col) => col.notNull())
          .execute();
      },
    },
    '2027-01-04-shares': {
      // `expires_at` is required, so every share has an end, while `revoked_at` stays null unless
      // it is ended sooner. `shares` comes first, since the openings refer to it.
      async up(db: Kysely<any>) {
        // A member's read-only link to their history: only the token's hash is kept. The account going
        // takes its shares and their openings with it.
        await db.schema
          .createTable('shares')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('label', 'text', (col) => col.notNull())
          .addColumn('language', 'text', (col) => col.notNull())
          .addColumn('time_zone', 'text', (col) => col.notNull())
          .addColumn('show_adl', 'integer', (col) => col.notNull())
          .addColumn('show_qol', 'integer', (col) => col.notNull())
          .addColumn('show_notes', 'integer', (col) => col.notNull())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .addColumn('revoked_at', 'bigint')
          .addColumn('open_count', 'integer', (col) => col.notNull().defaultTo(0))
          .addColumn('last_opened_at', 'bigint')
          .execute();
        // Serves the list of an account's shares by time of creation, and the cascade when the
        // account is deleted.
        await db.schema.createIndex('shares_account').on('shares').columns(['account_id', 'created_at']).execute();
        // One row for each opening, next to the running `open_count` and `last_opened_at` in
        // `shares`. The database does not keep the two in step, so code that records an opening
        // has to write both.
        await db.schema
          .createTable('share_openings')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('share_id', 'integer', (col) => col.notNull().references('shares.id').onDelete('cascade'))
          .addColumn('opened_at', 'bigint', (col) => col.notNull())
          .addColumn('client', 'text', text)
          .execute();
        // Gives the openings of one share in order of time, and finds them when the share is
        // deleted.
        await db.schema
          .createIndex('share_openings_share')
          .on('share_openings')
          .columns(['share_id', 'opened_at'])
          .execute();
      },
    },
  };
}

/** The in-code provider: migrations travel with the program, not as files beside it. */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  // `async` because the interface expects a promise. The record is built anew on each call, and
  // building it touches no database: the work happens only when the migrator calls an `up`.
  return { getMigrations: async () => migrations(kind) };
}
