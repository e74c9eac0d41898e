import { getItem } from '../platform/storage';
import { installMessages, type MessageTable } from './messages';

/** A missing entry, an empty text and the text "null" all mean that no language is stored. */
export function noStoredLanguage(value: string | null): boolean {
  return value === null || value === '' || value === 'null';
}

/** Loads the message table of the stored language: Japanese for exactly "japanese", English otherwise. */
export async function loadLocale(): Promise<MessageTable> {
  const language = getItem('language');
  const japanese = language === 'japanese';
  const table = japanese ? await import('./locale/ja') : await import('./locale/en');
  // Screen readers pick their voice, and the browser its glyph forms, from the page's language.
  if (typeof document !== 'undefined') document.documentElement.lang = japanese ? 'ja' : 'en';
  return installMessages(table.default);
}
