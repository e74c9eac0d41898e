/*
 * Runs the reminder operations of Services against a fake phone and checks three things: what the
 * phone was asked, what the user was shown, and the boolean returned. The fake lives in the global
 * KeluBridge, and resetBridge follows each change to that global, before Services is used again.
 * Calls are recorded only once they succeed, so the list phone returns shows finished work in its
 * true order. Alert titles and texts are message keys, because freshDevice installs each key as
 * its own text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Services } from '../../../src/lib/service/Services';
import { User as UserRecord } from '../../../src/model/User';
import { resetBridge, type ScheduledNotification } from '../../../src/platform/bridge';
import { alerts, freshDevice } from './fakes';

// Vitest hoists these mocks above the imports, so each factory loads the fakes with a dynamic
// import. It is the same module instance as the import above, which is why the alerts array here
// fills up.
vi.mock('../../../src/lib/service/serverRequests', async () => (await import('./fakes')).serverRequests);
vi.mock('../../../src/toolkit/widgets/LoadMask', async () => (await import('./fakes')).loadMask);
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => (await import('./fakes')).messageBox);

/** A phone whose notification service records what it is asked, in order. */
function phone(platform: string, fail?: 'schedule' | 'cancel') {
  const calls: (ScheduledNotification | { cancel: number })[] = [];
  (globalThis as { KeluBridge?: unknown }).KeluBridge = {
    platform,
    notifications: {
      schedule: async (n: ScheduledNotification) => {
        await Promise.resolve();
        if (fail === 'schedule') throw new Error('not allowed');
        calls.push(n);
      },
      // Slower than scheduling: the new reminder must still come after the old one is gone.
      cancel: async (id: number) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        if (fail === 'cancel') throw new Error('no service');
        calls.push({ cancel: id });
      },
    },
  };
  resetBridge();
  return calls;
}

beforeEach(() => {
  freshDevice();
  // Neither part of the time is padded: "7:5 PM" has to come out as 19:05:00.
  Services.localUser = new UserRecord({ email: 'ada@example.org', reminder_time: '7:5 PM' });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  delete (globalThis as { KeluBridge?: unknown }).KeluBridge;
  resetBridge();
  vi.restoreAllMocks();
});

describe('the daily reminder', () => {
  it('replaces the old one: cancelled first, then scheduled today at the stored time', async () => {
    const calls = phone('android');
    expect(await Services.setupNotification()).toBe(true);
    expect(calls).toHaveLength(2);
    // If setupNotification did not wait for the cancel, its delay would put the scheduled reminder
    // first in the list and this would fail.
    expect(calls[0]).toEqual({ cancel: 1000 });
    const n = calls[1] as ScheduledNotification;
    const today = new Date();
    expect([n.id, n.every, n.sound]).toEqual([1000, 'day', 'file://notification.mp3']);
    expect([n.at.getDate(), n.at.getHours(), n.at.getMinutes(), n.at.getSeconds()]).toEqual([
      today.getDate(),
      19,
      5,
      0,
    ]);
    expect(alerts).toEqual([]);
  });

  // Blank text counts as no time, just like empty text. The empty call list also shows that no
  // cancel was recorded, so the time is checked before the old reminder is touched.
  it.each([[''], ['  ']])('with the reminder text %j tells the user and schedules nothing', async (text) => {
    const calls = phone('ios');
    Services.localUser!.setReminderTime(text);
    expect(await Services.setupNotification()).toBe(false);
    expect(calls).toEqual([]);
    expect(alerts.map((a) => [a.title, a.text])).toEqual([
      ['LIB_SER_SER_alert_error_2', 'LIB_SER_SER_alert_error_2_content'],
    ]);
  });

  it.each([['schedule'], ['cancel']] as const)('a phone that refuses to %s says so', async (fail) => {
    phone('android', fail);
    expect(await Services.setupNotification()).toBe(false);
    expect(alerts.map((a) => a.title)).toEqual(['LIB_SER_SER_alert_reminder_failed']);
  });

  // The reminder text is empty here too, yet no alert appears, so the missing phone has to be
  // noticed before the time is checked.
  it('without a phone neither acts, and both report true', async () => {
    resetBridge();
    Services.localUser!.setReminderTime('');
    expect(await Services.setupNotification()).toBe(true);
    expect(await Services.cancelNotifications()).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('cancelling removes id 1000 only', async () => {
    const calls = phone('ios');
    expect(await Services.cancelNotifications()).toBe(true);
    expect(calls).toEqual([{ cancel: 1000 }]);
  });
});
