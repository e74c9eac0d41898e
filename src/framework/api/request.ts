import type { HttpFailure, Params } from '../../platform/http';
import { request } from '../../platform/http';
import { FRAMEWORK_TIMEOUT, serverUrl } from '../host';

/** What the caller of a resource hears: the reply as the server sent it (null when it had no body), or why not. */
export interface Handlers<Reply> {
  success(reply: Reply | null): void;
  failure(failure: HttpFailure): void;
}

/** One request to the configured server's mobile API, with the framework's time-out. */
export function call<Reply>(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  params: Params | undefined,
  handlers: Handlers<Reply>,
): void {
  request({
    method,
    url: serverUrl(path),
    ...(params ? { params } : {}),
    timeout: FRAMEWORK_TIMEOUT,
    success: (reply: Reply | null) => handlers.success(reply),
    failure: (failure) => handlers.failure(failure),
  });
}

/** A path segment made of an id, whatever the id holds. */
export function segment(id: unknown): string {
  return encodeURIComponent(String(id));
}
