/**
 * The phone bridge: Capacitor when the app runs natively, else a bridge object a page placed on
 * `window.KeluBridge` before start-up (browser tests fake a phone that way), else none. Each service is
 * optional; callers ask for it before use.
 */

export interface ScheduledNotification {
  id: number;
  title: string;
  text: string;
  /** First time it fires; it then repeats daily. */
  at: Date;
  every?: 'day';
  sound?: string;
}

/** The phone's local notifications. Either call rejects when the phone refuses (no permission, say). */
export interface NotificationService {
  schedule(notification: ScheduledNotification): Promise<void> | void;
  cancel(id: number): Promise<void> | void;
}

export interface NetworkService {
  /** The current connection type, as the platform names it. */
  connectionType(): string;
  /** The platform's connection-type names; `NONE` means no connection. */
  readonly types?: { NONE: string; [name: string]: string };
}

export interface BrowserService {
  /** Opens an address in the system browser, outside the app. */
  open(url: string): void;
}

/** A file made on the device, handed to the phone's share sheet or downloaded. */
export interface SharedFile {
  name: string;
  mimeType: string;
  data: Uint8Array;
  /** The share sheet's title. */
  title?: string;
}

/** An address handed to the phone's share sheet, with a title and a line of text beside it. */
export interface SharedLink {
  url: string;
  title: string;
  text?: string;
}

export interface ShareService {
  /** Resolves once the share sheet has closed; a member who closes it without sharing is no failure. */
  shareFile(file: SharedFile): Promise<void>;
  /** The same for an address; a bridge without it offers files only. */
  shareLink?(link: SharedLink): Promise<void>;
}

export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  allowEdit: boolean;
  targetWidth: number;
  targetHeight: number;
}

export interface CameraService {
  /** Takes a picture and resolves with the location of its file on the device; rejects when none was taken. */
  getPicture(options: CameraOptions): Promise<string>;
}

export interface FileUploadOptions {
  /** Name of the file part of the multipart form. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Form values sent beside the file. */
  params: Record<string, string>;
  headers: Record<string, string>;
  /** False: the whole file in one piece. */
  chunkedMode: boolean;
  /** Milliseconds after which the upload is given up as unanswered (code `CONNECTION_ERR`, no status). */
  timeout?: number;
}

/** A failed transfer: `code` as the platform numbers it, and the server's status when it answered. */
export interface FileTransferError {
  code: number | string;
  httpStatus?: number;
  /** The server's answer, when it answered with an error. */
  body?: string;
}

export interface FileTransferService {
  /** Sends the file at `fileUri` as a multipart POST; resolves on a 2xx answer, else rejects with a `FileTransferError`. */
  upload(fileUri: string, url: string, options: FileUploadOptions): Promise<{ responseCode: number }>;
}

export interface DialerService {
  /** Rejects with "empty" when there is no number to call. */
  call(number: string): Promise<void>;
}

export interface MailComposerService {
  open(options: { to: string[] }): Promise<void> | void;
}

/** The phone's app for directions. */
export interface NavigationService {
  navigate(destination: string): Promise<void> | void;
}

export interface Bridge {
  /** The device's operating system as the platform names it, e.g. "ios" or "android". */
  platform: string;
  notifications?: NotificationService;
  network?: NetworkService;
  browser?: BrowserService;
  share?: ShareService;
  camera?: CameraService;
  fileTransfer?: FileTransferService;
  dialer?: DialerService;
  mailComposer?: MailComposerService;
  navigator?: NavigationService;
  /** Deletes a file of the device's persistent storage. */
  removeFile?: (path: string) => Promise<'removed' | 'missing'>;
  /** An address at which the web view can show a file of the device. */
  fileSrc?: (path: string) => string;
  /** Hands an address to the system, outside the app (on Android an intent: a player opens an audio file). */
  openExternal?: (url: string) => void;
}

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  convertFileSrc?: (path: string) => string;
  Plugins?: Record<string, any>;
}

/** Transfer error codes as file-transfer services number them. */
export const FILE_NOT_FOUND_ERR = 1;
export const CONNECTION_ERR = 3;

function base64ToBlob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}

