/*
 * Opens the configured database, shares the connection and its kind on the server instance, and
 * migrates the schema before the plugin finishes loading. Plugins registered after it therefore
 * find the tables up to date. A failure to open or to migrate is rethrown as a `ConfigError`,
 * which fails the start.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { ConfigError, type DatabaseTarget } from '../config';
import { migrateToLatest, openDatabase } from '../db/connection';
import type { DialectKind } from '../db/migrations';
import type { Database } from '../db/schema';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbKind: DialectKind;
  }
}

export interface DatabasePluginOptions {
  target: DatabaseTarget;
}

async function databasePlugin(app: FastifyInstance, opts: DatabasePluginOptions): Promise<void> {
  let db: Kysely<Database>;
  try {
    db = openDatabase(opts.target, app.log);
  } catch (err) {
    throw new ConfigError(`DATABASE_URL: cannot open the database (${(err as Error).message}).`);
  }
  app.decorate('db', db);
  app.decorate('dbKind', opts.target.kind);
  // Fastify runs `onClose` hooks last added first, so plugins registered later can still write in
  // theirs.
  app.addHook('onClose', async () => db.destroy());
  try {
    const applied = await migrateToLatest(db, opts.target.kind);
    if (applied.length) app.log.info({ migrations: applied }, 'database migrated');
  } catch (err) {
    // An error from closing is dropped, so the migration's own error is the one reported.
    await db.destroy().catch(() => {});
    throw new ConfigError(`DATABASE_URL: cannot prepare the database (${(err as Error).message}).`);
  }
}

export default fp(databasePlugin, { name: 'database' });
