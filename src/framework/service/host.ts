/**
 * What the background services need of the application above the framework: whether the device has a
 * connection and whether a logout waits for uploads. Start-up hands them over with `startServices`.
 */
export interface ServiceHost {
  deviceConnected(): boolean;
  logoutInProgress(): boolean;
}

let host: ServiceHost = {
  deviceConnected: () => true,
  logoutInProgress: () => false,
};

export function setServiceHost(next: Partial<ServiceHost>): void {
  host = { ...host, ...next };
}

export function serviceHost(): ServiceHost {
  return host;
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
