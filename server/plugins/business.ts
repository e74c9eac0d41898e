import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ApplicationAccess } from '../business/applications';
import { CATALOGUE_DIR, type Catalogue, loadCatalogue } from '../business/catalogue';
import { DataRecordRepository, RightsRepository } from '../business/records';

declare module 'fastify' {
  interface FastifyInstance {
    /** The business modules of every application, from the configuration files. */
    businessCatalogue: Catalogue;
    dataRecords: DataRecordRepository;
    moduleRights: RightsRepository;
    applicationAccess: ApplicationAccess;
  }
}

export interface BusinessPluginOptions {
  /** The folder of module configurations; the server's own `catalogue/` when absent. */
  catalogueDir?: string;
}

async function businessPlugin(app: FastifyInstance, opts: BusinessPluginOptions): Promise<void> {
  const catalogue = loadCatalogue(opts.catalogueDir ?? CATALOGUE_DIR);
  app.decorate('businessCatalogue', catalogue);
  const records = new DataRecordRepository(app.db, app.dbKind, app.clock.now);
  await records.ensureIndexes(catalogue.modules);
  app.decorate('dataRecords', records);
  app.decorate('moduleRights', new RightsRepository(app.db));
  app.decorate('applicationAccess', app.catalogue);
  // A module of an application the catalogue does not list is reachable by no one: say so at start.
  for (const identifier of new Set(catalogue.modules.map((m) => m.application))) {
    if (!(await app.catalogue.byIdentifier(identifier))) {
      app.log.warn({ application: identifier }, 'business modules of an application missing from applications.json');
    }
  }
}

export default fp(businessPlugin, { name: 'business', dependencies: ['database', 'accounts', 'catalogue'] });
