/*
 * Runs the shared malformed-request suite against the share endpoints and page.
 */
import { hostileSuite } from './hostile';

hostileSuite('shared links', ['shares list', 'shares create', 'shares end', 'share page']);
