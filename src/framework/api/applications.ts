// The member's applications: the list the tabs are made from, and the module resource of an application that
// has its own module. Start-up code asks for them: nothing here loads the HTTP client before its first request.
import type { HttpFailure } from '../../platform/httpTypes';
import { serverUrl } from '../host';
import { fetchModuleResource } from './moduleResources';

export const APPLICATIONS_PATH = '/erp_app/mobile/applications';

/** One application of the list's reply. */
export interface ApplicationData {
  internal_id: number;
  internal_identifier: string;
  name: string;
  icon_data?: string;
  has_custom_app: boolean;
}

export interface ApplicationsReply {
  success: boolean;
  applications: ApplicationData[];
}

/** The reply member that holds the list. */
export const APPLICATIONS_ROOT = 'applications' satisfies keyof ApplicationsReply;

/** The address the application store loads the list from, read anew for each load. */
export function applicationsUrl(): string {
  return serverUrl(APPLICATIONS_PATH);
}

/** The module resource of an application with its own module. */
export function fetchApplicationModule(
  internalId: unknown,
  success: (body: string) => void,
  failure: (failure?: HttpFailure) => void,
): void {
  fetchModuleResource(`${APPLICATIONS_PATH}/${encodeURIComponent(String(internalId))}`, success, failure);
}
