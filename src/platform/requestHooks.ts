/**
 * The before-request listeners of plain requests, apart from the sending code so that installing one, and
 * running them when a request is made, needs none of that code.
 */
import type { Params, RequestOptions } from './httpTypes';

/** A plain request with its method settled and its parameters as the listeners left them. */
export type PreparedRequest = RequestOptions & { method: NonNullable<RequestOptions['method']>; params: Params };

type BeforeRequest = (options: PreparedRequest) => void;
const beforeRequest = new Set<BeforeRequest>();

/** Adds a listener that runs just before every plain request is sent; returns its removal. */
export function onBeforeRequest(listener: BeforeRequest): () => void {
  beforeRequest.add(listener);
  return () => beforeRequest.delete(listener);
}

/** A copy of the request, for the listeners to change, once they have all run on it. */
export function prepareRequest(options: RequestOptions): PreparedRequest {
  const opts = { ...options, method: options.method ?? 'GET', params: { ...(options.params ?? {}) } };
  for (const listener of beforeRequest) listener(opts);
  return opts;
}
