import { type HttpFailure, jsonp, type Params, request } from '../../platform/http';
import { recordStorage } from '../../platform/storage';
import { setDotted } from '../registry';
import { Model } from './Model';

export type StoreProxy =
  | { type: 'model' }
  | { type: 'memory' }
  | { type: 'localstorage'; id: string }
  | { type: 'ajax'; url: string; rootProperty?: string; timeout?: number; params?: Params }
  | { type: 'jsonp'; url: string; rootProperty?: string; timeout?: number; params?: Params };

export interface StoreConfig<T extends Model> {
  storeId?: string;
  model: new (data?: Record<string, unknown>) => T;
  proxy?: StoreProxy;
  data?: Record<string, unknown>[];
  sorters?: { property: string; direction?: 'ASC' | 'DESC' }[];
}

export interface LoadOptions<T> {
  params?: Params;
  callback?: (records: T[], success: boolean, failure?: HttpFailure) => void;
}

const stores = new Map<string, Store<any>>();

export function getStore<T extends Model = Model>(id: string): Store<T> | undefined {
  return stores.get(id);
}

/**
 * An ordered set of records of one type, found by its store id; it loads from the device or a server and
 * can be restricted by field value or by a test without losing the records it hides.
 */
export class Store<T extends Model = Model> {
  readonly storeId: string | undefined;
  readonly model: new (
    data?: Record<string, unknown>,
  ) => T;
  proxy: StoreProxy;
  private all: T[] = [];
  private view: T[] = [];
  private filters: ((r: T) => boolean)[] = [];
  private removed: T[] = [];
  sorters: { property: string; direction?: 'ASC' | 'DESC' }[];
  loaded = false;
  private listeners = new Map<string, Set<(...args: any[]) => void>>();

  constructor(config: StoreConfig<T>) {
    this.storeId = config.storeId;
    this.model = config.model;
    this.proxy =
      config.proxy ?? ((config.model as unknown as typeof Model).proxy ? { type: 'model' } : { type: 'memory' });
    this.sorters = config.sorters ?? [];
    if (config.data) this.add(config.data);
    if (this.storeId) stores.set(this.storeId, this);
  }

  static define<T extends Model>(name: string, config: StoreConfig<T>): Store<T> {
    const store = new Store(config);
    setDotted(name, store);
    return store;
  }

  on(event: string, fn: (...args: any[]) => void): void {
    const set = this.listeners.get(event) ?? new Set();
    set.add(fn);
    this.listeners.set(event, set);
  }

  un(event: string, fn: (...args: any[]) => void): void {
    this.listeners.get(event)?.delete(fn);
  }

  private fire(event: string, ...args: unknown[]): void {
    for (const fn of this.listeners.get(event) ?? []) fn(this, ...args);
  }

  private storageId(): string | undefined {
    if (this.proxy.type === 'localstorage') return this.proxy.id;
    if (this.proxy.type === 'model') return (this.model as unknown as typeof Model).proxy?.id;
    return undefined;
  }

  /** Replaces the records with what the device or the server holds. */
  load(options: LoadOptions<T> = {}): void {
    const proxy = this.proxy;
    const done = (records: T[]) => {
      this.setRecords(records);
      this.loaded = true;
      this.fire('load', this.getRange(), true);
      options.callback?.(this.getRange(), true);
    };
    const failed = (failure: HttpFailure) => {
      this.fire('load', [], false, failure);
      options.callback?.([], false, failure);
    };
    const storageId = this.storageId();
    if (storageId) {
      done(
        recordStorage(storageId)
          .readAll()
          .map((data) => this.fromStored(data)),
      );
      return;
    }
    if (proxy.type === 'memory') {
      done(this.all);
      return;
    }
    if (proxy.type === 'ajax' || proxy.type === 'jsonp') {
      const params = { ...(proxy.params ?? {}), ...(options.params ?? {}) };
      const success = (reply: unknown) => {
        const rows = proxy.rootProperty ? (reply as Record<string, unknown> | null)?.[proxy.rootProperty] : reply;
        if (Array.isArray(rows)) done(rows.map((row) => this.fromReply(row as Record<string, unknown>)));
        else failed({ status: 200, timedOut: false, text: JSON.stringify(reply ?? null), url: proxy.url });
      };
      if (proxy.type === 'jsonp') jsonp({ url: proxy.url, params, timeout: proxy.timeout, success, failure: failed });
      else request({ method: 'GET', url: proxy.url, params, timeout: proxy.timeout, success, failure: failed });
    }
  }

  private fromStored(data: Record<string, unknown>): T {
    const record = new this.model(data);
    record.phantom = false;
    return record;
  }

