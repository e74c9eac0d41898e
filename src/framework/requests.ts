import type { RequestOptions } from '../platform/httpTypes';

/** The paths of the mobile API, whose replies carry labels and messages in the reply's language. */
const LABELLED_PATHS = ['/erp_app/', '/business_modules/', '/api/'];

/** The language chosen in the app, as the server names it: the page's language follows that choice. */
export function appLanguage(): 'english' | 'japanese' {
  return typeof document !== 'undefined' && document.documentElement?.lang === 'ja' ? 'japanese' : 'english';
}

/**
 * Every request to the mobile API tells the server the app's language, so module names, labels and messages
 * come in it rather than in the phone's. It rides in the address, apart from the form values a record sends.
 */
export function withAppLanguage(url: string): string {
  let path: string;
  try {
    path = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href).pathname;
  } catch {
    return url;
  }
  if (!LABELLED_PATHS.some((prefix) => path.startsWith(prefix)) || /[?&]app_language=/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}app_language=${appLanguage()}`;
}

/**
 * The hook start-up puts before every request, from the first one on: a request to the mobile API gets the app's language, and its
 * outcome tells the uploads whether the server can be reached.
 */
export function labelMobileApiRequest(options: RequestOptions): void {
  const labelled = withAppLanguage(options.url);
  if (labelled === options.url) return;
  options.url = labelled;
  const { success, failure } = options;
  options.success = (data, response) => {
    noteRequestOutcome(true);
    success?.(data, response);
  };
  options.failure = (failed) => {
    noteRequestOutcome(failed.status !== 0);
    failure?.(failed);
  };
}

/** How long a request that got no answer counts against the connection, unless one is answered meanwhile. */
export const UNANSWERED_GRACE = 5000;
let unansweredAt: number | undefined;

/** The outcome of the last request to the server: answered (with any status), or not at all. */
export function noteRequestOutcome(answered: boolean): void {
  unansweredAt = answered ? undefined : Date.now();
}

/** Whether the last request got no answer, a short while ago. */
export function lastRequestUnanswered(): boolean {
  return unansweredAt !== undefined && Date.now() - unansweredAt < UNANSWERED_GRACE;
}
