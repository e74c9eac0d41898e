import { jsonp, request } from '../../platform/deferredHttp';
import type { HttpFailure, Params } from '../../platform/http';
import type { RecordDb } from '../../platform/recordDb';
import { type RecordChanges, recordStorage } from '../../platform/storage';
import { lazyLoad } from '../lazyLoad';
import type { Model } from './Model';

export type StoreProxy =
  | { type: 'model' }
  | { type: 'memory' }
  | { type: 'localstorage'; id: string }
  | { type: 'indexeddb'; id: string }
  | { type: 'ajax'; url: string; rootProperty?: string; timeout?: number; params?: Params }
  | { type: 'jsonp'; url: string; rootProperty?: string; timeout?: number; params?: Params };

type HttpProxy = Extract<StoreProxy, { type: 'ajax' | 'jsonp' }>;

/** A record type as a storage makes its records. */
export type RecordType<T extends Model> = typeof Model & (new (data?: Record<string, unknown>) => T);

/** Where a storage hands what it read: records made from the rows, or why there are none. */
export interface ReadReceiver<T> {
  /** `fromDevice`: the device's copy, which records not saved yet take precedence over. */
  read(records: T[], fromDevice: boolean): void;
  failed(failure: HttpFailure | undefined, cause?: unknown): void;
}

/** Where a store's records are kept beyond memory: how they are read, and how changes are written, if at all. */
export interface StoreStorage {
  /** The id sequence the record type shares with other stores of this storage; none where ids come from elsewhere. */
  readonly sequenceKey: string | undefined;
  /**
   * Its answers come in later tasks anyway (the record database): a long read is placed a slice at a time,
   * yielding to input between slices, and shown once whole.
   */
  readonly placesInSlices?: boolean;
  read<T extends Model>(type: RecordType<T>, into: ReadReceiver<T>, params?: Params): void;
  /**
   * Writes the changes: at once, throwing the storage's error when the device refuses (undefined is returned),
   * or in one transaction whose promise settles when it commits. Absent where the records are not written back.
   */
  write?(changes: RecordChanges): Promise<void> | undefined;
}

function fromStored<T extends Model>(type: RecordType<T>, data: Record<string, unknown>): T {
  const record = new type(data) as T;
  record.phantom = false;
  return record;
}

/** The device's key-value store: read and written at once, one entry per record. */
export class KeyValueStorage implements StoreStorage {
  readonly sequenceKey: string;

  constructor(readonly storageId: string) {
    this.sequenceKey = `kv:${storageId}`;
  }

  read<T extends Model>(type: RecordType<T>, into: ReadReceiver<T>): void {
    let rows: Record<string, unknown>[];
    try {
      rows = recordStorage(this.storageId).readAll();
    } catch (error) {
      into.failed(undefined, error);
      return;
    }
    into.read(
      rows.map((data) => fromStored(type, data)),
      true,
    );
  }

  write(changes: RecordChanges): undefined {
    recordStorage(this.storageId).commit(changes);
    return undefined;
  }
}

// The record database's code: only stores kept there use it, and none of them is read for a first card.
const loadRecordDb = lazyLoad(() => import('../../platform/recordDb'));

/** Runs `use` on the record database of that storage id: at once when its code is here, else once it is. */
function withRecordDb<R>(storageId: string, use: (db: RecordDb) => Promise<R>): Promise<R> {
  const code = loadRecordDb.loaded;
  if (code) return use(code.recordDb(storageId));
  return loadRecordDb().then((code) => use(code.recordDb(storageId)));
}

/** The device's record database, for stores that grow with time: read a chunk at a time, written in transactions. */
export class RecordDbStorage implements StoreStorage {
  readonly sequenceKey: string;
  readonly placesInSlices = true;

  constructor(readonly storageId: string) {
    this.sequenceKey = `idb:${storageId}`;
  }

  read<T extends Model>(type: RecordType<T>, into: ReadReceiver<T>): void {
    // Records are built a chunk at a time as the chunks arrive, over the rows read (no copy of them).
    const build = (row: Record<string, unknown>) => {
      const record = type.adopt.call(type, row) as T;
      record.phantom = false;
      return record;
    };
    withRecordDb(this.storageId, (db) => db.readAll(build, type.idProperty)).then(
      (records) => into.read(records, true),
      (error) => into.failed(undefined, error),
    );
  }

  write(changes: RecordChanges): Promise<void> {
    return withRecordDb(this.storageId, (db) => db.commit(changes));
  }
}

/** A server's list, read by GET (or JSONP) and never written back. */
export class HttpStorage implements StoreStorage {
  readonly sequenceKey = undefined;

  constructor(readonly proxy: HttpProxy) {}

  read<T extends Model>(type: RecordType<T>, into: ReadReceiver<T>, extra?: Params): void {
    const proxy = this.proxy;
    const params = { ...(proxy.params ?? {}), ...(extra ?? {}) };
    const failure = (failure: HttpFailure | undefined) => into.failed(failure);
    const success = (reply: unknown) => {
      const rows = proxy.rootProperty ? (reply as Record<string, unknown> | null)?.[proxy.rootProperty] : reply;
      if (Array.isArray(rows))
        into.read(
          rows.map((row) => (type.fromReply as (reply: Record<string, unknown>) => T).call(type, row)),
          false,
        );
      else failure({ status: 200, timedOut: false, text: JSON.stringify(reply ?? null), url: proxy.url });
    };
    if (proxy.type === 'jsonp') jsonp({ url: proxy.url, params, timeout: proxy.timeout, success, failure });
    else request({ method: 'GET', url: proxy.url, params, timeout: proxy.timeout, success, failure });
  }
}

/** The storage a store's proxy names; none for a store kept in memory only. */
export function storageFor(proxy: StoreProxy, type: typeof Model): StoreStorage | undefined {
  switch (proxy.type) {
    case 'indexeddb':
      return proxy.id ? new RecordDbStorage(proxy.id) : undefined;
    case 'localstorage':
      return proxy.id ? new KeyValueStorage(proxy.id) : undefined;
    case 'model':
      return type.proxy?.id ? new KeyValueStorage(type.proxy.id) : undefined;
    case 'ajax':
    case 'jsonp':
      return new HttpStorage(proxy);
    case 'memory':
      return undefined;
  }
}
