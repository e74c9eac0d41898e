import { Component, type ComponentConfig } from '../Component';
import { Model } from '../data/Model';
import { getStore, type Store } from '../data/Store';
import { escapeHtml } from '../escape';
import { createLazyElement, setProps } from '../lazyElements';
import { define } from '../registry';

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
  /** Whether rows show the disclosure arrow. */
  disclosure?: boolean;
  /** The name a screen reader gives the list. */
  label?: string;
}

function rowData(row: ListRow): Record<string, unknown> {
  return row instanceof Model ? row.data : row;
}

/** Fills `{field}` places with the row's values, escaped: rows often carry server data. */
export function applyTemplate(tpl: ItemTemplate, data: Record<string, unknown>, index: number): string {
  if (typeof tpl === 'function') return tpl(data, index);
  return tpl.replace(/\{([\w.]+)\}/g, (_m, name: string) => escapeHtml(Object.hasOwn(data, name) ? data[name] : ''));
}

/**
 * Rows from a store or an array, drawn with an item template. Each row carries `data-index` (its place) and,
 * when it has one, `data-item-id` (its record id or `idField`). A tap fires `itemtap` (list, index, row
 * element, row, event) and, when the selection changes, `select` (list, row); a store's changes redraw it.
 */
export class List extends Component {
  declare config: ListConfig;
  declare store: Store | undefined;
  declare rows: ListRow[];
  declare selected: ListRow | undefined;
  declare storeListener: (() => void) | undefined;

  protected override createElement(): HTMLElement {
    const list = createLazyElement('ion-list');
    list.classList.add('ui-list');
    return list;
  }

  protected override initialize(): void {
    this.rows = [];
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
      const listener = () => this.refresh();
      for (const event of ['load', 'add', 'remove', 'refresh', 'update']) found.on(event, listener);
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
    if (this.store && this.storeListener) {
      for (const event of ['load', 'add', 'remove', 'refresh', 'update']) this.store.un(event, this.storeListener);
    }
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

  /** Redraws every row from the store or the data. */
  refresh(): void {
    this.rows = this.store ? this.store.getRange() : [...(this.config.data ?? [])];
    if (this.selected && !this.rows.includes(this.selected)) this.selected = undefined;
    const tpl = this.config.itemTpl ?? '{text}';
    const elements = this.rows.map((row, index) => {
      const item = createLazyElement('ion-item');
      setProps(item, { button: true, detail: this.config.disclosure ?? true });
      item.classList.add('ui-list-item');
      item.dataset.index = String(index);
      const id = this.rowId(row);
      if (id !== undefined) item.dataset.itemId = id;
      if (row === this.selected) item.classList.add('ui-list-item-selected');
      const label = document.createElement('ion-label');
      // Long rows wrap: a cut-off title is no use on a phone.
      label.classList.add('ion-text-wrap');
      label.innerHTML = applyTemplate(tpl, rowData(row), index);
      item.appendChild(label);
      return item;
    });
    if (!elements.length && this.config.emptyText) {
      const empty = document.createElement('div');
      empty.className = 'ui-list-empty';
      empty.textContent = this.config.emptyText;
      elements.push(empty as never);
    }
    this.el.replaceChildren(...elements);
    this.fire('refresh', this);
  }

  private rowId(row: ListRow): string | undefined {
    if (row instanceof Model) return String(row.getId());
    const field = this.config.idField;
    const value = field ? row[field] : undefined;
    return value === undefined || value === null ? undefined : String(value);
  }

  private rowElement(index: number): HTMLElement | undefined {
    return this.el.querySelector<HTMLElement>(`.ui-list-item[data-index="${index}"]`) ?? undefined;
  }

  private onClick(event: Event): void {
    if (this.isDisabled()) return;
    const item = (event.target as Element | null)?.closest?.('.ui-list-item') as HTMLElement | null;
    if (!item || !this.el.contains(item)) return;
    const index = Number(item.dataset.index);
    const row = this.rows[index];
    if (row === undefined) return;
    if (this.fire('itemtap', this, index, item, row, event) === false) return;
    if (!this.config.disableSelection) this.select(row);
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
    super.destroy();
  }
}
define('UI.List', List, { alias: 'list' });
