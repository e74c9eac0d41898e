import { setDotted } from '../../toolkit/registry';
import { ExitAppStatus } from './ExitAppStatus';
import { Sync } from './Sync';
import { loadQueue } from './UploadQueue';

/** Starts and stops the framework's background services together. */
export const FrameworkServices = {
  /**
   * Reads the upload queue left by an earlier run (pictures taken before a restart are uploaded too),
   * then starts the sync and the exit-status services.
   */
  startServices(): void {
    void loadQueue();
    Sync.start();
    ExitAppStatus.start();
  },

  stopServices(): void {
    Sync.stop();
    ExitAppStatus.stop();
  },
};
setDotted('Vantrix.service.Services', FrameworkServices);
