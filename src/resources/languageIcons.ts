import { Images } from './Images';
import { languageSelectItems } from './locale/languages';

/** The flag image address of the language with that value, or the empty text for a language the table lacks. */
export function getIconUrl(language: string): string {
  const entry = Object.values(languageSelectItems).find((item) => item.value === language);
  return entry ? Images.buildFlagBase64Src(entry.flag) : '';
}
