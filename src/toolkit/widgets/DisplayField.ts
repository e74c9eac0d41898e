import { Component, type ComponentConfig } from '../Component';
import { define } from '../registry';

export interface DisplayFieldConfig extends ComponentConfig {
  name?: string;
  /** The text before the value: this system's own text. */
  label?: string;
  value?: unknown;
  /** Turns the value into the text shown; the value's text form unless given. */
  renderer?: (value: unknown) => string;
}

/** A read-only field: a label and a value shown as text (never as markup: values often come from a server). */
export class DisplayField extends Component {
  declare config: DisplayFieldConfig;
  declare valueEl: HTMLElement;

  protected override createElement(): HTMLElement {
    const root = document.createElement('div');
    root.classList.add('ui-field', 'ui-displayfield');
    return root;
  }

  protected override initialize(): void {
    if (this.config.label) {
      const label = document.createElement('div');
      label.className = 'ui-displayfield-label';
      label.textContent = this.config.label;
      this.el.appendChild(label);
    }
    this.valueEl = document.createElement('div');
    this.valueEl.className = 'ui-displayfield-value';
    this.el.appendChild(this.valueEl);
    this.setValue(this.config.value);
  }

  getName(): string | undefined {
    return this.config.name;
  }

  getValue(): unknown {
    return this.config.value;
  }

  setValue(value: unknown): void {
    this.config.value = value;
    const render = this.config.renderer ?? ((v: unknown) => (v === undefined || v === null ? '' : String(v)));
    this.valueEl.textContent = render(value);
  }

  reset(): void {
    this.setValue(undefined);
  }
}
define('UI.DisplayField', DisplayField, { alias: 'displayfield' });
