import { runLanguage } from './localeLoader';

const JAPANESE = /[\u3040-\u30ff\u3400-\u9fff\uff66-\uff9f]/;

/** True for a table text in English on a Japanese page: no Japanese character, and a few English words. */
export function isEnglishText(html: string): boolean {
  const plain = html.replace(/<[^>]*>|&[#\w]+;/g, ' ');
  return !JAPANESE.test(plain) && (plain.match(/[A-Za-z]{2,}/g)?.length ?? 0) >= 3;
}

/**
 * A table text as a page shows it: where a Japanese page shows a text that stays English (the licence's preamble,
 * the foundation's paragraphs), marked `lang="en"`, so a screen reader reads it with an English voice.
 */
export function markEnglish(html: string, language: 'ja' | 'en' = runLanguage()): string {
  return language === 'ja' && isEnglishText(html) ? `<span lang="en">${html}</span>` : html;
}
