import { Component, type ComponentConfig } from '../Component';
import { define } from '../registry';
import { DatePicker, type DatePickerConfig } from './DatePicker';
import { pickerButton, setUpPickerButton } from './pickerButton';

export interface DatePickerFieldConfig extends ComponentConfig {
  name?: string;
  /** A day: a `Date`, or a `YYYY-MM-DD` text read as that local day. */
  value?: unknown;
  placeHolder?: string;
  label?: string;
  /** The picker's settings: `yearFrom`, `yearTo`, `useTitles`, `docked`. */
  picker?: Partial<DatePickerConfig>;
  /** The language of the shown day; the page's language unless given. */
  locale?: string;
}

/** A day from a `Date` or a `YYYY-MM-DD` text (a day, never shifted by the time zone); nothing otherwise. */
export function toDay(value: unknown): Date | undefined {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? undefined : new Date(value.getFullYear(), value.getMonth(), value.getDate());
  }
  if (typeof value === 'string') {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
    if (!m) return undefined;
    const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return day.getMonth() === Number(m[2]) - 1 ? day : undefined;
  }
  return undefined;
}

/**
 * A field holding a calendar day; a tap opens a date picker that slides in from the bottom. Confirming a day
 * fires `change` (field, new day, old day); cancelling changes nothing.
 */
export class DatePickerField extends Component {
  declare config: DatePickerFieldConfig;
  declare valueEl: HTMLElement;
  declare picker: DatePicker | undefined;

  protected override createElement(): HTMLElement {
    return pickerButton('ui-select ui-datepickerfield', 'dialog');
  }

  protected override initialize(): void {
    this.valueEl = setUpPickerButton(this, this.config.label, this.config.placeHolder);
    this.config.value = toDay(this.config.value);
    this.render();
  }

  getName(): string | undefined {
    return this.config.name;
  }

  getValue(): Date | undefined {
    return this.config.value as Date | undefined;
  }

  /** Sets the day without firing `change`; a value that is no day empties the field. */
  setValue(value: unknown): void {
    this.config.value = toDay(value);
    this.render();
  }

  reset(): void {
    this.setValue(undefined);
  }

  private locale(): string {
    return this.config.locale ?? (document.documentElement.lang || 'en');
  }

  private render(): void {
    const day = this.getValue();
    this.el.dataset.value = day
      ? `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`
      : '';
    const text = day ? new Intl.DateTimeFormat(this.locale(), { dateStyle: 'long' }).format(day) : '';
    this.valueEl.replaceChildren();
    const span = document.createElement('span');
    if (!day) span.className = 'ui-select-placeholder';
    span.textContent = day ? text : (this.config.placeHolder ?? '');
    this.valueEl.appendChild(span);
  }

  /** Opens the picker at the field's day (today when empty). */
  openPicker(): DatePicker {
    if (this.picker && !this.picker.destroyed) return this.picker;
    const picker = new DatePicker({
      useTitles: true,
      ...this.config.picker,
      locale: this.locale(),
      title: this.config.label,
      value: this.getValue(),
      destroyOnHide: true,
    });
    picker.on('change', (_p: DatePicker, day: Date) => {
      const old = this.getValue();
      this.setValue(day);
      if (old?.getTime() !== day.getTime()) this.fire('change', this, day, old);
    });
    picker.on('destroy', () => {
      if (this.picker === picker) this.picker = undefined;
      this.el.focus();
    });
    this.picker = picker;
    picker.show();
    return picker;
  }

  override destroy(): void {
    this.picker?.destroy();
    super.destroy();
  }
}
define('UI.DatePickerField', DatePickerField, { alias: ['datepickerfield', 'datefield'] });
