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

export function setItem(key: string, value: string): void {
  try {
    area().setItem(key, value);
  } catch (error) {
    const failure = new StorageWriteError(key, error);
    writeFailureListener?.(failure);
    throw failure;
  }
}

export function removeItem(key: string): void {
  area().removeItem(key);
}

/** Empties the whole store (logout). */
export function clear(): void {
  area().clear();
}

export type StoredId = string | number;

export interface RecordStorage {
  readonly storageId: string;
  /** The stored ids in order; an unreadable list reads as empty, and is left as it is. */
  ids(): StoredId[];
  /** The stored records; an entry that is not valid JSON or is missing is skipped and left as it is. */
  readAll(): Record<string, unknown>[];
  write(id: StoredId, data: Record<string, unknown>): void;
  remove(id: StoredId): void;
  clear(): void;
}

export function recordStorage(storageId: string): RecordStorage {
  const recordKey = (id: StoredId) => `${storageId}-${id}`;

  function ids(): StoredId[] {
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

  function writeIds(list: StoredId[]): void {
    setItem(storageId, JSON.stringify(list));
  }

  return {
    storageId,
    ids,
    readAll() {
      const records: Record<string, unknown>[] = [];
      for (const id of ids()) {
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
      // The record first: if the device refuses it, the id list still names only records that exist.
      setItem(recordKey(id), JSON.stringify(data));
      const list = ids();
      if (!list.some((known) => String(known) === String(id))) writeIds([...list, id]);
    },
    remove(id) {
      removeItem(recordKey(id));
      const list = ids();
      const rest = list.filter((known) => String(known) !== String(id));
      if (rest.length !== list.length) writeIds(rest);
    },
    clear() {
      for (const id of ids()) removeItem(recordKey(id));
      removeItem(storageId);
    },
  };
}
