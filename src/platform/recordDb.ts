/**
 * The device record database (IndexedDB), for stores that grow with time. One database holds one object store
 * per storage id; each record is one object `{ order, data }` under its record id, and `order` (an index) keeps
 * the order in which records were first written, so a load gives them back in that order whatever their ids.
 */
import type { IDBPDatabase } from 'idb';
import { refusedWrite, type StoredId } from './storage';

const DB_NAME = 'kelu-records';
const ORDER = 'order';
/**
 * Records per read: each chunk is its own task, so a long history never blocks the page in one piece, and large
 * enough that the reads' own overhead stays small beside the records.
 */
export const READ_CHUNK = 2000;
/** Positions below this pack beside an order number into one float, so a stored order sorts as plain numbers. */
const PACK = 2 ** 18;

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
  /**
   * Reads every record, a chunk at a time, and gives them in stored order. `build` turns each stored row into
   * what the caller keeps (it may keep the row itself: it is the caller's) as its chunk arrives, in no
   * particular order. `idField` names the field of a row that holds its key, where the writer keeps it there.
   */
  readAll<R = Record<string, unknown>>(build?: (row: Record<string, unknown>) => R, idField?: string): Promise<R[]>;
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

/** The values rearranged by their order numbers (stable for equal ones). */
function inOrder<R>(values: R[], orders: number[]): R[] {
  const n = values.length;
  let sorted = true;
  let packable = n < PACK;
  for (let i = 0; i < n; i++) {
    const order = orders[i]!;
    if (i > 0 && order < orders[i - 1]!) sorted = false;
    if (!(order >= 0 && order < Number.MAX_SAFE_INTEGER / PACK && Number.isInteger(order))) packable = false;
  }
  if (sorted) return values;
  if (!packable) {
    const places = values.map((_, i) => i).sort((a, b) => orders[a]! - orders[b]! || a - b);
    return places.map((i) => values[i]!);
  }
  // Order and position packed into one number: a typed array sorts them without a comparison function.
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) packed[i] = orders[i]! * PACK + i;
  packed.sort();
  const out = new Array<R>(n);
  for (let i = 0; i < n; i++) out[i] = values[packed[i]! % PACK]!;
  return out;
}

export function recordDb(storageId: string): RecordDb {
  return {
    storageId,
    async readAll<R>(build?: (row: Record<string, unknown>) => R, idField?: string): Promise<R[]> {
      const db = await database(storageId);
      const made: R[] = [];
      const orders: number[] = [];
      // By primary key, not through the order index: a read through an index looks every record up again by its
      // key, which costs about as much as the read itself; the stored order is restored below in one sort.
      // One transaction, so the chunks together are one consistent picture even while a save waits to write.
      const tx = db.transaction(storageId);
      const store = tx.store;
      let range: IDBKeyRange | undefined;
      for (;;) {
        const entries = (await store.getAll(range, READ_CHUNK)) as unknown[];
        // Where the next chunk starts: after the last record's key. Its id names it, once the database confirms
        // that such a key is there; else the keys are read (which costs a third of reading the records).
        let last: IDBValidKey | undefined;
        if (entries.length === READ_CHUNK) {
          const final = entries[READ_CHUNK - 1];
          const id = idField && isEntry(final) ? final.data?.[idField] : undefined;
          if ((typeof id === 'string' || typeof id === 'number') && (await store.getKey(id)) !== undefined) last = id;
        }
        for (const entry of entries) {
          if (!isEntry(entry) || !entry.data || typeof entry.data !== 'object') continue;
          made.push(build ? build(entry.data) : (entry.data as R));
          orders.push(entry.order);
        }
        if (entries.length < READ_CHUNK) break;
        last ??= (await store.getAllKeys(range, READ_CHUNK)).at(-1);
        range = IDBKeyRange.lowerBound(last!, true);
      }
      return inOrder(made, orders);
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
