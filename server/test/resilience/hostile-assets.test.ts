/*
 * Runs the shared malformed-request suite against the four picture endpoints.
 */
import { hostileSuite } from './hostile';

hostileSuite('pictures', ['file_assets list', 'file_assets upload', 'file_assets picture', 'file_assets delete']);
