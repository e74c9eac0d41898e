// The business modules of an application, each module's field configuration and its module resource.
import type { HttpFailure } from '../../platform/httpTypes';
import type { SecurityAccess } from '../model/BusinessModule';
import type { ServerFieldDef } from '../model/configurable';
import type { ViewFieldConfig } from '../view/businessmodules/fields';
import { fetchModuleResource } from './moduleResources';
import { call, type Handlers, segment } from './request';

export const BUSINESS_MODULES_PATH = '/erp_app/mobile/business_modules';

/** One entry of a row line: the row field it shows and the kind of value it is. */
export interface ListViewFieldEntry {
  name: string;
  internalIdentifier?: string;
}

/** A detail view of the field configuration. */
export interface DetailViewConfig {
  module_id?: number;
  description?: string;
  data_fields?: ServerFieldDef[];
  view_fields?: ViewFieldConfig[];
  meta_data?: Record<string, unknown>;
}

/** An associated module as the field configuration lists it. */
export interface AssociatedModule {
  id: number;
  name: string;
  icon_src?: string;
  parent_module_type: string;
  record_type?: string;
  security_access?: SecurityAccess;
}

/** The `data` of the field-configuration reply. */
export interface FieldConfiguration {
  list_view_data_fields?: ServerFieldDef[];
  list_view_fields?: ListViewFieldEntry[][];
  associated_modules?: AssociatedModule[];
  detail_views?: DetailViewConfig[];
  validations?: unknown[];
  [member: string]: unknown;
}

/** An application's modules, each summed up as the field configuration lists its associated modules. */
export interface BusinessModulesReply {
  success: boolean;
  business_modules: AssociatedModule[];
}

/** The reply member of the modules list that holds the modules. */
export const BUSINESS_MODULES_ROOT = 'business_modules' satisfies keyof BusinessModulesReply;

export interface FieldsReply {
  success?: boolean;
  data?: FieldConfiguration;
}

/** A module's field configuration: its list's rows, its detail views, its associated modules. */
export function fetchFields(moduleId: unknown, handlers: Handlers<FieldsReply>): void {
  call('GET', `${BUSINESS_MODULES_PATH}/${segment(moduleId)}/fields`, undefined, handlers);
}

/** A module's resource: the script that defines its classes, and its style. */
export function fetchModuleScript(
  moduleId: unknown,
  success: (body: string) => void,
  failure: (failure?: HttpFailure) => void,
): void {
  fetchModuleResource(`${BUSINESS_MODULES_PATH}/${segment(moduleId)}/js_resources`, success, failure);
}
