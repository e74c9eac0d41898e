import type { Model } from './Model';
import type { Store } from './Store';

/** Replaces what a memory store holds; the save lets go of the removed records, which it would keep otherwise. */
export function replaceRecords<T extends Model>(store: Store<T>, records: T[]): void {
  if (store.getCount()) store.removeAll();
  if (records.length) store.add(records);
  void store.sync();
}
