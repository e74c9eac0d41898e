/*
 * Runs the shared malformed-request suite against pulling and pushing surveys.
 */
import { hostileSuite } from './hostile';

hostileSuite('surveys', ['get_surveys', 'push_surveys']);
