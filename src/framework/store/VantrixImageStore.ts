import { getBridge } from '../../platform/bridge';
import { Store } from '../../toolkit/data/Store';
import { setDotted } from '../../toolkit/registry';
import { Image } from '../model/Image';

/**
 * The queue of pictures and signatures waiting for upload, oldest first, kept in the device's record
 * database. It does not write itself: whoever adds or removes records calls `sync` right after. The upload
 * queue (`service/UploadQueue`) sends its records.
 */
export class ImageQueue extends Store<Image> {
  /** Deletes a file of the device's persistent storage; the outcome is only logged. */
  removeFileFromFileSystem(path: string): void {
    const bridge = getBridge();
    if (!bridge?.removeFile) {
      console.log('file does not exist');
      return;
    }
    bridge.removeFile(path).then(
      (outcome) => console.log(outcome === 'removed' ? 'File removed!' : 'file does not exist'),
      (error: unknown) => console.log((error as { code?: unknown })?.code ?? error),
    );
  }
}

export const VantrixImageStore = new ImageQueue({
  storeId: 'VantrixImageStore',
  model: Image,
  proxy: { type: 'indexeddb', id: 'vantrix-images-store' },
});
setDotted('Vantrix.store.VantrixImageStore', VantrixImageStore);
