/**
 * The HTTP client: JSONP GET (a script that hands one JSON object to a named callback), and plain
 * GET/POST/PUT/DELETE requests with form bodies, time-outs and a before-request event that can change a
 * plain request's parameters. JSONP requests never pass through that event.
 */
import { formatDay } from './dates';
import type { HttpResponse, JsonpOptions, Params, RequestOptions } from './httpTypes';
import { type PreparedRequest, prepareRequest } from './requestHooks';

export type { HttpFailure, HttpResponse, JsonpOptions, Params, RequestOptions } from './httpTypes';

export { onBeforeRequest } from './requestHooks';

function encodeValue(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return formatDay(value);
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function encodeParams(params: Params | undefined): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (Array.isArray(value)) for (const v of value) search.append(key, encodeValue(v));
    else search.append(key, encodeValue(value));
  }
  return search.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function request(options: RequestOptions): void {
  send(prepareRequest(options));
}

/** Sends a request the before-request listeners have already seen. */
export function send(opts: PreparedRequest): void {
  const body = encodeParams(opts.params);
  const hasBody = opts.method === 'POST' || opts.method === 'PUT';
  const url = hasBody ? opts.url : withQuery(opts.url, body);
  const controller = new AbortController();
  let timedOut = false;
  const timer = opts.timeout
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, opts.timeout)
    : undefined;
  const fail = (status: number, text: string) => opts.failure?.({ status, timedOut, text, url: opts.url });

  fetch(url, {
    method: opts.method,
    signal: controller.signal,
    headers: hasBody ? { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' } : undefined,
    body: hasBody ? body : undefined,
    credentials: 'omit',
  }).then(
    async (response) => {
      let text: string;
      try {
        text = await response.text();
      } catch {
        // The body broke off (or the time-out struck while it arrived): no answer came.
        clearTimeout(timer);
        return fail(0, '');
      }
      clearTimeout(timer);
      if (!response.ok) return fail(response.status, text);
      const info: HttpResponse = {
        status: response.status,
        url: response.url || url,
        text,
        contentType: response.headers.get('content-type') ?? '',
      };
      if (opts.responseType === 'text') return opts.success?.(text, info);
      let data: unknown;
      try {
        data = text === '' ? null : JSON.parse(text);
      } catch {
        return fail(response.status, text);
      }
      opts.success?.(data, info);
    },
    () => {
      clearTimeout(timer);
      fail(0, '');
    },
  );
}

let jsonpCounter = 0;

export function jsonp(options: JsonpOptions): void {
  const name = `__keluJsonp${++jsonpCounter}`;
  const scope = globalThis as unknown as Record<string, unknown>;
  const script = document.createElement('script');
  let done = false;
  const finish = (answered: boolean) => {
    done = true;
    clearTimeout(timer);
    script.remove();
    if (answered) delete scope[name];
    // A late reply after a failure must find a function, not raise an error in the page.
    else scope[name] = () => {};
  };
  const timer = setTimeout(() => {
    if (done) return;
    finish(false);
    options.failure?.({ status: 0, timedOut: true, text: '', url: options.url });
  }, options.timeout ?? 30000);
  scope[name] = (data: unknown) => {
    if (done) return;
    finish(true);
    options.success?.(data);
  };
  script.onerror = () => {
    if (done) return;
    finish(false);
    options.failure?.({ status: 0, timedOut: false, text: '', url: options.url });
  };
  // The script has run by its load event: if it named no callback, the reply was not ours.
  script.onload = () => {
    if (done) return;
    finish(false);
    options.failure?.({ status: 200, timedOut: false, text: '', url: options.url });
  };
  script.async = true;
  script.src = withQuery(
    options.url,
    encodeParams({ ...(options.params ?? {}), [options.callbackKey ?? 'callback']: name }),
  );
  document.head.appendChild(script);
}
