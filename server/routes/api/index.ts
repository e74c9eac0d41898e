/*
 * Serves the choices of look-up fields as JSON, worded in the language `replyLanguage` finds for
 * the request. Each route runs `app.authenticate` first, and the parties route relies on the
 * `request.accountId` it leaves. That route joins the account's own records with a fixed
 * directory, then filters, sorts and pages them in memory. The other routes turn shared look-up
 * entries into items without reading the account's records.
 */
import type { FastifyInstance } from 'fastify';
import { type Language, localise } from '../../business/fields';
import { replyLanguage } from '../../business/language';
import {
  CONTACT_PURPOSES,
  lookupItem,
  PARTY_DIRECTORY,
  statusTypesUnder,
  WORK_EFFORT_TYPES,
} from '../../business/lookups';
import { recordTitle } from '../../business/replies';
import { keepRepliesPrivate } from '../../lib/private-replies';
import { lookupQuery, partiesQuery, statusTypesQuery } from './schemas';

/** A member's own parties (the care team) read for one search, at most this many. */
const MAX_OWN_PARTIES = 1000;
const DEFAULT_PAGE = 10;
const MAX_PAGE = 100;

/**
 * The type of `id` tells the two sources apart: a number for a member's own record, a string for a
 * directory entry. The sorting below depends on it.
 */
interface Party {
  id: number | string;
  description: string;
  role: string;
}

/** `/api/v1`: the look-up lists of the field kinds, each for a signed-in member only. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  keepRepliesPrivate(app);

  /** The member's care-team records and the directory, in the reply's language. */
  async function partiesOf(accountId: number, lang: Language): Promise<Party[]> {
    const own: Party[] = [];
    // A set, because several party fields can name the same module, whose records would otherwise
    // be listed once per field.
    const modules = new Set<string>();
    for (const m of app.businessCatalogue.modules) {
      for (const f of m.fields) if (f.kind === 'party' && f.module) modules.add(f.module);
    }
    for (const type of modules) {
      const module = app.businessCatalogue.byType.get(type);
      // A module missing from the catalogue, or in an application the account has no access to,
      // adds no parties and raises no error.
      if (!module || !(await app.applicationAccess.has(accountId, module.application))) continue;
      for (const r of await app.dataRecords.choices(accountId, module, MAX_OWN_PARTIES)) {
        // A record whose role is not text gets an empty one, so it shows in an unfiltered list but
        // matches no role asked for.
        const role = r.data.role;
        own.push({ id: r.id, description: recordTitle(module, r, lang), role: typeof role === 'string' ? role : '' });
      }
    }
    const directory = PARTY_DIRECTORY.map((p) => ({ id: p.id, description: localise(p.name, lang), role: p.role }));
    return [...own, ...directory];
  }

  app.get('/parties', { schema: { querystring: partiesQuery }, preHandler: app.authenticate }, async (request) => {
    const q = request.query as { role_types?: string; query?: string; start?: number; limit?: number; page?: number };
    const lang = await replyLanguage(app, request);
    // Blank parts are dropped: "a, b," gives two roles, and an empty or absent parameter gives an
    // empty set, which lets every role through.
    const roles = new Set(
      (q.role_types ?? '')
        .split(',')
        .map((r) => r.trim())
        .filter((r) => r !== ''),
    );
    const needle = (q.query ?? '').trim().toLocaleLowerCase();
    const collator = new Intl.Collator(lang, { sensitivity: 'base' });
    const found = (await partiesOf(request.accountId!, lang))
      .filter((p) => roles.size === 0 || roles.has(p.role))
      .filter((p) => needle === '' || p.description.toLocaleLowerCase().includes(needle))
      // The member's own team first, each part in name order.
      .sort(
        (a, b) =>
          Number(typeof a.id === 'string') - Number(typeof b.id === 'string') ||
          collator.compare(a.description, b.description),
      );
    // A limit above 100 is lowered, not refused. `start` wins over `page`; without it, page 3 at a
    // limit of 20 starts at 40. `total` counts the matches before the cut.
    const limit = Math.min(q.limit ?? DEFAULT_PAGE, MAX_PAGE);
    const start = q.start ?? ((q.page ?? 1) - 1) * limit;
    return { success: true, parties: found.slice(start, start + limit), total: found.length };
  });

  app.get(
    '/contact_purposes',
    { schema: { querystring: lookupQuery }, preHandler: app.authenticate },
    async (request) => {
      const lang = await replyLanguage(app, request);
      return { success: true, contact_purposes: CONTACT_PURPOSES.map((e) => lookupItem(e, lang)) };
    },
  );

  app.get(
    '/work_effort_types',
    { schema: { querystring: lookupQuery }, preHandler: app.authenticate },
    async (request) => {
      const lang = await replyLanguage(app, request);
      return { success: true, work_effort_types: WORK_EFFORT_TYPES.map((e) => lookupItem(e, lang)) };
    },
  );

  app.get(
    '/tracked_status_types',
    { schema: { querystring: statusTypesQuery }, preHandler: app.authenticate },
    async (request) => {
      const q = request.query as { parent_id?: string; parent?: string };
      const lang = await replyLanguage(app, request);
      // An empty `parent_id` counts as absent; `Number('')` would turn it into 0, a parent nobody
      // named.
      const parentId = q.parent_id ? Number(q.parent_id) : undefined;
      const types = statusTypesUnder(parentId, q.parent);
      return { success: true, tracked_status_types: types.map((e) => lookupItem(e, lang)) };
    },
  );
}
