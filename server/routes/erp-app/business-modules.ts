/*
 * Describes an application's business modules to the app: their summaries, the field configuration
 * of one module, and its script text. Access is decided through the application a module belongs
 * to, and the routes by module id share one check for it. The field configuration is put together
 * in stages: associated modules and reference choices are gathered first, the configuration is
 * built from them, and the party fields are completed last. Whatever leads to an application the
 * account lacks is left out of the reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BusinessModuleConfig } from '../../business/catalogue';
import type { Language } from '../../business/fields';
import { replyLanguage } from '../../business/language';
import { fieldConfiguration, moduleSummary, type ReferenceChoices, recordTitle } from '../../business/replies';
import { readModuleResource } from '../../lib/module-resources';
import { authOnlyQuery, businessModulesQuery, idParams } from './schemas';

/** Reference fields offer at most this many of the account's records. */
const MAX_CHOICES = 500;

const NO_MODULE = { en: 'There is no such business module.', ja: 'この項目は見つかりません。' };
const NO_RESOURCE = 'The application of this module names no module folder.';
const NO_APPLICATION = { en: 'There is no such application.', ja: 'このアプリケーションは見つかりません。' };

/**
 * Returns the reply after sending it, so a handler can end with `return refuse(...)`. The status
 * is the caller's choice: the data manager routes pass 200 for a refused field value.
 */
export function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ success: false, message });
}

/** The module when it exists and belongs to an application the account has. */
export async function accessibleModule(
  app: FastifyInstance,
  accountId: number,
  moduleId: number,
): Promise<BusinessModuleConfig | undefined> {
  const module = app.businessCatalogue.byId.get(moduleId);
  // An unknown id and a module of an application the account lacks both give undefined, so callers
  // answer the two cases alike.
  if (!module || !(await app.applicationAccess.has(accountId, module.application))) return undefined;
  return module;
}

/** The choices of every reference field of a module: the account's records of the referenced module. */
async function referenceChoices(
  app: FastifyInstance,
  accountId: number,
  module: BusinessModuleConfig,
  lang: Language,
): Promise<ReferenceChoices> {
  const choices: ReferenceChoices = new Map();
  for (const field of module.fields) {
    if (field.kind !== 'reference') continue;
    const target = app.businessCatalogue.byType.get(field.module!)!;
    // A field skipped here gets no entry in the map, while a field whose target merely has no
    // records gets an empty list.
    if (!(await app.applicationAccess.has(accountId, target.application))) continue;
    const records = await app.dataRecords.choices(accountId, target, MAX_CHOICES);
    // Keyed by the field's name; the value is the id as text, so record 42 is offered as "42".
    choices.set(
      field.name,
      records.map((r) => ({ value: String(r.id), text: recordTitle(target, r, lang) })),
    );
  }
  return choices;
}

/**
 * A party field names the module its parties are records of (the care team): its look-up then offers to add
 * one when a search finds none, with the account's right to create there.
 */
async function offerPartyModules(
  app: FastifyInstance,
  accountId: number,
  module: BusinessModuleConfig,
  lang: Language,
  views: Array<{ view_fields: Array<Record<string, unknown>> }>,
): Promise<void> {
  for (const view of views) {
    for (const viewField of view.view_fields) {
      // The kind and the target are taken from the module's own field of the same name; a view
      // field without such a match is passed over.
      const field = module.fields.find((f) => f.name === viewField.name);
      if (field?.kind !== 'party' || !field.module) continue;
      const target = app.businessCatalogue.byType.get(field.module);
      if (!target || !(await app.applicationAccess.has(accountId, target.application))) continue;
      // Changes the view field in place and writes this account's rights into it, so the views
      // passed in must belong to this one reply.
      viewField.addModule = moduleSummary(target, lang, await app.moduleRights.forModule(accountId, target));
    }
  }
}

/** `/erp_app/mobile/business_modules`: the modules of an application, their field configurations and scripts. */
export default async function businessModuleRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { application_id: number } }>(
    '/business_modules',
    { schema: { querystring: businessModulesQuery }, preHandler: app.authenticate },
    async (request, reply) => {
      const accountId = request.accountId!;
      const lang = await replyLanguage(app, request);
      const identifier = await app.applicationAccess.identifierFor(accountId, request.query.application_id);
      if (identifier === undefined) return refuse(reply, 404, NO_APPLICATION[lang]);
      const modules = app.businessCatalogue.modulesOf(identifier);
      // Asks for the rights of the whole list in one call; the `!` below relies on an entry for
      // each module passed in.
      const rights = await app.moduleRights.forModules(accountId, modules);
      return {
        success: true,
        business_modules: modules.map((m) => moduleSummary(m, lang, rights.get(m.id)!)),
      };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/business_modules/:id/fields',
    { schema: { params: idParams, querystring: authOnlyQuery }, preHandler: app.authenticate },
    async (request, reply) => {
      const accountId = request.accountId!;
      const lang = await replyLanguage(app, request);
      const module = await accessibleModule(app, accountId, request.params.id);
      if (!module) return refuse(reply, 404, NO_MODULE[lang]);
      // Keeps the order of `associated_modules` and drops those out of the account's reach: of
      // three, with one in an application it lacks, two are shown.
      const associated: BusinessModuleConfig[] = [];
      for (const a of module.associated_modules) {
        const target = app.businessCatalogue.byType.get(a.module)!;
        if (await app.applicationAccess.has(accountId, target.application)) associated.push(target);
      }
      const rights = await app.moduleRights.forModules(accountId, associated);
      const data = fieldConfiguration(
        module,
        lang,
        associated.map((m) => ({ module: m, access: rights.get(m.id)! })),
        await referenceChoices(app, accountId, module, lang),
      );
      // Has to follow `fieldConfiguration`, whose `detail_views` it extends, and be awaited before
      // `data` is returned, or the reply could leave without `addModule`.
      await offerPartyModules(app, accountId, module, lang, data.detail_views);
      return { success: true, data };
    },
  );

  app.get<{ Params: { id: number } }>(
    '/business_modules/:id/js_resources',
    { schema: { params: idParams, querystring: authOnlyQuery }, preHandler: app.authenticate },
    async (request: FastifyRequest<{ Params: { id: number } }>, reply) => {
      // This route looks up no reply language: its refusals are in English.
      const module = await accessibleModule(app, request.accountId!, request.params.id);
      if (!module) return refuse(reply, 404, NO_MODULE.en);
      // The application's module folder; the catalogue checks it is a plain folder name.
      const folder = await app.applicationAccess.moduleFolder(module.application);
      // No folder name is a 404, as waiting would not help; a named folder whose text is missing
      // is the 503 below, which asks the app to retry after a minute.
      if (!folder) return refuse(reply, 404, NO_RESOURCE);
      const body = await readModuleResource(app.config.distDir, folder);
      if (body === undefined) {
        request.log.warn({ module: module.id }, 'business module resource not built');
        return reply
          .code(503)
          .header('Retry-After', '60')
          .send({ success: false, message: 'The module is not built yet: run npm run build on the server.' });
      }
      return reply.type('text/plain; charset=utf-8').send(body);
    },
  );
}
