// The background services' schedules, on fake timers: the sync step at 500 ms and then every 11 s, only with
// a connection; the exit-status check at 5 s and then every 6 s, finishing a logout once nothing waits.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setFrameworkHost } from '../../../src/framework/host';
import { ExitAppStatus } from '../../../src/framework/service/ExitAppStatus';
import { FrameworkServices } from '../../../src/framework/service/Services';
import { Sync } from '../../../src/framework/service/Sync';
import { resetUploadQueue, syncServer } from '../../../src/framework/service/UploadQueue';
import { VantrixImageStore } from '../../../src/framework/store/VantrixImageStore';
import { Model } from '../../../src/toolkit/data/Model';
import { Store } from '../../../src/toolkit/data/Store';
import { installFakeIndexedDb } from '../../support/fakeIndexedDb';

vi.mock('../../../src/toolkit/widgets/MessageBox', () => ({ MessageBox: { alert: vi.fn() } }));
// The sync steps are counted at the upload queue's door; the uploads themselves are its own tests'.
vi.mock('../../../src/framework/service/UploadQueue', async (original) => {
  const queue = await original<typeof import('../../../src/framework/service/UploadQueue')>();
  return { ...queue, syncServer: vi.fn(queue.syncServer) };
});

let connected: boolean;
let logoutInProgress: boolean;

beforeEach(() => {
  installFakeIndexedDb();
  resetUploadQueue();
  VantrixImageStore.removeAll();
  connected = true;
  logoutInProgress = false;
  vi.useFakeTimers();
  vi.mocked(syncServer).mockReset();
  setFrameworkHost({
    deviceConnected: () => connected,
    logoutInProgress: () => logoutInProgress,
    finishLogout: () => {},
  });
});

afterEach(() => {
  FrameworkServices.stopServices();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The times, from start, at which the spy was called within `ms`. */
async function callTimes(spy: { mock: { calls: unknown[] } }, ms: number, step = 100): Promise<number[]> {
  const times: number[] = [];
  let seen = 0;
  for (let t = step; t <= ms; t += step) {
    await vi.advanceTimersByTimeAsync(step);
    while (seen < spy.mock.calls.length) {
      times.push(t);
      seen++;
    }
  }
  return times;
}

describe('sync service', () => {
  it('runs an upload step 500 ms after start and then every 11 s, while connected', async () => {
    const step = vi.mocked(syncServer).mockImplementation(async () => {});
    Sync.start();
    expect(await callTimes(step, 34000)).toEqual([500, 11500, 22500, 33500]);
  });

  it('skips the steps without a connection and uploads at the first one after it returns', async () => {
    const step = vi.mocked(syncServer).mockImplementation(async () => {});
    connected = false;
    Sync.start();
    await vi.advanceTimersByTimeAsync(20000);
    expect(step).not.toHaveBeenCalled();
    connected = true;
    expect(await callTimes(step, 3000)).toEqual([2500]);
  });

  it('sends nothing with an empty queue, however long it runs', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    FrameworkServices.startServices();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stops: no step runs after stop, even one that was counting its pause', async () => {
    const step = vi.mocked(syncServer).mockImplementation(async () => {});
    Sync.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(step).toHaveBeenCalledTimes(1);
    Sync.stop();
    await vi.advanceTimersByTimeAsync(60000);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('pendingSync tells whether the queue holds a record', () => {
    expect(Sync.pendingSync()).toBe(false);
    VantrixImageStore.add({ imageUri: '/p.jpg' });
    expect(Sync.pendingSync()).toBe(true);
  });
});

describe('exit-status service', () => {
  class GeoCoords extends Model {
    static override fields = [{ name: 'id' }];
  }

  /** A logout screen as module code shows it, with its two counts. */
  function logoutScreen() {
    const counts = { '.image-count': { textContent: '' }, '.geo-coords-count': { textContent: '' } };
    const screen = { querySelector: (s: string) => counts[s as keyof typeof counts] ?? null };
    vi.stubGlobal('document', {
      querySelector: (s: string) => (s === '[data-xtype="vantrix-view-logout"]' ? screen : null),
    });
    return counts;
  }

  it('while a logout waits, shows the counts as uploads succeed and completes it once the queue is empty', async () => {
    const counts = logoutScreen();
    new Store({ storeId: 'VantrixGeoCoordsLocalStore', model: GeoCoords, data: [{ id: 1 }, { id: 2 }] });
    const logout = vi.fn();
    setFrameworkHost({ finishLogout: logout });
    const [first] = VantrixImageStore.add([{ imageUri: '/a.jpg' }, { imageUri: '/b.jpg' }]);

    ExitAppStatus.start();
    await vi.advanceTimersByTimeAsync(5000);
    // No logout under way: nothing is touched.
    expect([counts['.image-count'].textContent, logout.mock.calls.length]).toEqual(['', 0]);

    logoutInProgress = true;
    await vi.advanceTimersByTimeAsync(6000);
    expect([counts['.image-count'].textContent, counts['.geo-coords-count'].textContent]).toEqual(['2', '2']);
    VantrixImageStore.remove(first!);
    await vi.advanceTimersByTimeAsync(6000);
    expect(counts['.image-count'].textContent).toBe('1');
    expect(logout).not.toHaveBeenCalled();

    VantrixImageStore.removeAll();
    await vi.advanceTimersByTimeAsync(5999);
    expect(logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(logout).toHaveBeenCalledWith();
  });

  it('checks 5 s after start and then every 6 s', async () => {
    logoutInProgress = true;
    const logout = vi.fn();
    setFrameworkHost({ finishLogout: logout });
    ExitAppStatus.start();
    expect(await callTimes(logout, 24000)).toEqual([5000, 11000, 17000, 23000]);
  });
});
