import { getItem, setItem } from '../platform/storage';
import { addMessages, installMessages, type MessageTable } from './messages';

/** A missing entry, an empty text and the text "null" all mean that no language is stored. */
export function noStoredLanguage(value: string | null): boolean {
  return value === null || value === '' || value === 'null';
}

/** The language `loadLocale` chose for the run. */
let japanese = false;

/** Where the device keeps its user record (see `User`): a device without it has not been set up yet. */
const USER_STORAGE = 'kelu-user-storage';

/**
 * The language a device that has never run the app starts in: Japanese when the phone's own language is, as if
 * chosen on the first-time card; otherwise none (English).
 */
export function firstRunLanguage(phoneLanguages: readonly string[]): 'japanese' | undefined {
  return /^ja\b/i.test(phoneLanguages[0] ?? '') ? 'japanese' : undefined;
}

/** Stores the phone's language on a device that has neither a language nor a user yet. */
function adoptPhoneLanguage(): void {
  if (!noStoredLanguage(getItem('language')) || getItem(USER_STORAGE) !== null) return;
  if (typeof navigator === 'undefined') return;
  const language = firstRunLanguage(navigator.languages?.length ? navigator.languages : [navigator.language]);
  if (!language) return;
  try {
    setItem('language', language);
  } catch {
    // A device that refuses the write starts in English, as before.
  }
}

/**
 * Loads the texts of the first card in the stored language: Japanese for exactly "japanese", English otherwise.
 * The other texts come with `loadRestOfMessages`, which start-up calls once the first card has painted.
 */
export async function loadLocale(): Promise<MessageTable> {
  adoptPhoneLanguage();
  japanese = getItem('language') === 'japanese';
  const table = japanese ? await import('./locale/ja-start') : await import('./locale/en-start');
  // Screen readers pick their voice, and the browser its glyph forms, from the page's language.
  if (typeof document !== 'undefined') document.documentElement.lang = japanese ? 'ja' : 'en';
  return installMessages(table.default);
}

let rest: Promise<void> | undefined;

/**
 * Adds the texts of the screens after the first card, in the language `loadLocale` chose; resolves once they are
 * in, or once the load failed (those screens then show without their texts rather than not at all). Whatever builds
 * such a screen soon after start-up waits for it. A failed load is tried again on the next call.
 */
export function loadRestOfMessages(): Promise<void> {
  rest ??= (japanese ? import('./locale/ja-rest') : import('./locale/en-rest')).then(
    (table) => addMessages(table.default),
    (error: unknown) => {
      rest = undefined;
      console.error('The texts of the later screens could not be loaded', error);
    },
  );
  return rest;
}

/** The language of the run's texts, as a language tag: "ja" or "en". */
export function runLanguage(): 'ja' | 'en' {
  return japanese ? 'ja' : 'en';
}
