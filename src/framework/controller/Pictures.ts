import { getBridge } from '../../platform/bridge';
import type { HttpFailure } from '../../platform/http';
import type { Component } from '../../toolkit/Component';
import { Controller } from '../../toolkit/Controller';
import type { Model } from '../../toolkit/data/Model';
import { create, define } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { deleteFileAsset, listFileAssets } from '../api/fileAssets';
import type { PicturesField } from '../fields/PicturesField';
import { connected, frameworkHost } from '../host';
import type { Image } from '../model/Image';
import { VantrixImageStore } from '../store/VantrixImageStore';
import { caption } from '../texts';
import type { Picture } from '../view/pictures/Picture';
import '../view/pictures/Picture';
import { displaySrc } from '../view/pictures/PictureDataView';
import type { PictureItem } from '../view/pictures/PictureItem';
import type { Pictures as PicturesScreen } from '../view/pictures/Pictures';
import '../view/pictures/Pictures';

function setActiveView(view: unknown): void {
  frameworkHost().setActiveView(view);
}

/**
 * What target() reads from the detail view: the record shown, and a type to fall back on when the
 * record has none.
 */
interface DetailScreen extends Component {
  config: Component['config'] & { record?: Model; recordType?: string };
}

/**
 * The search starts at the parent, so the component itself is never the answer, even when it has
 * the alias.
 */
function nearest(cmp: Component, alias: string): Component | undefined {
  let node = cmp.parent;
  while (node) {
    if (node.is(alias)) return node;
    node = node.parent;
  }
  return undefined;
}

/** The phone's network state and the web view's online flag; a list request that got no answer says the same. */
function reportsNoConnection(failure: HttpFailure): boolean {
  return !connected() || (failure.status === 0 && !failure.timedOut && getBridge()?.network === undefined);
}

/** A picture item for a record of the upload queue. */
function waitingItem(record: Image): Record<string, unknown> {
  const uri = record.get<string>('imageUri');
  return { id: record.getId(), pending_sync: true, src: uri, thumbnail_src: uri, refusal: record.getRefusal() ?? '' };
}

/** The queued pictures of one record's field: those are the ones its screen shows. */
export function waitingPicturesOf(records: readonly Image[], target: PictureTarget): Image[] {
  return records.filter(
    (r) =>
      !r.isSignature() &&
      String(r.get('recordId')) === String(target.recordId) &&
      String(r.get('recordType')) === String(target.recordType) &&
      String(r.get('fieldId')) === String(target.fieldId),
  );
}

interface PictureTarget {
  recordId: unknown;
  recordType: unknown;
  fieldId: unknown;
}

/** Longest side of a picture chosen from the device's files, as the camera is asked for. */
const PICTURE_SIZE = 800;

/**
 * A picture chosen from the device's files (a browser without a camera), scaled to fit 800 × 800 and made a
 * JPEG of quality 75, as the camera would give it: a data address, which the upload can read.
 */
async function chosenPicture(file: File): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const img = new window.Image();
    img.src = url;
    await img.decode();
    const scale = Math.min(1, PICTURE_SIZE / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no drawing surface');
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.75);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Opens the device's file chooser for one picture; resolves with the file, or none when the member cancels. */
function choosePictureFile(): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/jpeg,image/png,image/*';
    // A phone's browser offers its camera among the choices.
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.dataset.action = 'choosePicture';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** The pictures controller: opens the pictures screen of a pictures field and handles its buttons and list. */
export class Pictures extends Controller {
  /**
   * These four are set together by showPictures. closePictures clears only the screen, so a photo
   * that arrives after closing still finds the record and field it belongs to.
   */
  field: PicturesField | undefined;
  detailView: DetailScreen | undefined;
  backToComponent: Component | undefined;
  screen: PicturesScreen | undefined;

  override init(): void {
    this.control({
      picturesfield: { showpictures: (field: PicturesField) => this.showPictures(field) },
      'vantrix-view-pictures': { screenshow: () => this.loadCurrentPictures() },
      'vantrix-view-pictures button[action=takePicture]': { tap: () => this.takePicture() },
      'vantrix-view-pictures button[action=cancel]': { tap: () => this.closePictures() },
      'vantrix-view-pictures vantrix-pictures-dataview': {
        itemdoubletap: (_view: unknown, _i: number, _el: unknown, item: PictureItem) => this.pictureDoubleTap(item),
        itemtaphold: (_view: unknown, _i: number, _el: unknown, item: PictureItem) => this.pictureHold(item),
        // The parts of an item repeat the gestures: "show" does what a double tap does, "remove"
        // what a long press does.
        itemparttap: (_view: unknown, _i: number, part: string, item: PictureItem) => {
          if (part === 'show') this.pictureDoubleTap(item);
          else if (part === 'remove') this.pictureHold(item);
        },
      },
    });
  }

  /** The detail record's server id and type, and the field's id: what its pictures belong to. */
  private target(): PictureTarget {
    const record = this.detailView?.config.record;
    return {
      recordId: record?.get('id'),
      recordType: record?.get('record_type') ?? this.detailView?.config.recordType,
      fieldId: this.field?.config.fieldId,
    };
  }

  showPictures(field: PicturesField): void {
    const detailView = nearest(field, 'vantrix-view-businessmodules-detailview') as DetailScreen | undefined;
    this.field = field;
    this.detailView = detailView;
    this.backToComponent = nearest(field, 'vantrix-view-businessmodules-container') ?? detailView;
    LoadMask.show(caption('VAN_loading', 'Loading...'));
    const screen = create<PicturesScreen>({ xtype: 'vantrix-view-pictures', title: field.config.label });
    this.screen = screen;
    setActiveView(screen);
    void showScreen(screen);
    LoadMask.hide();
  }

