import { define } from '../registry';
import { TextField } from './TextField';

/** A field for a web address: the phone shows its address keyboard and corrects nothing. */
export class UrlField extends TextField {
  protected override inputType(): string {
    return 'url';
  }

  protected override configureInput(input: HTMLElement): void {
    input.setAttribute('inputmode', 'url');
    input.setAttribute('spellcheck', 'false');
    input.setAttribute('autocorrect', 'off');
  }
}
define('UI.UrlField', UrlField, { alias: 'urlfield' });
