import { Component, type ComponentConfig } from '../Component';
import { Model } from '../data/Model';
import { getStore, type Store } from '../data/Store';
import { escapeHtml } from '../escape';
import { createIcon } from '../icons';
import { createLazyElement, setProps } from '../lazyElements';
import { create, define } from '../registry';

/** A row's data: a record of a store, or a plain object of an array. */
export type ListRow = Model | Record<string, unknown>;

/** Markup of one row. A text template's `{field}` places are filled with escaped values. */
export type ItemTemplate = string | ((data: Record<string, unknown>, index: number) => string);

export interface ListConfig extends ComponentConfig {
  /** The rows: a store, or the id of one. It wins over `data`. */
  store?: Store | string;
  /** The rows as plain objects. */
  data?: Record<string, unknown>[];
  itemTpl?: ItemTemplate;
  /** The field that names a plain row on the page (`data-item-id`); a record always uses its id. */
  idField?: string;
  /** Shown when there are no rows. */
  emptyText?: string;
  /** Taps still fire `itemtap`, but no row becomes selected. */
  disableSelection?: boolean;
  /** Whether rows show Ionic's decorative arrow (default true, unless `onItemDisclosure` gives a tappable one). */
  disclosure?: boolean;
  /** Each row ends in a tappable arrow (44 px) that fires `disclose` (list, row, index, event). */
  onItemDisclosure?: boolean;
  /** The arrow's name for screen readers. */
  disclosureLabel?: string;
  /**
   * Each row is a component made from this configuration, given the row as `record` and, when it has one,
   * through `setRecord(row)` on later changes. Its taps on parts still reach the list.
   */
  itemComponent?: ComponentConfig;
  /** Two taps on one row within this many milliseconds fire `itemdoubletap` (default 350). */
  doubleTapTime?: number;
  /** The name a screen reader gives the list. */
  label?: string;
}

function rowData(row: ListRow): Record<string, unknown> {
  return row instanceof Model ? row.data : row;
}

/** A field of the row, also a member of a member (`address.city`); nothing when a step is missing. */
function lookup(data: Record<string, unknown>, path: string): unknown {
  if (Object.hasOwn(data, path)) return data[path];
  let node: unknown = data;
  for (const step of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, step)) return undefined;
    node = (node as Record<string, unknown>)[step];
  }
  return node;
}

/**
 * Fills `{field}` places (also `{member.field}`) with the row's values, escaped: rows and the templates of
 * server-configured lists carry server data, so no value is ever read as markup. An object value shows nothing.
 */
export function applyTemplate(tpl: ItemTemplate, data: Record<string, unknown>, index: number): string {
  if (typeof tpl === 'function') return tpl(data, index);
  return tpl.replace(/\{([\w.]+)\}/g, (_m, name: string) => {
    const value = lookup(data, name);
    return value !== null && typeof value === 'object' ? '' : escapeHtml(value ?? '');
  });
}

interface RowView {
  el: HTMLElement;
  html: string;
  cmp?: Component;
}

const storeEvents = ['load', 'add', 'remove', 'refresh', 'update'];

/**
 * Rows from a store or an array, drawn with an item template or as components. Each row carries `data-index`
 * (its place) and, when it has one, `data-item-id` (its record id or `idField`). A redraw keeps the elements
 * of rows that did not change; a record's edit redraws its row only.
 *
 * Events: a tap fires `itemtap` (list, index, row element, row, event) and selects the row (`select`, list,
 * row), unless a listener returned false; two taps on one row fire `itemdoubletap` with the same arguments; a
 * tap on an element of the row marked `data-part="name"` fires `itemparttap` (list, index, part, row, event);
 * the disclosure arrow fires `disclose` (list, row, index, event).
 */
export class List extends Component {
  declare config: ListConfig;
  declare store: Store | undefined;
  declare rows: ListRow[];
  declare selected: ListRow | undefined;
  declare storeListener: ((store: Store, changed?: unknown) => void) | undefined;
  declare views: Map<ListRow, RowView>;
  declare emptyEl: HTMLElement | undefined;
  declare lastTap: { row: ListRow; time: number } | undefined;

  protected override createElement(): HTMLElement {
    const list = createLazyElement('ion-list');
    list.classList.add('ui-list');
    return list;
  }

  protected override initialize(): void {
    this.rows = [];
    this.views = new Map();
    if (this.config.label) this.el.setAttribute('aria-label', this.config.label);
    this.el.addEventListener('click', (event) => this.onClick(event));
    if (this.config.store) this.setStore(this.config.store);
    else this.setData(this.config.data ?? []);
  }

  getStore(): Store | undefined {
    return this.store;
  }

