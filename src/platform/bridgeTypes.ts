// What the phone bridge offers, apart from the code that offers it (see bridge.ts).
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

export interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  convertFileSrc?: (path: string) => string;
  Plugins?: Record<string, any>;
}

/** Transfer error codes as file-transfer services number them. */
export const FILE_NOT_FOUND_ERR = 1;
export const CONNECTION_ERR = 3;
