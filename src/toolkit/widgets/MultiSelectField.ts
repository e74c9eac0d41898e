import { Component, type ComponentConfig } from '../Component';
import type { Store } from '../data/Store';
import { lazyLoad } from '../lazyLoad';
import { define } from '../registry';
import { pickerButton, setUpPickerButton } from './pickerButton';
import {
  findOption,
  optionsFromStore,
  resolveStore,
  type SelectOption,
  type SelectValue,
  watchStore,
} from './selectOptions';

export interface MultiSelectFieldConfig extends ComponentConfig {
  name?: string;
  options?: SelectOption[];
  store?: Store | string;
  displayField?: string;
  valueField?: string;
  /** A list of values, or their text joined by the delimiter. */
  value?: unknown;
  /** Separates the shown texts and the values of a text value (default ","). */
  delimiter?: string;
  /** `SINGLE`: one choice at most, still reported as a list. */
  mode?: 'MULTI' | 'SINGLE';
  clearButton?: boolean;
  placeHolder?: string;
  label?: string;
}

const host = lazyLoad(() => import('./multiSelectHost'));

/** The values a multi-select holds: a list as it is, a text split at the delimiter, nothing as no values. */
export function toValueList(value: unknown, delimiter = ','): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value)) return value;
  if (typeof value === 'string')
    return value
      .split(delimiter)
      .map((v) => v.trim())
      .filter((v) => v !== '');
  return [value];
}

/**
 * A field holding several options' values, shown as their texts joined by the delimiter; a tap opens a list of
 * check rows with Cancel and Done. Values keep their options' types; values set before the options arrive
 * show once they do. Choosing fires `change` (field, new list, old list).
 */
export class MultiSelectField extends Component {
  declare config: MultiSelectFieldConfig;
  declare valueEl: HTMLElement;
  declare values: unknown[];
  declare store: Store | undefined;
  declare unwatch: (() => void) | undefined;
  declare picking: boolean;

  protected override createElement(): HTMLElement {
    return pickerButton('ui-select ui-multiselect', 'dialog');
  }

  protected override initialize(): void {
    this.valueEl = setUpPickerButton(this, this.config.label, this.config.placeHolder);
    this.values = toValueList(this.config.value, this.config.delimiter);
    if (this.config.store) this.setStore(this.config.store);
    else this.render();
  }

  getName(): string | undefined {
    return this.config.name;
  }

  setStore(store: Store | string): void {
    this.unwatch?.();
    const found = resolveStore(store);
    this.store = found;
    this.unwatch = watchStore(found, () => {
      this.config.options = optionsFromStore(found, this.config.displayField, this.config.valueField);
      this.render();
    });
    this.config.options = optionsFromStore(found, this.config.displayField, this.config.valueField);
    this.render();
  }

  getOptions(): SelectOption[] {
    return this.config.options ?? [];
  }

  setOptions(options: SelectOption[]): void {
    this.config.options = options;
    this.render();
  }

  /** The chosen values, in the options' types where the options are known. */
  getValue(): SelectValue[] {
    return this.values.map((v) => findOption(this.getOptions(), v)?.value ?? (v as SelectValue));
  }

  setValue(value: unknown): void {
    this.values = toValueList(value, this.config.delimiter);
    this.render();
  }

  reset(): void {
    this.setValue([]);
  }

  private render(): void {
    const delimiter = this.config.delimiter ?? ',';
    const chosen = this.values.map((v) => findOption(this.getOptions(), v)).filter((o) => o !== undefined);
    this.el.dataset.value = this.getValue().map(String).join(delimiter);
    const span = document.createElement('span');
    if (!chosen.length) span.className = 'ui-select-placeholder';
    span.textContent = chosen.length
      ? chosen.map((o) => o.text).join(`${delimiter} `)
      : (this.config.placeHolder ?? '');
    this.valueEl.replaceChildren(span);
  }

  async openPicker(): Promise<void> {
    if (this.picking || !this.getOptions().length) return;
    this.picking = true;
    let picked: SelectValue[] | undefined;
    try {
      picked = await (await host()).pickMany({
        header: this.config.label ?? this.config.name ?? '',
        options: this.getOptions(),
        chosen: this.getValue(),
        single: this.config.mode === 'SINGLE',
        clearButton: this.config.clearButton,
      });
    } finally {
      this.picking = false;
    }
    if (picked === undefined) return;
    const old = this.getValue();
    this.setValue(picked);
    if (old.join('\u0000') !== picked.join('\u0000')) this.fire('change', this, this.getValue(), old);
  }

  override destroy(): void {
    this.unwatch?.();
    super.destroy();
  }
}
define('UI.MultiSelectField', MultiSelectField, { alias: 'multiselectfield' });
