/**
 * Calendar days in a named time zone. The server runs in its own zone (often UTC), but a member's days are
 * the member's: a survey at 08:00 in Tokyo is on the day it was taken there, whatever the server's clock says.
 */

/** A calendar day, as year, month (1 to 12) and day of the month. */
export interface Day {
  y: number;
  m: number;
  d: number;
}

const parts = new Map<string, Intl.DateTimeFormat>();

function partsFormat(zone: string): Intl.DateTimeFormat {
  let format = parts.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    // The zones in use are few; a bound keeps odd names from growing the map.
    if (parts.size >= 200) parts.clear();
    parts.set(zone, format);
  }
  return format;
}

/** True when the name is a time zone this server knows. */
export function isTimeZone(zone: string): boolean {
  if (!zone || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The wall-clock reading of the instant in the zone, as if it were UTC, in milliseconds. */
function wallClock(at: number, zone: string): number {
  const values: Record<string, number> = {};
  for (const p of partsFormat(zone).formatToParts(new Date(at))) {
    if (p.type !== 'literal') values[p.type] = Number(p.value);
  }
  return Date.UTC(values.year!, values.month! - 1, values.day!, values.hour!, values.minute!, values.second!);
}

/** The day of the instant in the zone. */
export function dayOf(at: number, zone: string): Day {
  const wall = new Date(wallClock(at, zone));
  return { y: wall.getUTCFullYear(), m: wall.getUTCMonth() + 1, d: wall.getUTCDate() };
}

/** `YYYY-MM-DD`: sorts and compares as the days do. */
export function dayKey(day: Day): string {
  return `${day.y}-${String(day.m).padStart(2, '0')}-${String(day.d).padStart(2, '0')}`;
}

/** The day `n` calendar days after (before, when negative) the given one. */
export function addDays(day: Day, n: number): Day {
  const t = new Date(Date.UTC(day.y, day.m - 1, day.d + n));
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** The first instant of the day in the zone (a day that starts at a clock change starts when it does). */
export function startOf(day: Day, zone: string): number {
  const wall = Date.UTC(day.y, day.m - 1, day.d);
  // The offset at the guess, then at the corrected guess: two steps settle every zone's changes.
  let at = wall - (wallClock(wall, zone) - wall);
  at = wall - (wallClock(at, zone) - at);
  return at;
}
