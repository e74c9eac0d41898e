// The resources the server delivers module code in: a module's script, the separator line, its style sheet.
// Applications with their own module and business modules come in this form.
import { request } from '../../platform/deferredHttp';
import type { HttpFailure } from '../../platform/httpTypes';
import { addStyle, isTrustedModuleSource, runScript } from '../../platform/scripts';
import { FRAMEWORK_TIMEOUT, frameworkHost } from '../host';

/** The separator line between a module's script and its style sheet. */
export const MODULE_SEPARATOR = '@@@@@@@@@@@@@@SEPARATOR@@@@@@@@@@@@@@';

/**
 * Fetches a module resource from the configured server. Code is run only from there, over HTTPS or on this
 * machine: a reply from anywhere else goes to `failure` as a refusal, with no failure of the request. The
 * client is loaded on the first request, so the start-up code can ask before it has loaded.
 */
export function fetchModuleResource(
  path: string,
  success: (body: string) => void,
  failure: (failure?: HttpFailure) => void,
): void {
  const base = frameworkHost().saasUrl();
  request({
    method: 'GET',
    url: `${base}${path}`,
    timeout: FRAMEWORK_TIMEOUT,
    responseType: 'text',
    failure: (failed) => failure(failed),
    success: (body: string, response) => (isTrustedModuleSource(response.url, base) ? success(body) : failure()),
  });
}

/**
 * Puts a module resource on the page: its style under `styleId`, then its script, named `sourceName`. The page
 * holds one application module's style at a time: the caller removes the others' first. Gives the style text
 * (empty when the resource has none) and throws what the script throws.
 */
export function runModuleResource(body: string, styleId: string, sourceName: string): string {
  const [script = '', style = ''] = body.split(MODULE_SEPARATOR);
  const styled = style.trim() !== '';
  if (styled) addStyle(styleId, style);
  runScript(script, sourceName);
  return styled ? style : '';
}
