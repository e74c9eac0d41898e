import { Store } from '../../toolkit/data/Store';
import { Vantrix } from '../model/Vantrix';

/** The framework's settings record on the device. */
export const VantrixStore = Store.define('Vantrix.store.VantrixStore', {
  storeId: 'VantrixStore',
  model: Vantrix,
  proxy: { type: 'localstorage', id: 'vantrix-storage' },
});
