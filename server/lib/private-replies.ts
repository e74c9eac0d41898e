import type { FastifyInstance, FastifyReply } from 'fastify';

/** The headers of a reply that holds tokens or the user's own data: never cached, never sniffed into another type. */
export function markPrivate(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', 'no-store');
}

/**
 * For routes whose replies hold tokens or the user's own data. Set as the request comes in: no route of
 * these sets either header, and a reply keeps its headers through an error, so every reply goes out with
 * them, without a hook on the way out.
 */
export function keepRepliesPrivate(app: FastifyInstance): void {
  // A plain callback: an async hook costs a promise on every request.
  app.addHook('onRequest', (_request, reply, done) => {
    markPrivate(reply);
    done();
  });
}
