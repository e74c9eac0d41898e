import type { HttpFailure, Params } from '../../platform/http';
import type { StoredId } from '../../platform/storage';
import { setDotted } from '../registry';
import { Model, shareSequence } from './Model';
import { RecordCollection, RecordOrder, type Sorter } from './RecordCollection';
import { type RecordType, type StoreProxy, type StoreStorage, storageFor } from './storages';
import { awaitStore, findStore, registerStore } from './storeRegistry';
import { SLICE_MS, yieldToInput } from './yieldToInput';

export { compareValues, type Sorter } from './RecordCollection';
export type { StoreProxy } from './storages';

export interface StoreConfig<T extends Model> {
  storeId?: string;
  model: new (data?: Record<string, unknown>) => T;
  proxy?: StoreProxy;
  data?: Record<string, unknown>[];
  sorters?: Sorter[];
  /** Fields looked up by value through `getByIndex`, in time proportional to the matches. */
  indexes?: string[];
}

export interface LoadOptions<T> {
  params?: Params;
  /** Adds what is loaded (a next page) to the records there instead of replacing them. */
  addRecords?: boolean;
  callback?: (records: T[], success: boolean, failure?: HttpFailure) => void;
}

/** A load that failed: the server's answer (or its absence), or the device's refusal to read. */
export class StoreLoadError extends Error {
  constructor(
    readonly failure: HttpFailure | undefined,
    cause?: unknown,
  ) {
    super(failure ? `Loading ${failure.url} failed (${failure.status})` : 'Reading the stored records failed');
    this.name = 'StoreLoadError';
    this.cause = cause;
  }
}

export function getStore<T extends Model = Model>(id: string): Store<T> | undefined {
  return findStore(id) as Store<T> | undefined;
}

/** Calls back with the store of that id: at once when it is there, else when it is made (a module makes some). */
export function whenStore<T extends Model = Model>(id: string, callback: (store: Store<T>) => void): void {
  awaitStore(id, (store) => callback(store as Store<T>));
}

// Handled here so a caller that ignores the promise does not raise an unhandled rejection; an awaiting caller
// still sees the error. Failures also reach the 'load' event, the callback and the storage-failure listener.
function quiet<P extends Promise<unknown>>(promise: P): P {
  promise.catch(() => undefined);
  return promise;
}

/**
 * An ordered set of records of one type, found by its store id; it loads from the device or a server. Queries
 * (`query`, `findBy`, `collect`, `getByIndex`) read it without changing what it shows; `filter` restricts what
 * it shows, for screens that want that. The records' order, ids, indexes and filters are its collection's;
 * where they are kept is its storage's; the store tells them apart what changed and who listens.
 */
export class Store<T extends Model = Model> {
  readonly storeId: string | undefined;
  readonly model: new (
    data?: Record<string, unknown>,
  ) => T;
  proxy: StoreProxy;
  loaded = false;
  private readonly c: RecordCollection<T>;
  /** The storage of `proxy`, made again when the proxy is replaced. */
  private kept: { proxy: StoreProxy; storage: StoreStorage | undefined };
  private removed: T[] = [];
  /** New and edited records, so a save looks at what changed and not at the whole history. */
  private unsaved = new Set<T>();
  /** Counts the changes announced, so a reader can tell whether what it worked out from the records still holds. */
  private changes = 0;
  private listeners = new Map<string, Set<(...args: any[]) => void>>();
  /** Numbers the loads, so an answer to an older one never replaces a newer one's. */
  private loadsStarted = 0;
  private loadShown = 0;
  /** Loads from the record database not shown yet, and the records that joined this store meanwhile. */
  private loadsPending = 0;
  private joinedDuringLoad: Set<T> | undefined;

  constructor(config: StoreConfig<T>) {
    this.storeId = config.storeId;
    this.model = config.model;
    this.proxy =
      config.proxy ?? ((config.model as unknown as typeof Model).proxy ? { type: 'model' } : { type: 'memory' });
    this.c = new RecordCollection(new RecordOrder<T>(config.sorters ?? []), [...(config.indexes ?? [])]);
    this.kept = { proxy: this.proxy, storage: storageFor(this.proxy, this.type()) };
    const sequence = this.kept.storage?.sequenceKey;
    if (sequence) shareSequence(this.model, sequence);
    if (config.data) this.add(config.data);
    if (this.storeId !== undefined && this.storeId !== '') registerStore(this as this & { storeId: string });
  }

