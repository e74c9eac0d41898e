// A long history read from the record database is placed over several tasks and shown once, whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordDb } from '../../../src/platform/recordDb';
import { type FieldDef, Model } from '../../../src/toolkit/data/Model';
import { Store } from '../../../src/toolkit/data/Store';
import { installFakeIndexedDb } from '../../support/fakeIndexedDb';

class Answer extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'surveyId', type: 'int' },
    { name: 'timestamp', type: 'datetime' },
  ];
}

const COUNT = 3000;

/** Stored newest first, so a store sorted by time must reorder them; ten answers per survey. */
async function seed(count = COUNT): Promise<void> {
  const put = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    data: {
      id: i + 1,
      surveyId: Math.floor(i / 10),
      timestamp: new Date(Date.UTC(2026, 0, 1) - i * 60_000).toISOString(),
    },
  }));
  await recordDb('answers').commit({ put, remove: [] });
}

function answers(sorted: boolean): Store<Answer> {
  return new Store<Answer>({
    model: Answer,
    proxy: { type: 'indexeddb', id: 'answers' },
    indexes: ['surveyId'],
    sorters: sorted ? [{ property: 'timestamp' }] : [],
  });
}

/** Every yield runs `between` first (what a tap would do meanwhile), then resumes in a task of its own. */
let between: (() => unknown) | undefined;
let yields = 0;

beforeEach(() => {
  installFakeIndexedDb();
  yields = 0;
  between = undefined;
  // Each reading of the clock moves it on 5 ms, so a slice is a few hundred records, whatever the machine.
  let clock = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => (clock += 5));
  (globalThis as { scheduler?: unknown }).scheduler = {
    yield: async () => {
      yields++;
      await between?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { scheduler?: unknown }).scheduler;
});

describe('a long load from the record database', () => {
  it.each([
    ['in stored order', false],
    ['sorted by time', true],
  ])('is placed between yields and shown once, whole, %s', async (_name, sorted) => {
    await seed();
    const store = answers(sorted);
    const seen: number[] = [];
    let loads = 0;
    store.on('load', () => loads++);
    between = () => seen.push(store.getCount(), store.readIndex('surveyId', 0).length);
    await store.load();
    expect(yields).toBeGreaterThan(2);
    expect(new Set(seen)).toEqual(new Set([0]));
    expect(loads).toBe(1);
    const ids = store.getRange().map((r) => r.getId());
    expect(ids).toEqual(Array.from({ length: COUNT }, (_, i) => (sorted ? COUNT - i : i + 1)));
    expect(store.getByIndex('surveyId', 7).map((r) => r.getId())).toEqual(
      sorted ? [80, 79, 78, 77, 76, 75, 74, 73, 72, 71] : [71, 72, 73, 74, 75, 76, 77, 78, 79, 80],
    );
  });

  it('keeps what was added, saved, indexed or filtered while it was being placed', async () => {
    await seed();
    const store = answers(false);
    const added: Answer[] = [];
    between = async () => {
      if (yields === 1) {
        // A new answer saved at once, and one still unsaved: neither is in what the read gave.
        added.push(...store.add([{ surveyId: 9999 }, { surveyId: 9999 }]));
        await store.sync();
        added.push(...store.add({ surveyId: 9999 }));
        store.addIndex('timestamp');
        store.filter((r) => r.get<number>('surveyId') !== 3, 'not-3');
      }
    };
    await store.load();
    expect(store.getAllRecords()).toHaveLength(COUNT + 3);
    expect(store.getByIndex('surveyId', 9999)).toEqual(added);
    expect(store.getById(added[0]!.getId())).toBe(added[0]);
    expect(store.readIndex('timestamp', new Date(Date.UTC(2026, 0, 1)))).toHaveLength(1);
    expect(store.getCount()).toBe(COUNT + 3 - 10);
    // The unsaved one is still saved by the next sync, and a later run finds all three.
    await store.sync();
    const next = answers(false);
    await next.load();
    expect(next.getByIndex('surveyId', 9999)).toHaveLength(3);
  });

  it('that a newer load overtakes never replaces what the newer one showed', async () => {
    await seed();
    const store = answers(false);
    let newer: Promise<Answer[]> | undefined;
    between = async () => {
      if (newer) return;
      // The older load waits in its first yield until the newer one, which sees one more record, has shown.
      await recordDb('answers').commit({ put: [{ id: 5000, data: { id: 5000, surveyId: 1 } }], remove: [] });
      newer = store.load();
      await newer;
    };
    const older = await store.load();
    expect((await newer!).length).toBe(COUNT + 1);
    expect(older.length).toBe(COUNT + 1);
    expect(store.getById(5000)).toBeDefined();
  });
});
