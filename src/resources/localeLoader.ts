import { getItem } from '../platform/storage';
import { installMessages, type MessageTable } from './messages';

/** Loads the message table of the stored language: Japanese for exactly "japanese", English otherwise. */
export async function loadLocale(): Promise<MessageTable> {
  const language = getItem('language');
  const table = language === 'japanese' ? await import('./locale/ja') : await import('./locale/en');
  return installMessages(table.default);
}
