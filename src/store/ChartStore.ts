import { ChartModel } from '../model/ChartModel';
import { Store } from '../toolkit/data/Store';

/** The points of the statistics chart, in memory only; each query replaces them. */
export const ChartStore = Store.define('Kelu.store.ChartStore', {
  storeId: 'chartStore',
  model: ChartModel,
  sorters: [{ property: 'day' }],
});
