// A store saves where it loads: through its own storage id, whatever storage its record type names.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHttp } from '../../../src/platform/deferredHttp';
import { StorageWriteError } from '../../../src/platform/storage';
import { type FieldDef, Model } from '../../../src/toolkit/data/Model';
import { compareValues, Store, type StoreConfig, StoreLoadError } from '../../../src/toolkit/data/Store';
import { installMemoryStorage, type MemoryStorage } from '../../support/memoryStorage';

class Note extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'text', type: 'string' },
  ];
}

/** The same record type, with a storage of its own that a store may override. */
class StoredNote extends Note {
  /**
   * Differs from the store's id 'notes', so a record saved under the type's own storage would show
   * up in the check of the device's keys.
   */
  static override proxy = { type: 'localstorage' as const, id: 'note-type-storage' };
}

// The HTTP client is here before the first load, as it is in the app once the first card has painted.
beforeAll(() => loadHttp());

let device: MemoryStorage;
// A new device for each test keeps stored ids and records from leaking into the next one. Stores
// must therefore be built inside the tests, after this has run.
beforeEach(() => {
  device = installMemoryStorage();
});

/**
 * A second call gives a store with nothing in memory over the same storage id, which is how the
 * tests play the app's next run.
 */
function notesStore(model: typeof Note): Store<Note> {
  return new Store<Note>({ model, proxy: { type: 'localstorage', id: 'notes' } });
}

describe('Store.sync', () => {
  it.each([
    ['a record type with a storage of its own', StoredNote],
    ['a record type without one', Note],
  ])('writes new and changed records and removes deleted ones under the store id, for %s', (_name, model) => {
    const store = notesStore(model);
    const [kept, dropped] = store.add([{ text: 'kept' }, { text: 'dropped' }]);
    // This first save makes both records stored ones. Without it the second save would meet two
    // new records and test neither a change nor a removal.
    store.sync();
    kept!.set('text', 'changed');
    store.remove(dropped!);
    store.sync();

    const reloaded = notesStore(model);
    reloaded.load();
    expect(reloaded.getRange().map((r) => [r.getId(), r.get('text'), r.phantom, r.dirty])).toEqual([
      [kept!.getId(), 'changed', false, false],
    ]);
    // The store that saved must also regard the record as stored and unchanged, or its next sync
    // would write it again.
    expect([kept!.phantom, kept!.dirty]).toEqual([false, false]);
    // The device holds the id list under the store id and each record under the store id, a hyphen
    // and its own id. The dropped record must leave no key behind.
    expect(Object.keys(device.entries()).sort()).toEqual(['notes', `notes-${kept!.getId()}`]);
  });

  it('leaves clean records as they are stored', () => {
    const store = notesStore(Note);
    store.add({ text: 'a' });
    store.sync();
    const key = `notes-${store.first()!.getId()}`;
    // Changes the stored text behind the store's back. If the next sync wrote unchanged records
    // too, this text would be overwritten.
    device.setItem(key, '{"id":1,"text":"edited elsewhere"}');
    store.sync();
    expect(device.getItem(key)).toBe('{"id":1,"text":"edited elsewhere"}');
  });
});

class Survey extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'type', type: 'string' },
    { name: 'timestamp', type: 'datetime' },
  ];
}

/**
 * surveyId holds the id of a Survey. Its int type matters to the index tests, where the text '1'
 * has to land with the number 1.
 */
class Answer extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'surveyId', type: 'int' },
    { name: 'score', type: 'int' },
  ];
}

/**
 * Half past nine local time, n days after 1 January 2026. Negative numbers go back, so day(-1) is
 * 31 December 2025. Each call makes a new Date, so equal days are equal instants but different
 * objects.
 */
const day = (n: number) => new Date(2026, 0, 1 + n, 9, 30);

describe('a refused save to the key-value store', () => {
  it('throws the storage error at once and keeps the changes for the next save', () => {
    const store = notesStore(Note);
    const [note] = store.add({ text: 'a' });
    store.sync();
    // One changed and one new record are waiting when the device refuses, so both kinds must
    // survive the failure.
    note!.set('text', 'b');
    store.add({ text: 'c' });
    device.full = true;
    // Expects a plain throw during the call, not a rejected promise.
    expect(() => store.sync()).toThrow(StorageWriteError);
    device.full = false;
    store.sync();
    const reloaded = notesStore(Note);
    reloaded.load();
    expect(reloaded.getRange().map((r) => r.get('text'))).toEqual(['b', 'c']);
  });
});

