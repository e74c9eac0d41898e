/**
 * The member's shared links on the server: list them, make one, end one. Plain requests, so the auth hook adds
 * the member's token. The server hands a link's token out once, when it is made; the link is built here from
 * the configured server's address.
 */
import type { HttpFailure } from '../../platform/http';
import { request } from '../service/serverRequests';

export type ShareDays = 7 | 30 | 90;
export const SHARE_DAYS: readonly ShareDays[] = [7, 30, 90];
export const DEFAULT_SHARE_DAYS: ShareDays = 30;

export interface ShareChoices {
  label: string;
  days: ShareDays;
  language: 'en' | 'ja';
  showAdl: boolean;
  showQol: boolean;
  showNotes: boolean;
  /** The member's time zone: the page's days are the member's. */
  timeZone: string;
}

export interface ShareOpening {
  at: Date;
  browser: string;
  system: string;
}

export interface Share {
  id: number;
  label: string;
  language: 'en' | 'ja';
  showAdl: boolean;
  showQol: boolean;
  showNotes: boolean;
  createdAt: Date;
  expiresAt: Date;
  endedAt: Date | undefined;
  state: 'active' | 'expired' | 'ended';
  openCount: number;
  lastOpenedAt: Date | undefined;
  /** The last few looks, newest first. */
  openings: ShareOpening[];
}

/** Why a request came to nothing: the server said no (with its reason), or no answer came. */
export class ShareRequestError extends Error {
  constructor(
    readonly kind: 'refused' | 'failed',
    message: string,
  ) {
    super(message);
  }
}

const TIMEOUT = 30000;

function date(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

export function shareFrom(raw: Record<string, unknown>): Share {
  const state = raw.state === 'ended' || raw.state === 'expired' ? raw.state : 'active';
  const openings = Array.isArray(raw.openings) ? (raw.openings as Record<string, unknown>[]) : [];
  return {
    id: Number(raw.id),
    label: String(raw.label ?? ''),
    language: raw.language === 'ja' ? 'ja' : 'en',
    showAdl: raw.show_adl === true,
    showQol: raw.show_qol === true,
    showNotes: raw.show_notes === true,
    createdAt: date(raw.created_at) ?? new Date(0),
    expiresAt: date(raw.expires_at) ?? new Date(0),
    endedAt: date(raw.revoked_at),
    state,
    openCount: Number(raw.open_count) || 0,
    lastOpenedAt: date(raw.last_opened_at),
    openings: openings.flatMap((o) => {
      const at = date(o.at);
      return at ? [{ at, browser: String(o.browser ?? ''), system: String(o.system ?? '') }] : [];
    }),
  };
}

/** The address of a link: the configured server's, or the page's own when the app is served from it. */
export function shareUrl(remoteHost: string, token: string): string {
  const base = remoteHost || globalThis.location?.origin || '';
  return `${base.replace(/\/+$/, '')}/share/${encodeURIComponent(token)}`;
}

function call<T>(
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  params: Record<string, unknown>,
  read: (reply: Record<string, unknown>) => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    request({
      method,
      url,
      params,
      timeout: TIMEOUT,
      success: (reply: Record<string, unknown> | null) => {
        if (reply?.success !== true) {
          reject(new ShareRequestError('refused', String(reply?.message ?? '')));
          return;
        }
        try {
          resolve(read(reply));
        } catch (error) {
          reject(new ShareRequestError('failed', String(error)));
        }
      },
      failure: (failure: HttpFailure) => {
        let message = '';
        try {
          message = String(JSON.parse(failure.text)?.message ?? '');
        } catch {
          // No reply, or not the server's.
        }
        reject(new ShareRequestError(failure.status > 0 && failure.status < 500 ? 'refused' : 'failed', message));
      },
    });
  });
}

export function listShares(remoteHost: string): Promise<Share[]> {
  return call('GET', `${remoteHost}/erp_app/mobile/shares`, {}, (reply) =>
    (Array.isArray(reply.shares) ? (reply.shares as Record<string, unknown>[]) : []).map(shareFrom),
  );
}

export function createShare(remoteHost: string, choices: ShareChoices): Promise<{ share: Share; url: string }> {
  return call(
    'POST',
    `${remoteHost}/erp_app/mobile/shares`,
    {
      label: choices.label,
      days: choices.days,
      language: choices.language,
      show_adl: choices.showAdl,
      show_qol: choices.showQol,
      show_notes: choices.showNotes,
      time_zone: choices.timeZone,
    },
    (reply) => {
      if (typeof reply.token !== 'string' || !reply.share) throw new Error('no token in the reply');
      return {
        share: shareFrom(reply.share as Record<string, unknown>),
        url: shareUrl(remoteHost, reply.token),
      };
    },
  );
}

export function endShare(remoteHost: string, id: number): Promise<Share> {
  return call('DELETE', `${remoteHost}/erp_app/mobile/shares/${encodeURIComponent(String(id))}`, {}, (reply) =>
    shareFrom(reply.share as Record<string, unknown>),
  );
}

/** The device's time zone, as the page needs it; UTC when the web view cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
