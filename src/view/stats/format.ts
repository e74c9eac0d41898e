/** Texts of dates and times on the statistics screens, in the run's language (see `dateText`). */
import { type DateLanguage, dateText, monthText, timeText } from '../../resources/dateText';
import { runLanguage } from '../../resources/localeLoader';

/** The month of a row: "Mar", "3月". */
export function shortMonth(date: Date): string {
  return monthText(date);
}

/** The time of day: "2:05 pm", "12:30 am"; in Japanese on the 24-hour clock, "14:05". */
export function timeOfDay(date: Date): string {
  return timeText(date);
}

/** A calendar day as year, month and day joined by hyphens: "2026-03-03". */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The days a chart covers: "2026-01-05 - 2027-01-04"; in Japanese "2026年1月5日～2027年1月4日". */
export function daySpan(first: Date, last: Date, language: DateLanguage = runLanguage()): string {
  return language === 'ja' ? `${dateText(first, 'ja')}～${dateText(last, 'ja')}` : `${isoDay(first)} - ${isoDay(last)}`;
}