  static define<T extends Model>(name: string, config: StoreConfig<T>): Store<T> {
    const store = new Store(config);
    setDotted(name, store);
    return store;
  }

  get sorters(): Sorter[] {
    return this.c.order.sorters;
  }

  set sorters(sorters: Sorter[]) {
    this.c.order.sorters = sorters;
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
    this.changes++;
    for (const fn of this.listeners.get(event) ?? []) fn(this, ...args);
  }

  private type(): RecordType<T> {
    return this.model as unknown as RecordType<T>;
  }

  private storage(): StoreStorage | undefined {
    if (this.kept.proxy !== this.proxy) this.kept = { proxy: this.proxy, storage: storageFor(this.proxy, this.type()) };
    return this.kept.storage;
  }

  // ---- loading

  /**
   * Replaces the records with what the device or the server holds (or adds them, with `addRecords`). The
   * key-value store loads at once; the record database and servers answer later. Records not yet saved, and
   * removals not yet saved, survive a load from the device.
   */
  load(options: LoadOptions<T> = {}): Promise<T[]> {
    const seq = ++this.loadsStarted;
    let settle!: { resolve: (records: T[]) => void; reject: (error: unknown) => void };
    const promise = quiet(
      new Promise<T[]>((resolve, reject) => {
        settle = { resolve, reject };
      }),
    );
    const shown = () => {
      this.loaded = true;
      const range = this.getRange();
      this.fire('load', range, true);
      options.callback?.(range, true);
      settle.resolve(range);
    };
    const storage = this.storage();
    if (!storage) {
      // Nothing kept beyond memory: what is there is what there is.
      this.loadShown = seq;
      if (!options.addRecords) this.c.takeRecords(this.c);
      shown();
      return promise;
    }
    // A record added while the database is read is not in what the read gives: it must not be dropped then.
    const tracked = !!storage.placesInSlices;
    if (tracked) {
      this.loadsPending++;
      this.joinedDuringLoad ??= new Set();
    }
    const settled = () => {
      if (tracked && --this.loadsPending === 0) this.joinedDuringLoad = undefined;
    };
    const stale = () => {
      // A newer load has already shown its records: this older answer changes nothing.
      settled();
      options.callback?.(this.getRange(), true);
      settle.resolve(this.getRange());
    };
    storage.read(
      this.type(),
      {
        read: (records, fromDevice) => {
          if (seq < this.loadShown) return stale();
          if (fromDevice && !options.addRecords) {
            const merge = (stored: RecordCollection<T>) => {
              if (seq < this.loadShown) return stale();
              this.loadShown = seq;
              this.mergeStored(stored);
              settled();
              shown();
            };
            const placing = this.placeStored(records, !!storage.placesInSlices);
            if (placing instanceof RecordCollection) merge(placing);
            else void placing.then(merge);
            return;
          }
          this.loadShown = seq;
          if (options.addRecords) this.appendLoaded(records, fromDevice);
          else this.setRecords(records);
          settled();
          shown();
        },
        failed: (failure, cause) => {
          settled();
          this.fire('load', [], false, failure);
          options.callback?.([], false, failure);
          settle.reject(new StoreLoadError(failure, cause));
        },
      },
      options.params,
    );
    return promise;
  }

  private setRecords(records: T[]): void {
    for (const r of this.c.all) this.detach(r);
    this.c.clear();
    this.removed = [];
    this.insertMany(records);
  }

  /**
   * The stored records in a collection of their own. A long list is placed a slice at a time where `inSlices`,
   * yielding to input between slices, so a tap meanwhile is answered; nothing shows it until it is whole.
   */
  private placeStored(records: T[], inSlices: boolean): RecordCollection<T> | Promise<RecordCollection<T>> {
    const stored = this.c.emptyLike();
    const own = (r: T) => {
      if (!r.stores.includes(this)) r.stores.push(this);
    };
    let at = stored.placeFrom(records, 0, inSlices ? performance.now() + SLICE_MS : Number.POSITIVE_INFINITY, own);
    if (at === records.length) return stored;
    const rest = async () => {
      while (at < records.length) {
        await yieldToInput();
        at = stored.placeFrom(records, at, performance.now() + SLICE_MS, own);
      }
      return stored;
    };
    return rest();
  }

