/*
 * Shares one `CountryList` over the server's database as `app.countries`; the `database` plugin
 * must be registered first, since `app.db` is read at once.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CountryList } from '../business/countries';

declare module 'fastify' {
  interface FastifyInstance {
    countries: CountryList;
  }
}

async function countriesPlugin(app: FastifyInstance): Promise<void> {
  app.decorate('countries', new CountryList(app.db));
}

export default fp(countriesPlugin, { name: 'countries', dependencies: ['database'] });
