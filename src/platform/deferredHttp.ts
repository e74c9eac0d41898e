/**
 * The HTTP client's calls for code that runs before the first card: no first card sends a request, so the
 * sending code loads on the first one. A plain request's before-request listeners run at the call, as with
 * the client itself, so what they add is what was true when the request was made.
 */
import type { HttpFailure, JsonpOptions, RequestOptions } from './httpTypes';
import { prepareRequest } from './requestHooks';

type Http = typeof import('./http');
let http: Http | undefined;
let loading: Promise<Http> | undefined;

/** Loads the client's code now (once), so that later requests go out at their call. */
export function loadHttp(): Promise<Http> {
  loading ??= import('./http').then(
    (code) => {
      http = code;
      return code;
    },
    (error: unknown) => {
      // A chunk that did not arrive is tried again by the next request.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The client's code did not arrive: to the caller, that is a request that got no answer. */
function noAnswer(url: string): HttpFailure {
  return { status: 0, timedOut: false, text: '', url };
}

export function request(options: RequestOptions): void {
  const prepared = prepareRequest(options);
  if (http) http.send(prepared);
  else
    loadHttp().then(
      (code) => code.send(prepared),
      () => prepared.failure?.(noAnswer(prepared.url)),
    );
}

export function jsonp(options: JsonpOptions): void {
  if (http) http.jsonp(options);
  else
    loadHttp().then(
      (code) => code.jsonp(options),
      () => options.failure?.(noAnswer(options.url)),
    );
}
