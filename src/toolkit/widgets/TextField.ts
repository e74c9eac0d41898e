import { Component, type ComponentConfig } from '../Component';
import { createLazyElement, getProp, setProps } from '../lazyElements';
import { define } from '../registry';
import { texts } from '../texts';

export interface TextFieldConfig extends ComponentConfig {
  /** The key under which a form panel gathers the value. */
  name?: string;
  value?: string;
  /**
   * The field's caption: shown inside the empty field and floating above it once the user types, so a
   * filled field still says what it holds. Also the field's accessible name.
   */
  placeHolder?: string;
  /** A line under the field, e.g. a rule its value must follow, read out with the field. */
  hint?: string;
  /** The keyboard's autofill hint, e.g. `email`, `new-password`, `current-password`. */
  autoComplete?: string;
  autoCapitalize?: 'off' | 'on' | 'words' | 'sentences';
  required?: boolean;
}

type IonInput = HTMLElement & { value?: string | number | null; setFocus(): Promise<void> };

/**
 * A one-line text field over ion-input. The wrapper carries the toolkit's names (`data-xtype`, `data-item-id`,
 * the component id); the native input inside is a plain light-DOM child, so `[data-item-id=x] input` reaches it.
 * Typing fires `change` (field, new value, old value) when the field loses focus, and `keyup` on every edit.
 */
export class TextField extends Component {
  declare config: TextFieldConfig;
  declare input: IonInput;

  /** The native input type of the class. */
  protected inputType(): string {
    return 'text';
  }

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.classList.add('ui-field', `ui-field-${this.inputType()}`);
    return root;
  }

  protected override initialize(): void {
    const { name, placeHolder, hint, autoComplete, autoCapitalize, required, value } = this.config;
    const input = createLazyElement<IonInput>('ion-input');
    input.setAttribute('type', this.inputType());
    if (name) input.setAttribute('name', name);
    if (placeHolder) {
      // A placeholder vanishes once the user types; a floating label stays above the text.
      input.setAttribute('label', placeHolder.trim());
      input.setAttribute('label-placement', 'floating');
      input.setAttribute('aria-label', placeHolder.trim());
    }
    // Ionic ties the helper text to the input, so a screen reader reads the rule with the field.
    if (hint) input.setAttribute('helper-text', hint);
    if (autoComplete) input.setAttribute('autocomplete', autoComplete);
    input.setAttribute('autocapitalize', autoCapitalize ?? 'off');
    if (required) input.setAttribute('required', '');
    this.configureInput(input);
    setProps(input, { value: value ?? '' });
    let focusValue = '';
    input.addEventListener('ionFocus', () => {
      focusValue = this.getValue();
    });
    input.addEventListener('ionInput', () => this.fire('keyup', this));
    input.addEventListener('ionChange', () => {
      const now = this.getValue();
      if (now !== focusValue) this.fire('change', this, now, focusValue);
      focusValue = now;
    });
    this.input = input;
    this.el.appendChild(input);
    if (this.inputType() === 'password') this.el.appendChild(this.revealButton());
  }

  /** A button that shows the typed password as text and hides it again: a tired hand mistypes easily. */
  private revealButton(): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ui-field-reveal';
    button.dataset.action = 'reveal_password';
    let shown = false;
    const render = () => {
      // The toolkit's captions: the app sets them at start-up, before this widget's code has loaded.
      button.textContent = shown ? texts.hidePassword : texts.showPassword;
      button.setAttribute('aria-label', shown ? texts.hidePasswordName : texts.showPasswordName);
      const type = shown ? 'text' : 'password';
      this.input.setAttribute('type', type);
      setProps(this.input, { type });
    };
    button.addEventListener('click', () => {
      shown = !shown;
      render();
    });
    render();
    return button;
  }

  /** The rule or example under the field, read with it; the empty text removes it. */
  setHint(hint: string): void {
    this.config.hint = hint;
    if (hint) this.input.setAttribute('helper-text', hint);
    else this.input.removeAttribute('helper-text');
  }

  /** Whether a password field shows its text. */
  isRevealed(): boolean {
    return this.input.getAttribute('type') === 'text' && this.inputType() === 'password';
  }

  /** Sets attributes of the class's kind of input (keyboard, spell checking). */
  protected configureInput(_input: IonInput): void {}

  getName(): string | undefined {
    return this.config.name;
  }

  /** The text as typed; the empty text when nothing is. */
  getValue(): string {
    const value = getProp<string | number | null | undefined>(this.input, 'value');
    return value === undefined || value === null ? '' : String(value);
  }

  /** Sets the text at once (also while the input renders), without firing `change`. */
  setValue(value: unknown): void {
    const text = value === undefined || value === null ? '' : String(value);
    this.config.value = text;
    setProps(this.input, { value: text });
    // Ionic renders the new value on its next frame; keep the native input in step now, so a reader of the
    // page never sees the old text.
    const native = this.input.querySelector('input');
    if (native) native.value = text;
  }

  reset(): void {
    this.setValue('');
  }

  focus(): void {
    void this.input.setFocus?.();
  }

  override setDisabled(disabled: boolean): void {
    super.setDisabled(disabled);
    this.input?.toggleAttribute('disabled', disabled);
  }
}
define('UI.TextField', TextField, { alias: 'textfield' });
