/*
 * Connects a pictures field to the screen that lists its pictures, and handles taking, viewing and
 * removing them. The field's event stores the field, its detail view and the view to return to;
 * the screen's own show event then loads the list from that stored state. The list mixes pictures
 * from the server with those still in VantrixImageStore, and the pending_sync mark decides which
 * of the two a removal goes to. Importing the module is enough to start it, since one controller
 * is made, registered and initialised at the end.
 */
import { type CameraService, getBridge } from '../../platform/bridge';
import { type HttpFailure, request } from '../../platform/http';
import type { Component } from '../../toolkit/Component';
import { Controller, registerController } from '../../toolkit/Controller';
import type { Model } from '../../toolkit/data/Model';
import { create, define } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import { LoadMask } from '../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import type { PicturesField } from '../fields/PicturesField';
import { FRAMEWORK_TIMEOUT, serverUrl } from '../host';
import { FILE_ASSETS_PATH } from '../service/UploadQueue';
import { VantrixImageStore } from '../store/VantrixImageStore';
import type { Picture } from '../view/pictures/Picture';
import '../view/pictures/Picture';
import { displaySrc } from '../view/pictures/PictureDataView';
import type { PictureItem } from '../view/pictures/PictureItem';
import type { Pictures as PicturesScreen } from '../view/pictures/Pictures';
import '../view/pictures/Pictures';

/** Without a camera (a desktop browser) a picture of the app stands in for the photo. */
export const DEFAULT_PICTURE = '/images/icons/default.png';

interface ActiveViewHolder {
  activeView?: unknown;
}

/** The application object, where the screen shown now is recorded; the framework cannot import the app. */
function application(): ActiveViewHolder | undefined {
  return (globalThis as { Kelu?: { app?: ActiveViewHolder } }).Kelu?.app;
}

/**
 * Does nothing while there is no application object, so the screens also work without one.
 */
function setActiveView(view: unknown): void {
  const app = application();
  if (app) app.activeView = view;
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

/** What the network-state service says; without one the device counts as connected. */
function reportsNoConnection(): boolean {
  // A service without its table of types also counts as connected, because there is no NONE value
  // to compare with.
  const network = getBridge()?.network;
  return !!network?.types && network.connectionType() === network.types.NONE;
}

/** A picture item for a record of the upload queue. */
function waitingItem(record: Model): Record<string, unknown> {
  // The id is the queue's own, which pictureHold uses to find the record again, and pending_sync
  // sends it down that path. The one local address serves as both picture and thumbnail.
  const uri = record.get<string>('imageUri');
  return { id: record.getId(), pending_sync: true, src: uri, thumbnail_src: uri };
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
  private target(): { recordId: unknown; recordType: unknown; fieldId: unknown } {
    const record = this.detailView?.config.record;
    return {
      recordId: record?.get('id'),
      recordType: record?.get('record_type') ?? this.detailView?.config.recordType,
      fieldId: this.field?.config.fieldId,
    };
  }

  showPictures(field: PicturesField): void {
    const detailView = nearest(field, 'vantrix-view-businessmodules-detailview') as DetailScreen | undefined;
    // The state has to be in place before the screen is shown, because its show event runs
    // loadCurrentPictures, which reads the field and detail view through target().
    this.field = field;
    this.detailView = detailView;
    this.backToComponent = nearest(field, 'vantrix-view-businessmodules-container') ?? detailView;
    LoadMask.show('Loading...');
    const screen = create<PicturesScreen>({ xtype: 'vantrix-view-pictures', title: field.config.label });
    this.screen = screen;
    setActiveView(screen);
    void showScreen(screen);
    LoadMask.hide();
  }

  loadCurrentPictures(): void {
    // Held locally so that the reply fills the screen that asked for it, even if this.screen has
    // been cleared or replaced meanwhile.
    const screen = this.screen;
    if (!screen || screen.destroyed) return;
    LoadMask.show('loading...');
    const { recordId, recordType, fieldId } = this.target();
    // Filled anew each time, so coming back from one picture never lists a picture twice.
    screen.setItems([]);
    request({
      method: 'GET',
      url: serverUrl(FILE_ASSETS_PATH),
      timeout: FRAMEWORK_TIMEOUT,
      params: { fully_qualified: true, record_id: recordId, record_type: recordType, field_id: fieldId },
      success: (reply: { success?: boolean; data?: unknown }) => {
        LoadMask.hide();
        // The user may have closed the screen while the request ran; a late reply then only takes
        // the mask away.
        if (screen.destroyed) return;
        // Only an explicit true counts: a missing reply or one without the flag is reported as a
        // failure.
        if (reply?.success !== true) {
          MessageBox.alert('Could not load pictures', '');
          return;
        }
        // A successful reply whose data is not an array is treated as no stored pictures, so the
        // waiting ones are still listed.
        const stored = Array.isArray(reply.data) ? reply.data : [];
        screen.setItems([
          ...stored.filter((d): d is Record<string, unknown> => !!d && typeof d === 'object'),
          // Every waiting picture, of any record or field: they are this device's, not yet the server's.
          ...VantrixImageStore.getRange()
            .filter((r) => !r.isSignature())
            .map(waitingItem),
        ]);
      },
      failure: (_failure: HttpFailure) => {
        LoadMask.hide();
        if (screen.destroyed) return;
        if (reportsNoConnection()) {
          MessageBox.alert(
            'Alert: No Network Connection',
            'Warning previously taken pictures will not appear but are saved on the server. Any new pictures will be saved to the device until connection resumes.',
          );
        } else MessageBox.alert('Could not load pictures', '');
      },
    });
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
    // Each way out takes this mask down: queuePicture at its end, or the rejection handler below.
    LoadMask.show('Loading Photo...');
    const camera = getBridge()?.camera as CameraService | undefined;
    if (!camera) {
      this.queuePicture(DEFAULT_PICTURE);
      return;
    }
    camera.getPicture({ quality: 75, allowEdit: true, targetWidth: 800, targetHeight: 800 }).then(
      (uri) => this.queuePicture(uri),
      () => {
        LoadMask.hide();
        MessageBox.alert('Could not capture photo', '');
      },
    );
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
    MessageBox.confirm('Remove Image', 'Do you want to remove image?', (button) => {
      if (button !== 'yes') return;
      const screen = this.screen;
      LoadMask.show('Removing...');
      // A waiting picture is not on the server yet, so it is dropped from the list and the queue
      // without a request.
      if (item.get('pending_sync')) {
        screen?.removeItem(item);
        const queued = VantrixImageStore.getById(item.getId());
        if (queued) {
          VantrixImageStore.remove(queued);
          void VantrixImageStore.sync().catch((error: unknown) =>
            console.error('The upload queue could not be written', error),
          );
        }
        LoadMask.hide();
        return;
      }
      request({
        method: 'DELETE',
        url: `${serverUrl(FILE_ASSETS_PATH)}/${encodeURIComponent(String(item.getId()))}`,
        timeout: FRAMEWORK_TIMEOUT,
        success: (reply: { success?: boolean }) => {
          LoadMask.hide();
          // A stored picture stays listed until the server confirms the removal, so a failure
          // leaves the list as it was.
          if (reply?.success === true) screen?.removeItem(item);
          else MessageBox.alert('Could not remove photo', '');
        },
        failure: () => {
          LoadMask.hide();
          MessageBox.alert('Could not remove photo', '');
        },
      });
    });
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

const controller = new Pictures({ application: application() });
registerController('Vantrix.controller.Pictures', controller);
controller.init();
