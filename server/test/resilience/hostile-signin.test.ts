/*
 * Runs the shared malformed-request suite against sign-in, password reset and countries.
 */
import { hostileSuite } from './hostile';

hostileSuite('sign-in and countries', ['remote_logon', 'reset_password', 'get_countries']);