describe('saving a long history to the key-value store', () => {
  it('writes each record once and each id list once', () => {
    const surveys = new Store<Survey>({ model: Survey, proxy: { type: 'localstorage', id: 'S' } });
    const answers = new Store<Answer>({ model: Answer, proxy: { type: 'localstorage', id: 'A' } });
    const writes = new Map<string, number>();
    // Bound to the device because the method reads its own map through this. The replacement below
    // counts the write and then passes it on.
    const setItem = device.setItem.bind(device);
    device.setItem = (key, value) => {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      setItem(key, value);
    };
    for (let d = 0; d < 3650; d++) {
      const [survey] = surveys.add({ type: 'adl', timestamp: day(d) });
      // The first 50 days get 24 answers and the other 3600 get 23: 1200 + 82,800 = 84,000.
      const rows = Array.from({ length: d < 50 ? 24 : 23 }, (_, q) => ({ surveyId: survey!.getId(), score: q }));
      answers.add(rows);
    }
    expect(answers.getCount()).toBe(84_000);
    surveys.sync();
    answers.sync();
    // Two id lists, one entry per survey and one per answer.
    expect(writes.size).toBe(2 + 3650 + 84_000);
    expect([...writes.values()].every((n) => n === 1)).toBe(true);
    expect(JSON.parse(device.getItem('A')!)).toHaveLength(answers.getCount());

    // Read before the removals, since the survey's answers are found through this id.
    const firstId = surveys.first()!.getId();
    answers.remove(answers.getAllRecords().filter((a) => a.get('surveyId') === firstId));
    surveys.remove(surveys.first()!);
    writes.clear();
    surveys.sync();
    answers.sync();
    // Removing one survey and its 24 answers rewrites only the two id lists; the remaining records
    // must not be saved again.
    expect([...writes.entries()]).toEqual([
      ['S', 1],
      ['A', 1],
    ]);
  });
});

