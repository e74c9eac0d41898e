import type { FastifyInstance } from 'fastify';

/** For routes whose replies hold tokens or the user's own data: never cached, never sniffed into another type. */
export function keepRepliesPrivate(app: FastifyInstance): void {
  // A plain callback: an async hook costs a promise on every reply.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
