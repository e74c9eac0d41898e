import { COUNTRIES_ROOT, countriesUrl } from '../lib/api/countries';
import { type FieldDef, Model } from '../toolkit/data/Model';
import { Store } from '../toolkit/data/Store';
import { define } from '../toolkit/registry';

/** One entry of the server's country list. */
export class Country extends Model {
  static override idProperty = 'geo_country_id';
  static override fields: FieldDef[] = [
    { name: 'geo_country_id', type: 'int' },
    { name: 'country', type: 'string' },
  ];
}
define('Kelu.model.Country', Country);

/** The server's country list; its address is set just before each load, and nothing is cached. */
export const CountryStore = Store.define('Kelu.store.CountryStore', {
  storeId: 'CountryStore',
  model: Country,
  // No time-out of the app's own: a long one, so a script that never answers is still cleaned up.
  proxy: { type: 'jsonp', url: countriesUrl(''), rootProperty: COUNTRIES_ROOT, timeout: 300000 },
});
