// A store saves where it loads: through its own storage id, whatever storage its record type names.
import { beforeEach, describe, expect, it } from 'vitest';
import { type FieldDef, Model } from '../../../src/toolkit/data/Model';
import { Store } from '../../../src/toolkit/data/Store';
import { installMemoryStorage, type MemoryStorage } from '../../support/memoryStorage';

class Note extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'text', type: 'string' },
  ];
}

/** The same record type, with a storage of its own that a store may override. */
class StoredNote extends Note {
  static override proxy = { type: 'localstorage' as const, id: 'note-type-storage' };
}

let device: MemoryStorage;
beforeEach(() => {
  device = installMemoryStorage();
});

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
    store.sync();
    kept!.set('text', 'changed');
    store.remove(dropped!);
    store.sync();

    const reloaded = notesStore(model);
    reloaded.load();
    expect(reloaded.getRange().map((r) => [r.getId(), r.get('text'), r.phantom, r.dirty])).toEqual([
      [kept!.getId(), 'changed', false, false],
    ]);
    expect([kept!.phantom, kept!.dirty]).toEqual([false, false]);
    expect(Object.keys(device.entries()).sort()).toEqual(['notes', `notes-${kept!.getId()}`]);
  });

  it('leaves clean records as they are stored', () => {
    const store = notesStore(Note);
    store.add({ text: 'a' });
    store.sync();
    const key = `notes-${store.first()!.getId()}`;
    device.setItem(key, '{"id":1,"text":"edited elsewhere"}');
    store.sync();
    expect(device.getItem(key)).toBe('{"id":1,"text":"edited elsewhere"}');
  });
});
