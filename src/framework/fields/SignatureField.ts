/*
 * Captures a handwritten signature and hands it on as an image tied to one field of one record.
 * The field finds its record by walking up to the surrounding detail screen, and a tap opens a
 * fresh sheet with a canvas. On Done the sheet fires `signed` with Base64 JPEG text, which the
 * field adds to `VantrixImageStore`; once the store has synced, `syncServer` is started. That
 * store is the shared state: the field reads it back to tell whether a signature is still waiting,
 * so its note must be refreshed after an entry is added.
 */
import { Container, type ContainerConfig } from '../../toolkit/Container';
import type { Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';
import { closeScreen, showScreen } from '../../toolkit/screens';
import '../../toolkit/widgets/Button';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import '../../toolkit/widgets/TitleBar';
import { syncServer } from '../service/UploadQueue';
import { VantrixImageStore } from '../store/VantrixImageStore';
import { caption } from '../texts';
import { FieldButton } from './PicturesField';

export interface SignatureFieldConfig extends ContainerConfig {
  name?: string;
  label?: string;
  fieldId?: number;
}

export class SignatureFieldComponent extends FieldButton {}
define('Vantrix.fields.SignatureFieldComponent', SignatureFieldComponent, { alias: 'signaturefieldcomponent' });

interface RecordScreen {
  config: { record?: Model; recordType?: string; isCreate?: boolean };
}

/**
 * Climbs from the field's parent to the nearest detail screen. The result is undefined while the
 * field has no such ancestor, as before it is placed, so callers must allow for that.
 */
function recordScreenOf(field: Container): RecordScreen | undefined {
  let node = field.parent;
  while (node) {
    if (node.is('vantrix-view-businessmodules-detailview')) return node as unknown as RecordScreen;
    node = node.parent;
  }
  return undefined;
}

/** A drawing surface for one signature: strokes of the finger or the mouse, in dark ink on white. */
export class SignatureSheet extends Container {
  declare canvas: HTMLCanvasElement;
  /**
   * True once a stroke has moved since the last clearing; `done` refuses to hand over a sheet
   * without it.
   */
  declare drawn: boolean;

  protected override defaults(): ContainerConfig {
    return { layout: 'vbox', cls: 'vantrix-signature-sheet' };
  }

  protected override initialize(): void {
    super.initialize();
    this.drawn = false;
    this.add({
      xtype: 'titlebar',
      docked: 'top',
      title: this.config.title ?? caption('VAN_signature_title', 'Signature'),
      items: [
        {
          xtype: 'button',
          text: caption('VAN_button_cancel', 'Cancel'),
          action: 'signature_cancel',
          align: 'left',
          handler: () => this.close(),
        },
        {
          xtype: 'button',
          text: caption('VAN_button_done', 'Done'),
          action: 'signature_done',
          ui: 'action',
          align: 'right',
          handler: () => this.done(),
        },
      ],
    });
    const area = this.add({ xtype: 'container', flex: 1, cls: 'vantrix-signature-area' });
    this.canvas = document.createElement('canvas');
    this.canvas.setAttribute('aria-label', caption('VAN_signature_sign_here', 'Sign here'));
    // Without this the browser may take a finger's drag for scrolling or zooming and send
    // `pointercancel`, which would cut the stroke short.
    this.canvas.style.touchAction = 'none';
    this.canvas.style.width = '100%';
    this.canvas.style.height = '100%';
    this.canvas.style.background = '#fff';
    area.el.appendChild(this.canvas);
    this.add({
      xtype: 'button',
      text: caption('VAN_button_clear', 'Clear'),
      action: 'signature_clear',
      docked: 'bottom',
      handler: () => this.clear(),
    });
    this.wireDrawing();
    // The canvas has no measurable size until it is laid out, so sizing waits for the screen to be
    // shown.
    this.on('screenshow', () => this.fit());
  }

  /** Sizes the drawing surface to its place on the screen, in device pixels. */
  private fit(): void {
    const rect = this.canvas.getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    // A place of 360 by 500 CSS pixels at ratio 3 gives a bitmap of 1080 by 1500. The floor of 1
    // keeps the bitmap from being empty when the place measures zero. Assigning a size wipes the
    // bitmap and resets the context, so the white ground has to be painted again afterwards and
    // earlier strokes are lost.
    this.canvas.width = Math.max(1, Math.round(rect.width * ratio));
    this.canvas.height = Math.max(1, Math.round(rect.height * ratio));
    this.clear();
  }

  private wireDrawing(): void {
    let drawing = false;
    // Turns a pointer position into bitmap pixels. With a 360 pixel wide canvas backed by 1080, a
    // touch 100 pixels from its left edge lands at x = 300. The `|| 1` avoids dividing by zero.
    const point = (event: PointerEvent) => {
      const rect = this.canvas.getBoundingClientRect();
      const sx = this.canvas.width / (rect.width || 1);
      const sy = this.canvas.height / (rect.height || 1);
      return { x: (event.clientX - rect.left) * sx, y: (event.clientY - rect.top) * sy };
    };
    this.canvas.addEventListener('pointerdown', (event) => {
      const ctx = this.canvas.getContext('2d');
      if (!ctx) return;
      drawing = true;
      // Capture keeps the moves and the final `pointerup` coming here when the finger slides off
      // the canvas.
      this.canvas.setPointerCapture?.(event.pointerId);
      const p = point(event);
      // The pen is set up at each stroke because resizing the canvas resets these settings. The
      // width scales with the pixel ratio, so a line looks 3 CSS pixels thick on any screen.
      ctx.lineWidth = 3 * (window.devicePixelRatio || 1);
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.strokeStyle = '#111';
      // A new path per stroke; otherwise the next `stroke()` would draw the earlier strokes again,
      // even ones wiped by `clear`.
      ctx.beginPath();
      ctx.moveTo(p.x, p.y);
    });
    this.canvas.addEventListener('pointermove', (event) => {
      if (!drawing) return;
      const ctx = this.canvas.getContext('2d');
      const p = point(event);
      ctx?.lineTo(p.x, p.y);
      ctx?.stroke();
      // Set on movement only, so a mere tap still counts as an unsigned sheet.
      this.drawn = true;
    });
    const stop = () => {
      drawing = false;
    };
    this.canvas.addEventListener('pointerup', stop);
    this.canvas.addEventListener('pointercancel', stop);
  }

  clear(): void {
    const ctx = this.canvas.getContext('2d');
    if (ctx) {
      // Painted white rather than made transparent: JPEG has no transparency, and clear pixels
      // would come out black, hiding the dark ink.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    }
    this.drawn = false;
  }

  /** The signature as JPEG bytes in Base64, without the data-address prefix. */
  toJpegBase64(): string {
    return this.canvas.toDataURL('image/jpeg', 0.85).replace(/^data:image\/jpeg;base64,/, '');
  }

  private done(): void {
    if (!this.drawn) {
      MessageBox.alert(
        caption('VAN_signature_title', 'Signature'),
        caption('VAN_signature_empty', 'Please sign before tapping Done.'),
      );
      return;
    }
    // The image is read and delivered before the sheet closes, while the canvas is still in place.
    this.fire('signed', this, this.toJpegBase64());
    this.close();
  }

  close(): void {
    void closeScreen(this);
  }
}
define('Vantrix.fields.SignatureSheet', SignatureSheet, { alias: 'vantrix-signature-sheet' });

/**
 * A signature for a stored record: a tap opens the drawing sheet; the drawn signature waits for upload. A
 * signature belongs to a record the server holds: on the screen that creates one, the field says it comes
 * after the first save.
 */
export class SignatureField extends Container {
  declare config: SignatureFieldConfig;
  declare button: SignatureFieldComponent;
  declare note: HTMLElement;

  protected override initialize(): void {
    super.initialize();
    this.addCls('vantrix-signature-field');
    this.button = this.add<SignatureFieldComponent>({
      xtype: 'signaturefieldcomponent',
      cls: 'signature-btn',
      text: this.config.label ?? caption('VAN_signature_title', 'Signature'),
    });
    this.button.on('tap', () => this.openCanvasSheet());
    this.note = document.createElement('p');
    this.note.className = 'vantrix-signature-note';
    this.note.hidden = true;
    this.el.appendChild(this.note);
    // Placed on its screen only after it is made: look at the screen once it is there.
    queueMicrotask(() => this.applyMode());
  }

  /** The id of the stored record the signature would belong to; none on a create screen. */
  private recordId(): unknown {
    const screen = recordScreenOf(this);
    if (!screen || screen.config.isCreate) return undefined;
    const id = screen.config.record?.get('id');
    // An id of 0 counts as stored; only undefined, null and empty text mean there is no record.
    return id === undefined || id === null || id === '' ? undefined : id;
  }

  /** Offers the drawing sheet for a stored record; says what waits for upload, or that it comes after a save. */
  applyMode(): void {
    // The queued microtask may run after the field has been destroyed.
    if (this.destroyed) return;
    const id = this.recordId();
    // Ids are compared as text, so 7 and "7" match. Both record and field must agree, as one
    // record can have several signature fields.
    const waiting =
      id !== undefined &&
      VantrixImageStore.getRange().some(
        (r) =>
          r.isSignature() &&
          String(r.get('recordId')) === String(id) &&
          String(r.get('fieldId')) === String(this.config.fieldId),
      );
    if (id === undefined) this.button.hide();
    else this.button.show();
    const text =
      id === undefined
        ? caption('VAN_signature_after_save', 'You can sign once the record is saved.')
        : waiting
          ? caption('VAN_signature_waiting', 'A signature waits for upload.')
          : '';
    this.note.textContent = text;
    this.note.hidden = text === '';
  }

  getName(): string | undefined {
    return undefined;
  }

  /**
   * Each tap builds a new sheet, so a signature is never continued from an earlier one. The id is
   * checked again because the screen's state may differ from when the button was shown.
   */
  openCanvasSheet(): void {
    if (this.recordId() === undefined) return;
    const sheet = new SignatureSheet({ title: this.config.label ?? caption('VAN_signature_title', 'Signature') });
    sheet.on('signed', (_s: SignatureSheet, jpeg: string) => this.queue(jpeg));
    void showScreen(sheet);
  }

  /** Puts the signature in the upload queue with the record and field it belongs to. */
  private queue(jpeg: string): void {
    // The record is looked up now, not when the sheet was opened, so the entry carries what the
    // screen holds at the moment of signing.
    const screen = recordScreenOf(this);
    const record = screen?.config.record;
    if (this.recordId() === undefined) return;
    VantrixImageStore.add({
      imageType: 'signature',
      imageUri: jpeg,
      recordId: record?.get('id'),
      recordType: record?.get('record_type') ?? screen?.config.recordType,
      fieldId: this.config.fieldId,
      tryCount: 0,
    });
    // Must follow the `add`, so that the search for a waiting signature finds the new entry.
    this.applyMode();
    // Upload starts only after the store has synced. The promise of `syncServer` is not returned,
    // so its rejection does not raise the alert about keeping the signature on the device.
    void VantrixImageStore.sync()
      .then(() => {
        void syncServer();
      })
      .catch(() =>
        MessageBox.alert(
          caption('VAN_alert_error', 'Error'),
          caption('VAN_signature_not_kept', 'The signature could not be saved on this device.'),
          undefined,
          'error',
        ),
      );
  }
}
define('Vantrix.fields.SignatureField', SignatureField, { alias: 'signaturefield' });
