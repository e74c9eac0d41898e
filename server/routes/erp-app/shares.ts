import type { FastifyInstance } from 'fastify';
import { SHARE_LANGUAGES, type ShareLanguage } from '../../lib/share-texts';
import { isTimeZone } from '../../lib/zoned-days';
import { noteRefusal } from '../../logging';
import { type NewShare, SHARE_DURATIONS, type ShareOpening, type ShareRecord } from '../../plugins/shares';
import { bodyOf, type Params } from '../conventions';
import { idParams } from './schemas';

/** A label as long as a name and a word or two ("Dr Sato, neurology"). */
export const MAX_LABEL = 60;

const TEXT = {
  label: 'Say whom the link is for.',
  labelLong: `The label may have at most ${MAX_LABEL} characters.`,
  days: `The link lasts ${SHARE_DURATIONS.join(', ')} days.`,
  nothing: 'Choose at least one survey to show.',
  language: 'The page is in English (en) or Japanese (ja).',
  zone: 'The time zone is not known.',
  tooMany: 'You have as many open links as you may. End one before you make another.',
  noShare: 'There is no such link.',
};

function flag(value: unknown): boolean | undefined {
  if (value === true || value === 'true' || value === '1' || value === 1) return true;
  if (value === false || value === 'false' || value === '0' || value === 0 || value === '') return false;
  return undefined;
}

/** The choices of a new link, or the text that says what is wrong with them. */
export function readNewShare(body: Params): NewShare | string {
  const rawLabel = typeof body.label === 'string' ? body.label : '';
  // Control characters and surrounding blanks go; what is left is the member's own wording.
  const label = rawLabel
    .normalize('NFC')
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .trim();
  if (!label) return TEXT.label;
  if ([...label].length > MAX_LABEL) return TEXT.labelLong;
  const days = Number(body.days);
  if (typeof body.days !== 'string' && typeof body.days !== 'number') return TEXT.days;
  if (!(SHARE_DURATIONS as readonly number[]).includes(days)) return TEXT.days;
  const showAdl = flag(body.show_adl ?? 'true');
  const showQol = flag(body.show_qol ?? 'true');
  const showNotes = flag(body.show_notes ?? 'false');
  if (showAdl === undefined || showQol === undefined || showNotes === undefined) return TEXT.nothing;
  if (!showAdl && !showQol) return TEXT.nothing;
  const language = body.language ?? 'en';
  if (typeof language !== 'string' || !(SHARE_LANGUAGES as readonly string[]).includes(language)) return TEXT.language;
  const timeZone = body.time_zone ?? 'UTC';
  if (typeof timeZone !== 'string' || !isTimeZone(timeZone)) return TEXT.zone;
  return { label, days, showAdl, showQol, showNotes, language: language as ShareLanguage, timeZone };
}

const iso = (t: number | null) => (t === null ? null : new Date(t).toISOString());

/** A share as the app lists it: its choices, its state, and how it has been looked at. */
export function shareOut(share: ShareRecord, openings: ShareOpening[], now: number) {
  return {
    id: share.id,
    label: share.label,
    language: share.language,
    show_adl: share.showAdl,
    show_qol: share.showQol,
    show_notes: share.showNotes,
    created_at: iso(share.createdAt),
    expires_at: iso(share.expiresAt),
    revoked_at: iso(share.revokedAt),
    state: share.revokedAt !== null ? 'ended' : share.expiresAt <= now ? 'expired' : 'active',
    open_count: share.openCount,
    last_opened_at: iso(share.lastOpenedAt),
    openings: openings.map((o) => ({ at: iso(o.at), browser: o.browser, system: o.system })),
  };
}

/** The member's shared links: list, make, end. The page a link opens is served under `/share/`. */
export default async function shareRoutes(app: FastifyInstance): Promise<void> {
  app.get('/mobile/shares', { preHandler: app.authenticate }, async (request) => {
    const now = app.clock.now();
    const shares = await app.shares.list(request.accountId!);
    return { success: true, shares: shares.map((s) => shareOut(s.share, s.openings, now)) };
  });

  app.post('/mobile/shares', { preHandler: app.authenticate }, async (request, reply) => {
    const input = readNewShare(bodyOf(request));
    if (typeof input === 'string') {
      noteRefusal(request, input);
      return reply.send({ success: false, message: input });
    }
    const made = await app.shares.create(request.accountId!, input);
    if (!made) {
      noteRefusal(request, TEXT.tooMany);
      return reply.send({ success: false, message: TEXT.tooMany });
    }
    // The only time the token leaves the server: the app makes the link and the code from it.
    return { success: true, token: made.token, share: shareOut(made.share, [], app.clock.now()) };
  });

  app.delete<{ Params: { id: number } }>(
    '/mobile/shares/:id',
    { preHandler: app.authenticate, schema: { params: idParams } },
    async (request, reply) => {
      const ended = await app.shares.end(request.accountId!, request.params.id);
      if (!ended) {
        noteRefusal(request, TEXT.noShare);
        return reply.code(404).send({ success: false, message: TEXT.noShare });
      }
      return { success: true, share: shareOut(ended, [], app.clock.now()) };
    },
  );
}
