import type { FastifyInstance, FastifyRequest } from 'fastify';

export type Language = 'en' | 'ja';
/** A text of the configuration: one text for both languages, or one per language. */
export type Localised = string | { en: string; ja?: string };

export function localise(text: Localised | undefined, lang: Language): string {
  if (text === undefined) return '';
  if (typeof text === 'string') return text;
  return (lang === 'ja' ? text.ja : undefined) ?? text.en;
}

/** The app's own choice of language, which every request of its framework carries. */
export const APP_LANGUAGE = { type: 'string', enum: ['english', 'japanese'] } as const;

/**
 * The language of the labels served to a request: the language chosen in the app (`app_language`, which
 * the framework sends with every request), else the account's own choice when it has made one, else the
 * first of English and Japanese that the device asks for (its web view's Accept-Language), else English.
 * The phone's language is not the member's choice in the app: a Japanese app on an English phone is answered
 * in Japanese.
 */
export async function replyLanguage(app: FastifyInstance, request: FastifyRequest): Promise<Language> {
  const asked = (request.query as { app_language?: unknown } | undefined)?.app_language;
  if (asked === 'japanese') return 'ja';
  if (asked === 'english') return 'en';
  // `authenticate` read it with the token; a request without one has no account to ask.
  const language =
    request.accountLanguage ??
    (request.accountId === undefined ? undefined : (await app.accounts.findById(request.accountId))?.language);
  if (language === 'japanese') return 'ja';
  if (language === 'english') return 'en';
  return fromAcceptLanguage(request.headers['accept-language']);
}

export function fromAcceptLanguage(header: string | string[] | undefined): Language {
  // Only the start is read, so a long header is kept by its start.
  const text = (Array.isArray(header) ? header.join(',') : (header ?? '')).slice(0, 500);
  // A device sends the same header with every request: its answer is kept, for the few headers seen last.
  const known = byHeader.get(text);
  if (known) return known;
  const language = rankedLanguage(text);
  if (byHeader.size >= 256) byHeader.delete(byHeader.keys().next().value!);
  byHeader.set(text, language);
  return language;
}

const byHeader = new Map<string, Language>();

function rankedLanguage(text: string): Language {
  const ranked = text
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([01](?:\.\d{0,3})?)\s*$/.exec(p)).find(Boolean);
      return { tag, q: q ? Number(q[1]) : 1, index };
    })
    .filter((r) => r.q > 0 && (r.tag === 'ja' || r.tag.startsWith('ja-') || r.tag === 'en' || r.tag.startsWith('en-')))
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranked[0]?.tag.startsWith('ja') ? 'ja' : 'en';
}
