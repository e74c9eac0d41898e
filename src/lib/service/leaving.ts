// What logout needs beyond the survey services: the framework's upload queue and the emptying of the device.
// No first card logs out, so this comes when logout is asked for.

import { reload } from '../../platform/reload';
import { clear } from '../../platform/storage';
import { showAlert } from './alert';

/** The framework's upload queue, read from the device. */
async function uploadQueue() {
  const [{ loadQueue }, { VantrixImageStore }] = await Promise.all([
    import('../../framework/service/UploadQueue'),
    import('../../framework/store/VantrixImageStore'),
  ]);
  await loadQueue();
  return VantrixImageStore;
}

/** How many pictures still wait for upload. */
export async function picturesWaiting(): Promise<number> {
  return (await uploadQueue()).getCount();
}

/**
 * Empties the device, the record database first, and starts again as on a first start. If the record database
 * cannot be emptied nothing is cleared, so the next person on the device never sees this one's surveys.
 */
export async function emptyDevice(): Promise<void> {
  const VantrixImageStore = await uploadQueue();
  // The files of pictures given up go too; the queue that names them is in the record database.
  const waiting = VantrixImageStore.getRange().filter((r) => !r.isSignature());
  try {
    const { clearRecordDbs } = await import('../../platform/recordDb');
    await clearRecordDbs();
  } catch (error) {
    console.error('The record database could not be emptied', error);
    showAlert(Messages.LIB_SER_SUR_alert_logout_failed ?? '', Messages.LIB_SER_SUR_alert_logout_failed_content ?? '');
    return;
  }
  for (const r of waiting) VantrixImageStore.removeFileFromFileSystem(r.get<string>('imageUri') ?? '');
  clear();
  reload();
}
