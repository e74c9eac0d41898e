/** Texts of dates and times on the statistics screens, the same in both languages. */

// English month names in both languages, as the rows have always shown them.
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The first three letters of the month's English name: "Mar". */
export function shortMonth(date: Date): string {
  return MONTHS[date.getMonth()]!;
}

/** The time of day on a 12-hour clock: "2:05 pm", "12:30 am". */
export function timeOfDay(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'am' : 'pm'}`;
}

/** A calendar day as year, month and day joined by hyphens: "2026-03-03". */
export function isoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
