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
