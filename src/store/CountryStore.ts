import { COUNTRIES_ROOT, countriesUrl } from '../lib/api/countries';
import { Country } from '../model/Country';
import { Store } from '../toolkit/data/Store';

/** The server's country list; its address is set just before each load, and nothing is cached. */
export const CountryStore = Store.define('Kelu.store.CountryStore', {
  storeId: 'CountryStore',
  model: Country,
  // No time-out of the app's own: a long one, so a script that never answers is still cleaned up.
  proxy: { type: 'jsonp', url: countriesUrl(''), rootProperty: COUNTRIES_ROOT, timeout: 300000 },
});
