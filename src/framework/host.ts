import { vantrixSaasUrl } from '../config';
import type { Component } from '../toolkit/Component';
import type { ItemConfig } from '../toolkit/Container';
import { lastRequestUnanswered } from './requests';

/**
 * Everything the framework needs of the app above it: the configured server's address, the signed-in user's
 * credentials, the main tab view, the message tables, the device's connection and the logout. Start-up hands
 * it over when the framework loads; the framework cannot import the app, and reads nothing of the app from the
 * page's globals.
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

/**
 * Whether an upload is worth trying: the phone's network state (through the host), the web view's own online
 * flag (a browser has no network service, so the host alone would always say "connected"), and the last
 * request: one that got no answer holds uploads back for a while, until a request is answered again.
 */
export function connected(): boolean {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online && !lastRequestUnanswered() && host.deviceConnected();
}