  setStore(store: Store | string): void {
    const found = typeof store === 'string' ? getStore(store) : store;
    if (typeof store === 'string' && !found) throw new Error(`No store with the id "${store}"`);
    this.unbindStore();
    this.store = found;
    if (found) {
      const listener = (_store: Store, changed?: unknown) => {
        // An edit of one record redraws its row; every other change redraws what changed.
        if (changed instanceof Model && this.views.has(changed)) this.refreshRow(changed);
        else this.refresh();
      };
      for (const event of storeEvents) found.on(event, listener);
      this.storeListener = listener;
    }
    this.refresh();
  }

  /** Shows the given rows instead of a store's. */
  setData(data: Record<string, unknown>[]): void {
    this.unbindStore();
    this.store = undefined;
    this.config.data = data;
    this.refresh();
  }

  private unbindStore(): void {
    if (this.store && this.storeListener) for (const event of storeEvents) this.store.un(event, this.storeListener);
    this.storeListener = undefined;
  }

  getRows(): ListRow[] {
    return [...this.rows];
  }

  getCount(): number {
    return this.rows.length;
  }

  getAt(index: number): ListRow | undefined {
    return this.rows[index];
  }

  /** The component that draws a row, for lists with `itemComponent`. */
  getRowComponent<T extends Component = Component>(row: ListRow | number): T | undefined {
    const target = typeof row === 'number' ? this.rows[row] : row;
    return target === undefined ? undefined : (this.views.get(target)?.cmp as T | undefined);
  }

  private markup(row: ListRow, index: number): string {
    if (this.config.itemComponent) return '';
    return applyTemplate(this.config.itemTpl ?? '{text}', rowData(row), index);
  }

  private buildRow(row: ListRow, index: number, html: string): RowView {
    const item = createLazyElement('ion-item');
    const tappableArrow = !!this.config.onItemDisclosure;
    // A row with its own tappable arrow is not itself a button (a button inside a button reaches neither
    // screen readers nor keyboards reliably): its content sits in a button of its own, beside the arrow.
    setProps(item, { button: !tappableArrow, detail: tappableArrow ? false : (this.config.disclosure ?? true) });
    item.classList.add('ui-list-item');
    const view: RowView = { el: item, html };
    const body = tappableArrow ? this.rowBody() : item;
    const itemComponent = this.config.itemComponent;
    if (itemComponent) {
      const cmp = create({ ...itemComponent, record: row });
      cmp.parent = this;
      cmp.el.classList.add('ui-list-row-cmp');
      body.appendChild(cmp.el);
      view.cmp = cmp;
    } else {
      const label = document.createElement('ion-label');
      // Long rows wrap: a cut-off title is no use on a phone.
      label.classList.add('ion-text-wrap');
      label.innerHTML = html;
      body.appendChild(label);
    }
    if (tappableArrow) {
      item.appendChild(body);
      const arrow = document.createElement('button');
      arrow.type = 'button';
      arrow.className = 'ui-list-disclosure';
      arrow.dataset.action = 'disclose';
      arrow.setAttribute('slot', 'end');
      arrow.setAttribute('aria-label', this.config.disclosureLabel ?? '›');
      arrow.appendChild(createIcon('forward'));
      item.appendChild(arrow);
    }
    this.placeRow(view, row, index);
    return view;
  }

  /**
   * The tappable content of a row that has a separate arrow. A template row is a button for keyboards and
   * screen readers, but not a native one: inside a native button a tap's target is the button, and the
   * row's parts (`data-part`) could no longer be told apart. A component row may hold controls of its own,
   * so it is a plain block.
   */
  private rowBody(): HTMLElement {
    const block = document.createElement('div');
    block.className = 'ui-list-row-body';
    if (this.config.itemComponent) return block;
    block.setAttribute('role', 'button');
    block.tabIndex = 0;
    block.addEventListener('keydown', (event) => {
      if (event.target !== block || (event.key !== 'Enter' && event.key !== ' ')) return;
      event.preventDefault();
      block.click();
    });
    return block;
  }

  /** Keeps the row element's names and its selection mark in step with its place. */
  private placeRow(view: RowView, row: ListRow, index: number): void {
    view.el.dataset.index = String(index);
    const id = this.rowId(row);
    if (id !== undefined) view.el.dataset.itemId = id;
    else delete view.el.dataset.itemId;
    view.el.classList.toggle('ui-list-item-selected', row === this.selected);
  }

  private dropView(view: RowView): void {
    view.cmp?.destroy();
    view.el.remove();
  }

