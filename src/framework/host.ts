import { vantrixSaasUrl } from '../config';
import { onBeforeRequest } from '../platform/requestHooks';
import type { Component } from '../toolkit/Component';
import type { ItemConfig } from '../toolkit/Container';
import { noteRequestOutcome } from './service/host';

/**
 * What the framework needs of the app above it: the configured server's address, the signed-in user's
 * credentials and the main tab view. The app registers it at launch; the framework cannot import the app.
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
}

let host: FrameworkHost = {
  saasUrl: vantrixSaasUrl,
  credentials: () => ({}),
  insertModuleTab: () => undefined,
  showTab: () => undefined,
  activeView: () => undefined,
  setActiveView: () => undefined,
  setContextMenu: () => undefined,
};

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

onBeforeRequest((options) => {
  const labelled = withAppLanguage(options.url);
  if (labelled === options.url) return;
  options.url = labelled;
  // The outcome of each request to the mobile API tells the uploads whether the server can be reached.
  const { success, failure } = options;
  options.success = (data, response) => {
    noteRequestOutcome(true);
    success?.(data, response);
  };
  options.failure = (failed) => {
    noteRequestOutcome(failed.status !== 0);
    failure?.(failed);
  };
});
