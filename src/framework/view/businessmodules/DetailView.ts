import { request } from '../../../platform/http';
import { Container, type ContainerConfig } from '../../../toolkit/Container';
import type { Model } from '../../../toolkit/data/Model';
import { escapeHtml } from '../../../toolkit/escape';
import { define } from '../../../toolkit/registry';
import { closeScreen } from '../../../toolkit/screens';
import type { Button } from '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/DisplayField';
import '../../../toolkit/widgets/FieldSet';
import type { FormPanel } from '../../../toolkit/widgets/FormPanel';
import '../../../toolkit/widgets/FormPanel';
import '../../../toolkit/widgets/TitleBar';
import { MessageBox } from '../../../toolkit/widgets/MessageBox';
import { renderDate } from '../../helpers/ListView';
import { FRAMEWORK_TIMEOUT, serverUrl } from '../../host';
import { labelledField, type ViewFieldConfig } from './fields';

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

/** A value as a display field shows it: a day as month/day/year, an object by its description. */
export function displayText(value: unknown, internalIdentifier?: string): string {
  if (value === undefined || value === null || value === '' || value === false) return '';
  if (internalIdentifier === 'date' || value instanceof Date) return renderDate(value);
  if (Array.isArray(value)) return value.map((v) => displayText(v)).join(', ');
  if (typeof value === 'object') {
    const description = (value as { description?: unknown }).description;
    return description === undefined || description === null ? '' : String(description);
  }
  return String(value);
}

/**
 * The detail screen of a record: its fields for display, or edit fields for a new record. Module detail
 * classes extend it and may replace its hooks. Raises `editfieldsrendered`, `recordcreated`, `recordupdated`
 * and `recorddeleted`.
 */
export class DetailView extends Container {
  declare config: DetailScreenConfig;
  declare form: FormPanel;
  declare fieldSet: Container;
  declare toolbar: Container | undefined;

  protected override defaults(): DetailScreenConfig {
    return {
      layout: 'vbox',
      cls: 'business-module-detail',
      detailViewFields: [],
      isDisplay: false,
      isCreate: false,
      isUpdate: false,
      canEdit: true,
      canDelete: true,
      metaData: {},
      isAssociatedModule: false,
    };
  }

  protected override initialize(): void {
    super.initialize();
    const cfg = this.config;
    this.add({ xtype: 'titlebar', docked: 'top', title: cfg.title ?? '' });
    if (cfg.canEdit || cfg.isCreate || cfg.isUpdate) {
      this.toolbar = this.add<Container>({
        xtype: 'container',
        itemId: 'detailToolbar',
        docked: 'top',
        layout: 'hbox',
        cls: cfg.canEdit || cfg.canDelete ? 'business-module-detail-toolbar centred' : 'business-module-detail-toolbar',
      });
    }
    this.form = this.add<FormPanel>({ xtype: 'formpanel', flex: 1, scrollable: true, itemId: 'detailForm' });
    this.fieldSet = this.form.add<Container>({ xtype: 'fieldset', itemId: 'detailFields' });
    if (cfg.isDisplay) this.setupDisplayButtons();
    else this.setupSubmitBtn();
    if (cfg.isCreate) this.setupEditFields(cfg.detailViewFields ?? []);
  }

  /** Further parameters of every create and update request. */
  additionalSubmitData(): Record<string, unknown> {
    return {};
  }

  /** Further parameters of the lists of associated modules opened below this screen. */
  getAdditionalAssociatedModuleParams(): Record<string, unknown> {
    return {};
  }

  /** The items of the screen's context menu; none by default. */
  contextMenu(): unknown[] | false {
    return false;
  }

  getRecord(): Model | undefined {
    return this.config.record;
  }

  /** Shows the record's fields read-only. */
  setupDisplayFields(): void {
    this.fieldSet.removeAll();
    const record = this.config.record;
    for (const field of this.config.detailViewFields ?? []) {
      const name = field.name ?? '';
      this.fieldSet.add({
        xtype: 'displayfield',
        name,
        label: field.label ?? '',
        value: record?.get(name),
        renderer: (value: unknown) => displayText(value, field.internalIdentifier),
      });
    }
  }

  /** The buttons of display mode; editing and deleting are offered by the record-editing screens. */
  setupDisplayButtons(): void {
    this.toolbar?.removeAll();
  }

  setupSubmitBtn(): void {
    const cfg = this.config;
    if (!this.toolbar || !(cfg.isCreate || cfg.isUpdate)) return;
    this.toolbar.removeAll();
    this.toolbar.add({
      xtype: 'button',
      text: 'Submit',
      action: 'submit',
      ui: 'action',
      flex: 1,
      handler: (b: Button) => this.submitAdd(b),
    });
    this.toolbar.add({
      xtype: 'button',
      text: 'Cancel',
      action: 'cancel',
      flex: 1,
      handler: (b: Button) => this.cancelHandler(b),
    });
  }

  /** Places edit fields of the given configurations and fills them from the values. */
  setupEditFields(fields: ViewFieldConfig[], values?: Record<string, unknown>): void {
    this.fieldSet.removeAll();
    for (const field of fields) this.fieldSet.add(labelledField(field));
    if (values) this.form.setValues(values);
    this.fire('editfieldsrendered', this);
  }

  cancelHandler(button: Button): void {
    button.setDisabled(true);
    if (this.config.isCreate) void closeScreen(this);
  }

  /** Sends a new record; the list reloads and opens it once the server accepted it. */
  submitAdd(button: Button): void {
    button.setDisabled(true);
    const cfg = this.config;
    const values: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(this.form.getValues())) {
      values[name] = Array.isArray(value) ? value.join(',') : value;
    }
    const params: Record<string, unknown> = {
      ...values,
      ...this.additionalSubmitData(),
      business_module_id: cfg.subModuleId ?? cfg.businessModuleId,
    };
    if (cfg.isAssociatedModule) {
      params.parent_record_id = cfg.parentRecordId;
      params.parent_record_type = cfg.parentRecordType;
      params.parent_business_module_id = cfg.parentBusinessModuleId;
    }
    request({
      method: 'POST',
      url: serverUrl('/erp_app/mobile/data_managers'),
      params,
      timeout: FRAMEWORK_TIMEOUT,
      success: (reply: { success?: boolean; data?: Record<string, unknown>; message?: string } | null) => {
        if (reply?.success) {
          this.fire('recordcreated', this, reply.data ?? {});
          return;
        }
        button.setDisabled(false);
        MessageBox.alert('Error', escapeHtml(reply?.message || 'Network Error'), undefined, 'error');
      },
      failure: () => {
        button.setDisabled(false);
        MessageBox.alert('Error', 'Could not create', undefined, 'error');
      },
    });
  }
}
define('Vantrix.view.businessmodules.DetailView', DetailView, { alias: 'vantrix-view-businessmodules-detailview' });
