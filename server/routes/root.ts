import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface RootRoutesOptions {
  /** The built app (`npm run build` writes it). */
  distDir: string;
}

const NOT_BUILT =
  'The Kelu app has not been built yet, so there is nothing to show here.\n' +
  'Run `npm run build` in the project folder (then reload this page).\n';

/** Serves the built app from `/`. The folder is read at each request, so a build made meanwhile is served. */
export default async function rootRoutes(app: FastifyInstance, opts: RootRoutesOptions): Promise<void> {
  if (!existsSync(path.join(opts.distDir, 'index.html'))) {
    app.log.warn({ distDir: opts.distDir }, 'the app is not built: / answers 503 until `npm run build` has run');
  }
  // The app's own files: anyone may read them, so a HEAD of one may run.
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, readOnly: true };
  });
  await app.register(fastifyStatic, {
    root: path.resolve(opts.distDir),
    prefix: '/',
    index: ['index.html'],
    suppressWarning: true,
    // The built modules sit beside the app but are the catalogue's to hand out, to the accounts that have them.
    allowedPath: (pathname) => !/^\/+modules(\/|$)/i.test(pathname),
  });
}

/** For the not-found handler: the app's start page asked for while there is no build, answered 503. */
export function notBuiltReply(request: FastifyRequest, reply: FastifyReply, distDir: string): FastifyReply | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  const pathname = request.url.split('?')[0];
  if (pathname !== '/' && pathname !== '/index.html') return undefined;
  if (existsSync(path.join(distDir, 'index.html'))) return undefined;
  return reply.code(503).type('text/plain; charset=utf-8').header('Retry-After', '60').send(NOT_BUILT);
}
