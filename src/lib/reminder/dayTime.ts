import { clockText, type DateLanguage } from '../../resources/dateText';
import { runLanguage } from '../../resources/localeLoader';

// Conversions between the stored reminder text ("9:5 AM": nothing padded), the picker's value and the displayed
// text ("9:05 AM").

/** A reminder time as the time picker holds it: hour "1" to "12", minute 0 to 55, "AM" or "PM". */
export interface DayTime {
  hour: string;
  minute: number;
  daynight: string;
}

/** The hour as written without a leading zero; a text that is no number stays as it is. */
function plainHour(hour: unknown): string {
  const n = Number.parseInt(String(hour), 10);
  return Number.isNaN(n) ? String(hour ?? '') : String(n);
}

function isDayTime(value: unknown): value is DayTime {
  return typeof value === 'object' && value !== null && 'hour' in value;
}

/** Reads "9:5 AM": the hour before the colon, the minute up to the blank, AM or PM after it. */
export function parseDayTime(text: string): DayTime {
  const trimmed = String(text ?? '').trim();
  const colon = trimmed.indexOf(':');
  const blank = trimmed.indexOf(' ');
  const hour = colon === -1 ? trimmed : trimmed.slice(0, colon);
  const minuteText = colon === -1 ? '' : trimmed.slice(colon + 1, blank === -1 ? undefined : blank);
  const minute = Number.parseInt(minuteText, 10);
  return {
    hour,
    // An unreadable minute reads as the full hour rather than as "NaN" on the screen.
    minute: Number.isNaN(minute) ? 0 : minute,
    daynight: blank === -1 ? '' : trimmed.slice(blank + 1).trim(),
  };
}

/** The stored form: hour, colon, minute, blank, AM or PM, none of them padded. */
export function formatDayTime(value: DayTime): string {
  return `${plainHour(value.hour)}:${Number(value.minute)} ${value.daynight}`;
}

/** The displayed form, from a stored text or a picker value: the minute in two digits. */
export function formatDayTimeRenderable(value: string | DayTime): string {
  const v = isDayTime(value) ? value : parseDayTime(value);
  return `${plainHour(v.hour)}:${String(v.minute).padStart(2, '0')} ${v.daynight}`;
}

/**
 * The time as a screen shows it in the run's language: "9:05 AM" in English, on the 24-hour clock in Japanese
 * ("21:05"). A time without AM or PM shows as the English form does.
 */
export function shownDayTime(value: string | DayTime, language: DateLanguage = runLanguage()): string {
  const v = isDayTime(value) ? value : parseDayTime(value);
  if (language !== 'ja' || !/^(AM|PM)$/.test(v.daynight)) return formatDayTimeRenderable(v);
  return clockText(hour24(v), Number(v.minute), 'ja');
}

/** The picker's DayTime of an hour on the 24-hour clock (0 to 23) and a minute. */
export function fromHour24(hour: number, minute: number): DayTime {
  return { hour: String(hour % 12 === 0 ? 12 : hour % 12), minute, daynight: hour < 12 ? 'AM' : 'PM' };
}

/** The hour on the 24-hour clock: 12 AM is 0, 12 PM stays 12, the other PM hours add 12. */
export function hour24(value: DayTime): number {
  const hour = Number.parseInt(String(value.hour), 10);
  if (value.daynight === 'PM' && hour !== 12) return hour + 12;
  if (value.daynight === 'AM' && hour === 12) return 0;
  return hour;
}
