import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface Country {
  geo_country_id: number;
  country: string;
}

/** The countries of the profile's address, in name order; the list changes only by a migration, so it is read once. */
export class CountryList {
  private sorted: Country[] | undefined;

  constructor(private readonly db: Kysely<Database>) {}

  async all(): Promise<Country[]> {
    if (!this.sorted) {
      const rows = await this.db.selectFrom('countries').select(['geo_country_id', 'country']).execute();
      const collator = new Intl.Collator('en', { sensitivity: 'base' });
      this.sorted = rows.sort((a, b) => collator.compare(a.country, b.country));
    }
    return this.sorted;
  }

  async has(id: number): Promise<boolean> {
    return (await this.all()).some((c) => c.geo_country_id === id);
  }
}