  loadCurrentPictures(): void {
    const screen = this.screen;
    if (!screen || screen.destroyed) return;
    LoadMask.show('loading...');
    const { recordId, recordType, fieldId } = this.target();
    // Filled anew each time, so coming back from one picture never lists a picture twice.
    screen.setItems([]);
    listFileAssets(
      { fully_qualified: true, record_id: recordId, record_type: recordType, field_id: fieldId },
      {
        success: (reply) => {
          LoadMask.hide();
          if (screen.destroyed) return;
          if (reply?.success !== true) {
            MessageBox.alert(caption('VAN_could_not_load_pictures', 'Could not load pictures'), '');
            return;
          }
          const stored = Array.isArray(reply.data) ? reply.data : [];
          screen.setItems([
            ...stored.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object'),
            ...this.waitingItems(),
          ]);
        },
        failure: (failure: HttpFailure) => {
          LoadMask.hide();
          if (screen.destroyed) return;
          // The pictures still on this device are this record's all the same.
          screen.setItems(this.waitingItems());
          if (reportsNoConnection(failure)) {
            MessageBox.alert(
              caption('VAN_no_network_title', 'Alert: No Network Connection'),
              caption(
                'VAN_no_network_text',
                'Warning previously taken pictures will not appear but are saved on the server. Any new pictures will be saved to the device until connection resumes.',
              ),
            );
          } else MessageBox.alert(caption('VAN_could_not_load_pictures', 'Could not load pictures'), '');
        },
      },
    );
  }

  /** The waiting pictures of the shown record's field, oldest first. */
  private waitingItems(): Record<string, unknown>[] {
    return waitingPicturesOf(VantrixImageStore.getRange(), this.target()).map(waitingItem);
  }

  /** Queues a picture at `uri` for the shown record and lists it as waiting. */
  private queuePicture(uri: string): void {
    const { recordId, recordType, fieldId } = this.target();
    const [record] = VantrixImageStore.add({ recordId, recordType, imageUri: uri, fieldId });
    // The write is not waited for: the picture is listed at once, and a failed write shows only in
    // the console.
    void VantrixImageStore.sync().catch((error: unknown) =>
      console.error('The upload queue could not be written', error),
    );
    // If the screen was closed while the camera was open, the picture is queued all the same and
    // only the listing is skipped.
    if (record && this.screen && !this.screen.destroyed) this.screen.addItem(waitingItem(record));
    LoadMask.hide();
  }

  takePicture(): void {
    const camera = getBridge()?.camera;
    const couldNot = () => {
      LoadMask.hide();
      MessageBox.alert(caption('VAN_pictures_capture_failed', 'Could not capture photo'), '');
    };
    if (!camera) {
      // No camera service (a browser): the member picks a picture; the mask waits for the choice, not for
      // the chooser, which a member may close without a word.
      void choosePictureFile().then((file) => {
        if (!file) return;
        LoadMask.show(caption('VAN_pictures_loading_photo', 'Loading Photo...'));
        chosenPicture(file).then((uri) => this.queuePicture(uri), couldNot);
      });
      return;
    }
    LoadMask.show(caption('VAN_pictures_loading_photo', 'Loading Photo...'));
    camera
      .getPicture({ quality: 75, allowEdit: true, targetWidth: PICTURE_SIZE, targetHeight: PICTURE_SIZE })
      .then((uri) => this.queuePicture(uri), couldNot);
  }

  pictureDoubleTap(item: PictureItem): void {
    // Kept for the back handler, which returns to the list this picture was opened from.
    const pictures = this.screen;
    const view = create<Picture>({ xtype: 'vantrix-view-picture', src: displaySrc(item, 'src') });
    view.on('back', () => {
      setActiveView(pictures);
      // Shown again, the pictures screen fills its list anew.
      if (pictures && !pictures.destroyed) void showScreen(pictures);
      // The list is asked to show before the single picture is asked to close.
      void closeScreen(view);
    });
    setActiveView(view);
    void showScreen(view);
  }

  pictureHold(item: PictureItem): void {
    MessageBox.confirm(
      caption('VAN_remove_image', 'Remove Image'),
      caption('VAN_remove_image_text', 'Do you want to remove image?'),
      (button) => {
        if (button !== 'yes') return;
        const screen = this.screen;
        LoadMask.show(caption('VAN_removing', 'Removing...'));
        if (item.get('pending_sync')) {
          screen?.removeItem(item);
          const queued = VantrixImageStore.getById(item.getId());
          if (queued) {
            VantrixImageStore.remove(queued);
            void VantrixImageStore.sync().catch((error: unknown) =>
              console.error('The upload queue could not be written', error),
            );
            // The member gave it up: its file goes too, or it would stay on the phone for good.
            VantrixImageStore.removeFileFromFileSystem(queued.get<string>('imageUri') ?? '');
          }
          LoadMask.hide();
          return;
        }
        deleteFileAsset(item.getId(), {
          success: (reply) => {
            LoadMask.hide();
            if (reply?.success === true) screen?.removeItem(item);
            else MessageBox.alert(caption('VAN_could_not_remove_photo', 'Could not remove photo'), '');
          },
          failure: () => {
            LoadMask.hide();
            MessageBox.alert(caption('VAN_could_not_remove_photo', 'Could not remove photo'), '');
          },
        });
      },
    );
  }

  closePictures(): void {
    const screen = this.screen;
    setActiveView(this.backToComponent);
    // Cleared before closing, so that a load started from now on stops at its first check.
    this.screen = undefined;
    if (screen) void closeScreen(screen);
  }
}
define('Vantrix.controller.Pictures', Pictures);
