import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { AccountRepository } from './accounts';
import type { BusinessModuleConfig, Catalogue, SecurityAccess } from './catalogue';
import { RightsRepository } from './records';

/** What the administration commands work on: the database and the module configurations. */
export interface AdminContext {
  db: Kysely<Database>;
  accounts: AccountRepository;
  catalogue: Catalogue;
}

/** A refusal of an administration command: its message is meant for the operator as it stands. */
export class AdminError extends Error {
  override name = 'AdminError';
}

const RIGHTS: Record<string, keyof SecurityAccess> = { create: 'canCreate', edit: 'canEdit', delete: 'canDelete' };
const LANGUAGES = ['english', 'japanese', 'default'];

async function accountId(ctx: AdminContext, login: string): Promise<number> {
  const account = await ctx.accounts.findByLogin(login);
  if (!account) throw new AdminError(`No account signs in as "${login}".`);
  return account.id;
}

/** A module by its id or its parent module type. */
function moduleByName(ctx: AdminContext, name: string): BusinessModuleConfig {
  const module = /^\d+$/.test(name) ? ctx.catalogue.byId.get(Number(name)) : ctx.catalogue.byType.get(name);
  if (!module) {
    const known = ctx.catalogue.modules.map((m) => `${m.id} (${m.parent_module_type})`).join(', ');
    throw new AdminError(`No business module "${name}". Known: ${known || 'none'}.`);
  }
  return module;
}

/**
 * `rights <account> <module> create=yes|no|default edit=... delete=...`: the account's own rights in
 * one module; `default` returns to the module's configured rights. Answers with the rights now in force.
 */
export async function rightsCommand(ctx: AdminContext, args: string[]): Promise<string> {
  const [login, moduleName, ...settings] = args;
  if (!login || !moduleName) {
    throw new AdminError('Usage: rights <email> <module id or type> [create|edit|delete=yes|no|default ...]');
  }
  const id = await accountId(ctx, login);
  const module = moduleByName(ctx, moduleName);
  const changes: Partial<Record<keyof SecurityAccess, boolean | null>> = {};
  for (const setting of settings) {
    const match = /^(create|edit|delete)=(yes|no|default)$/.exec(setting);
    if (!match) throw new AdminError(`"${setting}" is not create|edit|delete=yes|no|default.`);
    changes[RIGHTS[match[1]!]!] = match[2] === 'default' ? null : match[2] === 'yes';
  }
  const rights = new RightsRepository(ctx.db);
  if (settings.length) await rights.set(id, module.id, changes);
  const now = await rights.forModule(id, module);
  const yes = (v: boolean) => (v ? 'yes' : 'no');
  return `${login} in ${module.parent_module_type}: create=${yes(now.canCreate)} edit=${yes(now.canEdit)} delete=${yes(now.canDelete)}`;
}

/** `language <account> english|japanese|default`: the language of the module labels the account is served. */
export async function languageCommand(ctx: AdminContext, args: string[]): Promise<string> {
  const [login, language] = args;
  if (!login || !language || !LANGUAGES.includes(language)) {
    throw new AdminError('Usage: language <email> english|japanese|default');
  }
  const id = await accountId(ctx, login);
  await ctx.accounts.setLanguage(id, language === 'default' ? '' : language);
  return language === 'default'
    ? `${login} is served labels in the device's language.`
    : `${login} is served labels in ${language}.`;
}
