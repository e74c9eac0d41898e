/*
 * Exercises the reminder module directly: which stored texts mean that no reminder is set, and how
 * a time text, a platform name and a current time become a notification repeating every day. The
 * current time is a fixed argument, so the expected dates don't depend on when the tests run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { firstReminderTime, isReminderEmpty, reminderNotification } from '../../../src/lib/reminder/dailyReminder';
import en from '../../../src/resources/locale/en';
import { installMessages } from '../../../src/resources/messages';

beforeAll(() => {
  installMessages({ ...en });
});

describe('the stored reminder text', () => {
  it.each([[''], ['   '], [undefined], [null]])('counts %j as no reminder', (text) => {
    expect(isReminderEmpty(text as string)).toBe(true);
  });

  it('counts a time as a reminder', () => {
    expect(isReminderEmpty(' 9:5 AM')).toBe(false);
  });
});

describe('the reminder notification', () => {
  // Late in the evening, so a first time cut at the wrong offset would land on another day.
  const now = new Date(2026, 2, 14, 23, 40, 12, 345);

  // The two spellings of Android show that letter case doesn't matter when the sound is picked;
  // ios and web share the other sound.
  it.each([
    ['android', 'file://notification.mp3'],
    ['Android', 'file://notification.mp3'],
    ['ios', 'file://beep.caf'],
    ['web', 'file://beep.caf'],
  ])('on %s repeats daily from today at the chosen local time, with %s', (platform, sound) => {
    const n = reminderNotification('7:5 PM', platform, now);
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
    // Seconds and milliseconds of `now` (12 and 345) must not leak into the result, hence the
    // final 0 in the comparison.
    const at = firstReminderTime(text, now);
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