  /** Redraws from the store or the data: rows that stayed keep their elements, changed ones are redrawn. */
  refresh(): void {
    this.rows = this.store ? this.store.getRange() : [...(this.config.data ?? [])];
    if (this.selected && !this.rows.includes(this.selected)) this.selected = undefined;
    const keep = new Set(this.rows);
    for (const [row, view] of this.views) {
      if (!keep.has(row)) {
        this.dropView(view);
        this.views.delete(row);
      }
    }
    let cursor: ChildNode | null = this.el.firstChild;
    if (this.emptyEl && cursor === this.emptyEl) cursor = cursor.nextSibling;
    this.rows.forEach((row, index) => {
      const html = this.markup(row, index);
      let view = this.views.get(row);
      if (!view) {
        view = this.buildRow(row, index, html);
        this.views.set(row, view);
      } else {
        if (view.html !== html) this.redraw(view, row, html);
        this.placeRow(view, row, index);
      }
      if (view.el !== cursor) this.el.insertBefore(view.el, cursor);
      else cursor = cursor.nextSibling;
    });
    this.showEmpty(!this.rows.length && !!this.config.emptyText);
    this.fire('refresh', this);
  }

  private redraw(view: RowView, row: ListRow, html: string): void {
    view.html = html;
    if (view.cmp) (view.cmp as Component & { setRecord?(r: ListRow): void }).setRecord?.(row);
    else {
      const label = view.el.querySelector('ion-label');
      if (label) label.innerHTML = html;
    }
  }

  /** Redraws one row, e.g. after its record was edited. */
  refreshRow(row: ListRow): void {
    const view = this.views.get(row);
    const index = this.rows.indexOf(row);
    if (!view || index === -1) return;
    const html = this.markup(row, index);
    if (view.html !== html || view.cmp) this.redraw(view, row, html);
    this.placeRow(view, row, index);
    this.fire('refreshrow', this, row, index);
  }

  private showEmpty(show: boolean): void {
    if (!show) {
      this.emptyEl?.remove();
      return;
    }
    if (!this.emptyEl) {
      this.emptyEl = document.createElement('div');
      this.emptyEl.className = 'ui-list-empty';
      // The list's one entry while it has no rows: a list may hold only list items.
      this.emptyEl.setAttribute('role', 'listitem');
    }
    this.emptyEl.textContent = this.config.emptyText ?? '';
    if (!this.emptyEl.isConnected) this.el.appendChild(this.emptyEl);
  }

  private rowId(row: ListRow): string | undefined {
    if (row instanceof Model) return String(row.getId());
    const field = this.config.idField;
    const value = field ? row[field] : undefined;
    return value === undefined || value === null ? undefined : String(value);
  }

  private rowElement(index: number): HTMLElement | undefined {
    const row = this.rows[index];
    return row === undefined ? undefined : this.views.get(row)?.el;
  }

  private onClick(event: Event): void {
    if (this.isDisabled()) return;
    const target = event.target as Element | null;
    const item = target?.closest?.('.ui-list-item') as HTMLElement | null;
    if (!item || !this.el.contains(item)) return;
    const index = Number(item.dataset.index);
    const row = this.rows[index];
    if (row === undefined) return;
    if (target?.closest('[data-action="disclose"]')) {
      this.fire('disclose', this, row, index, event);
      return;
    }
    const part = (target?.closest('[data-part]') as HTMLElement | null)?.dataset.part;
    if (part && item.contains(target!.closest('[data-part]'))) this.fire('itemparttap', this, index, part, row, event);
    const now = event.timeStamp || Date.now();
    const double = this.lastTap?.row === row && now - this.lastTap.time <= (this.config.doubleTapTime ?? 350);
    this.lastTap = double ? undefined : { row, time: now };
    if (this.fire('itemtap', this, index, item, row, event) !== false && !this.config.disableSelection)
      this.select(row);
    if (double) this.fire('itemdoubletap', this, index, item, row, event);
  }

  getSelection(): ListRow | undefined {
    return this.selected;
  }

  /** Selects a row (by place or row); fires `select` when it was not selected already. */
  select(row: ListRow | number): void {
    const target = typeof row === 'number' ? this.rows[row] : row;
    if (target === undefined || target === this.selected) return;
    const index = this.rows.indexOf(target);
    if (index === -1) return;
    if (this.selected) this.deselectAll();
    this.selected = target;
    this.rowElement(index)?.classList.add('ui-list-item-selected');
    this.fire('select', this, target);
  }

  deselectAll(): void {
    const previous = this.selected;
    if (!previous) return;
    this.selected = undefined;
    for (const el of this.el.querySelectorAll('.ui-list-item-selected')) el.classList.remove('ui-list-item-selected');
    this.fire('deselect', this, previous);
  }

  override destroy(): void {
    this.unbindStore();
    for (const view of this.views.values()) view.cmp?.destroy();
    this.views.clear();
    super.destroy();
  }
}
define('UI.List', List, { alias: 'list' });
