// The work behind the phone bridge's services: file uploads, the camera, notifications and the share sheet.
// It loads when one of them is first used, which no first card does (see bridge.ts).
import {
  type CameraOptions,
  CONNECTION_ERR,
  FILE_NOT_FOUND_ERR,
  type FileTransferError,
  type FileUploadOptions,
  type ScheduledNotification,
  type SharedFile,
  type SharedLink,
} from './bridgeTypes';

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
export function webUpload(fileUri: string, url: string, options: FileUploadOptions): Promise<{ responseCode: number }> {
  return postFile(
    async () => {
      const response = await fetch(fileUri);
      if (!response.ok) throw new Error(`no file at ${fileUri}`);
      return response.blob();
    },
    url,
    options,
  );
}

/** The camera's pictures are moved here, so they outlast the camera's cache until they are uploaded. */
const PICTURES_DIR = 'pictures';

/** Capacitor's camera, with the picture moved into the app's own folder. */
export async function takePicture(camera: any, files: any, o: CameraOptions): Promise<string> {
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
}

/** A file of the device sent through Capacitor's file system. */
export function uploadDeviceFile(
  files: any,
  fileUri: string,
  url: string,
  options: FileUploadOptions,
): Promise<{ responseCode: number }> {
  return postFile(
    async () => {
      const read = await files.readFile({ path: fileUri });
      return typeof read.data === 'string' ? base64ToBlob(read.data, options.mimeType) : read.data;
    },
    url,
    options,
  );
}

export async function removeDeviceFile(files: any, path: string): Promise<'removed' | 'missing'> {
  try {
    await files.stat({ path });
  } catch {
    return 'missing';
  }
  await files.deleteFile({ path });
  return 'removed';
}

/**
 * The local notifications of Capacitor's plugin. A daily repeat is scheduled by the time of day (`on`), not as
 * `at` with `repeats`: the plugin repeats an `at` by the time left until it, not daily. A time already past
 * today then fires first tomorrow.
 */
const notificationPlugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

export async function scheduleNotification(n: ScheduledNotification): Promise<void> {
  const notifications = await notificationPlugin();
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
}

export async function cancelNotification(id: number): Promise<void> {
  const notifications = await notificationPlugin();
  await notifications.cancel({ notifications: [{ id }] });
}

function base64(data: Uint8Array): string {
  let text = '';
  for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Capacitor's share sheet takes files by address, so the file is written to the app's cache folder first. */
export async function shareFile(file: SharedFile): Promise<void> {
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
}

export async function shareLink(link: SharedLink): Promise<void> {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ title: link.title, text: link.text, url: link.url, dialogTitle: link.title });
  } catch (error) {
    if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
  }
}
