import { Component, type ComponentConfig } from '../Component';
import { escapeHtml } from '../escape';
import { lazyLoad } from '../lazyLoad';
import { define } from '../registry';

export interface SelectOption {
  text: string;
  value: string;
  /** A picture shown before the text, in the field and in the picker's row. */
  iconSrc?: string;
}

export interface SelectFieldConfig extends ComponentConfig {
  name?: string;
  options?: SelectOption[];
  value?: string;
  /** The hint shown while nothing is chosen. */
  placeHolder?: string;
  label?: string;
}

const sheetHost = lazyLoad(() => import('./actionSheetHost'));

/**
 * A select that always opens as a picker sliding up from the bottom, also on tablets; each row may carry a
 * picture. Choosing fires `change` (field, new value, old value).
 */
export class SelectField extends Component {
  declare config: SelectFieldConfig;
  declare valueEl: HTMLElement;
  /** True while a picker of this field is opening or open: a second tap then opens no second one. */
  declare picking: boolean;

  protected override createElement(): HTMLElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ui-select';
    button.setAttribute('aria-haspopup', 'listbox');
    return button;
  }

  protected override initialize(): void {
    const { label, placeHolder } = this.config;
    this.el.setAttribute('aria-label', label ?? placeHolder ?? '');
    this.valueEl = document.createElement('span');
    this.valueEl.className = 'ui-select-value';
    this.el.appendChild(this.valueEl);
    this.render();
    this.el.addEventListener('click', () => {
      if (!this.isDisabled()) this.openPicker().catch((error) => console.error('The picker could not open', error));
    });
  }

  getOptions(): SelectOption[] {
    return this.config.options ?? [];
  }

  setOptions(options: SelectOption[]): void {
    this.config.options = options;
    this.render();
  }

  getValue(): string | undefined {
    return this.config.value;
  }

  /** Sets the value without firing `change`. */
  setValue(value: string | undefined): void {
    this.config.value = value;
    this.render();
  }

  getSelectedOption(): SelectOption | undefined {
    return this.getOptions().find((o) => o.value === this.config.value);
  }

  private render(): void {
    const option = this.getSelectedOption();
    this.el.dataset.value = option?.value ?? '';
    if (!option) {
      this.valueEl.innerHTML = `<span class="ui-select-placeholder">${escapeHtml(this.config.placeHolder ?? '')}</span>`;
      return;
    }
    const icon = option.iconSrc ? `<img class="ui-select-icon" alt="" src="${escapeHtml(option.iconSrc)}">` : '';
    this.valueEl.innerHTML = `${icon}<span>${escapeHtml(option.text)}</span>`;
  }

  /** Opens the picker, unless one is open already; resolves when it has closed. */
  async openPicker(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let picked: string | undefined;
    try {
      const host = await sheetHost();
      picked = await host.pick(
        this.config.label ?? this.config.placeHolder ?? '',
        this.getOptions(),
        this.config.value,
      );
    } finally {
      this.picking = false;
    }
    if (picked !== undefined) this.choose(picked);
  }

  /** Chooses a value as the user does: sets it and fires `change` when it differs. */
  choose(value: string): void {
    const old = this.config.value;
    if (value === old) return;
    this.setValue(value);
    this.fire('change', this, value, old);
  }
}
define('UI.SelectField', SelectField, { alias: 'selectfield' });
