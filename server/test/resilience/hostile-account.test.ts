/*
 * Runs the shared malformed-request suite against four account endpoints.
 */
import { hostileSuite } from './hostile';

hostileSuite('account service', ['check_user', 'create_user', 'update_user', 'change_pass']);
