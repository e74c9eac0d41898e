/*
 * Builds a screen around one store of picture records. `initialize` creates the store, hands it to
 * the thumbnail list and adds the title bar and bottom buttons. Afterwards `setItems`, `addItem`
 * and `removeItem` change only the store, so they need `initialize` to have run. The buttons carry
 * action names, and no handler is attached here.
 */
import { Container, type ContainerConfig } from '../../../toolkit/Container';
import { Store } from '../../../toolkit/data/Store';
import { define } from '../../../toolkit/registry';
import '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/TitleBar';
import type { PictureDataView } from './PictureDataView';
import './PictureDataView';
import { PictureItem } from './PictureItem';
import './pictures.css';
import { caption } from '../../texts';

export interface PicturesConfig extends ContainerConfig {
  /**
   * Heads the title bar and labels the list; missing or empty, both fall back to the "Pictures"
   * caption.
   */
  title?: string;
}

/**
 * The pictures of one pictures field: the server's and the waiting ones in a list of thumbnails, with
 * buttons to go back and to take a picture.
 */
export class Pictures extends Container {
  /**
   * `declare` gives these members a type without emitting a field, so no field initialiser can
   * reset a value set while a base constructor runs.
   */
  declare config: PicturesConfig;
  declare store: Store<PictureItem>;
  declare list: PictureDataView;

  protected override defaults(): PicturesConfig {
    return { layout: 'vbox', cls: 'vantrix-pictures' };
  }

  protected override initialize(): void {
    super.initialize();
    this.store = new Store({ model: PictureItem });
    this.add({
      xtype: 'titlebar',
      docked: 'top',
      title: this.config.title || caption('VAN_pictures', 'Pictures'),
      items: [{ xtype: 'button', iconCls: 'menu', align: 'left', action: 'pictures_menu', ui: 'plain' }],
    });
    // Takes the store created above, so that step has to come first.
    this.list = this.add<PictureDataView>({
      xtype: 'vantrix-pictures-dataview',
      itemId: 'imageAssetsDataView',
      flex: 1,
      scrollable: true,
      store: this.store,
      emptyText: caption('VAN_no_pictures', 'No Pictures'),
      label: this.config.title || caption('VAN_pictures', 'Pictures'),
    });
    this.add({
      xtype: 'container',
      docked: 'bottom',
      layout: 'hbox',
      cls: 'vantrix-pictures-buttons',
      items: [
        {
          xtype: 'button',
          itemId: 'cancel',
          action: 'cancel',
          iconCls: 'arrow_left',
          text: caption('VAN_button_back', 'Back'),
          flex: 1,
        },
        {
          xtype: 'button',
          itemId: 'takePicture',
          action: 'takePicture',
          iconCls: 'camera',
          text: caption('VAN_take_picture', 'Take Picture'),
          ui: 'action',
          flex: 1,
        },
      ],
    });
    // The menu button opens the screen's side menu; this app sets none.
    const menu = this.el.querySelector('[data-action="pictures_menu"]');
    // The button has an icon but no text, so this label gives screen readers a name for it.
    menu?.setAttribute('aria-label', caption('VAN_button_menu', 'Menu'));
  }

  setItems(items: Record<string, unknown>[]): void {
    // Clearing first makes this a replacement: with 3 records held and 2 passed, 2 remain; an
    // empty array leaves none.
    this.store.removeAll();
    this.store.add(items);
  }

  addItem(item: Record<string, unknown>): void {
    this.store.add(item);
  }

  /**
   * Takes the record itself, not raw data as `addItem` does.
   */
  removeItem(item: PictureItem): void {
    this.store.remove(item);
  }
}
define('Vantrix.view.pictures.Pictures', Pictures, { alias: 'vantrix-view-pictures' });
