import { vantrixSaasUrl } from '../config';
import type { RequestOptions } from '../platform/httpTypes';
import type { Component } from '../toolkit/Component';
import type { ItemConfig } from '../toolkit/Container';

/**
 * Everything the framework needs of the app above it: the configured server's address, the signed-in user's
 * credentials, the main tab view, the message tables, the device's connection and the logout. Start-up hands
 * it over once; the framework cannot import the app, and reads nothing of the app from the page's globals.
 */
export interface FrameworkHost {
  saasUrl(): string;
  credentials(): { current_user_id?: unknown; auth_token?: unknown };
  /**
   * Puts a module tab at the module place of the main tab view; `place` (the application the tab opens, as the
   * app handed it over) keeps the tabs in the server's order whichever loads first.
   */
  insertModuleTab(card: ItemConfig, place?: unknown): Component | undefined;
  /** Brings a tab of the main tab view to the front. */
  showTab(card: Component): void;
  /** The screen shown now in front of the tabs, as the framework last recorded it. */
  activeView(): unknown;
  /** Records the screen the framework shows now in front of the tabs (a search, a record's pictures). */
  setActiveView(view: unknown): void;
  /** Records the context menu of the detail screen shown now. */
  setContextMenu(menu: unknown): void;
  /** The message table of the run's language, once it is loaded. */
  messages(): Readonly<Record<string, string>> | undefined;
  /** Whether the phone says it has a network connection. */
  deviceConnected(): boolean;
  /** Whether a logout waits for the uploads to finish. */
  logoutInProgress(): boolean;
  /** Finishes a logout that waited for the uploads. */
  finishLogout(): void;
}

const none = () => undefined;
let host: FrameworkHost = {
  saasUrl: vantrixSaasUrl,
  credentials: () => ({}),
  insertModuleTab: none,
  showTab: none,
  activeView: none,
  setActiveView: none,
  setContextMenu: none,
  messages: none,
  deviceConnected: () => true,
  logoutInProgress: () => false,
  finishLogout: none,
};

/** Start-up gives the framework its host; a test gives only the members it needs. */
export function setFrameworkHost(next: Partial<FrameworkHost>): void {
  host = { ...host, ...next };
}

export function frameworkHost(): FrameworkHost {
  return host;
}

/** The configured server's base address followed by the path, read anew for every request. */
export function serverUrl(path: string): string {
  return `${host.saasUrl()}${path}`;
}

/** Time-out of every module and framework request. */
export const FRAMEWORK_TIMEOUT = 10000;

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
 * The hook start-up puts before every request: a request to the mobile API gets the app's language, and its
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

/**
 * Whether an upload is worth trying: the phone's network state (through the host), the web view's own online
 * flag (a browser has no network service, so the host alone would always say "connected"), and the last
 * request: one that got no answer holds uploads back for a while, until a request is answered again.
 */
export function connected(): boolean {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  const unanswered = unansweredAt !== undefined && Date.now() - unansweredAt < UNANSWERED_GRACE;
  return online && !unanswered && host.deviceConnected();
}
