// The HTTP calls that the service requests go through, gathered in one module so that a test can answer in
// the server's place without a browser.
export { jsonp, request } from '../../platform/http';
