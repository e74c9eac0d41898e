/**
 * The device key-value store. A store with storage id `S` keeps the list of its record ids under `S` and each
 * record's JSON under `S-<id>`, so saving one record writes one entry (and the id list only when it changed).
 */

/** Raised when the device refuses a write (its storage is full); what was stored before is left intact. */
export class StorageWriteError extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super('This device has no room left to save your data. Free some space on the device and try again.');
    this.name = 'StorageWriteError';
    this.cause = cause;
  }
}

type WriteFailureListener = (error: StorageWriteError) => void;
let writeFailureListener: WriteFailureListener | undefined;

/** The app shows the user a refused write through this one listener (the platform has no widgets). */
export function onWriteFailure(listener: WriteFailureListener): void {
  writeFailureListener = listener;
}

function area(): Storage {
  return globalThis.localStorage;
}

export function getItem(key: string): string | null {
  return area().getItem(key);
}

/** Reports a refused write to the app's listener and returns the typed error for the caller to throw. */
export function refusedWrite(key: string, cause: unknown): StorageWriteError {
  const failure = cause instanceof StorageWriteError ? cause : new StorageWriteError(key, cause);
  writeFailureListener?.(failure);
  return failure;
}

export function setItem(key: string, value: string): void {
  try {
    area().setItem(key, value);
  } catch (error) {
    throw refusedWrite(key, error);
  }
}

/**
 * Writes a copy the app can do without (a module kept for offline starts): a refused write loses no data of
 * the member's, so nobody is told. False when the device refused it.
 */
export function setItemQuietly(key: string, value: string): boolean {
  try {
    area().setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeItem(key: string): void {
  area().removeItem(key);
}

/** Empties the whole store (logout). */
export function clear(): void {
  area().clear();
  caches.delete(area());
}

export type StoredId = string | number;

export interface RecordChanges {
  put: { id: StoredId; data: Record<string, unknown> }[];
  remove: StoredId[];
}

export interface RecordStorage {
  readonly storageId: string;
  /** The stored ids in order; an unreadable list reads as empty, and is left as it is. */
  ids(): StoredId[];
  /** The stored records; an entry that is not valid JSON or is missing is skipped and left as it is. */
  readAll(): Record<string, unknown>[];
  write(id: StoredId, data: Record<string, unknown>): void;
  remove(id: StoredId): void;
  /** Writes and removes many records, and the id list once, when it changed. */
  commit(changes: RecordChanges): void;
  clear(): void;
}

// The id lists, held in memory per device store so a save does not re-read and re-parse them.
const caches = new WeakMap<Storage, Map<string, RecordStorage>>();

export function recordStorage(storageId: string): RecordStorage {
  const device = area();
  let byId = caches.get(device);
  if (!byId) {
    byId = new Map();
    caches.set(device, byId);
  }
  let found = byId.get(storageId);
  if (!found) {
    found = createRecordStorage(storageId);
    byId.set(storageId, found);
  }
  return found;
}

function createRecordStorage(storageId: string): RecordStorage {
  const recordKey = (id: StoredId) => `${storageId}-${id}`;
  let list: StoredId[] | undefined;
  let known = new Set<string>();

  function readIds(): StoredId[] {
    const text = getItem(storageId);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) return parsed.filter((id) => typeof id === 'string' || typeof id === 'number');
    } catch {
      // Not ours to repair: leave the text for inspection and start as if empty.
    }
    console.warn(`Stored id list "${storageId}" is unreadable; ignoring it.`);
    return [];
  }

  function remember(ids: StoredId[]): StoredId[] {
    list = ids;
    known = new Set(ids.map(String));
    return ids;
  }

  function ids(): StoredId[] {
    return list ?? remember(readIds());
  }

  function commit(changes: RecordChanges): void {
    const current = ids();
    const removed = new Set(changes.remove.map(String));
    for (const { id } of changes.put) removed.delete(String(id));
    // The records first: if the device refuses one, the id list still names only records that exist.
    for (const { id, data } of changes.put) setItem(recordKey(id), JSON.stringify(data));
    const added: StoredId[] = [];
    const seen = new Set<string>();
    for (const { id } of changes.put) {
      const key = String(id);
      if (!known.has(key) && !seen.has(key)) {
        seen.add(key);
        added.push(id);
      }
    }
    const dropped = [...removed].filter((key) => known.has(key));
    if (added.length || dropped.length) {
      const next = (dropped.length ? current.filter((id) => !removed.has(String(id))) : current).concat(added);
      setItem(storageId, JSON.stringify(next));
      remember(next);
    }
    for (const key of removed) removeItem(recordKey(key));
  }

  return {
    storageId,
    ids: () => [...ids()],
    readAll() {
      // A load is when the device's list is read again: it is the truth, not what memory held.
      const records: Record<string, unknown>[] = [];
      for (const id of remember(readIds())) {
        const text = getItem(recordKey(id));
        if (text === null) continue;
        try {
          const data: unknown = JSON.parse(text);
          if (data && typeof data === 'object' && !Array.isArray(data)) records.push(data as Record<string, unknown>);
        } catch {
          console.warn(`Stored record "${recordKey(id)}" is unreadable; ignoring it.`);
        }
      }
      return records;
    },
    write(id, data) {
      commit({ put: [{ id, data }], remove: [] });
    },
    remove(id) {
      commit({ put: [], remove: [id] });
    },
    commit,
    clear() {
      for (const id of ids()) removeItem(recordKey(id));
      removeItem(storageId);
      remember([]);
    },
  };
}
