import { type FileTransferError, fileTransfer } from '../../platform/bridge';
import { type HttpFailure, request } from '../../platform/http';
import { MessageBox } from '../../toolkit/widgets/MessageBox';
import { FRAMEWORK_TIMEOUT, frameworkHost, serverUrl } from '../host';
import type { Image } from '../model/Image';
import { type ImageQueue, setImageUploader, VantrixImageStore } from '../store/VantrixImageStore';
import { serviceHost } from './host';

export const FILE_ASSETS_PATH = '/business_modules/fields/file_assets';
/** Failed uploads after which a record is given up: it is tried this many times and one more. */
export const MAX_RETRIES = 3;

/** Ids of the records whose upload has started and not yet answered. */
const inFlight = new Set<string>();

/** Whether an upload of this queue record is under way. */
export function isInFlight(id: unknown): boolean {
  return inFlight.has(String(id));
}

function text(record: Image, final: boolean): string {
  const what = record.isSignature() ? 'signature' : 'image';
  return final ? `Could not sync ${what}.` : `Could not sync ${what}. Will try again later.`;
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

function uploadSignature(record: Image): Promise<void> {
  return new Promise((resolve, reject) =>
    request({
      method: 'POST',
      url: serverUrl(FILE_ASSETS_PATH),
      timeout: FRAMEWORK_TIMEOUT,
      params: {
        ...formValues(record),
        image_type: record.get('imageType'),
        name: 'file.jpg',
        data: `data:image/jpg;base64,${record.get<string>('imageUri')}`,
      },
      success: () => resolve(),
      failure: (failure: HttpFailure) => reject(failure),
    }),
  );
}

async function uploadPicture(record: Image): Promise<void> {
  const uri = record.get<string>('imageUri') ?? '';
  try {
    await fileTransfer().upload(uri, encodeURI(serverUrl(FILE_ASSETS_PATH)), {
      fileKey: 'file',
      fileName: uri.slice(uri.lastIndexOf('/') + 1),
      mimeType: 'image/jpeg',
      params: formValues(record),
      headers: { Connection: 'close' },
      chunkedMode: false,
    });
  } catch (error) {
    console.log(`An error has occurred: Code = ${(error as FileTransferError | undefined)?.code}`);
    throw error;
  }
}

/** Writes the queue; a refusal of the device is reported by the store's own listener. */
function save(store: ImageQueue): void {
  void store.sync().catch((error: unknown) => console.error('The upload queue could not be written', error));
}

function drop(store: ImageQueue, record: Image): void {
  store.remove(record);
  save(store);
  if (!record.isSignature()) store.removeFileFromFileSystem(record.get<string>('imageUri') ?? '');
}

/**
 * One upload step: the oldest waiting record, unless there is no connection or its upload from an earlier
 * step is still under way. Resolves when that upload has been answered.
 */
export async function syncServer(store: ImageQueue = VantrixImageStore): Promise<void> {
  if (!serviceHost().deviceConnected() || store.getCount() === 0) return;
  const record = store.first()!;
  const id = String(record.getId());
  // A slow upload outlasts the schedule's step; sending the same record again would store it twice.
  if (inFlight.has(id)) return;
  inFlight.add(id);
  try {
    await (record.isSignature() ? uploadSignature(record) : uploadPicture(record));
  } catch {
    inFlight.delete(id);
    // Removed by the user meanwhile: nothing is left to retry or to give up.
    if (!record.stores.includes(store)) return;
    const tries = record.getTryCount();
    const final = tries >= MAX_RETRIES;
    MessageBox.alert('Error', text(record, final));
    if (final) {
      drop(store, record);
    } else {
      // Kept with the record, so a restart does not give it fresh tries.
      record.set('tryCount', tries + 1);
      save(store);
    }
    return;
  }
  inFlight.delete(id);
  if (record.stores.includes(store)) {
    store.remove(record);
    save(store);
  }
  if (!record.isSignature()) store.removeFileFromFileSystem(record.get<string>('imageUri') ?? '');
}

let loading: Promise<unknown> | undefined;

/** Reads the queue left on the device by an earlier run; once per run. */
export function loadQueue(store: ImageQueue = VantrixImageStore): Promise<unknown> {
  loading ??= store.load().catch((error: unknown) => console.error('The upload queue could not be read', error));
  return loading;
}

/** Forgets uploads under way and the queue's loading (tests start a new run). */
export function resetUploadQueue(): void {
  inFlight.clear();
  loading = undefined;
}

setImageUploader((store) => void syncServer(store));
