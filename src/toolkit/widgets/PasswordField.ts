/*
 * Adapts the text field through two overridden hooks: one names the input's type, the other sets
 * an attribute on it.
 */
import { define } from '../registry';
import { TextField } from './TextField';

/** A text field whose characters are hidden. */
export class PasswordField extends TextField {
  protected override inputType(): string {
    return 'password';
  }

  protected override configureInput(input: HTMLElement): void {
    // Must be the text "false"; leaving the attribute out lets the browser decide.
    input.setAttribute('spellcheck', 'false');
  }
}
define('UI.PasswordField', PasswordField, { alias: 'passwordfield' });
