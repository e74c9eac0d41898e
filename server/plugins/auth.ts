/*
 * Signs a request in from an account id and a token sent as ordinary parameters. One token service
 * is shared through the app. A route with `authenticate` as its preHandler either gets a 401 sent
 * for it, or finds the account's id and language on the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { TokenService } from '../business/tokens';
import { noteRefusal } from '../logging';

export const TOKEN_INVALID_TEXT = 'Your sign-in has expired or is not valid. Please sign in again.';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** preHandler for plain requests: needs `auth_token` with its `current_user_id`, else 401. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in account, set by `authenticate`. */
    accountId?: number;
    /** Its stored `language` (`default`, `english`, `japanese`), set by `authenticate` too. */
    accountLanguage?: string;
  }
}

/**
 * The body wins over the query: a field present there, even as null, hides the query's. Only own
 * properties count, so an inherited name such as `constructor` is never taken for a parameter.
 */
function authParam(request: FastifyRequest, name: string): unknown {
  const body = request.body;
  if (body && typeof body === 'object' && Object.hasOwn(body, name)) return (body as Record<string, unknown>)[name];
  const query = request.query;
  if (query && typeof query === 'object' && Object.hasOwn(query, name)) return (query as Record<string, unknown>)[name];
  return undefined;
}

async function authPlugin(app: FastifyInstance): Promise<void> {
  const tokens = new TokenService(app.db, app.clock.now);
  app.decorate('tokens', tokens);
  app.decorateRequest('accountId', undefined);
  app.decorateRequest('accountLanguage', undefined);
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const device = await tokens.verifyDevice(authParam(request, 'current_user_id'), authParam(request, 'auth_token'));
    if (device === undefined) {
      noteRefusal(request, 'no valid token');
      await reply.code(401).header('Cache-Control', 'no-store').send({ success: false, message: TOKEN_INVALID_TEXT });
      // Returning the reply tells Fastify the request is answered, so the route's handler does not
      // run.
      return reply;
    }
    request.accountId = device.accountId;
    request.accountLanguage = device.language;
  });
  // Runs once, before the server listens; a rejection here fails the start.
  app.addHook('onReady', async () => tokens.purgeIdle());
}

export default fp(authPlugin, { name: 'auth', dependencies: ['database'] });
