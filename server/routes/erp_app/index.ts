import type { FastifyInstance } from 'fastify';
import { keepRepliesPrivate } from '../../lib/private-replies';
import businessModuleRoutes from './business-modules';
import dataManagerRoutes from './data-managers';

/** The app's mobile API: plain requests that carry `auth_token` and `current_user_id`. */
export default async function erpAppRoutes(app: FastifyInstance): Promise<void> {
  keepRepliesPrivate(app);

  app.get('/mobile/applications', { preHandler: app.authenticate }, async () => {
    // The server's applications for the signed-in user; none are configured yet.
    return { applications: [] };
  });

  await app.register(businessModuleRoutes, { prefix: '/mobile' });
  await app.register(dataManagerRoutes, { prefix: '/mobile' });
}
