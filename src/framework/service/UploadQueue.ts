import { FILE_NOT_FOUND_ERR, type FileTransferError, fileTransfer } from '../../platform/bridge';
import type { HttpFailure } from '../../platform/http';
import { escapeHtml } from '../../toolkit/escape';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { fileAssetsUrl, sendFileAsset } from '../api/fileAssets';
import { connected, frameworkHost } from '../host';
import type { Image } from '../model/Image';
import { noteRequestOutcome, withAppLanguage } from '../requests';
import { type ImageQueue, VantrixImageStore } from '../store/VantrixImageStore';
import { caption } from '../texts';

/** A picture upload that has not been answered after this long is given up and tried again later. */
export const UPLOAD_TIMEOUT = 60000;
/** The wait after a record's first failed upload; it doubles with each further failure, up to the cap. */
export const FIRST_RETRY_WAIT = 10000;
export const MAX_RETRY_WAIT = 10 * 60000;

/** Ids of the records whose upload has started and not yet answered. */
const inFlight = new Set<string>();
/** When each failed record may be tried again (this run only: a restart tries at once). */
const nextTry = new Map<string, number>();

/** The wait before the next try of a record that has failed `failures` times. */
export function retryWait(failures: number): number {
  return Math.min(FIRST_RETRY_WAIT * 2 ** Math.max(0, failures - 1), MAX_RETRY_WAIT);
}

/** Lets every waiting record be tried at the next step (the connection came back). */
export function retryNow(): void {
  nextTry.clear();
}

function credentials(): Record<string, string> {
  const { current_user_id, auth_token } = frameworkHost().credentials();
  return {
    current_user_id: current_user_id === undefined || current_user_id === null ? '' : String(current_user_id),
    auth_token: auth_token === undefined || auth_token === null ? '' : String(auth_token),
  };
}

/** The upload's form values: the record it belongs to and the signed-in user. */
function formValues(record: Image): Record<string, string> {
  return {
    ...credentials(),
    record_type: String(record.get('recordType') ?? ''),
    record_id: String(record.get('recordId') ?? ''),
    field_id: String(record.get('fieldId') ?? ''),
  };
}

/** Why an upload failed: a definite refusal of this picture carries the reason, anything else is for later. */
interface Outcome {
  refusal?: string;
  /** The server answered (with an error): the connection itself works. */
  answered?: boolean;
}

/** The server's `message` in an error body, when it gave one. */
function messageOf(body: string | undefined): string | undefined {
  if (!body) return undefined;
  try {
    const parsed = JSON.parse(body) as { message?: unknown } | null;
    return typeof parsed?.message === 'string' && parsed.message !== '' ? parsed.message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A 4xx answer refuses this very upload (no such record, not a picture, too large, no right to it); a lapsed
 * sign-in (401), a time-out (408) or too many requests (429) say nothing about the picture and are tried again.
 */
function refusedBy(status: number | undefined, body: string | undefined): Outcome {
  if (!status) return {};
  if (status < 400 || status >= 500 || [401, 408, 429].includes(status)) return { answered: true };
  return {
    answered: true,
    refusal: messageOf(body) ?? caption('VAN_upload_refused_status', 'The server refused it ({0}).', status),
  };
}

function uploadSignature(record: Image): Promise<void> {
  return new Promise((resolve, reject) =>
    sendFileAsset(
      {
        ...formValues(record),
        image_type: record.get('imageType'),
        name: 'file.jpg',
        data: `data:image/jpg;base64,${record.get<string>('imageUri')}`,
      },
      {
        success: () => resolve(),
        failure: (failure: HttpFailure) => reject(refusedBy(failure.status, failure.text)),
      },
    ),
  );
}

function uploadPicture(record: Image): Promise<void> {
  const uri = record.get<string>('imageUri') ?? '';
  return fileTransfer()
    .upload(uri, encodeURI(withAppLanguage(fileAssetsUrl())), {
      fileKey: 'file',
      // A picture chosen in a browser is held as a data address, which names no file.
      fileName: uri.startsWith('data:') ? 'picture.jpg' : uri.slice(uri.lastIndexOf('/') + 1),
      mimeType: 'image/jpeg',
      params: formValues(record),
      headers: { Connection: 'close' },
      chunkedMode: false,
      timeout: UPLOAD_TIMEOUT,
    })
    .then(
      () => undefined,
      (error: FileTransferError | undefined) => {
        console.log(`An error has occurred: Code = ${error?.code}`);
        // No file left to send will never go up: the member is told, as for a refusal.
        if (error?.code === FILE_NOT_FOUND_ERR) {
          throw {
            answered: true,
            refusal: caption('VAN_upload_file_missing', 'The picture is no longer on this device.'),
          };
        }
        throw refusedBy(error?.httpStatus, error?.body);
      },
    );
}

/** The upload, given up as unanswered after `UPLOAD_TIMEOUT` even when the phone's transfer service hangs. */
function upload(record: Image, late: () => void): Promise<void> {
  const sending = record.isSignature() ? uploadSignature(record) : uploadPicture(record);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      // An answer that still comes means the server has the picture: it leaves the queue then.
      sending.then(late, () => undefined);
      reject({});
    }, UPLOAD_TIMEOUT + 1000);
  });
  return Promise.race([sending, timedOut]).finally(() => clearTimeout(timer));
}

