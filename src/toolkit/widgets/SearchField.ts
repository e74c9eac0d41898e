import { define } from '../registry';
import { TextField } from './TextField';

/**
 * A search input with a clear button; the keyboard's key reads "search". Enter fires `action` (field, text),
 * each edit `keyup`, as other fields do.
 */
export class SearchField extends TextField {
  protected override inputType(): string {
    return 'search';
  }

  protected override configureInput(input: HTMLElement): void {
    input.setAttribute('inputmode', 'search');
    input.setAttribute('enterkeyhint', 'search');
    input.setAttribute('spellcheck', 'false');
    input.setAttribute('clear-input', 'true');
    input.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter') this.fire('action', this, this.getValue());
    });
  }
}
define('UI.SearchField', SearchField, { alias: 'searchfield' });
