/*
 * Checks the User record: its defaults, display name, validation, and the way it is saved to and
 * loaded from device storage. Each test gets a new memory storage, and stored reads a saved record
 * straight from it, so the assertions see what was written and not what the object holds in
 * memory. Ids keep counting across tests, so they are compared with each other or read from the
 * record, never written as fixed numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../src/model/User';
import { Store } from '../../src/toolkit/data/Store';
import { installMemoryStorage, type MemoryStorage } from '../support/memoryStorage';

let device: MemoryStorage;
beforeEach(() => {
  device = installMemoryStorage();
});

function stored(id: number): Record<string, unknown> {
  // A record that was never saved gives null, since the fallback text parses to null.
  return JSON.parse(device.getItem(`kelu-user-storage-${id}`) ?? 'null');
}

describe('User record', () => {
  it('starts empty but for gender, reminder time and synched, with the next id of the run', () => {
    const a = new User();
    const b = new User();
    expect(b.getId()).toBe((a.getId() as number) + 1);
    const { id, ...rest } = a.getPersistedData();
    expect(id).toBe(a.getId());
    expect(Object.entries(rest).filter(([, v]) => v !== undefined)).toEqual([
      ['gender', ''],
      ['reminder_time', ''],
      ['synched', false],
    ]);
    expect(User.fieldNames()).toHaveLength(25);
  });

  // Only the first letter of each name is raised and the rest stays as typed, so "o'neil" becomes
  // "O'neil". An empty first name still leaves the space in front.
  it.each([
    ['ada', 'lovelace', 'Ada Lovelace'],
    ['mcDonald', "o'neil", "McDonald O'neil"],
    ['', 'smith', ' Smith'],
  ])('display name of %s %s is %s', (first, last, expected) => {
    expect(new User({ firstname: first, lastname: last }).getDisplayName('en')).toBe(expected);
  });

  it('puts the family name first in Japanese', () => {
    expect(new User({ firstname: '太郎', lastname: '山田' }).getDisplayName('ja')).toBe('山田 太郎');
  });

  it('validates in order and an empty e-mail fails both e-mail rules', () => {
    expect(new User().validate().map((e) => e.message)).toEqual([
      'First name is required.',
      'Last name is required.',
      'Email address is required.',
      'Must supply a valid email address.',
      'Password is required.',
    ]);
    expect(new User({ firstname: 'a', lastname: 'b', email: 'a@b.org', password: 'x' }).validate()).toEqual([]);
    // An address without a dot in its domain is present but malformed, so it fails one rule, where
    // an empty one fails two.
    expect(
      new User({ firstname: 'a', lastname: 'b', email: 'a@b', password: 'x' }).validate().map((e) => e.field),
    ).toEqual(['email']);
  });

  // There is no call to save here: setLanguage writes the record itself, and the earlier change to
  // the first name goes with it.
  it('setLanguage saves the whole record with changes still in memory', () => {
    const user = new User({ firstname: 'ada' });
    user.setFirstname('grace');
    user.setLanguage('japanese');
    expect(stored(user.getId() as number)).toMatchObject({ firstname: 'grace', language: 'japanese' });
    // Besides one entry per record, the storage keeps a JSON list of the saved ids under the plain
    // key.
    expect(device.getItem('kelu-user-storage')).toBe(JSON.stringify([user.getId()]));
  });

  it('setAll keeps a value that is no field in memory but never writes it', () => {
    const user = new User();
    user.setAll({ firstname: 'ada', password_confirm: 'secret1' });
    expect(user.get('password_confirm')).toBe('secret1');
    user.save();
    expect(stored(user.getId() as number)).not.toHaveProperty('password_confirm');
    expect(stored(user.getId() as number)).toMatchObject({ firstname: 'ada' });
  });

  it('reads and writes the date of birth as year-month-day and keeps an empty reminder', () => {
    const user = new User({ dob: '1980-03-07', reminder_time: '9:5 AM' });
    // Months count from 0 in Date, so "03" becomes 2, and saving must turn it back into "03".
    expect(user.getDOB()).toEqual(new Date(1980, 2, 7));
    user.setReminderTime('');
    user.save();
    expect(stored(user.getId() as number)).toMatchObject({ dob: '1980-03-07', reminder_time: '' });
  });

  it('a store of users loads the saved record back with its own id', () => {
    const user = new User({ firstname: 'ada', country: '223' });
    user.save();
    const store = new Store({ model: User });
    store.load();
    expect(store.getCount()).toBe(1);
    expect(store.first()!.getId()).toBe(user.getId());
    // The country was given as the text "223" and comes back as a number.
    expect(store.first()!.getCountry()).toBe(223);
  });
});
