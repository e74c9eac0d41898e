// The foundation's notices to the signed-in member: its own and every member's, newest first, a page at a time.
// The Notifications module reads them (the framework registers this client as `Vantrix.api.notices`).
import type { HttpFailure } from '../../platform/httpTypes';
import { serverUrl } from '../host';
import { call } from './request';

export const NOTICES_PATH = '/erp_app/mobile/notices';

/** A notice as the server lists it. */
export interface Notice {
  id: number;
  title: string;
  text: string;
  /** ISO 8601 instant. */
  published_at: string;
  /** For this account alone, not for every member. */
  personal: boolean;
}

export interface NoticesReply {
  success: boolean;
  notices: Notice[];
  /** Whether older notices follow the page. */
  more?: boolean;
}

/** The reply member that holds the page. */
export const NOTICES_ROOT = 'notices' satisfies keyof NoticesReply;

/** Which page: the newest `limit` notices, or the `limit` published before the notice of id `before`. */
export interface NoticesPage {
  limit: number;
  before?: number | undefined;
}

export interface NoticesHandlers {
  success(reply: NoticesReply): void;
  failure(failure: HttpFailure): void;
}

/** What module scripts find at `Vantrix.api.notices`. */
export interface NoticesClient {
  fetchNotices: typeof fetchNotices;
}

/** A page of notices. A reply without its list goes to `failure`, as one that could not be read. */
export function fetchNotices(page: NoticesPage, handlers: NoticesHandlers): void {
  const params = page.before === undefined ? { limit: page.limit } : { limit: page.limit, before: page.before };
  call<NoticesReply>('GET', NOTICES_PATH, params, {
    success: (reply) => {
      if (reply && Array.isArray(reply[NOTICES_ROOT])) handlers.success(reply);
      else
        handlers.failure({ status: 200, timedOut: false, text: JSON.stringify(reply), url: serverUrl(NOTICES_PATH) });
    },
    failure: (failure) => handlers.failure(failure),
  });
}
