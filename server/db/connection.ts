import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { type Driver, Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config';
import { type DialectKind, migrationProvider } from './migrations';
import type { Database } from './schema';

// Times are stored as bigint (int8); pg hands those out as strings unless told otherwise.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as never,
};

/** Where a dropped database connection is reported. */
export interface PoolLog {
  warn(details: object, message: string): void;
}

/**
 * A pool of PostgreSQL connections. An idle connection that the server drops (a restart, a fail-over,
 * an idle time-out) is reported on the pool: without a listener that report would end the process.
 * The pool discards the connection and opens a new one for the next query.
 */
export function openPool(url: string, log: PoolLog): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, types: pgTypes, max: 10 });
  pool.on('error', (err: Error & { code?: string }) => {
    // The message is the server's or the socket's, never the connection address with its password.
    log.warn({ code: err.code, reason: err.message }, 'database connection lost; a new one opens with the next query');
  });
  return pool;
}

/** The connection pool under each PostgreSQL database: queries compiled once run on it as named statements. */
export const poolOf = new WeakMap<Kysely<Database>, pg.Pool>();

export function openDatabase(target: DatabaseTarget, log: PoolLog): Kysely<Database> {
  if (target.kind === 'postgres') {
    const pool = openPool(target.url, log);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    poolOf.set(db, pool);
    return db;
  }
  if (target.file !== ':memory:') mkdirSync(path.dirname(target.file), { recursive: true });
  const sqlite = new SqliteDatabase(target.file);
  // WAL lets readers go on while one request writes; wait briefly rather than fail on a busy file.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const statements = withStatementCache(sqlite);
  const dialect = new HeldSqliteDialect({ database: statements });
  const db = new Kysely<Database>({ dialect });
  sqliteOf.set(db, { idle: () => dialect.held === 0, prepare: statements.prepare });
  return db;
}

/** The SQLite file under each SQLite database, for queries compiled once: see `DirectSqlite`. */
export const sqliteOf = new WeakMap<Kysely<Database>, DirectSqlite>();

/**
 * A read may run straight on the file, without the query builder's connection lock and its promises,
 * while nothing holds that lock: the single connection then has no transaction open that the read
 * would see into, and as the driver is synchronous nothing else runs until the read is done.
 */
export interface DirectSqlite {
  idle(): boolean;
  prepare(sql: string): SqliteDatabase.Statement;
}

/** Counts the connections asked for and not yet given back, waiting ones included. */
class HeldSqliteDialect extends SqliteDialect {
  held = 0;

  override createDriver(): Driver {
    const driver = super.createDriver();
    const acquire = driver.acquireConnection.bind(driver);
    const release = driver.releaseConnection.bind(driver);
    driver.acquireConnection = async () => {
      this.held++;
      try {
        return await acquire();
      } catch (err) {
        this.held--;
        throw err;
      }
    };
    driver.releaseConnection = async (connection) => {
      this.held--;
      return release(connection);
    };
    return driver;
  }
}

/**
 * Kysely prepares every query anew; preparing costs more than running the small queries here, so
 * prepared statements are kept by their SQL text (a bounded set: the queries are few and fixed).
 */
function withStatementCache(sqlite: SqliteDatabase.Database, max = 200) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= max) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Brings the schema up to date; every migration runs in order, once. */
export async function migrateToLatest(db: Kysely<Database>, kind: DialectKind): Promise<string[]> {
  const migrator = new Migrator({ db, provider: migrationProvider(kind) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error;
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Whether a write failed on a unique key (a row another write stored meanwhile), on either database. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
