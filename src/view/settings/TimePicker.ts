import { type DayTime, fromHour24, hour24, parseDayTime } from '../../lib/reminder/dayTime';
import { runLanguage } from '../../resources/localeLoader';
import { defineElement } from '../../toolkit/lazyElements';
import { define } from '../../toolkit/registry';
import { Picker, type PickerConfig, type PickerSlot, type PickerValues } from '../../toolkit/widgets/Picker';

const INITIAL = '9:00 AM';

/**
 * Loads the picker's elements, a column before its options: an option that is defined first reaches for
 * its column's methods before they exist.
 */
export async function pickerElementsReady(): Promise<void> {
  await defineElement('ion-picker');
  await defineElement('ion-picker-column');
  await defineElement('ion-picker-column-option');
}

/**
 * The hour, minute (in steps of five) and AM/PM slots of the reminder time; in Japanese the hours of the 24-hour
 * clock and no AM/PM.
 */
function timeSlots(): PickerSlot[] {
  if (runLanguage() === 'ja')
    return [
      {
        name: 'hour',
        title: Messages.VIE_SET_TIM_label_hour,
        align: 'center',
        data: Array.from({ length: 24 }, (_v, i) => ({ text: String(i), value: String(i) })),
      },
      {
        name: 'minute',
        title: Messages.VIE_SET_TIM_label_minute,
        align: 'center',
        data: Array.from({ length: 12 }, (_v, i) => ({ text: String(i * 5).padStart(2, '0'), value: i * 5 })),
      },
    ];
  return [
    {
      name: 'hour',
      title: Messages.VIE_SET_TIM_label_hour,
      align: 'center',
      data: Array.from({ length: 12 }, (_v, i) => ({ text: String(i + 1), value: String(i + 1) })),
    },
    {
      name: 'minute',
      title: Messages.VIE_SET_TIM_label_minute,
      align: 'center',
      data: Array.from({ length: 12 }, (_v, i) => ({ text: String(i * 5).padStart(2, '0'), value: i * 5 })),
    },
    {
      name: 'daynight',
      title: ' ',
      align: 'center',
      data: [
        { text: 'AM', value: 'AM' },
        { text: 'PM', value: 'PM' },
      ],
    },
  ];
}

/** The picker of the reminder's time of day; its value is `{ hour, minute, daynight }` in both languages. */
export class TimePicker extends Picker {
  /** Japanese shows the hours of the 24-hour clock; the value keeps the stored form's 12 hours and AM or PM. */
  private get clock24(): boolean {
    return runLanguage() === 'ja';
  }

  protected override initialize(): void {
    const cfg: PickerConfig = this.config;
    cfg.slots = timeSlots();
    cfg.title ??= Messages.VIE_SET_TIM_title_picker;
    cfg.value = this.slotValues(parseDayTime(INITIAL));
    super.initialize();
    // A screen reader hears each column's name, the same words the titles show.
    const names: Record<string, string | undefined> = {
      hour: Messages.VIE_SET_TIM_label_hour,
      minute: Messages.VIE_SET_TIM_label_minute,
      daynight: Messages.VIE_SET_TIM_label_daynight,
    };
    for (const [slot, name] of Object.entries(names))
      if (name) this.columns.get(slot)?.setAttribute('aria-label', name);
  }

  /** Shows a time: a text such as "9:05 AM" is read first; each slot the value names is set. */
  override setValue(value: unknown, _animated?: boolean): this {
    const time = typeof value === 'string' ? parseDayTime(value) : value;
    if (time && typeof time === 'object') this.setValues(this.slotValues(time as DayTime));
    return this;
  }

  override getValue(): DayTime {
    const v = this.getValues();
    if (this.clock24) return fromHour24(Number(v.hour), Number(v.minute));
    return { hour: String(v.hour), minute: Number(v.minute), daynight: String(v.daynight) };
  }

  /** The slots' values for a time: as it stands, or with its hour on the 24-hour clock. */
  private slotValues(time: DayTime): PickerValues {
    if (!this.clock24 || !/^(AM|PM)$/.test(String(time.daynight))) return { ...time };
    return { hour: String(hour24(time)), minute: Number(time.minute) };
  }
}
define('Kelu.view.settings.TimePicker', TimePicker, { alias: 'timepicker' });