/** Writes the queue; a refusal of the device is reported by the store's own listener. */
function save(store: ImageQueue): void {
  void store.sync().catch((error: unknown) => console.error('The upload queue could not be written', error));
}

/** The server holds the record's picture now: out of the queue, and its file off the device. */
function stored(store: ImageQueue, record: Image): void {
  nextTry.delete(String(record.getId()));
  if (record.stores.includes(store)) {
    store.remove(record);
    save(store);
  }
  if (!record.isSignature()) store.removeFileFromFileSystem(record.get<string>('imageUri') ?? '');
}

function failed(store: ImageQueue, record: Image, outcome: Outcome): void {
  const id = String(record.getId());
  // Removed by the member meanwhile: nothing is left to retry or to report.
  if (!record.stores.includes(store)) return;
  if (outcome.refusal) {
    // Kept, file and all, until the member removes it: it stays listed on its record with the reason.
    nextTry.delete(id);
    record.set('refusal', outcome.refusal);
    save(store);
    MessageBox.alert(
      caption('VAN_upload_refused_title', 'Not uploaded'),
      escapeHtml(
        record.isSignature()
          ? caption(
              'VAN_upload_refused_signature',
              'The server did not take a signature: {0} It stays on this device until you remove it.',
              outcome.refusal,
            )
          : caption(
              'VAN_upload_refused_image',
              'The server did not take a picture: {0} It stays on this device until you remove it.',
              outcome.refusal,
            ),
      ),
      undefined,
      'error',
    );
    return;
  }
  const tries = record.getTryCount() + 1;
  nextTry.set(id, Date.now() + retryWait(tries));
  // Kept with the record, so the waits keep growing over a restart; the member hears of it once.
  record.set('tryCount', tries);
  save(store);
  if (tries === 1) {
    MessageBox.alert(
      caption('VAN_alert_error', 'Error'),
      record.isSignature()
        ? caption('VAN_upload_retry_signature', 'Could not sync signature. Will try again later.')
        : caption('VAN_upload_retry_image', 'Could not sync image. Will try again later.'),
    );
  }
}

/** The oldest record that may be tried now: not refused, and past its wait. */
function nextRecord(store: ImageQueue): Image | undefined {
  const now = Date.now();
  return store.getRange().find((r) => !r.getRefusal() && (nextTry.get(String(r.getId())) ?? 0) <= now);
}

/**
 * One upload step: the oldest record that may be tried now, unless there is no connection or an upload is
 * under way. A failed connection or a server error keeps the record for a later try, after a growing wait;
 * only a refusal of that picture stops its tries. Resolves when that upload has been answered.
 */
export async function syncServer(store: ImageQueue = VantrixImageStore): Promise<void> {
  if (!connected() || store.getCount() === 0 || inFlight.size > 0) return;
  const record = nextRecord(store);
  if (!record) return;
  const id = String(record.getId());
  inFlight.add(id);
  try {
    await upload(record, () => stored(store, record));
  } catch (outcome) {
    inFlight.delete(id);
    const result = (outcome ?? {}) as Outcome;
    if (!result.answered) noteRequestOutcome(false);
    failed(store, record, result);
    return;
  }
  inFlight.delete(id);
  noteRequestOutcome(true);
  stored(store, record);
}

let loading: Promise<unknown> | undefined;

/** Reads the queue left on the device by an earlier run; once per run. */
export function loadQueue(store: ImageQueue = VantrixImageStore): Promise<unknown> {
  loading ??= store.load().catch((error: unknown) => console.error('The upload queue could not be read', error));
  return loading;
}

/** Forgets uploads under way, the waits and the queue's loading (tests start a new run). */
export function resetUploadQueue(): void {
  noteRequestOutcome(true);
  inFlight.clear();
  nextTry.clear();
  loading = undefined;
}
