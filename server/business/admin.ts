import type { FastifyInstance } from 'fastify';
import type { BusinessModuleConfig, SecurityAccess } from './catalogue';

/** A refusal of an administration command: its message is meant for the operator as it stands. */
export class AdminError extends Error {
  override name = 'AdminError';
}

const RIGHTS: Record<string, keyof SecurityAccess> = { create: 'canCreate', edit: 'canEdit', delete: 'canDelete' };
const LANGUAGES = ['english', 'japanese', 'default'];

async function accountId(app: FastifyInstance, login: string): Promise<number> {
  const account = await app.accounts.findByLogin(login);
  if (!account) throw new AdminError(`No account signs in as "${login}".`);
  return account.id;
}

/** A module by its id or its parent module type. */
function moduleByName(app: FastifyInstance, name: string): BusinessModuleConfig {
  const module = /^\d+$/.test(name) ? app.catalogue.byId.get(Number(name)) : app.catalogue.byType.get(name);
  if (!module) {
    const known = app.catalogue.modules.map((m) => `${m.id} (${m.parent_module_type})`).join(', ');
    throw new AdminError(`No business module "${name}". Known: ${known || 'none'}.`);
  }
  return module;
}

/**
 * `rights <account> <module> create=yes|no|default edit=... delete=...`: the account's own rights in
 * one module; `default` returns to the module's configured rights. Prints the rights now in force.
 */
export async function rightsCommand(app: FastifyInstance, args: string[]): Promise<string> {
  const [login, moduleName, ...settings] = args;
  if (!login || !moduleName) {
    throw new AdminError(
      'Usage: rights <e-mail or user name> <module id or type> [create|edit|delete=yes|no|default ...]',
    );
  }
  const id = await accountId(app, login);
  const module = moduleByName(app, moduleName);
  const changes: Partial<Record<keyof SecurityAccess, boolean | null>> = {};
  for (const setting of settings) {
    const match = /^(create|edit|delete)=(yes|no|default)$/.exec(setting);
    if (!match) throw new AdminError(`"${setting}" is not create|edit|delete=yes|no|default.`);
    changes[RIGHTS[match[1]!]!] = match[2] === 'default' ? null : match[2] === 'yes';
  }
  if (settings.length) await app.moduleRights.set(id, module.id, changes);
  const now = await app.moduleRights.forModule(id, module);
  const yes = (v: boolean) => (v ? 'yes' : 'no');
  return `${login} in ${module.parent_module_type}: create=${yes(now.canCreate)} edit=${yes(now.canEdit)} delete=${yes(now.canDelete)}`;
}

/** `language <account> english|japanese|default`: the language of the module labels the account is served. */
export async function languageCommand(app: FastifyInstance, args: string[]): Promise<string> {
  const [login, language] = args;
  if (!login || !language || !LANGUAGES.includes(language)) {
    throw new AdminError('Usage: language <e-mail or user name> english|japanese|default');
  }
  const id = await accountId(app, login);
  await app.db
    .updateTable('accounts')
    .set({ language: language === 'default' ? '' : language })
    .where('id', '=', id)
    .execute();
  return language === 'default'
    ? `${login} is served labels in the device's language.`
    : `${login} is served labels in ${language}.`;
}
