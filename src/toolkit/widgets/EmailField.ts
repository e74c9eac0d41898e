import { define } from '../registry';
import { TextField } from './TextField';

/** A text field for an e-mail address: the phone shows its e-mail keyboard and corrects nothing. */
export class EmailField extends TextField {
  protected override inputType(): string {
    return 'email';
  }

  protected override configureInput(input: HTMLElement): void {
    input.setAttribute('inputmode', 'email');
    input.setAttribute('spellcheck', 'false');
  }
}
define('UI.EmailField', EmailField, { alias: 'emailfield' });
