/*
 * Runs the bridge's notification calls against a mocked Capacitor plugin and compares what reaches
 * the plugin. Each test gets a fake native Android platform and a reset bridge, and then schedules
 * or cancels through getBridge().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getBridge, resetBridge } from '../../src/platform/bridge';

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(async () => ({ display: 'granted' })),
  schedule: vi.fn(async () => ({ notifications: [] })),
  cancel: vi.fn(async () => {}),
}));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

beforeEach(() => {
  (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
  // The reset comes after the fake platform is set, so the next getBridge() call meets it.
  resetBridge();
  vi.clearAllMocks();
});

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  resetBridge();
});

describe('local notifications on a native phone', () => {
  const daily = {
    id: 1000,
    title: 'Remember',
    text: 'Kelu\r\nTake them',
    at: new Date(2026, 2, 14, 19, 5, 0, 0),
    every: 'day' as const,
    sound: 'file://notification.mp3',
  };

  it('repeat a daily reminder by its time of day, with the sound named by its file', async () => {
    // Of the full date only 19:05 may remain; a fixed day in the schedule would break the daily
    // repeat.
    await getBridge()!.notifications!.schedule(daily);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 1000,
          title: 'Remember',
          body: 'Kelu\r\nTake them',
          sound: 'notification.mp3',
          schedule: { on: { hour: 19, minute: 5 }, allowWhileIdle: true },
        },
      ],
    });
  });

  it('refuse, scheduling nothing, when the user does not allow notifications', async () => {
    // Denies just the next request; later ones get the default 'granted' again.
    plugin.requestPermissions.mockResolvedValueOnce({ display: 'denied' });
    await expect(getBridge()!.notifications!.schedule(daily)).rejects.toThrow();
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('cancel by id', async () => {
    await getBridge()!.notifications!.cancel(1000);
    expect(plugin.cancel).toHaveBeenCalledWith({ notifications: [{ id: 1000 }] });
  });
});
