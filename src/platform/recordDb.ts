/**
 * The device record database (IndexedDB), for stores that grow with time. One database holds one object store
 * per storage id; each record is one object `{ order, data }` under its record id, and `order` (an index) keeps
 * the order in which records were first written, so a load gives them back in that order whatever their ids.
 */
import type { IDBPDatabase } from 'idb';
import { refusedWrite, type StoredId } from './storage';

const DB_NAME = 'kelu-records';
const ORDER = 'order';
/** Records per read: each chunk is its own task, so a long history never blocks the page in one piece. */
export const READ_CHUNK = 500;

interface Entry {
  order: number;
  data: Record<string, unknown>;
}

export interface RecordDbChanges {
  put: { id: StoredId; data: Record<string, unknown> }[];
  remove: StoredId[];
}

export interface RecordDb {
  readonly storageId: string;
  /** Reads every record in stored order, a chunk at a time; `onChunk` sees each chunk as it arrives. */
  readAll(onChunk?: (rows: Record<string, unknown>[]) => void): Promise<Record<string, unknown>[]>;
  /** Writes and removes records in one transaction; resolves when it commits, and on a refusal nothing changes. */
  commit(changes: RecordDbChanges): Promise<void>;
  clear(): Promise<void>;
}

interface Connection {
  db: Promise<IDBPDatabase>;
  /** Opens run one after another: adding an object store means opening the next version. */
  queue: Promise<unknown>;
}

// Per factory, so a test (or a fresh run) with its own database never meets another's connection.
const connections = new WeakMap<IDBFactory, Connection>();

function factory(): IDBFactory {
  const found = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!found) throw new Error('This device offers no record database (IndexedDB).');
  return found;
}

function open(idb: IDBFactory, version?: number, create?: string): Promise<IDBPDatabase> {
  const forget = () => {
    if (connections.get(idb)?.db === opening) connections.delete(idb);
  };
  // The wrapper's code loads with the first open: a first card never opens the database.
  const opening: Promise<IDBPDatabase> = import('idb').then(({ openDB }) =>
    openDB(DB_NAME, version, {
      upgrade(db) {
        if (create && !db.objectStoreNames.contains(create)) {
          db.createObjectStore(create).createIndex(ORDER, ORDER);
        }
      },
      blocking(_current, _next, event) {
        // Another run (or tab) needs a newer version: step aside so it can open; the next use opens anew.
        (event.target as IDBDatabase).close();
        forget();
      },
      // The browser closed the database (cleared by the user, or the disk went away): open anew next time.
      terminated: forget,
    }),
  );
  return opening;
}

function connection(): Connection {
  const idb = factory();
  let conn = connections.get(idb);
  if (!conn) {
    const db = open(idb);
    conn = { db, queue: db.catch(() => undefined) };
    connections.set(idb, conn);
    // A database that would not open is tried again at the next use, not given up for the run.
    db.catch(() => connections.delete(idb));
  }
  return conn;
}

/** The database with an object store for the storage id, made (by opening the next version) when missing. */
function database(storageId?: string): Promise<IDBPDatabase> {
  const current = connection();
  const next = current.queue.then(async () => {
    let db = await current.db;
    if (storageId === undefined || db.objectStoreNames.contains(storageId)) return db;
    const version = db.version + 1;
    db.close();
    const upgraded = open(factory(), version, storageId);
    current.db = upgraded;
    db = await upgraded;
    return db;
  });
  current.queue = next.catch(() => undefined);
  return next;
}

function isEntry(value: unknown): value is Entry {
  return !!value && typeof value === 'object' && typeof (value as Entry).order === 'number';
}

export function recordDb(storageId: string): RecordDb {
  return {
    storageId,
    async readAll(onChunk) {
      const db = await database(storageId);
      const out: Record<string, unknown>[] = [];
      let after: number | undefined;
      for (;;) {
        const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
        const entries: unknown[] = await db.getAllFromIndex(storageId, ORDER, range, READ_CHUNK);
        const rows: Record<string, unknown>[] = [];
        for (const entry of entries) {
          if (isEntry(entry) && entry.data && typeof entry.data === 'object') rows.push(entry.data);
        }
        for (const row of rows) out.push(row);
        if (rows.length) onChunk?.(rows);
        if (entries.length < READ_CHUNK) return out;
        after = (entries[entries.length - 1] as Entry).order;
      }
    },
    async commit({ put, remove }) {
      if (!put.length && !remove.length) return;
      let db: IDBPDatabase;
      try {
        db = await database(storageId);
      } catch (error) {
        throw refusedWrite(storageId, error);
      }
      const tx = db.transaction(storageId, 'readwrite');
      const store = tx.store;
      const requests: Promise<unknown>[] = [];
      // On a refusal the other requests fail with the abort; that is this one failure, not many.
      const track = (request: Promise<unknown>) => {
        request.catch(() => undefined);
        requests.push(request);
      };
      try {
        const kept = new Set(put.map((p) => String(p.id)));
        for (const id of remove) if (!kept.has(String(id))) track(store.delete(id));
        // The highest order so far, read in this transaction, so new records go after every stored one.
        const last = await store.index(ORDER).openCursor(null, 'prev');
        let order = last ? (last.value as Entry).order : 0;
        // A changed record keeps its place; all reads go out at once, as one round trip.
        const existing: unknown[] = await Promise.all(put.map(({ id }) => store.get(id)));
        put.forEach(({ id, data }, i) => {
          const found = existing[i];
          track(store.put({ order: isEntry(found) ? found.order : ++order, data } satisfies Entry, id));
        });
        await Promise.all(requests);
        await tx.done;
      } catch (error) {
        try {
          tx.abort();
        } catch {
          // Already aborted by the refusal itself.
        }
        await tx.done.catch(() => undefined);
        throw refusedWrite(storageId, tx.error ?? error);
      }
    },
    async clear() {
      const db = await database(storageId);
      await db.clear(storageId);
    },
  };
}

/** Empties every record store of the database (logout). */
export async function clearRecordDbs(): Promise<void> {
  const db = await database();
  const names = [...db.objectStoreNames];
  if (!names.length) return;
  const tx = db.transaction(names, 'readwrite');
  await Promise.all([...names.map((name) => tx.objectStore(name).clear()), tx.done]);
}
