/*
 * Covers the conversions between the stored time text, the picker value, the 24-hour clock and the
 * text shown in each language. Every row is checked in both directions, so a change to one
 * formatter or parser that its counterpart doesn't follow fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDayTime,
  formatDayTimeRenderable,
  fromHour24,
  hour24,
  parseDayTime,
  shownDayTime,
} from '../../../src/lib/reminder/dayTime';

describe('reminder time texts', () => {
  it.each([
    // stored text, picker value, displayed text, 24-hour clock
    ['9:5 AM', { hour: '9', minute: 5, daynight: 'AM' }, '9:05 AM', 9],
    ['12:30 PM', { hour: '12', minute: 30, daynight: 'PM' }, '12:30 PM', 12],
    ['12:30 AM', { hour: '12', minute: 30, daynight: 'AM' }, '12:30 AM', 0],
    ['7:0 PM', { hour: '7', minute: 0, daynight: 'PM' }, '7:00 PM', 19],
    ['11:55 PM', { hour: '11', minute: 55, daynight: 'PM' }, '11:55 PM', 23],
  ])('%s reads as %o, shows as %s and fires at hour %i', (stored, value, shown, hour) => {
    expect(parseDayTime(stored)).toEqual(value);
    expect(formatDayTime(value)).toBe(stored);
    expect(formatDayTimeRenderable(stored)).toBe(shown);
    // The display formatter takes either form, the stored text or the picker value, and both have
    // to give the same result.
    expect(formatDayTimeRenderable(value)).toBe(shown);
    expect(hour24(value)).toBe(hour);
    // Displayed and parsed again, as the picker is preset: the same value.
    expect(parseDayTime(formatDayTimeRenderable(stored))).toEqual(value);
  });

  it('drops the blanks around a text and the zeros before a number', () => {
    expect(parseDayTime('  9:05 AM ')).toEqual({ hour: '9', minute: 5, daynight: 'AM' });
    expect(formatDayTime({ hour: '09', minute: 0, daynight: 'AM' })).toBe('9:0 AM');
    // Hour and minute are normalised in opposite ways for display: '09' loses its zero while '5'
    // gains one.
    expect(formatDayTimeRenderable('09:5 PM')).toBe('9:05 PM');
  });
});

describe('the reminder time in each language', () => {
  it.each([
    ['9:5 AM', '9:05 AM', '9:05'],
    ['12:0 AM', '12:00 AM', '0:00'],
    ['12:30 PM', '12:30 PM', '12:30'],
    ['8:50 PM', '8:50 PM', '20:50'],
  ])('%s', (stored, en, ja) => {
    expect(shownDayTime(stored, 'en')).toBe(en);
    // Japanese uses the 24-hour clock without padding the hour, so '12:0 AM' shows as '0:00' and
    // '8:50 PM' as '20:50'.
    expect(shownDayTime(stored, 'ja')).toBe(ja);
    const { hour, minute } = {
      hour: hour24(parseDayTime(stored)),
      minute: parseDayTime(stored).minute,
    };
    expect(formatDayTime(fromHour24(hour, minute))).toBe(stored);
  });
});
