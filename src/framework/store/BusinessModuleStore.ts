import type { HttpFailure } from '../../platform/http';
import { setDotted } from '../../toolkit/registry';
import { BUSINESS_MODULES_PATH, BUSINESS_MODULES_ROOT } from '../api/businessModules';
import { BusinessModule } from '../model/BusinessModule';
import { ServerStore } from './ServerStore';

/** A store of the business modules of one application, read with `application_id`. */
export function createBusinessModuleStore(storeId?: string, reportFailures = true): ServerStore<BusinessModule> {
  return new ServerStore({
    storeId,
    reportFailures,
    model: BusinessModule,
    path: BUSINESS_MODULES_PATH,
    rootProperty: BUSINESS_MODULES_ROOT,
  });
}

/** The business modules of the application loaded last. */
export const BusinessModuleStore = createBusinessModuleStore('BusinessModuleStore');
setDotted('Vantrix.store.BusinessModuleStore', BusinessModuleStore);

/**
 * Loads an application's business modules. Applications load side by side, so each load reads into a store
 * of its own: in the one shared store a later application's reply would stand in for an earlier one's.
 */
export function loadBusinessModules(
  applicationId: number,
  callback: (records: BusinessModule[], success: boolean, failure?: HttpFailure) => void,
  options: { reportFailures?: boolean } = {},
): void {
  const store = createBusinessModuleStore(undefined, options.reportFailures ?? true);
  void store.load({ params: { application_id: applicationId }, callback });
}
