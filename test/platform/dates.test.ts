/*
 * Checks the date readers and writers under two time zones, one ahead of UTC and one behind it, so
 * a mix-up of local time and UTC is likely to show. Each zoned test first sets the process's time
 * zone, then reads or writes and compares with an instant or a local Date built by hand. The HTTP
 * date tests work in UTC and set no zone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  formatDateTime,
  formatDay,
  formatHttpDate,
  parseDateTime,
  parseDay,
  parseHttpDate,
} from '../../src/platform/dates';

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe.each(['Asia/Tokyo', 'America/New_York'])('in %s', (tz) => {
  // Must be called inside each test: both describe bodies run during collection, before the first
  // test, so a zone set there would be New York for both rounds.
  const at = () => {
    process.env.TZ = tz;
  };

  // Months count from 0 in Date.UTC, so 2 is March. 14:05 at +09:00 is 05:05 UTC, and 09:05 at
  // -0500 is 14:05 UTC, whatever zone the process runs in.
  it.each([
    ['ISO in UTC', '2026-03-03T05:05:00Z', Date.UTC(2026, 2, 3, 5, 5)],
    ['ISO with an offset', '2026-03-03T14:05:00+09:00', Date.UTC(2026, 2, 3, 5, 5)],
    ['ISO with a compact offset and fraction', '2026-03-03T09:05:00.250-0500', Date.UTC(2026, 2, 3, 14, 5, 0, 250)],
    ['an HTTP date', 'Tue, 03 Mar 2026 14:05:00 GMT', Date.UTC(2026, 2, 3, 14, 5)],
    ['a server text in UTC', '2026-03-03 14:05:00 UTC', Date.UTC(2026, 2, 3, 14, 5)],
    ['epoch milliseconds', Date.UTC(2026, 2, 3, 14, 5), Date.UTC(2026, 2, 3, 14, 5)],
    ['epoch milliseconds as text', String(Date.UTC(2026, 2, 3, 14, 5)), Date.UTC(2026, 2, 3, 14, 5)],
    ['a Date', new Date(Date.UTC(2026, 2, 3, 14, 5)), Date.UTC(2026, 2, 3, 14, 5)],
  ])('reads %s as its instant', (_name, value, expected) => {
    at();
    expect(parseDateTime(value)?.getTime()).toBe(expected);
  });

  it('reads an ISO text without zone, and a bare day, as local time', () => {
    at();
    const local = parseDateTime('2026-03-03T14:05:00')!;
    expect([local.getDate(), local.getHours(), local.getMinutes()]).toEqual([3, 14, 5]);
    // Date's own parser takes a bare day as UTC midnight, which in New York is 19:00 on 2 March.
    expect(parseDateTime('2026-03-03')!.getTime()).toBe(new Date(2026, 2, 3).getTime());
  });

  // Days and hours that do not exist must be refused; a Date built from 31 February would silently
  // roll on to 3 March.
  it.each([
    '',
    'yesterday',
    '2026-02-31T10:00:00Z',
    '2026-13-01',
    '2026-03-03T25:00:00Z',
    'Tue, 31 Feb 2026 14:05:00 GMT',
    Number.NaN,
    null,
    {},
  ])('reads %j as no date-time', (value) => {
    at();
    expect(parseDateTime(value)).toBeUndefined();
  });

  it('writes an instant with the offset of its zone, and reads it back to the millisecond', () => {
    at();
    const taken = new Date(2026, 2, 3, 14, 5, 7, 9);
    const text = formatDateTime(taken);
    expect(text).toBe(tz === 'Asia/Tokyo' ? '2026-03-03T14:05:07.009+09:00' : '2026-03-03T14:05:07.009-05:00');
    expect(parseDateTime(text)!.getTime()).toBe(taken.getTime());
    // Across the change to summer time in New York the offset follows the instant.
    const summer = new Date(2026, 6, 1, 14, 5);
    expect(parseDateTime(formatDateTime(summer))!.getTime()).toBe(summer.getTime());
  });

  // Among the odd ones, 2026 has no 29 February, the text with a blank at its end is as long as
  // the stored form (29 characters), and Date takes a year from 0 to 99 as 19xx.
  it.each([
    '2026-03-03T14:05:07.009+09:00',
    '2026-07-01T00:00:00.000-04:00',
    '1999-12-31T23:59:59.999+05:45',
    '2026-02-28T10:00:00.500-00:30',
    '2024-02-29T10:00:00.000+09:00',
    '2026-02-29T10:00:00.000+09:00',
    '2026-04-31T10:00:00.000+09:00',
    '2026-00-10T10:00:00.000+09:00',
    '2026-03-03T24:00:00.000+09:00',
    '2026-03-03T14:05:07.0a9+09:00',
    '2026-03-03T14:05:07.009+0900 ',
    '0099-03-03T14:05:07.009+09:00',
  ])('reads the stored form %j as the general reader does', (text) => {
    at();
    // A text with a space in front takes the general path.
    expect(parseDateTime(text)?.getTime()).toBe(parseDateTime(` ${text}`)?.getTime());
  });

  it('keeps a day a local day, whatever the time of the text or the Date', () => {
    at();
    expect(parseDay('1980-03-07')).toEqual(new Date(1980, 2, 7));
    // 23:30 UTC is already 8 March in Tokyo, yet the day written in the text counts.
    expect(parseDay('1980-03-07T23:30:00Z')).toEqual(new Date(1980, 2, 7));
    expect(parseDay(new Date(1980, 2, 7, 23, 59))).toEqual(new Date(1980, 2, 7));
    expect(parseDay('1980-02-30')).toBeUndefined();
    expect(formatDay(new Date(1980, 2, 7, 23, 59))).toBe('1980-03-07');
  });
});

describe('HTTP dates', () => {
  it('writes IMF-fixdate in GMT and reads it back', () => {
    const date = new Date(Date.UTC(2026, 2, 3, 14, 5, 0));
    expect(formatHttpDate(date)).toBe('Tue, 03 Mar 2026 14:05:00 GMT');
    expect(parseHttpDate('Tue, 03 Mar 2026 14:05:00 GMT')).toEqual(date);
    expect(formatHttpDate(new Date(Date.UTC(2026, 0, 4, 0, 0, 9)))).toBe('Sun, 04 Jan 2026 00:00:09 GMT');
  });
});
