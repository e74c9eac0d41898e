/*
 * Puts one account repository on the app, but only after its `prepare` has succeeded; it needs the
 * `tokens` that the auth plugin decorates first.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AccountRepository } from '../business/accounts';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountRepository;
  }
}

async function accountsPlugin(app: FastifyInstance): Promise<void> {
  const accounts = new AccountRepository(app.db, app.tokens, app.clock.now);
  await accounts.prepare();
  app.decorate('accounts', accounts);
}

export default fp(accountsPlugin, { name: 'accounts', dependencies: ['database', 'auth'] });
