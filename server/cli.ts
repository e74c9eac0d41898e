/**
 * The server's small command: grants and revokes applications, publishes notices.
 *   npx tsx server/cli.ts grant <email> <application>...
 *   npx tsx server/cli.ts revoke <email> <application>...
 *   npx tsx server/cli.ts publish <title> <text> [--to <email>]
 *   npx tsx server/cli.ts applications [<email>]
 *   npx tsx server/cli.ts rights <email> <module> [create|edit|delete=yes|no|default ...]
 *   npx tsx server/cli.ts language <email> english|japanese|default
 * It works on the database the server's settings name (the environment, then `.env`).
 */
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { AccountRepository } from './business/accounts';
import { AdminError, languageCommand, rightsCommand } from './business/admin';
import { type Catalogue, loadCatalogue } from './business/catalogue';
import { TokenService } from './business/tokens';
import { ConfigError, loadConfig } from './config';
import { migrateToLatest, openDatabase } from './db/connection';
import type { Database } from './db/schema';
import { ApplicationCatalogue, readCatalogueFile } from './plugins/catalogue';
import { NoticeRepository } from './plugins/notices';

export interface CliContext {
  db: Kysely<Database>;
  /** The business modules; the server's own configuration files when absent. */
  businessCatalogue?: Catalogue;
  now?: () => number;
  out?: (line: string) => void;
  err?: (line: string) => void;
}

export const USAGE = [
  'Usage:',
  '  cli grant <email> <application>...      give an account applications',
  '  cli revoke <email> <application>...     take applications from an account',
  '  cli publish <title> <text> [--to <email>]  publish a notice to every member, or to one account',
  '  cli applications [<email>]              list the applications, or those of one account',
  '  cli rights <email> <module> [create|edit|delete=yes|no|default ...]',
  "                                          show or set an account's rights in a business module",
  '  cli language <email> english|japanese|default  the language of the module labels an account is served',
].join('\n');

/** Runs one command; the exit status: 0 done, 1 refused (the reason on `err`), 2 a usage error. */
export async function runCli(args: string[], ctx: CliContext): Promise<number> {
  const out = ctx.out ?? ((line) => process.stdout.write(`${line}\n`));
  const err = ctx.err ?? ((line) => process.stderr.write(`${line}\n`));
  const now = ctx.now ?? Date.now;
  const accounts = new AccountRepository(ctx.db, new TokenService(ctx.db, now), now);
  const catalogue = new ApplicationCatalogue(ctx.db, now);
  const [command, ...rest] = args;

  const account = async (email: string | undefined) => {
    const found = email ? await accounts.findByLogin(email) : undefined;
    if (!found) err(`No account signs in with "${email ?? ''}".`);
    return found;
  };
  const usage = () => {
    err(USAGE);
    return 2;
  };

  switch (command) {
    case 'grant':
    case 'revoke': {
      const [email, ...identifiers] = rest;
      if (!email || identifiers.length === 0) return usage();
      const target = await account(email);
      if (!target) return 1;
      for (const identifier of identifiers) {
        if (!(await catalogue.byIdentifier(identifier))) {
          const known = (await catalogue.all()).map((a) => a.identifier).join(', ');
          err(`There is no application "${identifier}" (the catalogue holds: ${known || 'none'}).`);
          return 1;
        }
      }
      for (const identifier of identifiers) {
        if (command === 'grant') {
          await catalogue.grant(target.id, [identifier]);
          out(`${target.email} has ${identifier}.`);
        } else {
          const had = await catalogue.revoke(target.id, identifier);
          out(had ? `${target.email} no longer has ${identifier}.` : `${target.email} did not have ${identifier}.`);
        }
      }
      return 0;
    }
    case 'publish': {
      const positional: string[] = [];
      let to: string | undefined;
      for (let i = 0; i < rest.length; i++) {
        if (rest[i] === '--to') {
          to = rest[++i];
          if (to === undefined) return usage();
        } else positional.push(rest[i]!);
      }
      if (positional.length !== 2) return usage();
      const [title, text] = positional as [string, string];
      let accountId: number | undefined;
      if (to !== undefined) {
        const target = await account(to);
        if (!target) return 1;
        accountId = target.id;
      }
      try {
        const notice = await new NoticeRepository(ctx.db, now).publish({ title, text, accountId });
        out(`Notice ${notice.id} published to ${to ?? 'every member'}.`);
        return 0;
      } catch (e) {
        if (!(e instanceof RangeError)) throw e;
        err(e.message);
        return 1;
      }
    }
    case 'applications': {
      const [email] = rest;
      const target = email ? await account(email) : undefined;
      if (email && !target) return 1;
      const rows = target ? await catalogue.forAccount(target.id) : await catalogue.all();
      for (const a of rows)
        out(`${a.id}\t${a.identifier}\t${a.name}${a.has_custom_app ? `\tmodule ${a.module}` : '\tbusiness modules'}`);
      if (rows.length === 0) out(target ? `${target.email} has no applications.` : 'The catalogue is empty.');
      return 0;
    }
    case 'rights':
    case 'language': {
      if (rest.length < 2) return usage();
      const admin = { db: ctx.db, accounts, catalogue: ctx.businessCatalogue ?? loadCatalogue() };
      try {
        out(await (command === 'rights' ? rightsCommand : languageCommand)(admin, rest));
        return 0;
      } catch (e) {
        if (!(e instanceof AdminError)) throw e;
        err(e.message);
        return 1;
      }
    }
    default:
      return usage();
  }
}

async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig(process.env);
  const log = { warn: (_details: object, message: string) => process.stderr.write(`${message}\n`) };
  const db = openDatabase(config.database, log);
  try {
    await migrateToLatest(db, config.database.kind);
    // The same catalogue the server would load, so an application just added to the file can be granted.
    await new ApplicationCatalogue(db, Date.now).sync(readCatalogueFile());
    process.exitCode = await runCli(process.argv.slice(2), { db });
  } finally {
    await db.destroy();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    process.stderr.write(`${e instanceof ConfigError ? '' : 'Failed: '}${(e as Error)?.message ?? String(e)}\n`);
    process.exit(1);
  });
}
