/*
 * Pins down how record storage lays out its entries: one list of ids under the storage id, and one
 * entry for each record. The tests compare the raw entries of an in-memory device, so a change of
 * layout that would orphan stored records fails here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { recordStorage, StorageWriteError } from '../../src/platform/storage';
import { installMemoryStorage, type MemoryStorage } from '../support/memoryStorage';

let device: MemoryStorage;
beforeEach(() => {
  device = installMemoryStorage();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('record storage layout', () => {
  it('keeps the id list under the storage id and each record under its own key', () => {
    const s = recordStorage('things');
    s.write(1, { id: 1, name: 'a' });
    s.write('x', { id: 'x', name: 'b' });
    // The id list keeps numbers and texts apart, though both become plain text in the record keys.
    expect(device.entries()).toEqual({
      things: '[1,"x"]',
      'things-1': '{"id":1,"name":"a"}',
      'things-x': '{"id":"x","name":"b"}',
    });
  });

  it('writes only the record entry when saving a record it already lists', () => {
    const s = recordStorage('things');
    s.write(1, { id: 1, v: 1 });
    // The spy starts after the first write, so only the keys of the second are counted; the id
    // list must not be among them.
    const setItem = vi.spyOn(device, 'setItem');
    s.write(1, { id: 1, v: 2 });
    expect(setItem.mock.calls.map((c) => c[0])).toEqual(['things-1']);
    expect(s.readAll()).toEqual([{ id: 1, v: 2 }]);
  });

  it('removes a record and its id, and clears only its own entries', () => {
    const s = recordStorage('things');
    s.write(1, { id: 1 });
    s.write(2, { id: 2 });
    // An entry of another owner, which clear() must leave alone.
    device.setItem('language', 'japanese');
    s.remove(1);
    expect(s.ids()).toEqual([2]);
    s.clear();
    expect(device.entries()).toEqual({ language: 'japanese' });
  });

  it.each([
    ['an id list that is not JSON', { things: '{broken' }],
    ['an id list that is not a list', { things: '{"a":1}' }],
    ['a record that is not JSON', { things: '[1,2]', 'things-1': '{"id":1,', 'things-2': '{"id":2}' }],
    ['a missing record behind an id', { things: '[1,2]', 'things-2': '{"id":2}' }],
  ])('reads around %s and leaves the stored text as it was', (_name, entries) => {
    for (const [k, v] of Object.entries(entries)) device.setItem(k, v);
    const records = recordStorage('things').readAll();
    // Also true for an empty result, which is what the two unreadable id lists give.
    expect(records.every((r) => r.id === 2)).toBe(true);
    expect(device.entries()).toEqual(entries);
  });

  it('reports a refused write and keeps what was stored before', () => {
    const s = recordStorage('things');
    s.write(1, { id: 1, v: 'old' });
    device.full = true;
    expect(() => s.write(1, { id: 1, v: 'new' })).toThrow(StorageWriteError);
    expect(() => s.write(2, { id: 2 })).toThrow(/no room left/);
    device.full = false;
    expect(s.readAll()).toEqual([{ id: 1, v: 'old' }]);
    // The refused record 2 must not linger in the id list without an entry behind it.
    expect(s.ids()).toEqual([1]);
  });
});
