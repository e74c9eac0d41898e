import type { FastifyInstance } from 'fastify';

/** For routes whose replies hold tokens or the user's own data: never cached, never sniffed into another type. */
export function keepRepliesPrivate(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  });
}
