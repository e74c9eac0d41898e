import type { FastifyInstance } from 'fastify';

/** Notices per page: the module asks for the next page with `before`, the id of the oldest it holds. */
export const NOTICE_PAGE = 50;

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      limit: { type: 'integer', minimum: 1, maximum: 100 },
      before: { type: 'integer', minimum: 1, maximum: 2147483647 },
    },
  },
} as const;

/** The notices of the signed-in account: every member's and its own, newest first. */
export default async function noticeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { limit?: number; before?: number } }>(
    '/mobile/notices',
    { preHandler: app.authenticate, schema: listSchema },
    async (request) => {
      const limit = request.query.limit ?? NOTICE_PAGE;
      // One more than asked tells whether an older page exists.
      const rows = await app.notices.forAccount(request.accountId!, limit + 1, request.query.before);
      return {
        success: true,
        notices: rows.slice(0, limit).map((n) => ({
          id: n.id,
          title: n.title,
          text: n.text,
          published_at: new Date(n.published_at).toISOString(),
          personal: n.account_id !== null,
        })),
        more: rows.length > limit,
      };
    },
  );
}
