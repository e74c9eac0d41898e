import { StatListElement } from '../model/StatListElement';
import { Store } from '../toolkit/data/Store';

/** The rows of the statistics list, in memory only; the Stats card fills it on every show. */
export const StatListElements = Store.define('Kelu.store.StatListElements', {
  storeId: 'StatListElements',
  model: StatListElement,
});
