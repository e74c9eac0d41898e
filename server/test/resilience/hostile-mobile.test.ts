/*
 * Runs the shared malformed-request suite against the mobile endpoints for applications, notices,
 * modules and records.
 */
import { hostileSuite } from './hostile';

hostileSuite('mobile API', [
  'applications',
  'application module',
  'notices',
  'business_modules',
  'business module fields',
  'business module script',
  'data_managers list',
  'data_managers read',
  'data_managers create',
  'data_managers update',
  'data_managers delete',
]);
