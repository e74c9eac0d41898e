import { jsonp, request } from '../../platform/deferredHttp';
import type { HttpFailure, Params } from '../../platform/http';
import type { RecordDb } from '../../platform/recordDb';
import { type RecordStorage, recordStorage, type StoredId } from '../../platform/storage';
import { lazyLoad } from '../lazyLoad';
import { setDotted } from '../registry';
import { Model, shareSequence } from './Model';

// The record database's code: only stores kept there use it, and none of them is read for a first card.
const loadRecordDb = lazyLoad(() => import('../../platform/recordDb'));

/** Runs `use` on the record database of that storage id: at once when its code is here, else once it is. */
function withRecordDb<R>(storageId: string, use: (db: RecordDb) => Promise<R>): Promise<R> {
  const code = loadRecordDb.loaded;
  if (code) return use(code.recordDb(storageId));
  return loadRecordDb().then((code) => use(code.recordDb(storageId)));
}

export type StoreProxy =
  | { type: 'model' }
  | { type: 'memory' }
  | { type: 'localstorage'; id: string }
  | { type: 'indexeddb'; id: string }
  | { type: 'ajax'; url: string; rootProperty?: string; timeout?: number; params?: Params }
  | { type: 'jsonp'; url: string; rootProperty?: string; timeout?: number; params?: Params };

export interface Sorter {
  property: string;
  direction?: 'ASC' | 'DESC';
}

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

interface Collection<T> {
  all: T[];
  byId: Map<string, T>;
  indexes: Map<string, Map<unknown, T[]>>;
}

type Filter<T> = { id: string | undefined; test: (record: T) => boolean };

const stores = new Map<string, Store<any>>();
const NONE: readonly never[] = Object.freeze([]);

export function getStore<T extends Model = Model>(id: string): Store<T> | undefined {
  return stores.get(id);
}

const awaited = new Map<string, ((store: Store<any>) => void)[]>();

/** Calls back with the store of that id: at once when it is there, else when it is made (a module makes some). */
export function whenStore<T extends Model = Model>(id: string, callback: (store: Store<T>) => void): void {
  const found = stores.get(id);
  if (found) callback(found);
  else awaited.set(id, [...(awaited.get(id) ?? []), callback as (store: Store<any>) => void]);
}

/** The order of two field values: equal values (dates of the same instant too) give 0; no value comes first. */
export function compareValues(x: unknown, y: unknown): number {
  const a = x instanceof Date ? x.getTime() : x;
  const b = y instanceof Date ? y.getTime() : y;
  if (a === b) return 0;
  const aNone = a === undefined || a === null || (typeof a === 'number' && Number.isNaN(a));
  const bNone = b === undefined || b === null || (typeof b === 'number' && Number.isNaN(b));
  if (aNone || bNone) return aNone && bNone ? 0 : aNone ? -1 : 1;
  return (a as never) < (b as never) ? -1 : (a as never) > (b as never) ? 1 : 0;
}

