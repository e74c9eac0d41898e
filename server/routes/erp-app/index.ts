import type { FastifyInstance } from 'fastify';
import { keepRepliesPrivate } from '../../lib/private-replies';
import applicationRoutes from './applications';
import businessModuleRoutes from './business-modules';
import dataManagerRoutes from './data-managers';
import noticeRoutes from './notices';
import shareRoutes from './shares';

export interface ErpAppRoutesOptions {
  /** The build folder, where the module resources are. */
  distDir: string;
}

/** The app's mobile API: plain requests that carry `auth_token` and `current_user_id`. */
export default async function erpAppRoutes(app: FastifyInstance, opts: ErpAppRoutesOptions): Promise<void> {
  keepRepliesPrivate(app);
  await app.register(applicationRoutes, { distDir: opts.distDir });
  await app.register(noticeRoutes);
  await app.register(businessModuleRoutes, { prefix: '/mobile' });
  await app.register(dataManagerRoutes, { prefix: '/mobile' });
  await app.register(shareRoutes);
}
