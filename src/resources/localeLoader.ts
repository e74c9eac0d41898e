import { getItem } from '../platform/storage';
import { installMessages, type MessageTable } from './messages';

/** A missing entry, an empty text and the text "null" all mean that no language is stored. */
export function noStoredLanguage(value: string | null): boolean {
  return value === null || value === '' || value === 'null';
}

/** Loads the message table of the stored language: Japanese for exactly "japanese", English otherwise. */
export async function loadLocale(): Promise<MessageTable> {
  const language = getItem('language');
  const table = language === 'japanese' ? await import('./locale/ja') : await import('./locale/en');
  return installMessages(table.default);
}
