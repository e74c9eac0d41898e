import { getBridge } from '../../../platform/bridge';
import { Container, type ContainerConfig } from '../../../toolkit/Container';
import { Store } from '../../../toolkit/data/Store';
import { escapeHtml } from '../../../toolkit/escape';
import { define } from '../../../toolkit/registry';
import '../../../toolkit/widgets/Button';
import type { List } from '../../../toolkit/widgets/List';
import '../../../toolkit/widgets/TitleBar';
import { PictureItem } from './PictureItem';
import './pictures.css';

export interface PicturesConfig extends ContainerConfig {
  title?: string;
}

/** A held press on a row this long counts as a long press. */
export const HOLD_MS = 600;

/** Where the web view can show a picture: a waiting one is a file of the device. */
export function displaySrc(item: PictureItem, member: 'src' | 'thumbnail_src'): string {
  const src = item.get<string>(member) ?? '';
  return item.get('pending_sync') ? (getBridge()?.fileSrc?.(src) ?? src) : src;
}

function itemMarkup(data: Record<string, unknown>, index: number): string {
  const item = new PictureItem(data);
  const pending = !!data.pending_sync;
  const n = index + 1;
  return `<div class="vantrix-picture-item">
    <img class="vantrix-picture-thumb" src="${escapeHtml(displaySrc(item, 'thumbnail_src'))}" alt="Picture ${n}${pending ? ', waiting for upload' : ''}">
    <span class="vantrix-picture-state">${pending ? 'Waiting for upload' : ''}</span>
    <button type="button" class="vantrix-picture-button" data-part="show" aria-label="Show picture ${n}">Show</button>
    <button type="button" class="vantrix-picture-button" data-part="remove" aria-label="Remove picture ${n}">Remove</button>
  </div>`;
}

/**
 * The pictures of one pictures field: the server's and the waiting ones in a list of thumbnails, with
 * buttons to go back and to take a picture. A double tap or Show opens a picture; a long press or Remove
 * removes it. Events: `itemhold` (screen, item) after a long press.
 */
export class Pictures extends Container {
  declare config: PicturesConfig;
  declare store: Store<PictureItem>;
  declare list: List;

  protected override defaults(): PicturesConfig {
    return { layout: 'vbox', cls: 'vantrix-pictures' };
  }

  protected override initialize(): void {
    super.initialize();
    this.store = new Store({ model: PictureItem });
    this.add({
      xtype: 'titlebar',
      docked: 'top',
      title: this.config.title || 'Pictures',
      items: [{ xtype: 'button', iconCls: 'menu', align: 'left', action: 'pictures_menu', ui: 'plain' }],
    });
    this.list = this.add<List>({
      xtype: 'list',
      itemId: 'imageAssetsDataView',
      flex: 1,
      scrollable: true,
      store: this.store,
      itemTpl: itemMarkup,
      emptyText: 'No Pictures',
      disableSelection: true,
      disclosure: false,
      label: this.config.title || 'Pictures',
    });
    this.add({
      xtype: 'container',
      docked: 'bottom',
      layout: 'hbox',
      cls: 'vantrix-pictures-buttons',
      items: [
        { xtype: 'button', itemId: 'cancel', action: 'cancel', iconCls: 'arrow_left', text: 'Back', flex: 1 },
        {
          xtype: 'button',
          itemId: 'takePicture',
          action: 'takePicture',
          iconCls: 'camera',
          text: 'Take Picture',
          ui: 'action',
          flex: 1,
        },
      ],
    });
    // The menu button opens the screen's side menu; this app sets none.
    const menu = this.el.querySelector('[data-action="pictures_menu"]');
    menu?.setAttribute('aria-label', 'Menu');
    this.watchHolds();
  }

  /** A press held on a row, without moving off it, is a long press. */
  private watchHolds(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let held = false;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    this.list.el.addEventListener('pointerdown', (event) => {
      const row = (event.target as Element | null)?.closest?.('.ui-list-item') as HTMLElement | null;
      if (!row || (event.target as Element).closest('[data-part]')) return;
      held = false;
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        const item = this.list.getAt(Number(row.dataset.index));
        if (item instanceof PictureItem) {
          held = true;
          this.fire('itemhold', this, item);
        }
      }, HOLD_MS);
    });
    for (const name of ['pointerup', 'pointercancel', 'pointerleave']) this.list.el.addEventListener(name, cancel);
    // The click that ends a long press is not also a tap.
    this.list.el.addEventListener(
      'click',
      (event) => {
        if (!held) return;
        held = false;
        event.stopPropagation();
      },
      true,
    );
    this.list.el.addEventListener('contextmenu', (event) => event.preventDefault());
  }

  setItems(items: Record<string, unknown>[]): void {
    this.store.removeAll();
    this.store.add(items);
  }

  addItem(item: Record<string, unknown>): void {
    this.store.add(item);
  }

  removeItem(item: PictureItem): void {
    this.store.remove(item);
  }
}
define('Vantrix.view.pictures.Pictures', Pictures, { alias: 'vantrix-view-pictures' });
