/**
 * The text forms of dates, in one place: a day (`YYYY-MM-DD`, a local calendar day, for fields such as a date
 * of birth), a date-time kept as an instant (ISO 8601 with the local offset), and the HTTP date (IMF-fixdate).
 */

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|UTC|GMT|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const IMF = /^(?:[A-Za-z]{3}, )?(\d{1,2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) (?:GMT|UTC|Z)$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function valid(date: Date): Date | undefined {
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A local calendar day as `YYYY-MM-DD`. */
export function formatDay(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Reads a day: the `YYYY-MM-DD` at the start of a text (a longer ISO text keeps only its written day), or the
 * local day of a `Date`; the result is local midnight of that day. Anything else reads as no day.
 */
export function parseDay(value: unknown): Date | undefined {
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) return undefined;
    return new Date(value.getFullYear(), value.getMonth(), value.getDate());
  }
  if (typeof value !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]) - 1;
  const day = Number(m[3]);
  const date = new Date(year, month, day);
  // 2026-02-31 is no day, not the 3rd of March.
  if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return undefined;
  return date;
}

/** An instant as ISO 8601 with the device's offset at that instant: `2026-03-03T14:05:00.000+09:00`. */
export function formatDateTime(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return (
    `${formatDay(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    `${pad(date.getMilliseconds(), 3)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

function parseIso(m: RegExpExecArray): Date | undefined {
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hours = Number(h ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(s ?? 0);
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month > 11 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) return undefined;
  if (zone === undefined) {
    // No zone written: a local time, as the ECMAScript date-time form has it (a bare day too: local midnight).
    const local = new Date(year, month, day, hours, minutes, seconds, ms);
    return local.getDate() === day ? local : undefined;
  }
  let offset = 0;
  if (!/^(Z|UTC|GMT)$/i.test(zone)) {
    const digits = zone.replace(':', '');
    const sign = digits[0] === '-' ? -1 : 1;
    offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
  }
  const utc = Date.UTC(year, month, day, hours, minutes, seconds, ms);
  if (new Date(Date.UTC(year, month, day)).getUTCDate() !== day) return undefined;
  return valid(new Date(utc - offset * 60000));
}

/** The value of the two digits at `at`, or -1. */
function two(text: string, at: number): number {
  const a = text.charCodeAt(at) - 48;
  const b = text.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * `YYYY-MM-DDTHH:MM:SS.sss+hh:mm` read by its characters: the instant, or null when the text has another shape
 * or a value the general reader has to judge (a 29th and later, which not every month has).
 */
function parseWritten(text: string): Date | null {
  const sign = text[23];
  if (
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    (sign !== '+' && sign !== '-') ||
    text[26] !== ':'
  )
    return null;
  const centuries = two(text, 0);
  const years = two(text, 2);
  const month = two(text, 5);
  const day = two(text, 8);
  const hours = two(text, 11);
  const minutes = two(text, 14);
  const seconds = two(text, 17);
  const msHigh = two(text, 20);
  const msLow = text.charCodeAt(22) - 48;
  const offsetHours = two(text, 24);
  const offsetMinutes = two(text, 27);
  if (
    (centuries | years | month | day | hours | minutes | seconds | msHigh | offsetHours | offsetMinutes) < 0 ||
    msLow < 0 ||
    msLow > 9
  )
    return null;
  const year = centuries * 100 + years;
  // Anything out of the ordinary is the general reader's to judge.
  if (month < 1 || month > 12 || day < 1 || day > 28 || hours > 23 || minutes > 59 || seconds > 59 || year < 100)
    return null;
  const offset = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  const utc = Date.UTC(year, month - 1, day, hours, minutes, seconds, msHigh * 10 + msLow);
  return new Date(utc - offset * 60000);
}

/**
 * Reads a date-time as the instant it names: a `Date`, epoch milliseconds (a number or a text of digits), an
 * ISO 8601 text with or without zone (without one it is local time), or an HTTP date
 * (`Tue, 03 Mar 2026 14:05:00 GMT`). Anything else reads as no date-time.
 */
export function parseDateTime(value: unknown): Date | undefined {
  if (value instanceof Date) return valid(new Date(value.getTime()));
  if (typeof value === 'number') return Number.isFinite(value) ? valid(new Date(value)) : undefined;
  if (typeof value !== 'string') return undefined;
  // The form `formatDateTime` writes, as every stored record holds it: read without the pattern, which costs
  // more than the rest of loading a record.
  if (value.length === 29) {
    const fast = parseWritten(value);
    if (fast !== null) return fast;
  }
  const text = value.trim();
  if (text === '') return undefined;
  if (/^-?\d{9,}$/.test(text)) return valid(new Date(Number(text)));
  const iso = ISO.exec(text);
  if (iso) return parseIso(iso);
  return parseHttpDate(text);
}

/** The HTTP date of RFC 7231 (IMF-fixdate), always in GMT: `Tue, 03 Mar 2026 14:05:00 GMT`. */
export function formatHttpDate(date: Date): string {
  return (
    `${DAYS[date.getUTCDay()]}, ${pad(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ` +
    `${pad(date.getUTCFullYear(), 4)} ${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:` +
    `${pad(date.getUTCSeconds())} GMT`
  );
}

export function parseHttpDate(text: string): Date | undefined {
  const m = IMF.exec(text.trim());
  if (!m) return undefined;
  const month = MONTHS.findIndex((name) => name.toLowerCase() === m[2]!.toLowerCase());
  if (month < 0) return undefined;
  const day = Number(m[1]);
  const date = new Date(Date.UTC(Number(m[3]), month, day, Number(m[4]), Number(m[5]), Number(m[6])));
  return date.getUTCDate() === day && Number(m[4]) < 24 ? date : undefined;
}
