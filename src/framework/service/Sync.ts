import { define } from '../../toolkit/registry';
import { connected } from '../host';
import { noteRequestOutcome } from '../requests';
import { VantrixImageStore } from '../store/VantrixImageStore';
import { TimerTask } from './TimerTask';
import { retryNow, syncServer } from './UploadQueue';

export const SYNC_FIRST_DELAY = 500;
export const SYNC_STEP_PAUSE = 1000;
export const SYNC_INTERVAL = 10000;

/** The sync service: works off the upload queue one record per step, about every 11 seconds. */
export class Sync {
  static syncServerTask: TimerTask | undefined;

  /** The connection is back: every waiting record may go at once, without waiting out its retry wait. */
  private static readonly onOnline = (): void => {
    noteRequestOutcome(true);
    retryNow();
    Sync.syncServerTask?.delay(SYNC_FIRST_DELAY);
  };

  static start(): void {
    Sync.syncServerTask?.cancel();
    if (typeof window !== 'undefined') {
      window.removeEventListener('online', Sync.onOnline);
      window.addEventListener('online', Sync.onOnline);
    }
    const task = new TimerTask(() => {
      // An upload in flight does not hold the schedule back: the step only starts it.
      if (connected()) void syncServer();
      setTimeout(() => {
        if (Sync.syncServerTask === task) task.delay(SYNC_INTERVAL);
      }, SYNC_STEP_PAUSE);
    });
    Sync.syncServerTask = task;
    task.delay(SYNC_FIRST_DELAY);
  }

  /** Drops the pending run; a step already counting its pause does not re-arm a stopped task. */
  static stop(): void {
    if (typeof window !== 'undefined') window.removeEventListener('online', Sync.onOnline);
    Sync.syncServerTask?.cancel();
    Sync.syncServerTask = undefined;
  }

  static pendingSync(): boolean {
    return VantrixImageStore.getCount() > 0;
  }
}
define('Vantrix.service.Sync', Sync);
