/** One language of the language select; `value` is what is stored as the language and on the user record. */
export interface LanguageSelectItem {
  value: string;
  /** Shown in the select, the same in every language: each language by its own name, so its reader finds it. */
  display: string;
  /** The change-language confirmation, written in this language itself. */
  confirmContent: string;
  /** Name of the flag picture in the app's image table. */
  flag: string;
  /** The language tag of `display`, so a screen reader says each name in its own language. */
  lang: string;
}

/** The selectable languages, in the order the select lists them. */
export const languageSelectItems = {
  english: {
    value: 'english',
    display: 'English',
    confirmContent: 'If change language you must login again. Do you wish to continue?',
    flag: 'american_flag25x25',
    lang: 'en',
  },
  japanese: {
    value: 'japanese',
    display: '日本語',
    confirmContent: '言語変更の場合、再度ログインの必要があります。続けますか？',
    flag: 'japan_flag25x25',
    lang: 'ja',
  },
} satisfies Record<string, LanguageSelectItem>;

export type LanguageKey = keyof typeof languageSelectItems;
