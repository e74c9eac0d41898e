/*
 * Exercises the record database over a fake IndexedDB, first by direct commits and reads, then
 * through a Store whose proxy names the same database. A commit carries puts and removals together
 * and must hold or fail as a whole. The store tests check a sync by loading a second store with
 * the same proxy, which sees what was really written and not what the first one holds in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecordDbs, READ_CHUNK, recordDb } from '../../src/platform/recordDb';
import { onWriteFailure, StorageWriteError } from '../../src/platform/storage';
import { type FieldDef, Model } from '../../src/toolkit/data/Model';
import { Store } from '../../src/toolkit/data/Store';
import { installFakeIndexedDb, refuseWrites } from '../support/fakeIndexedDb';

// Both groups use the id 'surveys', so the tests count on a database that starts empty.
beforeEach(() => {
  installFakeIndexedDb();
});

describe('the record database', () => {
  it('is emptied whole at logout, and takes records again afterwards', async () => {
    await recordDb('surveys').commit({ put: [{ id: 1, data: { v: 1 } }], remove: [] });
    await recordDb('queue').commit({ put: [{ id: 'a', data: { v: 2 } }], remove: [] });
    await clearRecordDbs();
    expect([await recordDb('surveys').readAll(), await recordDb('queue').readAll()]).toEqual([[], []]);
    await recordDb('surveys').commit({ put: [{ id: 2, data: { v: 3 } }], remove: [] });
    expect(await recordDb('surveys').readAll()).toEqual([{ v: 3 }]);
  });

  it('gives records back in the order first written, whatever their ids, over more than one chunk', async () => {
    const db = recordDb('queue');
    // The first part jumps about (0-0, 856-1, 703-2, 550-3), so key order differs from the order
    // written, and the index at the end keeps the ids distinct.
    const ids = Array.from({ length: READ_CHUNK + 5 }, (_, i) => `${(i * 7919) % 1009}-${i}`);
    await db.commit({ put: ids.map((id, n) => ({ id, data: { id, n } })), remove: [] });
    // A rewritten record keeps its first place; one of the READ_CHUNK + 5 is removed, which leaves
    // READ_CHUNK + 4.
    await db.commit({ put: [{ id: ids[0]!, data: { id: ids[0], n: 'changed' } }], remove: [ids[1]!] });
    let built = 0;
    const rows = await db.readAll<Record<string, unknown>>((row) => {
      built++;
      return { ...row, built: true };
    });
    expect(rows.map((r) => r.id)).toEqual([ids[0], ...ids.slice(2)]);
    expect(rows[0]).toEqual({ id: ids[0], n: 'changed', built: true });
    expect(built).toBe(READ_CHUNK + 4);
    // Resuming after the id a row holds gives the same, also when that id names no record.
    expect((await db.readAll(undefined, 'id')).map((r) => r.id)).toEqual(rows.map((r) => r.id));
    // Sorted as strings, like IndexedDB's string keys, this is the last key of a first chunk read
    // in key order. Its row then gets an id that names no record, so resuming from that field
    // alone could skip or repeat rows.
    const boundary = [...ids.slice(2), ids[0]!].sort()[READ_CHUNK - 1]!;
    await db.commit({ put: [{ id: boundary, data: { id: 'no such key', n: 0 } }], remove: [] });
    const resumed = await db.readAll(undefined, 'id');
    expect(resumed.length).toBe(READ_CHUNK + 4);
    expect(new Set(resumed.map((r) => r.id)).size).toBe(READ_CHUNK + 4);
  });

  it('refuses a write as a whole with the storage error, and keeps what was stored', async () => {
    const db = recordDb('surveys');
    await db.commit({ put: [{ id: 1, data: { v: 'old' } }], remove: [] });
    const heard = vi.fn();
    onWriteFailure(heard);
    const undo = refuseWrites(1);
    // The undo stands in finally, so a failed expectation does not leave writes refused for later
    // tests.
    try {
      const failed = db.commit({
        put: [
          { id: 1, data: { v: 'new' } },
          { id: 2, data: { v: 'new' } },
        ],
        remove: [],
      });
      await expect(failed).rejects.toBeInstanceOf(StorageWriteError);
    } finally {
      undo();
    }
    // Two puts in one commit make one failure to report.
    expect(heard).toHaveBeenCalledOnce();
    expect(await db.readAll()).toEqual([{ v: 'old' }]);
  });
});

class Survey extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'note', type: 'string' },
  ];
}

const proxy = { type: 'indexeddb' as const, id: 'surveys' };

describe('a store in the record database', () => {
  it('after a refused sync keeps its changes unsaved, and the next sync saves them', async () => {
    const store = new Store<Survey>({ model: Survey, proxy });
    const [kept, dropped] = store.add([{ note: 'a' }, { note: 'b' }]);
    await store.sync();
    // One edit, one removal and one new record: all three must still be pending after the refusal.
    kept!.set('note', 'changed');
    store.remove(dropped!);
    store.add({ note: 'new' });
    const undo = refuseWrites();
    await expect(store.sync()).rejects.toBeInstanceOf(StorageWriteError);
    undo();
    expect(store.getRange().map((r) => [r.get('note'), r.dirty || r.phantom])).toEqual([
      ['changed', true],
      ['new', true],
    ]);
    const before = new Store<Survey>({ model: Survey, proxy });
    expect((await before.load()).map((r) => r.get('note'))).toEqual(['a', 'b']);

    await store.sync();
    const after = new Store<Survey>({ model: Survey, proxy });
    // 'b' is gone, so the removal outlived the refused sync as well.
    expect((await after.load()).map((r) => r.get('note'))).toEqual(['changed', 'new']);
  });

  it('keeps what changed while it loaded: new records, edits and removals', async () => {
    const first = new Store<Survey>({ model: Survey, proxy });
    const [a, b, c] = first.add([{ note: 'a' }, { note: 'b' }, { note: 'c' }]);
    await first.sync();

    // The same records as a store of this run holds them; one is edited and one removed before the load ends.
    const store = new Store<Survey>({ model: Survey, proxy });
    store.add([a!, c!]);
    a!.set('note', 'edited');
    store.remove(c!);
    // Not awaited yet, so the next add falls between the start and the end of the load.
    const loading = store.load();
    const [taken] = store.add({ note: 'taken meanwhile' });
    await loading;
    expect(store.getRange().map((r) => r.get('note'))).toEqual(['edited', 'b', 'taken meanwhile']);
    // Four different ids show that the new record did not get the id of one already stored.
    expect(new Set([a, b, c, taken].map((r) => r!.getId())).size).toBe(4);
    await store.sync();
    const after = new Store<Survey>({ model: Survey, proxy });
    expect((await after.load()).map((r) => r.get('note'))).toEqual(['edited', 'b', 'taken meanwhile']);
  });
});
