/**
 * The phone bridge: Capacitor when the app runs natively, else a bridge object a page placed on
 * `window.KeluBridge` before start-up (browser tests fake a phone that way), else none. Each service is
 * optional; callers ask for it before use.
 */
import type {
  Bridge,
  CapacitorGlobal,
  FileTransferService,
  NotificationService,
  SharedFile,
  SharedLink,
  ShareService,
} from './bridgeTypes';

export * from './bridgeTypes';

// The services' own work loads when one is first used: the first card uses none, and the start page waits for
// the bridge.
const work = () => import('./phonePlugins');

/**
 * Without a phone's transfer service, a file the web view can fetch (an address of the app, a data: or
 * blob: address) is sent by fetch.
 */
export const webFileTransfer: FileTransferService = {
  upload: (fileUri, url, options) => work().then((p) => p.webUpload(fileUri, url, options)),
};

/** The phone's transfer service when it has one, else the web view's. */
export function fileTransfer(): FileTransferService {
  return getBridge()?.fileTransfer ?? webFileTransfer;
}

function capacitorFiles(cap: CapacitorGlobal, plugins: Record<string, any>): Partial<Bridge> {
  const files = plugins.Filesystem;
  const camera = plugins.Camera;
  if (!files) return {};
  return {
    camera: camera ? { getPicture: (o) => work().then((p) => p.takePicture(camera, files, o)) } : undefined,
    fileTransfer: {
      upload: (fileUri, url, options) => work().then((p) => p.uploadDeviceFile(files, fileUri, url, options)),
    },
    removeFile: (path) => work().then((p) => p.removeDeviceFile(files, path)),
    fileSrc: (path) => cap.convertFileSrc?.(path) ?? path,
  };
}

/** Capacitor's local notifications, its plugin loaded when first used. */
function capacitorNotifications(): NotificationService {
  return {
    schedule: (n) => work().then((p) => p.scheduleNotification(n)),
    cancel: (id) => work().then((p) => p.cancelNotification(id)),
  };
}

/** Capacitor's share sheet, with its plugins loaded when first used. */
function capacitorShare(): ShareService {
  return {
    shareFile: (file: SharedFile) => work().then((p) => p.shareFile(file)),
    shareLink: (link: SharedLink) => work().then((p) => p.shareLink(link)),
  };
}

let cached: Bridge | null | undefined;

function capacitorBridge(cap: CapacitorGlobal): Bridge {
  const plugins = cap.Plugins ?? {};
  let connectionType = 'unknown';
  const network = plugins.Network;
  if (network) {
    void network.getStatus?.().then((s: { connectionType: string }) => (connectionType = s.connectionType));
    void network.addListener?.(
      'networkStatusChange',
      (s: { connectionType: string }) => (connectionType = s.connectionType),
    );
  }
  return {
    platform: cap.getPlatform?.() ?? 'unknown',
    network: network ? { connectionType: () => connectionType, types: { NONE: 'none' } } : undefined,
    notifications: capacitorNotifications(),
    share: capacitorShare(),
    browser: plugins.Browser ? { open: (url) => void plugins.Browser.open({ url }) } : undefined,
    openExternal: plugins.AppLauncher ? (url) => void plugins.AppLauncher.openUrl({ url }) : undefined,
    ...capacitorFiles(cap, plugins),
  };
}

export function getBridge(): Bridge | undefined {
  if (cached !== undefined) return cached ?? undefined;
  const w = globalThis as unknown as { Capacitor?: CapacitorGlobal; KeluBridge?: Bridge };
  if (w.Capacitor?.isNativePlatform?.()) cached = capacitorBridge(w.Capacitor);
  else if (w.KeluBridge && typeof w.KeluBridge === 'object') cached = w.KeluBridge;
  else cached = null;
  return cached ?? undefined;
}

/**
 * Shares a file through the phone's share sheet, or downloads it where there is none (a browser). Says which
 * it did.
 */
export async function shareOrDownload(file: SharedFile): Promise<'shared' | 'downloaded'> {
  const share = getBridge()?.share;
  if (share) {
    await share.shareFile(file);
    return 'shared';
  }
  const url = URL.createObjectURL(new Blob([file.data as BlobPart], { type: file.mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn; a minute leaves room for a slow device.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
  return 'downloaded';
}

/** The browser identification text of the web view. */
export function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : navigator.userAgent;
}

/** The web view's online flag. */
export function isOnline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === true;
}

/** Forgets the bridge found earlier (tests). */
export function resetBridge(): void {
  cached = undefined;
}

/**
 * Hands an address to the phone's share sheet: the bridge's, else the browser's own where it has one. Says
 * whether a sheet was there; without one the caller offers to copy the address instead.
 */
export async function shareLink(link: SharedLink): Promise<boolean> {
  const share = getBridge()?.share;
  if (share?.shareLink) {
    await share.shareLink(link);
    return true;
  }
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share !== 'function') return false;
  try {
    await nav.share({ title: link.title, text: link.text, url: link.url });
  } catch (error) {
    // Closed without sharing: no failure.
    if ((error as DOMException)?.name !== 'AbortError') throw error;
  }
  return true;
}
