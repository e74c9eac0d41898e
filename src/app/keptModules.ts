/**
 * The last application list and module resources the server delivered, kept on the device so that a start
 * without a connection still has its tabs (the Surveys module above all). A newer one replaces each as it
 * arrives; logout empties them with the rest of the device store.
 */
import { getItem, setItemQuietly } from '../platform/storage';

/** The list of the member's applications, as their record fields. */
export const KEPT_APPLICATIONS_KEY = 'kelu-applications';
/** A module resource (script, separator, style) by application identifier. */
export const keptModuleKey = (identifier: string) => `kelu-module-${identifier}`;

export interface KeptApplication {
  internalId: number;
  internalIdentifier: string;
  name: string;
  hasCustomApp: boolean;
}

export function keepApplications(list: KeptApplication[]): void {
  setItemQuietly(KEPT_APPLICATIONS_KEY, JSON.stringify(list));
}

/** The kept list, or undefined when there is none (or it cannot be read). */
export function keptApplications(): KeptApplication[] | undefined {
  const text = getItem(KEPT_APPLICATIONS_KEY);
  if (!text) return undefined;
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return undefined;
    return list.filter(
      (a): a is KeptApplication =>
        typeof a === 'object' && a !== null && typeof a.internalIdentifier === 'string' && a.internalIdentifier !== '',
    );
  } catch {
    return undefined;
  }
}

/** Keeps a module resource that came from the configured server. */
export function keepModule(identifier: string, body: string): void {
  setItemQuietly(keptModuleKey(identifier), body);
}

export function keptModule(identifier: string): string | undefined {
  return getItem(keptModuleKey(identifier)) ?? undefined;
}
