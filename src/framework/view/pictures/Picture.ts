/*
 * Shows a single picture in a scrolling body under a title bar, built once during initialisation
 * from the configured address; leaving is reported as an event, so the owner decides what closes.
 */
import { Container, type ContainerConfig } from '../../../toolkit/Container';
import { escapeHtml } from '../../../toolkit/escape';
import { define } from '../../../toolkit/registry';
import '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/TitleBar';
import { caption } from '../../texts';

export interface PictureConfig extends ContainerConfig {
  /**
   * Goes into the image unchanged apart from escaping, so a picture still waiting on the device
   * needs its address resolved by the caller first, as `displaySrc` does.
   */
  src?: string;
}

/** One picture, large, with a way back. Events: `back` (screen). */
export class Picture extends Container {
  declare config: PictureConfig;

  protected override defaults(): PictureConfig {
    return { layout: 'vbox', cls: 'vantrix-picture' };
  }

  protected override initialize(): void {
    super.initialize();
    this.add({
      xtype: 'titlebar',
      docked: 'top',
      title: caption('VAN_picture', 'Picture'),
      items: [
        {
          xtype: 'button',
          text: caption('VAN_button_back', 'Back'),
          ui: 'back',
          iconCls: 'back',
          align: 'left',
          action: 'picture_back',
          handler: () => this.fire('back', this),
        },
      ],
    });
    // The address is read only here, so changing `config.src` later leaves the shown image as it
    // was.
    this.add({
      xtype: 'container',
      flex: 1,
      scrollable: true,
      cls: 'vantrix-picture-body',
      html: `<img class="vantrix-picture-full" src="${escapeHtml(this.config.src ?? '')}" alt="Picture">`,
    });
  }
}
define('Vantrix.view.pictures.Picture', Picture, { alias: 'vantrix-view-picture' });
