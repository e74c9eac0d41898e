// The records of business modules: a module's list rows (read by its list store), one record, and creating,
// updating and deleting one. Each request names the module the record belongs to.
import type { Params } from '../../platform/httpTypes';
import { call, type Handlers, segment } from './request';

export const DATA_MANAGERS_PATH = '/erp_app/mobile/data_managers';
/** A page of a module's list: its rows, each with the fields of the list's configuration. */
export interface RowsReply {
  success: boolean;
  data: Record<string, unknown>[];
}

/** The reply member of the list that holds the rows. */
export const DATA_MANAGERS_ROOT = 'data' satisfies keyof RowsReply;

/** The reply about one record: the record as the server keeps it now, or its reason for refusing. */
export interface RecordReply {
  success?: boolean;
  message?: string;
  data?: Record<string, unknown>;
}

export function readRecord(id: unknown, params: Params, handlers: Handlers<RecordReply>): void {
  call('GET', `${DATA_MANAGERS_PATH}/${segment(id)}`, params, handlers);
}

export function createRecord(params: Params, handlers: Handlers<RecordReply>): void {
  call('POST', DATA_MANAGERS_PATH, params, handlers);
}

export function updateRecord(id: unknown, params: Params, handlers: Handlers<RecordReply>): void {
  call('PUT', `${DATA_MANAGERS_PATH}/${segment(id)}`, params, handlers);
}

export function deleteRecord(id: unknown, params: Params, handlers: Handlers<RecordReply>): void {
  call('DELETE', `${DATA_MANAGERS_PATH}/${segment(id)}`, params, handlers);
}
