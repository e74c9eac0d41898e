import type { ScheduledNotification } from '../../platform/bridge';
import { define } from '../../toolkit/registry';
import { formatDayTime, formatDayTimeRenderable, fromHour24, hour24, parseDayTime, shownDayTime } from './dayTime';

/** The notification id of the daily survey reminder; there is never more than one. */
export const REMINDER_ID = 1000;

/** Today (in the device's zone) at the reminder's hour and minute, on the second. */
export function firstReminderTime(text: string, now: Date = new Date()): Date {
  const value = parseDayTime(text);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour24(value), value.minute, 0, 0);
}

/** True when a stored reminder text holds no time: empty or only blanks. */
export function isReminderEmpty(text: string | undefined | null): boolean {
  return (text ?? '').trim() === '';
}

/** The daily reminder for a stored reminder text, with the sound file of the device's system. */
export function reminderNotification(text: string, platform: string, now: Date = new Date()): ScheduledNotification {
  return {
    id: REMINDER_ID,
    title: Messages.LIB_SER_SER_ticker_remember_take_today ?? '',
    text: `${Messages.LIB_SER_SER_message_survey_reminder}\r\n${Messages.LIB_SER_SER_message_survey_reminder_2}`,
    at: firstReminderTime(text, now),
    every: 'day',
    sound: platform.toLowerCase() === 'android' ? 'file://notification.mp3' : 'file://beep.caf',
  };
}

// The page has always had the reminder-time helpers as one object under this dotted name.
const Utils = {
  parseDayTime,
  formatDayTime,
  formatDayTimeRenderable,
  shownDayTime,
  fromHour24,
  hour24,
  firstReminderTime,
  isReminderEmpty,
  reminderNotification,
};
define('Kelu.lib.common.Utils', Utils as unknown as Function);
