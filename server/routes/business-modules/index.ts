/*
 * Answers two lists of `{ name }` objects, the states mapped from a constant and the countries
 * read through `app.countries`.
 */
import type { FastifyInstance } from 'fastify';
import { US_STATES } from '../../business/lookups';
import { keepRepliesPrivate } from '../../lib/private-replies';
import { lookupQuery } from '../api/schemas';

/** `/business_modules/fields`: the lists of the address field, for a signed-in member only. */
export default async function businessModuleFieldRoutes(app: FastifyInstance): Promise<void> {
  keepRepliesPrivate(app);

  app.get(
    '/fields/addresses/states',
    { schema: { querystring: lookupQuery }, preHandler: app.authenticate },
    async () => ({ success: true, states: US_STATES.map((name) => ({ name })) }),
  );

  // Filled by the first read that succeeds and shared by later requests; a failed read leaves it
  // undefined, so the next request tries again.
  let countries: Array<{ name: string }> | undefined;
  app.get(
    '/fields/addresses/countries',
    { schema: { querystring: lookupQuery }, preHandler: app.authenticate },
    async () => {
      countries ??= (await app.countries.all()).map((c) => ({ name: c.country }));
      return { success: true, countries };
    },
  );
}
