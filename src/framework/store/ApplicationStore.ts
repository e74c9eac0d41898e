import { Store } from '../../toolkit/data/Store';
import { APPLICATIONS_PATH, APPLICATIONS_ROOT } from '../api/applications';
import { FRAMEWORK_TIMEOUT } from '../host';
import { Application } from '../model/Application';

/** The user's applications, loaded by a plain GET so the auth parameters ride along. */
export const ApplicationStore = Store.define('Vantrix.store.ApplicationStore', {
  storeId: 'ApplicationStore',
  model: Application,
  proxy: { type: 'ajax', url: APPLICATIONS_PATH, rootProperty: APPLICATIONS_ROOT, timeout: FRAMEWORK_TIMEOUT },
});
