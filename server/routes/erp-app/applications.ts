/*
 * Lists the applications of the signed-in account and hands out the module text of one of them.
 * The second route narrows step by step: the id must fit, the account must hold the application,
 * the application must have a module, and the module's file must have been built. Each step that
 * fails ends the request with its own status and message.
 */
import type { FastifyInstance } from 'fastify';
import { readModuleResource } from '../../lib/module-resources';
import { applicationReply } from '../../plugins/catalogue';

export interface ApplicationRoutesOptions {
  /** The build folder: module resources are `<distDir>/modules/<module>.txt`. */
  distDir: string;
}

const TEXT = {
  notFound: 'There is no such application.',
  notGranted: 'This application is not available to your account.',
  noModule: 'This application has no module of its own.',
  notBuilt: 'The module of this application has not been built yet. Run `npm run build` on the server.',
} as const;

/**
 * Validation refuses "0", "007" and "12a" before the handler runs, so `Number` below gets plain
 * digits.
 */
const idParams = {
  params: {
    type: 'object',
    properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' } },
    required: ['id'],
  },
} as const;

/** The account's applications and their module resources. */
export default async function applicationRoutes(app: FastifyInstance, opts: ApplicationRoutesOptions): Promise<void> {
  app.get('/mobile/applications', { preHandler: app.authenticate }, async (request) => {
    const rows = await app.catalogue.forAccount(request.accountId!);
    return { success: true, applications: rows.map(applicationReply) };
  });

  app.get<{ Params: { id: string } }>(
    '/mobile/applications/:id',
    { preHandler: app.authenticate, schema: idParams },
    async (request, reply) => {
      const id = Number(request.params.id);
      // Ten digits may pass the id column's range, which PostgreSQL refuses: no application has such an id.
      if (id > 2147483647) return reply.code(404).send({ success: false, message: TEXT.notFound });
      const granted = await app.catalogue.grantedTo(request.accountId!, id);
      if (!granted) {
        // Read only after the grant is missing, to choose the answer: 403 for an application that
        // exists, 404 for an unknown id.
        const exists = await app.catalogue.byId(id);
        request.log.info({ applicationId: id, accountId: request.accountId }, 'module refused');
        return reply
          .code(exists ? 403 : 404)
          .send({ success: false, message: exists ? TEXT.notGranted : TEXT.notFound });
      }
      if (granted.has_custom_app !== 1 || !granted.module)
        return reply.code(404).send({ success: false, message: TEXT.noModule });
      const body = await readModuleResource(opts.distDir, granted.module);
      // Compared with undefined and not by truthiness, so an empty resource would still go out
      // with status 200. A missing one is 503 with a retry after 60 seconds, since a build can
      // supply it.
      if (body === undefined) {
        request.log.warn({ module: granted.module }, 'module resource missing: the modules are not built');
        return reply.code(503).header('Retry-After', '60').send({ success: false, message: TEXT.notBuilt });
      }
      // Plain text: the app splits it at the separator and runs the script part itself.
      return reply.type('text/plain; charset=utf-8').send(body);
    },
  );
}
