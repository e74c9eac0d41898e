/*
 * Pins the date texts of the statistics views: clock times, local days, month names and the span
 * between two days in each language. Dates are built from local parts, so the expected texts hold
 * in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { daySpan, isoDay, shortMonth, timeOfDay } from '../../../src/view/stats/format';

describe('statistics date texts', () => {
  it.each([
    [0, 0, '12:00 am'],
    [0, 30, '12:30 am'],
    [9, 5, '9:05 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [14, 5, '2:05 pm'],
    [23, 59, '11:59 pm'],
  ])('%i:%i is %s', (hours, minutes, text) => {
    expect(timeOfDay(new Date(2026, 2, 3, hours, minutes))).toBe(text);
  });

  it('writes the local day, in English months whatever the language', () => {
    // Just after local midnight: a day taken in UTC would be the day before east of Greenwich.
    const date = new Date(2026, 0, 5, 0, 10);
    expect(isoDay(date)).toBe('2026-01-05');
    expect(shortMonth(date)).toBe('Jan');
    // The last minute of the year: west of Greenwich, a month taken in UTC would already be
    // January.
    expect(shortMonth(new Date(2026, 11, 31, 23, 59))).toBe('Dec');
  });
});

describe('daySpan', () => {
  it.each([
    ['en', '2026-01-05 - 2027-01-04'],
    ['ja', '2026年1月5日～2027年1月4日'],
  ] as const)('%s', (language, text) => {
    // The end day is written as given, not moved back by one.
    expect(daySpan(new Date(2026, 0, 5), new Date(2027, 0, 4), language)).toBe(text);
  });
});
