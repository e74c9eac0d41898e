// The pictures and signatures of records' fields: those a record holds on the server, a signature sent as
// data, one removed. Pictures go up through the phone's file transfer, to `fileAssetsUrl()`.
import type { Params } from '../../platform/httpTypes';
import { serverUrl } from '../host';
import { call, type Handlers, segment } from './request';

export const FILE_ASSETS_PATH = '/business_modules/fields/file_assets';

/** The reply of the list (`data`, the pictures) and of a removal. */
export interface FileAssetsReply {
  success?: boolean;
  data?: unknown;
  message?: string;
}

/** The address pictures are uploaded to. */
export function fileAssetsUrl(): string {
  return serverUrl(FILE_ASSETS_PATH);
}

/** The pictures of one field of one record. */
export function listFileAssets(params: Params, handlers: Handlers<FileAssetsReply>): void {
  call('GET', FILE_ASSETS_PATH, params, handlers);
}

/** A file sent in the form values, as a data address (a signature). */
export function sendFileAsset(params: Params, handlers: Handlers<FileAssetsReply>): void {
  call('POST', FILE_ASSETS_PATH, params, handlers);
}

export function deleteFileAsset(id: unknown, handlers: Handlers<FileAssetsReply>): void {
  call('DELETE', `${FILE_ASSETS_PATH}/${segment(id)}`, undefined, handlers);
}
