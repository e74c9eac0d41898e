import { setDotted } from '../../toolkit/registry';
import { BusinessModule } from '../model/BusinessModule';
import { ServerStore } from './ServerStore';

/** The business modules of one application; loaded with `application_id` by the application catalogue. */
export const BusinessModuleStore = new ServerStore({
  storeId: 'BusinessModuleStore',
  model: BusinessModule,
  path: '/erp_app/mobile/business_modules',
  rootProperty: 'business_modules',
});
setDotted('Vantrix.store.BusinessModuleStore', BusinessModuleStore);
