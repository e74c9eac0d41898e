import { Component, type ComponentConfig } from '../Component';
import type { Store } from '../data/Store';
import { escapeHtml } from '../escape';
import { lazyLoad } from '../lazyLoad';
import { define } from '../registry';
import { pickerButton, setUpPickerButton } from './pickerButton';
import {
  findOption,
  optionsFromStore,
  resolveStore,
  type SelectOption,
  type SelectValue,
  sameValue,
  watchStore,
} from './selectOptions';

export type { SelectOption, SelectValue } from './selectOptions';

export interface SelectFieldConfig extends ComponentConfig {
  name?: string;
  options?: SelectOption[];
  /** The options from a store's records instead: `displayField` is the text, `valueField` the value. */
  store?: Store | string;
  displayField?: string;
  valueField?: string;
  /** A number, a text or a flag; an option whose value has the same text form is the one shown. */
  value?: unknown;
  /** The hint shown while nothing is chosen. */
  placeHolder?: string;
  label?: string;
  /** The caption of the picker's close button; the toolkit's own text unless given. */
  cancelText?: string;
}

const sheetHost = lazyLoad(() => import('./actionSheetHost'));

/**
 * A select that always opens as a picker sliding up from the bottom, also on tablets; each row may carry a
 * picture, and a Cancel row closes it without a choice. The value keeps the type of its option. Its options
 * are given or come from a store, and follow the store's changes; a value set before its option exists shows
 * once it does. Choosing fires `change` (field, new value, old value).
 */
export class SelectField extends Component {
  declare config: SelectFieldConfig;
  declare valueEl: HTMLElement;
  /** True while a picker of this field is opening or open: a second tap then opens no second one. */
  declare picking: boolean;
  declare store: Store | undefined;
  declare unwatch: (() => void) | undefined;

  protected override createElement(): HTMLElement {
    return pickerButton('ui-select', 'listbox');
  }

  protected override initialize(): void {
    this.valueEl = setUpPickerButton(this, this.config.label, this.config.placeHolder);
    if (this.config.store) this.setStore(this.config.store);
    else this.render();
  }

  getName(): string | undefined {
    return this.config.name;
  }

  /** Takes the options from the store's records from now on. */
  setStore(store: Store | string): void {
    this.unwatch?.();
    const found = resolveStore(store);
    this.store = found;
    this.unwatch = watchStore(found, () => this.syncStore());
    this.syncStore();
  }

  private syncStore(): void {
    if (!this.store) return;
    this.config.options = optionsFromStore(this.store, this.config.displayField, this.config.valueField);
    this.settle();
    this.render();
  }

  getOptions(): SelectOption[] {
    return this.config.options ?? [];
  }

  setOptions(options: SelectOption[]): void {
    this.config.options = options;
    this.settle();
    this.render();
  }

  /** Once its option exists, a value given as text takes the option's own type. */
  private settle(): void {
    const option = findOption(this.getOptions(), this.config.value);
    if (option) this.config.value = option.value;
  }

  getValue(): SelectValue | undefined {
    const value = this.config.value;
    return value === undefined || value === null || value === '' ? undefined : (value as SelectValue);
  }

  /** Sets the value without firing `change`. */
  setValue(value: unknown): void {
    this.config.value = value;
    this.settle();
    this.render();
  }

  getSelectedOption(): SelectOption | undefined {
    return findOption(this.getOptions(), this.config.value);
  }

  private render(): void {
    const option = this.getSelectedOption();
    this.el.dataset.value = option ? String(option.value) : '';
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
    let picked: { value: SelectValue } | undefined;
    try {
      const host = await sheetHost();
      picked = await host.pick(
        this.config.label ?? this.config.placeHolder ?? '',
        this.getOptions(),
        this.getSelectedOption()?.value,
        this.config.cancelText,
      );
    } finally {
      this.picking = false;
    }
    if (picked !== undefined) this.choose(picked.value);
  }

  /** Chooses a value as the user does: sets it and fires `change` when it differs. */
  choose(value: SelectValue): void {
    const old = this.getValue();
    if (sameValue(value, old)) return;
    this.setValue(value);
    this.fire('change', this, this.getValue(), old);
  }

  override destroy(): void {
    this.unwatch?.();
    super.destroy();
  }
}
define('UI.SelectField', SelectField, { alias: 'selectfield' });
