import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';

/** Installs an empty record database as the global `indexedDB` and returns it; keep it to start a "next run". */
export function installFakeIndexedDb(factory: IDBFactory = new IDBFactory()): IDBFactory {
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
  return factory;
}

/** Makes the device refuse writes from the `after`-th record on, as a full disk does; returns the undo. */
export function refuseWrites(after = 0): () => void {
  const proto = IDBObjectStore.prototype;
  const put = proto.put;
  let calls = 0;
  proto.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    if (calls++ >= after) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return put.apply(this, args);
  };
  return () => {
    proto.put = put;
  };
}
