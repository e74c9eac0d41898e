/** What the registry needs of a store: nothing but its id, so it names no store class. */
export interface Registered {
  readonly storeId: string | undefined;
}

const stores = new Map<string, Registered>();
const awaited = new Map<string, ((store: Registered) => void)[]>();

/** Makes the store findable by its id, replacing an earlier one of that id, and answers those waiting for it. */
export function registerStore(store: Registered & { readonly storeId: string }): void {
  stores.set(store.storeId, store);
  const waiting = awaited.get(store.storeId);
  awaited.delete(store.storeId);
  for (const callback of waiting ?? []) callback(store);
}

export function findStore(id: string): Registered | undefined {
  return stores.get(id);
}

/** Calls back with the store of that id: at once when it is there, else when it is made (a module makes some). */
export function awaitStore(id: string, callback: (store: Registered) => void): void {
  const found = stores.get(id);
  if (found) callback(found);
  else awaited.set(id, [...(awaited.get(id) ?? []), callback]);
}
