import type { ColumnDefinitionBuilder, Kysely, Migration, MigrationProvider } from 'kysely';
import { COUNTRIES } from './countries';

export type DialectKind = 'sqlite' | 'postgres';

type ColumnBuilder = (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

/** SQLite wants `integer primary key autoincrement`, PostgreSQL an identity column. */
function idColumn(kind: DialectKind): ColumnBuilder {
  return kind === 'sqlite'
    ? (col) => col.primaryKey().autoIncrement()
    : (col) => col.primaryKey().generatedByDefaultAsIdentity();
}

const text: ColumnBuilder = (col) => col.notNull().defaultTo('');

/**
 * Every change of the schema, in order. Names sort by date; a migration that has run is never
 * edited, a change is a new entry.
 */
export function migrations(kind: DialectKind): Record<string, Migration> {
  return {
    '2025-01-10-accounts': {
      async up(db: Kysely<any>) {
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

        await db.schema
          .createTable('auth_tokens')
          .addColumn('id', 'integer', idColumn(kind))
          .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (col) => col.notNull().unique())
          .addColumn('created_at', 'bigint', (col) => col.notNull())
          .addColumn('last_used_at', 'bigint')
          .execute();
        await db.schema.createIndex('auth_tokens_account').on('auth_tokens').column('account_id').execute();
      },
    },
    '2025-01-10-countries': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('countries')
          .addColumn('geo_country_id', 'integer', (col) => col.primaryKey())
          .addColumn('iso_code', 'text', (col) => col.notNull().unique())
          .addColumn('country', 'text', (col) => col.notNull())
          .execute();
        await db
          .insertInto('countries')
          .values(COUNTRIES.map(([geo_country_id, iso_code, country]) => ({ geo_country_id, iso_code, country })))
          .execute();
      },
    },
    '2026-12-23-rate-limits': {
      async up(db: Kysely<any>) {
        // The rate-limit counters, shared by every server instance on the database.
        await db.schema
          .createTable('rate_limits')
          .addColumn('bucket_key', 'text', (col) => col.primaryKey())
          .addColumn('hits', 'integer', (col) => col.notNull())
          .addColumn('expires_at', 'bigint', (col) => col.notNull())
          .addColumn('next_at', 'bigint', (col) => col.notNull().defaultTo(0))
          .execute();
        await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute();
      },
    },
  };
}

/** The in-code provider: migrations travel with the program, not as files beside it. */
export function migrationProvider(kind: DialectKind): MigrationProvider {
  return { getMigrations: async () => migrations(kind) };
}
