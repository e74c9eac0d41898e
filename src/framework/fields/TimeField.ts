import { getBridge } from '../../platform/bridge';
import { define } from '../../toolkit/registry';
import { Picker, type PickerEntry, type PickerValues } from '../../toolkit/widgets/Picker';
import { TextField, type TextFieldConfig } from '../../toolkit/widgets/TextField';
import { caption, isJapanese } from '../texts';

export interface TimeFieldConfig extends TextFieldConfig {
  label?: string;
}

/**
 * The picker's columns; a desktop (no phone bridge) gets an empty entry at the end of each. In Japanese the
 * day has 24 hours (20:52), as Japanese clocks and timetables write it; in English 12 and AM or PM.
 */
export function timeSlots(desktop: boolean, japanese = isJapanese()) {
  const blank: PickerEntry[] = desktop ? [{ text: '', value: '' }] : [];
  const minutes: PickerEntry[] = ['00', '15', '30', '45'].map((m) => ({ text: m, value: m }));
  if (japanese) {
    const hours: PickerEntry[] = Array.from({ length: 24 }, (_v, i) => ({ text: String(i), value: i }));
    return [
      { name: 'hours', title: caption('VAN_hours', 'Hours'), data: [...hours, ...blank] },
      { name: 'minutes', title: caption('VAN_minutes', 'Minutes'), data: [...minutes, ...blank] },
    ];
  }
  const hours: PickerEntry[] = Array.from({ length: 12 }, (_v, i) => ({ text: String(i + 1), value: i + 1 }));
  const halves: PickerEntry[] = ['PM', 'AM'].map((h) => ({ text: h, value: h }));
  return [
    { name: 'hours', title: caption('VAN_hours', 'Hours'), data: [...hours, ...blank] },
    { name: 'minutes', title: caption('VAN_minutes', 'Minutes'), data: [...minutes, ...blank] },
    { name: 'ampm', title: caption('VAN_am_pm', 'AM|PM'), data: [...halves, ...blank] },
  ];
}

/** The text of a picked time, "9:15 PM" (in Japanese "21:15"); empty while a column is left blank. */
export function timeText(values: PickerValues, japanese = isJapanese()): string {
  const { hours, minutes, ampm } = values;
  if (hours === '' || minutes === '' || hours === undefined || minutes === undefined) return '';
  if (japanese) return `${String(Number(hours)).padStart(2, '0')}:${minutes}`;
  if (ampm === '' || ampm === undefined) return '';
  return `${Number(hours)}:${minutes} ${ampm}`;
}

/** Reads "9:15 PM" (or "21:15") back into the picker's columns. */
export function pickerValues(text: string, japanese = isJapanese()): Record<string, unknown> {
  const m = /^(\d{1,2}):(\d{2})(?:\s*([AaPp])[Mm])?$/.exec(text.trim());
  if (!m) return {};
  let hour = Number(m[1]);
  if (japanese) {
    if (m[3]) hour = (hour % 12) + (m[3].toUpperCase() === 'P' ? 12 : 0);
    return hour > 23 ? {} : { hours: hour, minutes: m[2] };
  }
  let half = m[3] ? `${m[3].toUpperCase()}M` : hour >= 12 ? 'PM' : 'AM';
  if (!m[3]) hour = hour % 12 === 0 ? 12 : hour % 12;
  if (hour < 1 || hour > 12) half = 'AM';
  return { hours: hour, minutes: m[2], ampm: half };
}

/** A time of day chosen on a picker of hours and quarter hours (and AM or PM in English); no keyboard opens. */
export class TimeField extends TextField {
  declare config: TimeFieldConfig;
  declare picker: Picker;

  protected override initialize(): void {
    if (!this.config.placeHolder && this.config.label) this.config.placeHolder = this.config.label;
    super.initialize();
    this.input.setAttribute('readonly', '');
    this.picker = new Picker({
      hidden: true,
      useTitles: true,
      title: this.config.label ?? this.config.placeHolder ?? '',
      slots: timeSlots(!getBridge()),
      cls: 'vantrix-time-picker',
      style: 'z-index: 40000',
    });
    this.picker.on('change', (_p: Picker, values: PickerValues) => {
      const old = this.getValue();
      const text = timeText(values);
      this.setValue(text);
      if (text !== old) this.fire('change', this, text, old);
    });
    this.input.addEventListener('ionFocus', () => this.openPicker());
    this.input.addEventListener('click', () => this.openPicker());
  }

  /** Shows a time as the picker writes it: "21:15" from the server reads "9:15 PM" in English. */
  override setValue(value: unknown): void {
    const text = value === undefined || value === null ? '' : String(value);
    const values = pickerValues(text);
    super.setValue(values.hours === undefined ? text : timeText(values as PickerValues));
  }

  openPicker(): void {
    if (this.isDisabled() || !this.picker.isHidden()) return;
    // Take the focus away, so the phone opens no keyboard.
    (this.input.querySelector('input') as HTMLInputElement | null)?.blur();
    this.picker.setValues(pickerValues(this.getValue()));
    this.picker.show();
  }

  override destroy(): void {
    this.picker?.destroy();
    super.destroy();
  }
}
define('Vantrix.fields.TimeField', TimeField, { alias: 'timefield' });