describe('queries', () => {
  // Three answers for two surveys, in a store without a proxy and with an index on surveyId.
  function answerStore() {
    const store = new Store<Answer>({ model: Answer, indexes: ['surveyId'] });
    store.add([
      { surveyId: 1, score: 0 },
      { surveyId: 2, score: 3 },
      { surveyId: 1, score: 2 },
    ]);
    return store;
  }

  it('read every record without changing what the store shows or redrawing it', () => {
    const store = answerStore();
    // Leaves only the answer with score 3 on show, so the results below prove that queries look
    // past the filter.
    store.filter('score', 3, 'screen');
    const redraws = vi.fn();
    store.on('refresh', redraws);
    expect(store.query((r) => r.get('surveyId') === 1).map((r) => r.get('score'))).toEqual([0, 2]);
    // Two answers score above 1; the one with 3 was added first and is the one found.
    expect(store.findBy((r) => r.get<number>('score') > 1)?.get('score')).toBe(3);
    expect(store.collect('surveyId')).toEqual([1, 2]);
    expect(store.getByIndex('surveyId', 1).map((r) => r.get('score'))).toEqual([0, 2]);
    expect(store.getRange().map((r) => r.get('score'))).toEqual([3]);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('keep the index right on add, remove, set and load', () => {
    const store = answerStore();
    const [moved] = store.getByIndex('surveyId', 1);
    // Moves the answer with score 0 to survey 2, which then holds scores 3 and 0. Removing the 3
    // leaves 0 there, and survey 1 keeps 2 and gains 9.
    moved!.set('surveyId', 2);
    store.remove(store.getByIndex('surveyId', 2).find((r) => r.get('score') === 3)!);
    store.add({ surveyId: '1', score: 9 });
    expect(store.getByIndex('surveyId', 1).map((r) => r.get('score'))).toEqual([2, 9]);
    // The lookup value is matched like the field, so the text '2' finds the records of number 2.
    expect(store.getByIndex('surveyId', '2').map((r) => r.get('score'))).toEqual([0]);

    const stored = new Store<Answer>({
      model: Answer,
      indexes: ['surveyId'],
      proxy: { type: 'localstorage', id: 'A' },
    });
    stored.add([{ surveyId: 7 }, { surveyId: 7 }]);
    stored.sync();
    const reloaded = new Store<Answer>({
      model: Answer,
      indexes: ['surveyId'],
      proxy: { type: 'localstorage', id: 'A' },
    });
    reloaded.load();
    // Loaded records must enter the index just as added ones do.
    expect(reloaded.getByIndex('surveyId', 7)).toHaveLength(2);
  });

  it('collect counts a date of one instant once', () => {
    const store = new Store<Survey>({ model: Survey });
    // The second date is another object for the same instant, and the third record has no date, so
    // two values remain.
    store.add([{ timestamp: day(1) }, { timestamp: new Date(day(1).getTime()) }, {}, { timestamp: day(2) }]);
    expect(store.collect('timestamp')).toEqual([day(1), day(2)]);
  });
});

describe('filters', () => {
  it('clearing one caller’s filter leaves the others; no id clears all', () => {
    const store = new Store<Answer>({ model: Answer });
    store.add([
      { surveyId: 1, score: 1 },
      { surveyId: 1, score: 2 },
      { surveyId: 2, score: 2 },
    ]);
    // The last argument names the owner of a filter. Filters of different owners apply together,
    // and a new one under the same name replaces the old, as the second 'list' filter does.
    store.filter('surveyId', 1, 'list');
    store.filterBy((r) => r.get('score') === 2, 'stats');
    expect(store.getCount()).toBe(1);
    store.clearFilter('stats');
    expect(store.getRange().map((r) => r.get('score'))).toEqual([1, 2]);
    store.filter('surveyId', 2, 'list');
    expect(store.getCount()).toBe(1);
    // A record added while a filter is active shows at once if it passes.
    store.add({ surveyId: 2, score: 5 });
    expect(store.getRange().map((r) => r.get('score'))).toEqual([2, 5]);
    store.clearFilter();
    expect(store.getCount()).toBe(4);
  });
});

describe('sorted stores', () => {
  it('insert each record in place, equal dates in the order they came', () => {
    // Inside this constant the proxy type widens to a plain string, which is why the store config
    // is cast below.
    const sorted = { model: Survey, sorters: [{ property: 'timestamp' }], proxy: { type: 'localstorage', id: 'S' } };
    const store = new Store<Survey>(sorted as StoreConfig<Survey>);
    store.add([
      { type: 'a', timestamp: day(5) },
      { type: 'b', timestamp: day(1) },
    ]);
    store.add({ type: 'c', timestamp: new Date(day(5).getTime()) });
    store.add({ type: 'd', timestamp: day(3) });
    store.add({ type: 'e', timestamp: new Date(day(1).getTime()) });
    // The dates in order are 1, 1, 3, 5, 5: e came after b and c after a, so each follows its
    // equal.
    expect(store.getRange().map((r) => r.get('type'))).toEqual(['b', 'e', 'd', 'a', 'c']);
    // A large pull of older surveys lands in order too.
    store.add(Array.from({ length: 100 }, (_, i) => ({ type: `p${i}`, timestamp: day(-i) })));
    const times = store.getRange().map((r) => r.get<Date>('timestamp').getTime());
    // Sorts a copy, since sorting the array in place would compare it with itself.
    expect(times).toEqual([...times].sort((x, y) => x - y));
    expect(store.last()!.get('type')).toBe('c');
    store.sync();
    const reloaded = new Store<Survey>(sorted as StoreConfig<Survey>);
    reloaded.load();
    expect(reloaded.getRange().map((r) => r.get('type'))).toEqual(store.getRange().map((r) => r.get('type')));
  });

  it('place a record among a thousand with a handful of comparisons', () => {
    const store = new Store<Survey>({ model: Survey, sorters: [{ property: 'timestamp' }] });
    for (let d = 0; d < 1000; d++) store.add({ timestamp: day(d) });
    // Watching starts only after the thousand records are in, so just the last insert is counted.
    // Halving a thousand places takes about ten steps, well below the limit of 60 reads, which a
    // walk through the list would exceed.
    const reads = vi.spyOn(Survey.prototype, 'get');
    store.add({ type: 'late entry', timestamp: new Date(day(500).getTime() + 1000) });
    expect(reads.mock.calls.length).toBeLessThan(60);
    // One second after day 500, which sits at index 500, so the new record comes right behind it.
    expect(store.getAt(501)!.get('type')).toBe('late entry');
  });

  it('move a record whose sort field changed, and a date comparator gives 0 for one instant', () => {
    const store = new Store<Survey>({ model: Survey, sorters: [{ property: 'timestamp' }] });
    const [a, b] = store.add([
      { type: 'a', timestamp: day(1) },
      { type: 'b', timestamp: day(2) },
    ]);
    a!.set('timestamp', day(3));
    expect(store.getRange()).toEqual([b, a]);
    // Two objects for one instant must compare as equal, or the order of arrival could not be kept
    // for equal dates. A missing value sorts before a date.
    expect(compareValues(day(1), new Date(day(1).getTime()))).toBe(0);
    expect(compareValues(undefined, day(1))).toBe(-1);
  });
});

describe('loads', () => {
  // Replaces fetch with one that holds back its answers. The nth entry of the returned list
  // answers the nth request, so a test picks the order of the replies. The tests use an entry
  // right after calling load, so a load has to reach fetch before it returns; that needs the HTTP
  // client loaded beforehand.
  function replyLater() {
    const pending: ((body: unknown) => void)[] = [];
    globalThis.fetch = vi.fn(
      () =>
        new Promise<Response>((resolve) => {
          pending.push((body) => resolve(new Response(JSON.stringify(body), { status: 200 })));
        }),
    ) as typeof fetch;
    return pending;
  }

  it('an older remote reply arriving after a newer one does not replace it', async () => {
    const replies = replyLater();
    const store = new Store<Answer>({
      model: Answer,
      proxy: { type: 'ajax', url: 'http://x/rows', rootProperty: 'rows' },
    });
    const older = store.load();
    const newer = store.load();
    replies[1]!({ rows: [{ id: 2, score: 2 }] });
    await newer;
    // The first request is answered last. Its promise still settles, but record 2 from the newer
    // reply stays.
    replies[0]!({ rows: [{ id: 1, score: 1 }] });
    await older;
    expect(store.getRange().map((r) => r.getId())).toEqual([2]);
  });

  it('a page added to what is there, and a failed load rejects and keeps the records', async () => {
    const replies = replyLater();
    const store = new Store<Answer>({
      model: Answer,
      proxy: { type: 'ajax', url: 'http://x/rows', rootProperty: 'rows' },
    });
    const first = store.load();
    replies[0]!({ rows: [{ id: 1 }] });
    await first;
    const next = store.load({ addRecords: true });
    replies[1]!({ rows: [{ id: 2 }] });
    // The promise gives all records now in the store, not just the new page.
    expect((await next).map((r) => r.getId())).toEqual([1, 2]);
    const broken = store.load();
    // The reply has status 200 but lacks the rows property, and that alone must make the load
    // fail.
    replies[2]!({ nothing: true });
    await expect(broken).rejects.toBeInstanceOf(StoreLoadError);
    expect(store.getCount()).toBe(2);
  });

  it('after its address changes, the next load asks the new one', async () => {
    const replies = replyLater();
    const store = new Store<Answer>({ model: Answer, proxy: { type: 'ajax', url: 'http://x/old', params: { a: 1 } } });
    store.setProxyUrl('http://y/new');
    const loading = store.load();
    // No rootProperty is set here, so the body itself is the array of records.
    replies[0]!([{ id: 3 }]);
    await loading;
    const asked = String((globalThis.fetch as unknown as { mock: { calls: unknown[][] } }).mock.calls[0]![0]);
    // The parameters set with the old address must go along to the new one; the pattern allows
    // others before a=1.
    expect(asked).toMatch(/^http:\/\/y\/new\?(.*&)?a=1/);
    expect(store.getRange().map((r) => r.getId())).toEqual([3]);
  });

  it('a memory store forgets removed records after sync', async () => {
    const store = new Store<Answer>({ model: Answer });
    store.add([{ score: 1 }, { score: 2 }]);
    store.remove(store.first()!);
    // Removed records are remembered until the next sync, even though this store has no storage to
    // delete them from.
    expect(store.getRemovedRecords()).toHaveLength(1);
    await store.sync();
    expect(store.getRemovedRecords()).toHaveLength(0);
  });
});
