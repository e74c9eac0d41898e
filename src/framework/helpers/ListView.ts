import { parseDay } from '../../platform/dates';
import { setDotted } from '../../toolkit/registry';
import { isJapanese } from '../texts';

/** Turns a row value into the text shown for it. */
export type ListViewFieldRenderer = (value: unknown) => string;

function description(value: unknown): string {
  if (value && typeof value === 'object' && 'description' in value) {
    const text = (value as { description?: unknown }).description;
    return text === undefined || text === null ? '' : String(text);
  }
  return '';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A value as month/day/year, or in Japanese as 2027年1月4日; a text is read as a date first (a bare day as that
 * calendar day, here).
 */
export function renderDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  let date: Date | undefined;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string') {
    date = /^\d{4}-\d{2}-\d{2}$/.test(value.trim()) ? parseDay(value.trim()) : new Date(value);
  } else if (typeof value === 'number') date = new Date(value);
  if (!date || Number.isNaN(date.getTime())) return '';
  if (isJapanese()) return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${date.getFullYear()}`;
}

const renderers: Record<string, ListViewFieldRenderer> = {
  status: description,
  business_party: description,
  date: renderDate,
};

/** The renderer registry of list rows: an entry's `internalIdentifier` to the function that shows its value. */
export const ListViewRenderers = {
  addListViewFieldRenderer(internalIdentifier: string, fn: ListViewFieldRenderer): void {
    renderers[internalIdentifier] = fn;
  },

  listViewRenderExists(internalIdentifier: string): boolean {
    return Object.hasOwn(renderers, internalIdentifier) && typeof renderers[internalIdentifier] === 'function';
  },

  getListViewFieldRenderers(): Record<string, ListViewFieldRenderer> {
    return renderers;
  },
};

setDotted('Vantrix.helpers.ListView', ListViewRenderers);
