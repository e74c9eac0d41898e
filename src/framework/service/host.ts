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

/**
 * Whether an upload is worth trying: the phone's network state (through the host) and the web view's own
 * online flag. A browser has no network service, so the host alone would always say "connected".
 */
export function connected(): boolean {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return online && host.deviceConnected();
}