  /**
   * Shows what the device holds, keeping what is not saved yet: a new or changed record stays as it is in
   * memory, a removed one stays removed, and a new record whose id an earlier run already used gets a new one.
   * The stored records were placed in a collection of their own, and what is shown changes once, now.
   */
  private mergeStored(stored: RecordCollection<T>): void {
    const type = this.type();
    for (const r of this.removed) {
      const found = stored.byId.get(String(r.getId()));
      if (found) stored.take(found);
    }
    for (const mine of this.c.all) {
      const joined = this.joinedDuringLoad?.has(mine) === true;
      if (!mine.phantom && !mine.dirty && !joined) continue;
      const key = String(mine.getId());
      const found = stored.byId.get(key);
      if (found === mine) continue;
      if (found && mine.phantom) {
        mine.data[type.idProperty] = type.nextId();
        console.warn(`A new record took the stored id ${key}; it is saved as ${String(mine.getId())}.`);
      } else if (found) {
        this.join(mine);
        if (mine.phantom || mine.dirty) this.unsaved.add(mine);
        stored.replace(found, mine);
        continue;
      }
      this.attachTo(stored, mine);
    }
    for (const r of this.c.all) if (stored.byId.get(String(r.getId())) !== r) this.detach(r);
    this.c.takeRecords(stored);
  }

  private appendLoaded(records: T[], fromDevice: boolean): void {
    const fresh = fromDevice ? records.filter((r) => !this.c.byId.has(String(r.getId()))) : records;
    this.insertMany(fresh);
  }

  // ---- the records this store holds

  /** The record counts this store among its holders, and is saved by it while it has changes. */
  private join(r: T): void {
    if (!r.stores.includes(this)) r.stores.push(this);
    this.joinedDuringLoad?.add(r);
    if (r.phantom || r.dirty) this.unsaved.add(r);
  }

  private attachTo(c: RecordCollection<T>, r: T): void {
    this.join(r);
    c.place(r);
  }

  private detach(r: T): void {
    r.stores = r.stores.filter((s) => s !== this);
    this.unsaved.delete(r);
  }

  private insertMany(records: T[]): void {
    for (const r of records) {
      this.join(r);
      this.c.add(r);
    }
  }

  sort(property: string, direction: 'ASC' | 'DESC' = 'ASC'): void {
    this.c.sort(property, direction);
    this.fire('refresh');
  }

  // ---- changes

  /** Adds records (or data for new ones) and returns them. */
  add(items: T | Record<string, unknown> | (T | Record<string, unknown>)[]): T[] {
    const list = (Array.isArray(items) ? items : [items]).map((item) =>
      item instanceof Model ? (item as T) : new this.model(item as Record<string, unknown>),
    );
    const fresh = list.filter((r) => !r.stores.includes(this));
    for (const r of fresh) this.join(r);
    this.c.addMany(fresh);
    this.fire('add', list);
    return list;
  }

  remove(records: T | T[]): void {
    const list = (Array.isArray(records) ? records : [records]).filter((r) => r.stores.includes(this));
    if (!list.length) {
      this.fire('remove', []);
      return;
    }
    this.c.removeMany(list);
    for (const r of list) {
      this.detach(r);
      this.removed.push(r);
    }
    this.fire('remove', list);
  }

  removeAll(): void {
    this.remove([...this.c.all]);
  }

  /** Called by a record when a field changed: keeps its place, the id map and the indexes right. */
  afterEdit(record: T, field?: string, previous?: unknown): void {
    if (record.dirty || record.phantom) this.unsaved.add(record);
    if (field !== undefined) this.c.edited(record, field, previous, this.type().idProperty);
    this.fire('update', record);
  }

  /** Records removed since the last save. */
  getRemovedRecords(): T[] {
    return [...this.removed];
  }