  private fromReply(row: Record<string, unknown>): T {
    const type = this.model as unknown as typeof Model;
    return (type.fromReply as (reply: Record<string, unknown>) => T).call(this.model, row);
  }

  private setRecords(records: T[]): void {
    for (const r of this.all) r.stores = r.stores.filter((s) => s !== this);
    this.all = [];
    this.removed = [];
    this.insertRecords(records);
  }

  private insertRecords(records: T[]): void {
    for (const r of records) {
      if (!r.stores.includes(this)) r.stores.push(this);
      this.all.push(r);
    }
    this.applySort();
    this.refreshView();
  }

  private applySort(): void {
    if (!this.sorters.length) return;
    const sorters = this.sorters;
    this.all.sort((a, b) => {
      for (const { property, direction } of sorters) {
        const x = a.get<any>(property);
        const y = b.get<any>(property);
        if (x === y) continue;
        const cmp = x === undefined || x === null ? -1 : y === undefined || y === null ? 1 : x < y ? -1 : 1;
        return direction === 'DESC' ? -cmp : cmp;
      }
      return 0;
    });
  }

  private refreshView(): void {
    this.view = this.filters.length ? this.all.filter((r) => this.filters.every((f) => f(r))) : [...this.all];
  }

  sort(property: string, direction: 'ASC' | 'DESC' = 'ASC'): void {
    this.sorters = [{ property, direction }];
    this.applySort();
    this.refreshView();
    this.fire('refresh');
  }

  /** Adds records (or data for new ones) and returns them. */
  add(items: T | Record<string, unknown> | (T | Record<string, unknown>)[]): T[] {
    const list = (Array.isArray(items) ? items : [items]).map((item) =>
      item instanceof Model ? (item as T) : new this.model(item as Record<string, unknown>),
    );
    this.insertRecords(list);
    this.fire('add', list);
    return list;
  }

  remove(records: T | T[]): void {
    const list = Array.isArray(records) ? records : [records];
    for (const r of list) {
      const index = this.all.indexOf(r);
      if (index === -1) continue;
      this.all.splice(index, 1);
      r.stores = r.stores.filter((s) => s !== this);
      this.removed.push(r);
    }
    this.refreshView();
    this.fire('remove', list);
  }

  removeAll(): void {
    this.remove([...this.all]);
  }

  afterEdit(record: T): void {
    this.fire('update', record);
  }

  /** Writes changed and new records to the device and removes deleted ones there. */
  sync(): void {
    const storageId = this.storageId();
    if (!storageId) return;
    const storage = recordStorage(storageId);
    for (const r of this.removed) storage.remove(r.getId());
    this.removed = [];
    // Through this store's own storage, where `load` reads and `remove` deletes, not the record type's.
    for (const r of this.all) {
      if (!r.dirty && !r.phantom) continue;
      storage.write(r.getId(), r.getPersistedData());
      r.phantom = false;
      r.dirty = false;
    }
  }

  getCount(): number {
    return this.view.length;
  }

  getAt(index: number): T | undefined {
    return this.view[index];
  }

  first(): T | undefined {
    return this.view[0];
  }

  last(): T | undefined {
    return this.view[this.view.length - 1];
  }

  getRange(): T[] {
    return [...this.view];
  }

  /** Every record, also those a filter hides. */
  getAllRecords(): T[] {
    return [...this.all];
  }

  getById(id: string | number): T | undefined {
    return this.all.find((r) => String(r.getId()) === String(id));
  }

  indexOf(record: T): number {
    return this.view.indexOf(record);
  }

  each(fn: (record: T, index: number) => unknown): void {
    this.view.every((r, i) => fn(r, i) !== false);
  }

  findRecord(field: string, value: unknown): T | undefined {
    return this.view.find((r) => r.get(field) === value);
  }

  /** Restricts the records seen to those whose field equals the value, or that pass the test. */
  filter(field: string | ((record: T) => boolean), value?: unknown): void {
    this.filters.push(typeof field === 'function' ? field : (r) => r.get(field) === value);
    this.refreshView();
    this.fire('refresh');
  }

  filterBy(test: (record: T) => boolean): void {
    this.filter(test);
  }

  clearFilter(): void {
    this.filters = [];
    this.refreshView();
    this.fire('refresh');
  }

  isFiltered(): boolean {
    return this.filters.length > 0;
  }

  setProxyUrl(url: string): void {
    if (this.proxy.type === 'ajax' || this.proxy.type === 'jsonp') this.proxy = { ...this.proxy, url };
  }
}