/** A multipart POST of the file's bytes, read by `read`, with the form values before the file. */
async function postFile(
  read: () => Promise<Blob>,
  url: string,
  options: FileUploadOptions,
): Promise<{ responseCode: number }> {
  let blob: Blob;
  try {
    blob = await read();
  } catch {
    throw { code: FILE_NOT_FOUND_ERR } satisfies FileTransferError;
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(options.params)) form.append(name, value);
  form.append(options.fileKey, new Blob([blob], { type: options.mimeType }), options.fileName);
  // `Connection` is the web view's to set: it is left out of what fetch may send.
  const headers = Object.fromEntries(Object.entries(options.headers).filter(([k]) => k.toLowerCase() !== 'connection'));
  const controller = new AbortController();
  const timer = options.timeout ? setTimeout(() => controller.abort(), options.timeout) : undefined;
  let response: Response;
  try {
    response = await fetch(url, { method: 'POST', body: form, headers, signal: controller.signal });
    if (!response.ok) {
      const body = await response.text().catch(() => '');
      throw { code: CONNECTION_ERR, httpStatus: response.status, body } satisfies FileTransferError;
    }
  } catch (error) {
    if ((error as FileTransferError | undefined)?.httpStatus) throw error;
    throw { code: CONNECTION_ERR } satisfies FileTransferError;
  } finally {
    clearTimeout(timer);
  }
  return { responseCode: response.status };
}

/**
 * Without a phone's transfer service, a file the web view can fetch (an address of the app, a data: or
 * blob: address) is sent by fetch.
 */
export const webFileTransfer: FileTransferService = {
  upload: (fileUri, url, options) =>
    postFile(
      async () => {
        const response = await fetch(fileUri);
        if (!response.ok) throw new Error(`no file at ${fileUri}`);
        return response.blob();
      },
      url,
      options,
    ),
};

/** The phone's transfer service when it has one, else the web view's. */
export function fileTransfer(): FileTransferService {
  return getBridge()?.fileTransfer ?? webFileTransfer;
}

/** The camera's pictures are moved here, so they outlast the camera's cache until they are uploaded. */
const PICTURES_DIR = 'pictures';

function capacitorFiles(cap: CapacitorGlobal, plugins: Record<string, any>): Partial<Bridge> {
  const files = plugins.Filesystem;
  const camera = plugins.Camera;
  if (!files) return {};
  return {
    camera: camera
      ? {
          async getPicture(o) {
            const photo = await camera.getPhoto({
              quality: o.quality,
              allowEditing: o.allowEdit,
              width: o.targetWidth,
              height: o.targetHeight,
              resultType: 'uri',
              source: 'CAMERA',
              saveToGallery: false,
            });
            const name = `${PICTURES_DIR}/${Date.now()}-${Math.random().toString(36).slice(2, 10)}.jpg`;
            await files.mkdir({ path: PICTURES_DIR, directory: 'DATA', recursive: true }).catch(() => undefined);
            await files.copy({ from: photo.path, to: name, toDirectory: 'DATA' });
            return (await files.getUri({ path: name, directory: 'DATA' })).uri as string;
          },
        }
      : undefined,
    fileTransfer: {
      upload: (fileUri, url, options) =>
        postFile(
          async () => {
            const read = await files.readFile({ path: fileUri });
            return typeof read.data === 'string' ? base64ToBlob(read.data, options.mimeType) : read.data;
          },
          url,
          options,
        ),
    },
    async removeFile(path) {
      try {
        await files.stat({ path });
      } catch {
        return 'missing';
      }
      await files.deleteFile({ path });
      return 'removed';
    },
    fileSrc: (path) => cap.convertFileSrc?.(path) ?? path,
  };
}

let cached: Bridge | null | undefined;

/**
 * The local notifications of Capacitor's plugin, loaded when first used. A daily repeat is scheduled by the
 * time of day (`on`), not as `at` with `repeats`: the plugin repeats an `at` by the time left until it, not
 * daily. A time already past today then fires first tomorrow.
 */
function capacitorNotifications(): NotificationService {
  const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);
  return {
    async schedule(n) {
      const notifications = await plugin();
      // Android 13 and iOS ask the user once; a refusal must not pass for a scheduled reminder.
      const permission = await notifications.requestPermissions();
      if (permission.display !== 'granted') throw new Error('Notifications are not allowed on this phone');
      await notifications.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.text,
            // The plugin names a sound by its file in the app's resources.
            sound: n.sound?.replace(/^file:\/\//, ''),
            schedule:
              n.every === 'day'
                ? { on: { hour: n.at.getHours(), minute: n.at.getMinutes() }, allowWhileIdle: true }
                : { at: n.at, allowWhileIdle: true },
          },
        ],
      });
    },
    async cancel(id) {
      const notifications = await plugin();
      await notifications.cancel({ notifications: [{ id }] });
    },
  };
}

function base64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Capacitor's share sheet, with its plugins loaded when first used. The sheet takes files by address, so the
 * file is written to the app's cache folder first.
 */
function capacitorShare(): ShareService {
  return {
    async shareFile(file) {
      const [{ Filesystem, Directory }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const written = await Filesystem.writeFile({
        path: file.name,
        data: base64(file.data),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: file.title, files: [written.uri] });
      } catch (error) {
        if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
      }
    },
    async shareLink(link) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
      } catch (error) {
        if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
      }
    },
  };
}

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