  /**
   * Saves new and changed records and deletes removed ones where the store keeps them. The key-value store
   * saves at once (throwing the storage error when the device refuses); the record database in one
   * transaction, resolving when it commits and rejecting with the storage error, with nothing changed,
   * when it refuses. A store kept only in memory, or on a server, just forgets its removed records.
   */
  sync(): Promise<void> {
    const storage = this.storage();
    if (!storage?.write) {
      this.removed = [];
      this.unsaved.clear();
      return Promise.resolve();
    }
    const present = this.c.byId;
    const removedIds: StoredId[] = this.removed
      .map((r) => r.getId())
      .filter((id) => present.get(String(id)) === undefined);
    const changed = [...this.unsaved].filter((r) => (r.dirty || r.phantom) && r.stores.includes(this));
    const put = changed.map((r) => ({ id: r.getId(), data: r.getPersistedData() }));
    // A refused write at once throws here, before anything is marked saved.
    const writing = storage.write({ put, remove: removedIds });
    // Marked saved now, so a change made while a transaction runs is saved by the next sync; put back on failure.
    const removed = this.removed;
    const wasPhantom = changed.map((r) => r.phantom);
    this.removed = [];
    this.unsaved.clear();
    for (const r of changed) {
      r.phantom = false;
      r.dirty = false;
    }
    if (!writing) return Promise.resolve();
    return quiet(
      writing.catch((error: unknown) => {
        changed.forEach((r, i) => {
          if (r.stores.includes(this)) this.unsaved.add(r);
          r.dirty = true;
          if (wasPhantom[i]) r.phantom = true;
        });
        this.removed = removed.concat(this.removed);
        throw error;
      }),
    );
  }

  // ---- reading what the store shows

  getCount(): number {
    return this.c.shown().length;
  }

  getAt(index: number): T | undefined {
    return this.c.shown()[index];
  }

  first(): T | undefined {
    return this.c.shown()[0];
  }

  last(): T | undefined {
    const shown = this.c.shown();
    return shown[shown.length - 1];
  }

  getRange(): T[] {
    return [...this.c.shown()];
  }

  /** Every record, also those a filter hides. */
  getAllRecords(): T[] {
    return [...this.c.all];
  }

  /**
   * Every record in store order, also those a filter hides: the store's own list, not a copy, for a query that
   * reads it at once. Never change it, nor keep it past a change of the store.
   */
  readRecords(): readonly T[] {
    return this.c.all;
  }

  /** A number that changes whenever the records, their order or their fields may have changed. */
  get version(): number {
    return this.changes;
  }

  getById(id: string | number): T | undefined {
    return this.c.byId.get(String(id));
  }

  indexOf(record: T): number {
    return this.c.shown().indexOf(record);
  }

  each(fn: (record: T, index: number) => unknown): void {
    this.c.shown().every((r, i) => fn(r, i) !== false);
  }

  findRecord(field: string, value: unknown): T | undefined {
    return this.c.shown().find((r) => r.get(field) === value);
  }

  // ---- queries: every record, whatever a filter hides; nothing changes and nothing is redrawn

  /** The records that pass the test, in store order. */
  query(test: (record: T) => boolean): T[] {
    return this.c.all.filter(test);
  }

  /** The first record in store order that passes the test. */
  findBy(test: (record: T) => boolean): T | undefined {
    return this.c.all.find(test);
  }

  /**
   * The distinct values of a field, in store order of their first record; dates of one instant count once,
   * and a record without a value adds none.
   */
  collect(field: string): unknown[] {
    return this.c.collect(field);
  }

  /** The records whose indexed field holds the value, in store order. */
  getByIndex(field: string, value: unknown): T[] {
    return [...this.c.readIndex(field, value)];
  }

  /** As `getByIndex`, but the index's own list, not a copy: read it at once, never change or keep it. */
  readIndex(field: string, value: unknown): readonly T[] {
    return this.c.readIndex(field, value);
  }

  /** Indexes the field from now on, if it was not: one pass over the records, then kept by every change. */
  addIndex(field: string): void {
    this.c.addIndex(field);
  }

  // ---- restricting what the store shows

  /**
   * Restricts the records shown to those whose field equals the value, or that pass the test. A filter with an
   * id replaces the caller's earlier filter of that id, and `clearFilter(id)` removes only it.
   */
  filter(field: string, value: unknown, id?: string): void;
  filter(test: (record: T) => boolean, id?: string): void;
  filter(field: string | ((record: T) => boolean), value?: unknown, id?: string): void {
    if (typeof field === 'function') this.c.addFilter(field, typeof value === 'string' ? value : undefined);
    else this.c.addFilter((r) => r.get(field) === value, id);
    this.fire('refresh');
  }

  filterBy(test: (record: T) => boolean, id?: string): void {
    this.filter(test, id);
  }

  /** Removes the filter of that id, or every filter when no id is given. */
  clearFilter(id?: string): void {
    this.c.clearFilter(id);
    this.fire('refresh');
  }

  isFiltered(): boolean {
    return this.c.isFiltered();
  }

  setProxyUrl(url: string): void {
    if (this.proxy.type === 'ajax' || this.proxy.type === 'jsonp') this.proxy = { ...this.proxy, url };
  }
}
