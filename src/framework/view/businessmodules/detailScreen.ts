import type { Container, ContainerConfig } from '../../../toolkit/Container';
import type { Model } from '../../../toolkit/data/Model';
import type { Button } from '../../../toolkit/widgets/Button';
import type { FormPanel } from '../../../toolkit/widgets/FormPanel';
import type { ViewFieldConfig } from './fields';

export interface DetailScreenConfig extends ContainerConfig {
  title?: string;
  record?: Model;
  detailViewFields?: ViewFieldConfig[];
  isDisplay?: boolean;
  isCreate?: boolean;
  isUpdate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  businessModuleId?: number;
  subModuleId?: number;
  subModules?: unknown[];
  parentModuleType?: string;
  recordType?: string;
  listViewTitle?: string;
  listViewId?: string;
  metaData?: Record<string, unknown>;
  validations?: unknown[];
  isAssociatedModule?: boolean;
  parentBusinessModuleId?: number | string;
  parentRecordId?: number | string;
  parentRecordType?: string;
}

/** A check of the values about to be sent that failed: the field, and the message to show. */
export interface FailedRule {
  field: string;
  message: string;
}

/**
 * The detail screen as its editing code sees it. `DetailView` is it; a module's detail class may replace any
 * of these hooks, so the editing code calls them through the screen, and names the screen only through this.
 */
export interface DetailScreen extends Container {
  config: DetailScreenConfig;
  form: FormPanel;
  fieldSet: Container;
  toolbar: Container | undefined;
  editSnapshot: string | undefined;
  additionalSubmitData(): Record<string, unknown>;
  contextMenu(): unknown[] | false;
  setupDisplayFields(): void;
  setupDisplayButtons(): void;
  setupSubmitBtn(): void;
  setupEditFields(fields: ViewFieldConfig[], values?: Record<string, unknown>): void;
  editHandler(): void;
  cancelHandler(button: Button): void;
  validate(values?: Record<string, unknown>): FailedRule[];
  submitAdd(button: Button): void;
  submitUpdate(button: Button): void;
  deleteHandler(button: Button): void;
  showContextMenu(): void;
  showContextMenuItem(alias: string): void;
}
