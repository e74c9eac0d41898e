// What a record keeps across runs of the app: each run is a fresh copy of the data layer over the same device.
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FieldDef } from '../../../src/toolkit/data/Model';
import type { StoreProxy } from '../../../src/toolkit/data/Store';
import { installFakeIndexedDb } from '../../support/fakeIndexedDb';
import { installMemoryStorage } from '../../support/memoryStorage';

/**
 * Resetting the module registry makes the imports below evaluate the data layer again, so whatever
 * it holds in module variables starts anew while the installed storages stay. The record types are
 * declared in here because they must extend this run's own Model, not an earlier run's.
 */
async function freshRun() {
  vi.resetModules();
  const { Model } = await import('../../../src/toolkit/data/Model');
  const { Store } = await import('../../../src/toolkit/data/Store');
  class Survey extends Model {
    static override fields: FieldDef[] = [
      { name: 'id', type: 'int' },
      { name: 'run', type: 'int' },
      { name: 'timestamp', type: 'datetime' },
      { name: 'dob', type: 'date' },
    ];
  }
  class Answer extends Model {
    static override fields: FieldDef[] = [
      { name: 'id', type: 'int' },
      { name: 'run', type: 'int' },
    ];
  }
  return { Model, Store, Survey, Answer };
}

const proxies: [string, StoreProxy][] = [
  ['the key-value store', { type: 'localstorage', id: 'surveys' }],
  ['the record database', { type: 'indexeddb', id: 'surveys' }],
];

// Emptied per test, not per run: the runs inside one test share what is stored, and no test sees
// another's rows.
beforeEach(() => {
  installMemoryStorage();
  installFakeIndexedDb();
});

describe.each(proxies)('records in %s', (_name, proxy) => {
  it('made in three successive runs are all there, none overwritten', async () => {
    // Each run loads before it adds, so numbering goes on from the stored rows: run 2 finds 1 and
    // 2 and gives 3 and 4.
    for (const run of [1, 2, 3]) {
      const { Store, Survey } = await freshRun();
      const store = new Store({ model: Survey, proxy });
      await store.load();
      store.add([{ run }, { run }]);
      await store.sync();
    }
    const { Store, Survey } = await freshRun();
    const store = new Store({ model: Survey, proxy });
    await store.load();
    expect(store.getRange().map((r) => [r.getId(), r.get('run')])).toEqual([
      [1, 1],
      [2, 1],
      [3, 2],
      [4, 2],
      [5, 3],
      [6, 3],
    ]);
  });

  it('made before the stored ones are loaded take ids after them', async () => {
    const first = await freshRun();
    const earlier = new first.Store({ model: first.Survey, proxy });
    earlier.add([{ run: 1 }, { run: 1 }]);
    await earlier.sync();

    const { Store, Survey } = await freshRun();
    const store = new Store({ model: Survey, proxy });
    // Warnings are only silenced, not asserted.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Added while this store has not yet seen stored ids 1 and 2. The load must keep the unsaved
    // record, and the sync must not write it over either of them.
    store.add({ run: 2 });
    await store.load();
    await store.sync();
    const again = await freshRun();
    const reloaded = new again.Store({ model: again.Survey, proxy });
    await reloaded.load();
    expect(reloaded.getRange().map((r) => r.get('run'))).toEqual([1, 1, 2]);
  });

  // Both stores use the same proxy, and the answers store never loads, so it cannot learn the
  // survey's id from its own rows. Equal ids would leave one row instead of two.
  it('of two record types sharing the storage never take the same id', async () => {
    const { Store, Survey, Answer } = await freshRun();
    const surveys = new Store({ model: Survey, proxy });
    const answers = new Store({ model: Answer, proxy });
    await surveys.load();
    surveys.add({ run: 1 });
    answers.add({ run: 1 });
    await surveys.sync();
    await answers.sync();
    const next = await freshRun();
    const reloaded = new next.Store({ model: next.Survey, proxy });
    await reloaded.load();
    expect(reloaded.getCount()).toBe(2);
  });
});

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe.each(['Asia/Tokyo', 'America/New_York'])('in %s', (tz) => {
  it.each(proxies)('a date-time of 14:05 reads back as 14:05 after a reload from %s', async (_name, proxy) => {
    // Set before any date is made, so both runs work in this zone. The two zones catch opposite
    // slips: midnight UTC on 7 March is still 6 March in New York, while local midnight in Tokyo
    // is 6 March in UTC.
    process.env.TZ = tz;
    const first = await freshRun();
    const store = new first.Store({ model: first.Survey, proxy });
    store.add({ timestamp: new Date(2026, 2, 3, 14, 5), dob: '1980-03-07' });
    await store.sync();

    const second = await freshRun();
    const reloaded = new second.Store({ model: second.Survey, proxy });
    await reloaded.load();
    const record = reloaded.first()!;
    const at = record.get<Date>('timestamp');
    expect(at).toBeInstanceOf(Date);
    expect([at.getDate(), at.getHours(), at.getMinutes()]).toEqual([3, 14, 5]);
    expect(record.get('dob')).toEqual(new Date(1980, 2, 7));
    // The day is stored as bare text without time or zone, so no later zone can shift it.
    expect(record.getPersistedData().dob).toBe('1980-03-07');
  });
});

describe('a stored row read back', () => {
  it('gives the same record from the record database, which adopts the row, as from the key-value store', async () => {
    const { Store, Survey } = await freshRun();
    const { recordStorage } = await import('../../../src/platform/storage');
    const { recordDb } = await import('../../../src/platform/recordDb');
    // Awkward values on purpose: a number as text, a fraction, null, absent fields, an impossible
    // 30 February and an undeclared field. The computed `__proto__` key makes an own property,
    // where a plain one would set the prototype.
    const rows: Record<string, unknown>[] = [
      { id: 1, run: '7', timestamp: '2026-03-03T14:05:00.000+09:00', dob: '1980-03-07', extra: 'kept' },
      { id: 2, run: 3.9, timestamp: 'Tue, 03 Mar 2026 14:05:00 GMT' },
      { id: 3, run: null, timestamp: '2026-02-30T10:00:00.000+09:00', dob: 'no day' },
      { id: 4, timestamp: 1772546700000, ['__proto__']: { polluted: true } },
    ];
    // Each storage gets its own deep copy, because a store that adopts its rows could otherwise
    // change what the other reads. JSON.parse also keeps `__proto__` as an own key.
    const copy = () => rows.map((r) => JSON.parse(JSON.stringify(r)) as Record<string, unknown>);
    recordStorage('kv').commit({ put: copy().map((data) => ({ id: data.id as number, data })), remove: [] });
    await recordDb('db').commit({ put: copy().map((data) => ({ id: data.id as number, data })), remove: [] });
    const fromKv = new Store({ model: Survey, proxy: { type: 'localstorage', id: 'kv' } });
    const fromDb = new Store({ model: Survey, proxy: { type: 'indexeddb', id: 'db' } });
    await Promise.all([fromKv.load(), fromDb.load()]);
    const shown = (s: typeof fromKv) => s.getRange().map((r) => ({ ...r.data, phantom: r.phantom }));
    expect(shown(fromDb)).toEqual(shown(fromKv));
    // Agreement alone would also pass if both paths were wrong in the same way, so one row's
    // values are pinned: the text '7' becomes the number 7.
    expect(shown(fromDb)[0]).toMatchObject({ run: 7, extra: 'kept', phantom: false });
    // A new empty object inherits from Object.prototype, so this fails if reading row 4 wrote
    // through to it.
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.hasOwn(fromDb.getAt(3)!.data, '__proto__')).toBe(false);
  });
});
