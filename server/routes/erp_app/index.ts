import type { FastifyInstance } from 'fastify';

/** The app's mobile API: plain requests that carry `auth_token` and `current_user_id`. */
export default async function erpAppRoutes(app: FastifyInstance): Promise<void> {
  // Replies hold the user's own data: never cached, never sniffed into another type.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  });

  app.get('/mobile/applications', { preHandler: app.authenticate }, async () => {
    // The server's applications for the signed-in user; none are configured yet.
    return { applications: [] };
  });
}
