import { define } from '../registry';
import { texts } from '../texts';
import { Picker, type PickerConfig, type PickerSlot, type PickerValues } from './Picker';

export interface DatePickerConfig extends PickerConfig {
  /** The first year offered (e.g. 1900 for a date of birth); ten years back unless given. */
  yearFrom?: number;
  /** The last year offered; this year unless given. */
  yearTo?: number;
  /** The day shown first; today unless given. A day outside the years is moved to the nearest one. */
  value?: any;
  /** The language of the month names and the slot order; the page's language unless given. */
  locale?: string;
}

/** Days in a month (1 to 12) of a year, leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The day a picker's year, month and day make, as a local day; a day past the month's end becomes its last. */
export function dayOf(values: { year: number; month: number; day: number }): Date {
  const day = Math.min(values.day, daysInMonth(values.year, values.month));
  return new Date(values.year, values.month - 1, day);
}

/** The slot order of a language: Japanese reads year, month, day; English month, day, year. */
export function slotOrder(locale: string): ('year' | 'month' | 'day')[] {
  return /^(ja|zh|ko)\b/i.test(locale) ? ['year', 'month', 'day'] : ['month', 'day', 'year'];
}

function pageLocale(): string {
  return (typeof document !== 'undefined' && document.documentElement.lang) || 'en';
}

/** The year, month and day slots of a date picker, in the language's order. */
export function dateSlots(locale: string, yearFrom: number, yearTo: number): PickerSlot[] {
  const months = new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' });
  const numbers = new Intl.NumberFormat(locale, { useGrouping: false });
  const japanese = /^ja\b/i.test(locale);
  const slots: Record<'year' | 'month' | 'day', PickerSlot> = {
    year: {
      name: 'year',
      title: texts.year,
      data: Array.from({ length: yearTo - yearFrom + 1 }, (_v, i) => {
        const year = yearFrom + i;
        return { text: japanese ? `${year}年` : numbers.format(year), value: year };
      }),
    },
    month: {
      name: 'month',
      title: texts.month,
      data: Array.from({ length: 12 }, (_v, i) => ({
        text: months.format(new Date(Date.UTC(2000, i, 1))),
        value: i + 1,
      })),
    },
    day: {
      name: 'day',
      title: texts.day,
      data: Array.from({ length: 31 }, (_v, i) => ({ text: japanese ? `${i + 1}日` : String(i + 1), value: i + 1 })),
    },
  };
  return slotOrder(locale).map((name) => slots[name]);
}

/**
 * A picker of a calendar day with year, month and day slots. Its value is a `Date` at local midnight of that
 * day, which `change` reports; a 31st in a shorter month becomes the month's last day.
 */
export class DatePicker extends Picker {
  declare config: DatePickerConfig;

  protected override initialize(): void {
    const cfg = this.config;
    const thisYear = new Date().getFullYear();
    const yearTo = cfg.yearTo ?? thisYear;
    const yearFrom = Math.min(cfg.yearFrom ?? yearTo - 10, yearTo);
    const locale = cfg.locale ?? pageLocale();
    const initial = cfg.value instanceof Date ? cfg.value : new Date();
    cfg.slots = dateSlots(locale, yearFrom, yearTo);
    cfg.value = this.toValues(initial, yearFrom, yearTo);
    super.initialize();
  }

  private toValues(date: Date, yearFrom: number, yearTo: number): PickerValues {
    const year = Math.max(yearFrom, Math.min(yearTo, date.getFullYear()));
    return { year, month: date.getMonth() + 1, day: date.getDate() };
  }

  private range(): [number, number] {
    const years = this.getSlots().find((s) => s.name === 'year')!.data;
    return [Number(years[0]!.value), Number(years[years.length - 1]!.value)];
  }

  getDate(): Date {
    const v = this.getValues();
    return dayOf({ year: Number(v.year), month: Number(v.month), day: Number(v.day) });
  }

  override getValue(): Date {
    return this.getDate();
  }

  /** Shows a day (a `Date`, or slot values); an invalid date changes nothing. */
  override setValue(value: unknown): void {
    if (value instanceof Date) {
      if (Number.isNaN(value.getTime())) return;
      const [from, to] = this.range();
      this.setValues(this.toValues(value, from, to));
    } else super.setValue(value);
  }
}
define('UI.DatePicker', DatePicker, { alias: 'datepicker' });
