import { vantrixSaasUrl } from '../config';
import type { Component } from '../toolkit/Component';
import type { ItemConfig } from '../toolkit/Container';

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
}

let host: FrameworkHost = {
  saasUrl: vantrixSaasUrl,
  credentials: () => ({}),
  insertModuleTab: () => undefined,
  showTab: () => undefined,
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
