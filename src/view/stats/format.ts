/** Texts of dates and times on the statistics screens, in the run's language (see `dateText`). */
import { monthText, timeText } from '../../resources/dateText';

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
