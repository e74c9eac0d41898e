import { getBridge } from '../../../platform/bridge';
import { Component, type ComponentConfig } from '../../../toolkit/Component';
import type { Store } from '../../../toolkit/data/Store';
import { escapeHtml } from '../../../toolkit/escape';
import { define } from '../../../toolkit/registry';
import { caption } from '../../texts';
import type { PictureItem } from './PictureItem';

export interface PictureDataViewConfig extends ComponentConfig {
  store: Store<PictureItem>;
  emptyText?: string;
  label?: string;
}

/** A held press this long counts as a long press. */
export const HOLD_MS = 600;
/** Two taps on one picture within this many milliseconds are a double tap. */
export const DOUBLE_TAP_MS = 350;

/** Where the web view can show a picture: a waiting one is a file of the device. */
export function displaySrc(item: PictureItem, member: 'src' | 'thumbnail_src'): string {
  const src = item.get<string>(member) ?? '';
  return item.get('pending_sync') ? (getBridge()?.fileSrc?.(src) ?? src) : src;
}

function rowMarkup(item: PictureItem, index: number): string {
  const pending = !!item.get('pending_sync');
  const refusal = pending ? (item.get<string>('refusal') ?? '') : '';
  const n = index + 1;
  const state = refusal
    ? caption('VAN_pictures_refused', 'Not uploaded: {0}', refusal)
    : pending
      ? caption('VAN_pictures_waiting', 'Waiting for upload')
      : '';
  const name = state
    ? caption('VAN_pictures_item_state', 'Picture {0}, {1}', n, state)
    : caption('VAN_pictures_item', 'Picture {0}', n);
  return `<img class="vantrix-picture-thumb" src="${escapeHtml(displaySrc(item, 'thumbnail_src'))}" alt="${escapeHtml(name)}">
    <div class="vantrix-picture-side">
      ${state ? `<span class="vantrix-picture-state${refusal ? ' refused' : ''}">${escapeHtml(state)}</span>` : ''}
      <div class="vantrix-picture-actions">
        <button type="button" class="vantrix-picture-button" data-part="show" aria-label="${escapeHtml(caption('VAN_pictures_show_name', 'Show picture {0}', n))}">${escapeHtml(caption('VAN_pictures_show', 'Show'))}</button>
        <button type="button" class="vantrix-picture-button" data-part="remove" aria-label="${escapeHtml(caption('VAN_pictures_remove_name', 'Remove picture {0}', n))}">${escapeHtml(caption('VAN_pictures_remove', 'Remove'))}</button>
      </div>
    </div>`;
}

/**
 * The thumbnails of a store of picture items, one row each. A double tap on a row fires `itemdoubletap`
 * (view, index, row element, item, event), a long press `itemtaphold` (the same), and its Show and Remove
 * buttons `itemparttap` (view, index, part, item, event): the buttons serve those who cannot hold or
 * double-tap, and screen readers. Rows are not buttons themselves, so no control sits inside another.
 */
export class PictureDataView extends Component {
  declare config: PictureDataViewConfig;
  declare lastTap: { item: PictureItem; time: number } | undefined;
  declare held: boolean;

  protected override createElement(): HTMLElement {
    const el = document.createElement('div');
    el.classList.add('vantrix-picture-dataview');
    return el;
  }

  protected override initialize(): void {
    this.held = false;
    const redraw = () => this.refresh();
    for (const event of ['add', 'remove', 'load', 'refresh', 'update']) this.config.store.on(event, redraw);
    this.on('destroy', () => {
      for (const event of ['add', 'remove', 'load', 'refresh', 'update']) this.config.store.un(event, redraw);
    });
    this.el.addEventListener('click', (event) => this.onClick(event));
    this.watchHolds();
    this.refresh();
  }

  refresh(): void {
    const items = this.config.store.getRange();
    this.el.textContent = '';
    if (items.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'vantrix-picture-empty';
      empty.textContent = this.config.emptyText ?? '';
      this.el.appendChild(empty);
      return;
    }
    const list = document.createElement('ul');
    list.className = 'vantrix-picture-list';
    if (this.config.label) list.setAttribute('aria-label', this.config.label);
    items.forEach((item, index) => {
      const row = document.createElement('li');
      row.className = 'vantrix-picture-item';
      row.dataset.index = String(index);
      row.dataset.itemId = String(item.getId());
      if (item.get('pending_sync')) row.dataset.pending = 'true';
      row.innerHTML = rowMarkup(item, index);
      list.appendChild(row);
    });
    this.el.appendChild(list);
  }

  private rowOf(target: EventTarget | null): { row: HTMLElement; index: number; item: PictureItem } | undefined {
    const row = (target as Element | null)?.closest?.('.vantrix-picture-item') as HTMLElement | null;
    if (!row || !this.el.contains(row)) return undefined;
    const index = Number(row.dataset.index);
    const item = this.config.store.getAt(index);
    return item ? { row, index, item } : undefined;
  }

  private onClick(event: Event): void {
    if (this.held) {
      // The click that ends a long press is not also a tap.
      this.held = false;
      return;
    }
    const found = this.rowOf(event.target);
    if (!found) return;
    const part = ((event.target as Element).closest('[data-part]') as HTMLElement | null)?.dataset.part;
    if (part) {
      this.lastTap = undefined;
      this.fire('itemparttap', this, found.index, part, found.item, event);
      return;
    }
    const now = event.timeStamp || Date.now();
    const double = this.lastTap?.item === found.item && now - this.lastTap.time <= DOUBLE_TAP_MS;
    this.lastTap = double ? undefined : { item: found.item, time: now };
    if (double) this.fire('itemdoubletap', this, found.index, found.row, found.item, event);
  }

  /** A press held on a row, not on its buttons, is a long press. */
  private watchHolds(): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    this.el.addEventListener('pointerdown', (event) => {
      const found = this.rowOf(event.target);
      cancel();
      this.held = false;
      if (!found || (event.target as Element).closest('[data-part]')) return;
      timer = setTimeout(() => {
        timer = undefined;
        this.held = true;
        this.fire('itemtaphold', this, found.index, found.row, found.item, event);
      }, HOLD_MS);
    });
    for (const name of ['pointerup', 'pointercancel', 'pointerleave']) this.el.addEventListener(name, cancel);
    // A long press on a phone would otherwise open the web view's own menu for the picture.
    this.el.addEventListener('contextmenu', (event) => event.preventDefault());
  }
}
define('Vantrix.view.pictures.PictureDataView', PictureDataView, { alias: 'vantrix-pictures-dataview' });
