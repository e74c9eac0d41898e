import { describe, expect, it } from 'vitest';
import { compiledOnce } from '../db/compiled';
import { migrateToLatest, openDatabase } from '../db/connection';

describe('queries compiled once on SQLite', () => {
  it('never read into a transaction still open, and read what it committed', async () => {
    const db = openDatabase({ kind: 'sqlite', file: ':memory:' }, { warn: () => {} });
    await migrateToLatest(db, 'sqlite');
    const named = compiledOnce(db, (slot) =>
      db.selectFrom('countries').select('iso_code').where('iso_code', '=', slot(0)),
    );
    const read = async (code: string) => (await named(code)).map((r) => r.iso_code);
    const before = await read('ZZ');

    let during: Promise<string[]> | undefined;
    await db
      .transaction()
      .execute(async (trx) => {
        await trx
          .insertInto('countries')
          .values({ geo_country_id: 99999, iso_code: 'ZZ', country: 'Nowhere' })
          .execute();
        during = read('ZZ');
        throw new Error('rolled back');
      })
      .catch(() => {});
    // Asked while the write was open: answered after it, without it.
    expect(await during).toEqual([]);

    await db.transaction().execute(async (trx) => {
      await trx.insertInto('countries').values({ geo_country_id: 99999, iso_code: 'ZZ', country: 'Nowhere' }).execute();
      during = read('ZZ');
    });
    expect({ before, during: await during, after: await read('ZZ') }).toEqual({
      before: [],
      during: ['ZZ'],
      after: ['ZZ'],
    });
    await db.destroy();
  });
});