function indexKey(value: unknown): unknown {
  if (value instanceof Date) return `\u0000date:${value.getTime()}`;
  // Ids travel as numbers and as texts: 5 and "5" name the same record.
  if (typeof value === 'number') return String(value);
  return value;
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
 * it shows, for screens that want that.
 */
export class Store<T extends Model = Model> {
  readonly storeId: string | undefined;
  readonly model: new (
    data?: Record<string, unknown>,
  ) => T;
  proxy: StoreProxy;
  sorters: Sorter[];
  loaded = false;
  /** The records in store order, found by id and by indexed field. */
  private c: Collection<T>;
  /** The records a filter lets through, in store order; undefined while unfiltered. */
  private view: T[] | undefined;
  private filters: Filter<T>[] = [];
  private removed: T[] = [];
  /** New and edited records, so a save looks at what changed and not at the whole history. */
  private unsaved = new Set<T>();
  private readonly indexFields: string[];
  /** Counts the changes announced, so a reader can tell whether what it worked out from the records still holds. */
  private changes = 0;
  private listeners = new Map<string, Set<(...args: any[]) => void>>();
  /** Numbers the loads, so an answer to an older one never replaces a newer one's. */
  private loadsStarted = 0;
  private loadShown = 0;

  constructor(config: StoreConfig<T>) {
    this.storeId = config.storeId;
    this.model = config.model;
    this.proxy =
      config.proxy ?? ((config.model as unknown as typeof Model).proxy ? { type: 'model' } : { type: 'memory' });
    this.sorters = config.sorters ?? [];
    this.indexFields = [...(config.indexes ?? [])];
    this.c = this.collection();
    const storageId = this.storageId();
    if (storageId) shareSequence(this.model, `${this.proxy.type === 'indexeddb' ? 'idb' : 'kv'}:${storageId}`);
    if (config.data) this.add(config.data);
    if (this.storeId) {
      stores.set(this.storeId, this);
      const waiting = awaited.get(this.storeId);
      awaited.delete(this.storeId);
      for (const callback of waiting ?? []) callback(this);
    }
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
    this.changes++;
    for (const fn of this.listeners.get(event) ?? []) fn(this, ...args);
  }

  private storageId(): string | undefined {
    if (this.proxy.type === 'localstorage' || this.proxy.type === 'indexeddb') return this.proxy.id;
    if (this.proxy.type === 'model') return (this.model as unknown as typeof Model).proxy?.id;
    return undefined;
  }

  private keyValueStorage(): RecordStorage | undefined {
    if (this.proxy.type === 'indexeddb') return undefined;
    const id = this.storageId();
    return id ? recordStorage(id) : undefined;
  }

  // ---- loading

  /**
   * Replaces the records with what the device or the server holds (or adds them, with `addRecords`). The
   * key-value store loads at once; the record database and servers answer later. Records not yet saved, and
   * removals not yet saved, survive a load from the device.
   */
  load(options: LoadOptions<T> = {}): Promise<T[]> {
    const proxy = this.proxy;
    const seq = ++this.loadsStarted;
    let settle!: { resolve: (records: T[]) => void; reject: (error: unknown) => void };
    const promise = quiet(
      new Promise<T[]>((resolve, reject) => {
        settle = { resolve, reject };
      }),
    );
    const done = (records: T[] | Collection<T>, fromDevice: boolean) => {
      if (seq < this.loadShown) {
        // A newer load has already shown its records: this older answer changes nothing.
        options.callback?.(this.getRange(), true);
        settle.resolve(this.getRange());
        return;
      }
      this.loadShown = seq;
      if (Array.isArray(records)) {
        if (options.addRecords) this.appendLoaded(records, fromDevice);
        else if (fromDevice) this.mergeStored(this.collectionOf(records));
        else this.setRecords(records);
      } else if (options.addRecords) this.appendLoaded(records.all, fromDevice);
      else this.mergeStored(records);
      this.loaded = true;
      const range = this.getRange();
      this.fire('load', range, true);
      options.callback?.(range, true);
      settle.resolve(range);
    };
    const failed = (failure: HttpFailure | undefined, cause?: unknown) => {
      this.fire('load', [], false, failure);
      options.callback?.([], false, failure);
      settle.reject(new StoreLoadError(failure, cause));
    };
    const storageId = this.storageId();
    if (storageId && proxy.type === 'indexeddb') {
      // Records are built a chunk at a time as the chunks arrive, over the rows read (no copy of them), and
      // placed once the last chunk is in and the stored order is known; what is shown changes once, then.
      const adding = !!options.addRecords;
      const idField = (this.model as unknown as typeof Model).idProperty;
      withRecordDb(storageId, (db) => db.readAll((row) => this.adoptStored(row), idField)).then(
        (records) => done(adding ? records : this.collectionOf(records), true),
        (error) => failed(undefined, error),
      );
      return promise;
    }
    if (storageId) {
      let rows: Record<string, unknown>[];
      try {
        rows = recordStorage(storageId).readAll();
      } catch (error) {
        failed(undefined, error);
        return promise;
      }
      done(
        rows.map((data) => this.fromStored(data)),
        true,
      );
      return promise;
    }
    if (proxy.type !== 'ajax' && proxy.type !== 'jsonp') {
      done(this.c, true);
      return promise;
    }
    const params = { ...(proxy.params ?? {}), ...(options.params ?? {}) };
    const success = (reply: unknown) => {
      const rows = proxy.rootProperty ? (reply as Record<string, unknown> | null)?.[proxy.rootProperty] : reply;
      if (Array.isArray(rows))
        done(
          rows.map((row) => this.fromReply(row as Record<string, unknown>)),
          false,
        );
      else failed({ status: 200, timedOut: false, text: JSON.stringify(reply ?? null), url: proxy.url });
    };
    if (proxy.type === 'jsonp') jsonp({ url: proxy.url, params, timeout: proxy.timeout, success, failure: failed });
    else request({ method: 'GET', url: proxy.url, params, timeout: proxy.timeout, success, failure: failed });
    return promise;
  }

  private fromStored(data: Record<string, unknown>): T {
    const record = new this.model(data);
    record.phantom = false;
    return record;
  }

  private adoptStored(row: Record<string, unknown>): T {
    const record = (this.model as unknown as typeof Model).adopt.call(this.model, row) as T;
    record.phantom = false;
    return record;
  }

  private fromReply(row: Record<string, unknown>): T {
    const type = this.model as unknown as typeof Model;
    return (type.fromReply as (reply: Record<string, unknown>) => T).call(this.model, row);
  }

  private collection(): Collection<T> {
    return { all: [], byId: new Map(), indexes: new Map(this.indexFields.map((f) => [f, new Map()])) };
  }

  private collectionOf(records: T[]): Collection<T> {
    const c = this.collection();
    for (const r of records) this.attachTo(c, r);
    return c;
  }

  private setRecords(records: T[]): void {
    for (const r of this.c.all) this.detach(r);
    this.c = this.collection();
    this.removed = [];
    this.insertMany(records);
  }

  /**
   * Shows what the device holds, keeping what is not saved yet: a new or changed record stays as it is in
   * memory, a removed one stays removed, and a new record whose id an earlier run already used gets a new one.
   */
  private mergeStored(stored: Collection<T>): void {
    if (stored === this.c) {
      this.refreshView();
      return;
    }
    const type = this.model as unknown as typeof Model;
    for (const r of this.removed) {
      const found = stored.byId.get(String(r.getId()));
      if (found) this.removeFrom(stored, found);
    }
    for (const mine of this.c.all) {
      if (!mine.phantom && !mine.dirty) continue;
      const key = String(mine.getId());
      const found = stored.byId.get(key);
      if (found && mine.phantom) {
        mine.data[type.idProperty] = type.nextId();
        console.warn(`A new record took the stored id ${key}; it is saved as ${String(mine.getId())}.`);
      } else if (found) {
        this.replaceIn(stored, found, mine);
        continue;
      }
      this.attachTo(stored, mine);
    }
    for (const r of this.c.all) if (stored.byId.get(String(r.getId())) !== r) this.detach(r);
    this.c = stored;
    this.refreshView();
  }

  private appendLoaded(records: T[], fromDevice: boolean): void {
    const fresh = fromDevice ? records.filter((r) => !this.c.byId.has(String(r.getId()))) : records;
    this.insertMany(fresh);
  }

  // ---- order, ids and indexes

  private compare = (a: T, b: T): number => {
    for (const { property, direction } of this.sorters) {
      const cmp = compareValues(a.get(property), b.get(property));
      if (cmp !== 0) return direction === 'DESC' ? -cmp : cmp;
    }
    return 0;
  };

  /** Where a record goes in a list kept in store order: after every record that sorts before it or equal. */
  private insertInOrder(list: T[], record: T): void {
    if (!this.sorters.length) {
      list.push(record);
      return;
    }
    const last = list[list.length - 1];
    // Records mostly arrive in order (stored order, the newest survey): that is one comparison.
    if (!last || this.compare(last, record) <= 0) {
      list.push(record);
      return;
    }
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(list[mid]!, record) <= 0) lo = mid + 1;
      else hi = mid;
    }
    list.splice(lo, 0, record);
  }

  /** The place of a record in a list kept in store order, found by binary search where the store sorts. */
  private positionIn(list: T[], record: T): number {
    if (!this.sorters.length || list.length < 32) return list.indexOf(record);
    let lo = 0;
    let hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(list[mid]!, record) < 0) lo = mid + 1;
      else hi = mid;
    }
    for (let i = lo; i < list.length && this.compare(list[i]!, record) === 0; i++) if (list[i] === record) return i;
    // A sort field was changed behind the store's back: fall back to a scan.
    return list.indexOf(record);
  }

  private attachTo(c: Collection<T>, r: T): void {
    if (!r.stores.includes(this)) r.stores.push(this);
    if (r.phantom || r.dirty) this.unsaved.add(r);
    c.byId.set(String(r.getId()), r);
    this.insertInOrder(c.all, r);
    for (const field of this.indexFields) this.indexAdd(field, r, r.get(field), c);
  }

  private removeFrom(c: Collection<T>, r: T): void {
    const at = this.positionIn(c.all, r);
    if (at !== -1) c.all.splice(at, 1);
    const key = String(r.getId());
    if (c.byId.get(key) === r) c.byId.delete(key);
    for (const field of this.indexFields) this.indexRemove(field, r, r.get(field), c);
  }

  /** Puts a record where the stored copy of it stood. */
  private replaceIn(c: Collection<T>, found: T, mine: T): void {
    if (this.compare(found, mine) !== 0) {
      this.removeFrom(c, found);
      this.attachTo(c, mine);
      return;
    }
    if (!mine.stores.includes(this)) mine.stores.push(this);
    this.unsaved.add(mine);
    c.all[this.positionIn(c.all, found)] = mine;
    c.byId.set(String(mine.getId()), mine);
    for (const field of this.indexFields) {
      const bucket = c.indexes.get(field)!.get(indexKey(found.get(field)));
      if (indexKey(found.get(field)) === indexKey(mine.get(field)) && bucket) {
        bucket[bucket.indexOf(found)] = mine;
      } else {
        this.indexRemove(field, found, found.get(field), c);
        this.indexAdd(field, mine, mine.get(field), c);
      }
    }
  }

  private attach(r: T): void {
    this.attachTo(this.c, r);
    if (this.view && this.passes(r)) this.insertInOrder(this.view, r);
  }

  private detach(r: T): void {
    r.stores = r.stores.filter((s) => s !== this);
    this.unsaved.delete(r);
  }

  private insertMany(records: T[]): void {
    for (const r of records) this.attach(r);
  }

  private indexAdd(field: string, r: T, value: unknown = r.get(field), c = this.c): void {
    const index = c.indexes.get(field)!;
    const key = indexKey(value);
    const bucket = index.get(key);
    if (bucket) this.insertInOrder(bucket, r);
    else index.set(key, [r]);
  }

  private indexRemove(field: string, r: T, value: unknown = r.get(field), c = this.c): void {
    const index = c.indexes.get(field)!;
    const key = indexKey(value);
    const bucket = index.get(key);
    if (!bucket) return;
    const at = bucket.indexOf(r);
    if (at !== -1) bucket.splice(at, 1);
    if (!bucket.length) index.delete(key);
  }

  private passes(r: T): boolean {
    return this.filters.every((f) => f.test(r));
  }

  private refreshView(): void {
    this.view = this.filters.length ? this.c.all.filter((r) => this.passes(r)) : undefined;
  }

  private shown(): T[] {
    return this.view ?? this.c.all;
  }

  sort(property: string, direction: 'ASC' | 'DESC' = 'ASC'): void {
    this.sorters = [{ property, direction }];
    // Array sort is stable: records of equal keys keep their order.
    this.c.all.sort(this.compare);
    for (const index of this.c.indexes.values()) for (const bucket of index.values()) bucket.sort(this.compare);
    this.refreshView();
    this.fire('refresh');
  }

  // ---- changes

  /** Adds records (or data for new ones) and returns them. */
  add(items: T | Record<string, unknown> | (T | Record<string, unknown>)[]): T[] {
    const list = (Array.isArray(items) ? items : [items]).map((item) =>
      item instanceof Model ? (item as T) : new this.model(item as Record<string, unknown>),
    );
    const fresh = list.filter((r) => !r.stores.includes(this));
    if (fresh.length > 64 && this.sorters.length && fresh.length * 4 > this.c.all.length) {
      // A large batch: one stable sort is cheaper than many insertions.
      for (const r of fresh) {
        r.stores.push(this);
        if (r.phantom || r.dirty) this.unsaved.add(r);
        this.c.byId.set(String(r.getId()), r);
        for (const field of this.indexFields) this.indexAdd(field, r);
      }
      this.c.all = this.c.all.concat(fresh).sort(this.compare);
      this.refreshView();
    } else this.insertMany(fresh);
    this.fire('add', list);
    return list;
  }

  remove(records: T | T[]): void {
    const list = (Array.isArray(records) ? records : [records]).filter((r) => r.stores.includes(this));
    if (!list.length) {
      this.fire('remove', []);
      return;
    }
    if (list.length > 32) {
      const gone = new Set(list);
      this.c.all = this.c.all.filter((r) => !gone.has(r));
      if (this.view) this.view = this.view.filter((r) => !gone.has(r));
    } else {
      for (const r of list) {
        const at = this.positionIn(this.c.all, r);
        if (at !== -1) this.c.all.splice(at, 1);
        if (this.view) {
          const at = this.positionIn(this.view, r);
          if (at !== -1) this.view.splice(at, 1);
        }
      }
    }
    for (const r of list) {
      this.detach(r);
      const key = String(r.getId());
      if (this.c.byId.get(key) === r) this.c.byId.delete(key);
      for (const field of this.indexFields) this.indexRemove(field, r);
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
    if (field !== undefined) {
      const type = this.model as unknown as typeof Model;
      if (field === type.idProperty) {
        if (this.c.byId.get(String(previous)) === record) this.c.byId.delete(String(previous));
        this.c.byId.set(String(record.getId()), record);
      }
      if (this.c.indexes.has(field)) {
        this.indexRemove(field, record, previous);
        this.indexAdd(field, record);
      }
      if (this.sorters.some((s) => s.property === field)) this.reposition(record, field, previous);
      if (this.view) {
        const at = this.view.indexOf(record);
        if (at !== -1 && !this.passes(record)) this.view.splice(at, 1);
        else if (at === -1 && this.passes(record)) this.refreshView();
      }
    }
    this.fire('update', record);
  }

  private reposition(record: T, field: string, previous: unknown): void {
    const now = record.get(field);
    record.data[field] = previous;
    const lists = [this.c.all, ...this.indexFields.map((f) => this.c.indexes.get(f)!.get(indexKey(record.get(f))))];
    const places = lists.map((list) => (list ? this.positionIn(list, record) : -1));
    record.data[field] = now;
    lists.forEach((list, i) => {
      if (!list || places[i] === -1) return;
      list.splice(places[i]!, 1);
      this.insertInOrder(list, record);
    });
    if (this.view) this.refreshView();
  }

  /** Records removed since the last save. */
  getRemovedRecords(): T[] {
    return [...this.removed];
  }

  /**
   * Saves new and changed records and deletes removed ones where the store keeps them. The key-value store
   * saves at once (throwing the storage error when the device refuses); the record database in one
   * transaction, resolving when it commits and rejecting with the storage error, with nothing changed,
   * when it refuses. A store kept only in memory just forgets its removed records.
   */
  sync(): Promise<void> {
    const storageId = this.storageId();
    if (!storageId) {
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
    const storage = this.keyValueStorage();
    if (storage) {
      // Through this store's own storage, where `load` reads and `remove` deletes, not the record type's.
      storage.commit({ put, remove: removedIds });
      this.removed = [];
      this.unsaved.clear();
      for (const r of changed) {
        r.phantom = false;
        r.dirty = false;
      }
      return Promise.resolve();
    }
    // Marked saved now, so a change made while the transaction runs is saved by the next sync; put back on failure.
    const removed = this.removed;
    const wasPhantom = changed.map((r) => r.phantom);
    this.removed = [];
    this.unsaved.clear();
    for (const r of changed) {
      r.phantom = false;
      r.dirty = false;
    }
    return quiet(
      withRecordDb(storageId, (db) => db.commit({ put, remove: removedIds })).catch((error: unknown) => {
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
    return this.shown().length;
  }

  getAt(index: number): T | undefined {
    return this.shown()[index];
  }

  first(): T | undefined {
    return this.shown()[0];
  }

  last(): T | undefined {
    const shown = this.shown();
    return shown[shown.length - 1];
  }

  getRange(): T[] {
    return [...this.shown()];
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
    return this.shown().indexOf(record);
  }

  each(fn: (record: T, index: number) => unknown): void {
    this.shown().every((r, i) => fn(r, i) !== false);
  }

  findRecord(field: string, value: unknown): T | undefined {
    return this.shown().find((r) => r.get(field) === value);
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
    const seen = new Set<unknown>();
    const out: unknown[] = [];
    for (const r of this.c.all) {
      const value = r.get(field);
      if (value === undefined || value === null) continue;
      const key = indexKey(value);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(value);
    }
    return out;
  }

  /** The records whose indexed field holds the value, in store order. */
  getByIndex(field: string, value: unknown): T[] {
    return [...this.readIndex(field, value)];
  }

  /** As `getByIndex`, but the index's own list, not a copy: read it at once, never change or keep it. */
  readIndex(field: string, value: unknown): readonly T[] {
    const index = this.c.indexes.get(field);
    if (!index) throw new Error(`The store has no index on "${field}"`);
    return index.get(indexKey(value)) ?? NONE;
  }

  /** Indexes the field from now on, if it was not: one pass over the records, then kept by every change. */
  addIndex(field: string): void {
    if (this.indexFields.includes(field)) return;
    this.indexFields.push(field);
    this.c.indexes.set(field, new Map());
    for (const r of this.c.all) this.indexAdd(field, r);
  }

  // ---- restricting what the store shows

  /**
   * Restricts the records shown to those whose field equals the value, or that pass the test. A filter with an
   * id replaces the caller's earlier filter of that id, and `clearFilter(id)` removes only it.
   */
  filter(field: string, value: unknown, id?: string): void;
  filter(test: (record: T) => boolean, id?: string): void;
  filter(field: string | ((record: T) => boolean), value?: unknown, id?: string): void {
    const filter: Filter<T> =
      typeof field === 'function'
        ? { id: typeof value === 'string' ? value : undefined, test: field }
        : { id, test: (r) => r.get(field) === value };
    if (filter.id !== undefined) this.filters = this.filters.filter((f) => f.id !== filter.id);
    this.filters.push(filter);
    this.refreshView();
    this.fire('refresh');
  }

  filterBy(test: (record: T) => boolean, id?: string): void {
    this.filter(test, id);
  }

  /** Removes the filter of that id, or every filter when no id is given. */
  clearFilter(id?: string): void {
    this.filters = id === undefined ? [] : this.filters.filter((f) => f.id !== id);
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
