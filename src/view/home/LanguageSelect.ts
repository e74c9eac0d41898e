import { reload } from '../../platform/reload';
import { getItem, setItem } from '../../platform/storage';
import { Images } from '../../resources/Images';
import { getIconUrl } from '../../resources/languageIcons';
import { type LanguageSelectItem, languageSelectItems } from '../../resources/locale/languages';
import { noStoredLanguage } from '../../resources/localeLoader';
import { UserStore } from '../../store/UserStore';
import { define } from '../../toolkit/registry';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { SelectField, type SelectOption } from '../../toolkit/widgets/SelectField';

function entryFor(value: string | undefined): LanguageSelectItem | undefined {
  return Object.values(languageSelectItems).find((item) => item.value === value);
}

/** The language options, the stored language first, the others in table order. */
export function languageOptions(stored: string | null): SelectOption[] {
  const options = Object.values(languageSelectItems).map((item) => ({
    text: item.display,
    value: item.value,
    iconSrc: getIconUrl(item.value),
    lang: item.lang,
  }));
  const index = options.findIndex((o) => o.value === stored);
  if (index > 0) options.unshift(...options.splice(index, 1));
  return options;
}

/**
 * The language select of the home card. A change asks for confirmation in both languages; Yes stores the
 * choice, also on the user record, and reloads into the new language.
 */
export class LanguageSelect extends SelectField {
  protected override defaults() {
    const options = languageOptions(getItem('language'));
    return {
      itemId: 'languageSelect',
      name: 'language',
      placeHolder: Messages.CHOSSELANG,
      label: Messages.CHOSSELANG,
      options,
      value: options[0]?.value,
    };
  }

  protected override initialize(): void {
    super.initialize();
    // The name a screen reader says holds the language shown, as the eye reads it: "Language: English".
    const shown = entryFor(this.config.value as string | undefined)?.display;
    if (shown) this.el.setAttribute('aria-label', `${Messages.CHOSSELANG}: ${shown}`);
    this.on('change', (_field: unknown, value: string, old: string | undefined) => this.confirmChange(value, old));
  }

  private confirmChange(value: string, previous: string | undefined): void {
    const stored = getItem('language');
    const oldValue = previous ?? (noStoredLanguage(stored) ? 'english' : stored!);
    const message = `${entryFor(oldValue)?.confirmContent ?? ''}<br><br>${entryFor(value)?.confirmContent ?? ''}`;
    // The Yes and No pictures are not part of the first card's code. Without them the buttons show their words.
    const ask = () => this.askToApply(message, value);
    Images.load().then(ask, ask);
  }

  private askToApply(message: string, value: string): void {
    MessageBox.show({
      title: '',
      message,
      buttons: [
        { itemId: 'no', iconSrc: Images.buildSrc('no'), label: Messages.ALERT_COF_no || 'No' },
        { itemId: 'yes', iconSrc: Images.buildSrc('yes'), label: Messages.ALERT_COF_yes || 'Yes', ui: 'action' },
      ],
      fn: (button) => {
        if (button === 'yes') this.applyLanguage(value);
      },
    });
  }

  /** Saves the language on the local user (if any) and on the device, then starts the app again. */
  applyLanguage(value: string): void {
    const user = UserStore.first();
    if (user) {
      user.setLanguage(value);
      user.save();
    }
    setItem('language', value);
    reload();
  }
}
define('Kelu.view.home.LanguageSelect', LanguageSelect, { alias: 'languageselect' });
