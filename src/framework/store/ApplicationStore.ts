import { Store } from '../../toolkit/data/Store';
import { Application } from '../model/Application';

/** The user's applications, loaded by a plain GET so the auth parameters ride along. */
export const ApplicationStore = Store.define('Vantrix.store.ApplicationStore', {
  storeId: 'ApplicationStore',
  model: Application,
  proxy: { type: 'ajax', url: '/erp_app/mobile/applications', rootProperty: 'applications', timeout: 10000 },
});
