/*
 * Checks the reminder helpers reached through the Utils object: how a stored time text, the picker
 * value and the displayed text convert into one another, which texts count as no reminder, and
 * what the daily notification holds. The stored form leaves minutes unpadded, as in '9:5 AM',
 * while the displayed form pads them to '9:05 AM', and the tables pin both. The English message
 * table is installed before the tests, since the notification's title and text are compared word
 * for word.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Utils } from '../../../src/lib/common/Utils';
import en from '../../../src/resources/locale/en';
import { installMessages } from '../../../src/resources/messages';

beforeAll(() => {
  installMessages({ ...en });
});

describe('reminder time texts', () => {
  it.each([
    // stored text, picker value, displayed text, 24-hour clock
    ['9:5 AM', { hour: '9', minute: 5, daynight: 'AM' }, '9:05 AM', 9],
    ['12:30 PM', { hour: '12', minute: 30, daynight: 'PM' }, '12:30 PM', 12],
    ['12:30 AM', { hour: '12', minute: 30, daynight: 'AM' }, '12:30 AM', 0],
    ['7:0 PM', { hour: '7', minute: 0, daynight: 'PM' }, '7:00 PM', 19],
    ['11:55 PM', { hour: '11', minute: 55, daynight: 'PM' }, '11:55 PM', 23],
  ])('%s reads as %o, shows as %s and fires at hour %i', (stored, value, shown, hour) => {
    expect(Utils.parseDayTime(stored)).toEqual(value);
    expect(Utils.formatDayTime(value)).toBe(stored);
    expect(Utils.formatDayTimeRenderable(stored)).toBe(shown);
    expect(Utils.formatDayTimeRenderable(value)).toBe(shown);
    // Twelve is the special hour: 12:30 AM is hour 0 and 12:30 PM stays 12, while 7 PM becomes 7 +
    // 12 = 19.
    expect(Utils.hour24(value)).toBe(hour);
    // Displayed and parsed again, as the picker is preset: the same value.
    expect(Utils.parseDayTime(Utils.formatDayTimeRenderable(stored))).toEqual(value);
  });

  it('drops the blanks around a text and the zeros before a number', () => {
    expect(Utils.parseDayTime('  9:05 AM ')).toEqual({ hour: '9', minute: 5, daynight: 'AM' });
    // Zeros go from the hour only as a prefix, and the minute is written as a plain number, so
    // '09' and 0 give '9:0 AM'.
    expect(Utils.formatDayTime({ hour: '09', minute: 0, daynight: 'AM' })).toBe('9:0 AM');
    expect(Utils.formatDayTimeRenderable('09:5 PM')).toBe('9:05 PM');
  });

  it.each([[''], ['   '], [undefined], [null]])('counts %j as no reminder', (text) => {
    // The cast lets undefined and null past the compiler, because a reminder that was never set
    // has to count as empty too.
    expect(Utils.isReminderEmpty(text as string)).toBe(true);
  });

  it('counts a time as a reminder', () => {
    expect(Utils.isReminderEmpty(' 9:5 AM')).toBe(false);
  });
});

describe('the reminder notification', () => {
  // Late in the evening, so a first time cut at the wrong offset would land on another day.
  const now = new Date(2026, 2, 14, 23, 40, 12, 345);

  it.each([
    ['android', 'file://notification.mp3'],
    ['Android', 'file://notification.mp3'],
    ['ios', 'file://beep.caf'],
    ['web', 'file://beep.caf'],
  ])('on %s repeats daily from today at the chosen local time, with %s', (platform, sound) => {
    // At 23:40 the chosen 19:05 has already passed, yet the first time stays on the 14th rather
    // than moving to the 15th.
    const n = Utils.reminderNotification('7:5 PM', platform, now);
    expect(n).toEqual({
      id: 1000,
      title: 'Remember to take your QOL and ADL surveys today.',
      text: 'Kelu - Survey Reminder\r\nTake your QOL and ADL surveys today.',
      at: new Date(2026, 2, 14, 19, 5, 0, 0),
      every: 'day',
      sound,
    });
    expect([n.at.getDate(), n.at.getHours(), n.at.getMinutes(), n.at.getSeconds()]).toEqual([14, 19, 5, 0]);
  });

  it.each([
    ['12:30 AM', 0, 30],
    ['12:30 PM', 12, 30],
    ['9:5 AM', 9, 5],
  ])('starts %s at %i:%i today', (text, hour, minute) => {
    const at = Utils.firstReminderTime(text, now);
    expect([
      at.getFullYear(),
      at.getMonth(),
      at.getDate(),
      at.getHours(),
      at.getMinutes(),
      at.getMilliseconds(),
    ]).toEqual([2026, 2, 14, hour, minute, 0]);
  });
});

describe('the reminder time in each language', () => {
  it.each([
    ['9:5 AM', '9:05 AM', '9:05'],
    ['12:0 AM', '12:00 AM', '0:00'],
    ['12:30 PM', '12:30 PM', '12:30'],
    ['8:50 PM', '8:50 PM', '20:50'],
  ])('%s', (stored, en, ja) => {
    // Inside this callback `en` is the expected English text of the row, hiding the imported
    // message table of the same name.
    expect(Utils.shownDayTime(stored, 'en')).toBe(en);
    expect(Utils.shownDayTime(stored, 'ja')).toBe(ja);
    const { hour, minute } = {
      hour: Utils.hour24(Utils.parseDayTime(stored)),
      minute: Utils.parseDayTime(stored).minute,
    };
    // '8:50 PM' travels as 20 and 50 and must come back in the stored form; '12:0 AM' does the
    // same through hour 0.
    expect(Utils.formatDayTime(Utils.fromHour24(hour, minute))).toBe(stored);
  });
});
