import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fromAcceptLanguage, type Language } from '../lib/language';

export type { Language };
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
  const asked = chosenLanguage((request.query as { app_language?: unknown } | undefined)?.app_language);
  if (asked) return asked;
  // `authenticate` read it with the token; a request without one has no account to ask.
  const language =
    request.accountLanguage ??
    (request.accountId === undefined ? undefined : (await app.accounts.findById(request.accountId))?.language);
  return chosenLanguage(language) ?? fromAcceptLanguage(request.headers['accept-language']);
}

/** A choice made in the app or stored with the account (`english`, `japanese`); undefined for none. */
export function chosenLanguage(choice: unknown): Language | undefined {
  return choice === 'japanese' ? 'ja' : choice === 'english' ? 'en' : undefined;
}
