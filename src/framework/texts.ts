import { frameworkHost } from './host';

/**
 * The framework's own captions, from the message tables of the run's language. A key the tables lack (a test
 * without tables, a module page before they are loaded) gives the English text. `{0}`, `{1}` … take the values.
 */
export function caption(key: string, english: string, ...values: unknown[]): string {
  const text = frameworkHost().messages()?.[key] || english;
  return values.length
    ? text.replace(/\{(\d+)\}/g, (m, i: string) => (i in values ? String(values[Number(i)]) : m))
    : text;
}

/** Whether the run's language is Japanese (the page's language follows the stored choice). */
export function isJapanese(): boolean {
  return typeof document !== 'undefined' && document.documentElement?.lang === 'ja';
}
