import { getStore } from '../../toolkit/data/Store';
import { define } from '../../toolkit/registry';
import { frameworkHost } from '../host';
import { VantrixImageStore } from '../store/VantrixImageStore';
import { Sync } from './Sync';
import { TimerTask } from './TimerTask';

export const EXIT_FIRST_DELAY = 5000;
export const EXIT_STEP_PAUSE = 1000;
/**
 * Counted from the end of the pause, so checks fall at about 5, 11 and 17 seconds after the start.
 */
export const EXIT_INTERVAL = 5000;

/** The exit-status service: finishes a logout once nothing waits for upload, about every 6 seconds. */
export class ExitAppStatus {
  static logoutTask: TimerTask | undefined;

  static start(): void {
    ExitAppStatus.logoutTask?.cancel();
    const task = new TimerTask(() => {
      const host = frameworkHost();
      if (host.logoutInProgress()) {
        if (Sync.pendingSync()) ExitAppStatus.updateSyncStatusContent();
        else host.finishLogout();
      }
      setTimeout(() => {
        if (ExitAppStatus.logoutTask === task) task.delay(EXIT_INTERVAL);
      }, EXIT_STEP_PAUSE);
    });
    ExitAppStatus.logoutTask = task;
    task.delay(EXIT_FIRST_DELAY);
  }

  static stop(): void {
    ExitAppStatus.logoutTask?.cancel();
    ExitAppStatus.logoutTask = undefined;
  }

  /** Puts the waiting pictures and geo-coordinates into the logout screen, when it is shown. */
  static updateSyncStatusContent(): void {
    const screen = document.querySelector('[data-xtype="vantrix-view-logout"]');
    if (!screen) return;
    const images = screen.querySelector('.image-count');
    if (images) images.textContent = String(VantrixImageStore.getCount());
    const coords = screen.querySelector('.geo-coords-count');
    const geoStore = getStore('VantrixGeoCoordsLocalStore');
    if (coords && geoStore) coords.textContent = String(geoStore.getCount());
  }
}
define('Vantrix.service.ExitAppStatus', ExitAppStatus);
