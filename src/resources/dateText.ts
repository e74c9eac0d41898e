/**
 * Dates and times as the run's language writes them: Japanese in its own forms (2027年1月4日, 20:52 on the
 * 24-hour clock), English in the forms its screens have always shown.
 */
import { runLanguage } from './localeLoader';

export type DateLanguage = 'ja' | 'en';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The month: "3月", or the first three letters of its English name, "Mar". */
export function monthText(date: Date, language: DateLanguage = runLanguage()): string {
  return language === 'ja' ? `${date.getMonth() + 1}月` : MONTHS[date.getMonth()]!;
}

/** Month and day: "3月3日", "Mar 3". */
export function monthDayText(date: Date, language: DateLanguage = runLanguage()): string {
  return language === 'ja'
    ? `${date.getMonth() + 1}月${date.getDate()}日`
    : `${monthText(date, 'en')} ${date.getDate()}`;
}

/** A whole date: "2027年1月4日", "Jan 4, 2027". */
export function dateText(date: Date, language: DateLanguage = runLanguage()): string {
  return language === 'ja'
    ? `${date.getFullYear()}年${monthDayText(date, 'ja')}`
    : `${monthDayText(date, 'en')}, ${date.getFullYear()}`;
}

/** A time of day from its hour (0 to 23) and minute: "20:52", "8:52 pm". */
export function clockText(hour: number, minute: number, language: DateLanguage = runLanguage()): string {
  const mm = String(minute).padStart(2, '0');
  if (language === 'ja') return `${hour}:${mm}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${mm} ${hour < 12 ? 'am' : 'pm'}`;
}

/** The time of day of a date: "20:52", "8:52 pm". */
export function timeText(date: Date, language: DateLanguage = runLanguage()): string {
  return clockText(date.getHours(), date.getMinutes(), language);
}
