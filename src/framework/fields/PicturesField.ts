import { Component } from '../../toolkit/Component';
import { Container, type ContainerConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';

export interface PicturesFieldConfig extends ContainerConfig {
  name?: string;
  label?: string;
  fieldId?: number;
}

/** The button of a pictures or signature field. */
class FieldButton extends Component {
  protected override createElement(): HTMLElement {
    const button = document.createElement('ion-button');
    button.setAttribute('expand', 'block');
    button.setAttribute('fill', 'outline');
    return button;
  }

  protected override initialize(): void {
    this.el.textContent = String(this.config.text ?? '');
    this.el.addEventListener('click', () => {
      if (!this.isDisabled()) this.fire('tap', this);
    });
  }
}

export class PicturesFieldComponent extends FieldButton {}
define('Vantrix.fields.PicturesFieldComponent', PicturesFieldComponent, { alias: 'picturesfieldcomponent' });

interface DetailMode {
  config: { isCreate?: boolean; isUpdate?: boolean };
}

/** The detail screen a field stands on: the nearest ancestor with the detail screen's modes. */
export function detailScreenOf(cmp: Component): DetailMode | undefined {
  let node = cmp.parent;
  while (node) {
    if (node.is('vantrix-view-businessmodules-detailview')) return node as unknown as DetailMode;
    node = node.parent;
  }
  return undefined;
}

/**
 * The pictures of a stored record, behind a button labelled with the field's label. Pictures belong to a
 * record the server holds, so the field hides itself while its screen creates or edits one.
 */
export class PicturesField extends Container {
  declare config: PicturesFieldConfig;
  declare button: PicturesFieldComponent;

  protected override initialize(): void {
    super.initialize();
    this.addCls('vantrix-pictures-field');
    this.button = this.add<PicturesFieldComponent>({ xtype: 'picturesfieldcomponent', text: this.config.label ?? '' });
    this.button.on('tap', () => this.fire('showpictures', this));
    // Placed on its screen only after it is made: look at the screen's mode once it is there.
    queueMicrotask(() => this.applyMode());
  }

  applyMode(): void {
    if (this.destroyed) return;
    const screen = detailScreenOf(this);
    if (screen && (screen.config.isCreate || screen.config.isUpdate)) this.hide();
  }

  getName(): string | undefined {
    return undefined;
  }
}
define('Vantrix.fields.PicturesField', PicturesField, { alias: 'picturesfield' });

export class FileAttachmentDownloadDialog extends Container {
  protected override initialize(): void {
    super.initialize();
    this.addCls('vantrix-attachment-dialog');
    Object.assign(this.el.style, {
      position: 'fixed',
      width: '200px',
      height: '100px',
      left: 'calc(50% - 100px)',
      top: 'calc(50% - 50px)',
      zIndex: '30000',
    });
  }
}
define('Vantrix.fields.FileAttachmentDownloadDialog', FileAttachmentDownloadDialog, {
  alias: 'fileattachmentdownloaddialog',
});

export { FieldButton };
