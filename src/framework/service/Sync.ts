import { define } from '../../toolkit/registry';
import { VantrixImageStore } from '../store/VantrixImageStore';
import { serviceHost } from './host';
import { TimerTask } from './TimerTask';

export const SYNC_FIRST_DELAY = 500;
export const SYNC_STEP_PAUSE = 1000;
export const SYNC_INTERVAL = 10000;

/** The sync service: works off the upload queue one record per step, about every 11 seconds. */
export class Sync {
  static syncServerTask: TimerTask | undefined;

  static start(): void {
    Sync.syncServerTask?.cancel();
    const task = new TimerTask(() => {
      // An upload in flight does not hold the schedule back: the step only starts it.
      if (serviceHost().deviceConnected()) VantrixImageStore.syncServer();
      setTimeout(() => {
        if (Sync.syncServerTask === task) task.delay(SYNC_INTERVAL);
      }, SYNC_STEP_PAUSE);
    });
    Sync.syncServerTask = task;
    task.delay(SYNC_FIRST_DELAY);
  }

  /** Drops the pending run; a step already counting its pause does not re-arm a stopped task. */
  static stop(): void {
    Sync.syncServerTask?.cancel();
    Sync.syncServerTask = undefined;
  }

  static pendingSync(): boolean {
    return VantrixImageStore.getCount() > 0;
  }
}
define('Vantrix.service.Sync', Sync);
