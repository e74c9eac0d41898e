import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { coarseClient } from '../../lib/coarse-client';
import { fromAcceptLanguage } from '../../lib/language';
import { shareFigures, sharePeriod } from '../../lib/share-figures';
import { invalidPage, limitedPage, SHARE_CSP, sharePage } from '../../lib/share-page';
import { SHARE_TEXTS } from '../../lib/share-texts';
import { isTimeZone } from '../../lib/zoned-days';
import { noteRefusal } from '../../logging';

/** The headers of every reply under `/share/`: private, never indexed, nothing but its own style sheet. */
function pageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Robots-Tag', 'noindex, nofollow, noarchive')
    .header('Content-Security-Policy', SHARE_CSP)
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Cross-Origin-Resource-Policy', 'same-origin');
}

/** True for an address under `/share/`, whatever else is wrong with it. */
export function isSharePath(url: string): boolean {
  return /^\/+share(\/|$|\?)/.test(url);
}

/**
 * The page of a link that opens nothing, for an address the router could not even read (a broken percent
 * escape): the same page as for any other such link, counted against the address likewise.
 */
export async function invalidShareReply(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  pageHeaders(reply);
  const language = fromAcceptLanguage(request.headers['accept-language']);
  await app.shareGuesses.failed(request.ip).catch(() => {});
  return reply.code(404).send(invalidPage(SHARE_TEXTS[language], language));
}

/**
 * `/share/<token>`: the read-only page of a member's shared history, for anyone with the link and without
 * an account. A token that opens nothing (ended, expired, malformed, never made) gets one and the same page,
 * in the reader's language, so the page tells nothing about which; those count against the reader's address.
 */
export default async function sharePageRoutes(app: FastifyInstance): Promise<void> {
  // Opening a page is noted (and a failed one counted): a HEAD would do either with nothing to read.
  for (const path of ['/share', '/share/*']) {
    app.head(path, async (request, reply) => {
      noteRefusal(request, 'HEAD not allowed');
      return reply.code(405).header('Allow', 'GET').send();
    });
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    pageHeaders(reply);
    const token = (request.params as { '*'?: string })['*'] ?? '';
    const address = request.ip;
    const readerLanguage = fromAcceptLanguage(request.headers['accept-language']);
    const wait = await app.shareGuesses.wait(address);
    if (wait > 0) {
      noteRefusal(request, 'too many failed share openings');
      return reply
        .code(429)
        .header('Retry-After', String(Math.ceil(wait / 1000)))
        .send(limitedPage(SHARE_TEXTS[readerLanguage], readerLanguage, Math.max(1, Math.ceil(wait / 60000))));
    }
    const share = await app.shares.open(token, coarseClient(request.headers['user-agent']));
    if (!share) {
      await app.shareGuesses.failed(address);
      noteRefusal(request, 'share link not valid');
      return reply.code(404).send(invalidPage(SHARE_TEXTS[readerLanguage], readerLanguage));
    }
    const account = await app.accounts.findById(share.accountId);
    if (!account) return reply.code(404).send(invalidPage(SHARE_TEXTS[readerLanguage], readerLanguage));
    const now = app.clock.now();
    // A zone this server's time-zone data no longer knows reads as UTC rather than failing the page.
    const zone = isTimeZone(share.timeZone) ? share.timeZone : 'UTC';
    const period = sharePeriod(now, zone);
    const history = await app.shares.history(share.accountId, period.from, period.to);
    const name = [account.first_name, account.middle_name, account.last_name]
      .map((part) => part.trim())
      .filter(Boolean)
      .join(' ');
    return reply.send(
      sharePage({
        texts: SHARE_TEXTS[share.language],
        language: share.language,
        zone,
        name,
        show: { adl: share.showAdl, qol: share.showQol, notes: share.showNotes },
        expiresAt: share.expiresAt,
        lastBackedUpAt: history.lastBackedUpAt,
        figures: shareFigures(history, period, zone),
      }),
    );
  };
  app.get('/share', { exposeHeadRoute: false }, handler);
  app.get('/share/*', { exposeHeadRoute: false }, handler);
}
