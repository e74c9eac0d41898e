import { Container } from '../../../toolkit/Container';
import type { Model } from '../../../toolkit/data/Model';
import { define } from '../../../toolkit/registry';
import type { Button } from '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/Button';
import '../../../toolkit/widgets/FieldSet';
import type { FormPanel } from '../../../toolkit/widgets/FormPanel';
import '../../../toolkit/widgets/FormPanel';
import '../../../toolkit/widgets/SelectField';
import type { SelectField, SelectValue } from '../../../toolkit/widgets/SelectField';
import '../../../toolkit/widgets/TitleBar';
import '../../fields';
import type { DetailViewConfig } from '../../api/businessModules';
import { DetailView as DetailRecord } from '../../model/DetailView';
import { caption } from '../../texts';
import * as editing from './detailEditing';
import type { DetailScreen, DetailScreenConfig, FailedRule } from './detailScreen';
import { labelledField, type ViewFieldConfig } from './fields';

/** A detail view the user may choose for a new record. */
type SubModule = DetailViewConfig;

/**
 * The detail screen of a record: its fields for display, or edit fields for a new record. Module detail
 * classes extend it and may replace its hooks. Raises `editfieldsrendered`, `recordcreated`, `recordupdated`
 * and `recorddeleted`.
 */
export class DetailView extends Container implements DetailScreen {
  declare config: DetailScreenConfig;
  declare form: FormPanel;
  declare fieldSet: Container;
  declare toolbar: Container | undefined;
  /** The edit's values when the member first touched the form; none before that, or outside an edit. */
  declare editSnapshot: string | undefined;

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
    if (cfg.isCreate && Array.isArray(cfg.subModules)) this.addSubModuleSelection(cfg.subModules as SubModule[]);
    this.fieldSet = this.form.add<Container>({ xtype: 'fieldset', itemId: 'detailFields' });
    this.editSnapshot = undefined;
    // The values before the member's first touch: asynchronous fills (option lists) are over by then, so
    // only what the member changed counts as unsaved.
    const touched = () => {
      if (this.editSnapshot === undefined && (this.config.isUpdate || this.config.isCreate))
        this.editSnapshot = this.editValuesText();
    };
    for (const event of ['pointerdown', 'focusin', 'keydown']) this.form.el.addEventListener(event, touched, true);
    if (cfg.isDisplay) this.setupDisplayButtons();
    else this.setupSubmitBtn();
    if (cfg.isCreate) this.setupEditFields(cfg.detailViewFields ?? []);
    if (cfg.isCreate) editing.fillEmptyDates(this);
  }

  /** The choice of detail view for a new record: choosing another replaces the fields and the rules. */
  private addSubModuleSelection(subModules: SubModule[]): void {
    const selection = this.form.add<SelectField>({
      xtype: 'selectfield',
      itemId: 'subModuleSelection',
      label: caption('VAN_kind_of_record', 'Kind of record'),
      options: subModules.map((m) => ({ text: String(m.description ?? ''), value: m.module_id as SelectValue })),
      value: subModules[0]?.module_id,
    });
    selection.on('change', (_f: SelectField, value: unknown) => {
      const chosen = subModules.find((m) => String(m.module_id) === String(value));
      if (!chosen) return;
      this.config.subModuleId = chosen.module_id as number;
      DetailRecord.setFields(chosen.data_fields);
      this.config.validations = editing.collectValidations(chosen);
      this.config.detailViewFields = chosen.view_fields ?? [];
      this.setupEditFields(chosen.view_fields ?? []);
      editing.fillEmptyDates(this);
    });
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
    editing.setupDisplayFields(this);
  }

  /** Edit, Delete and the context button, as the user's rights allow. */
  setupDisplayButtons(): void {
    editing.setupDisplayButtons(this);
  }

  setupSubmitBtn(): void {
    editing.setupSubmitBtn(this);
  }

  /** The edit's values as one text, to tell whether the member changed any. */
  private editValuesText(): string {
    return JSON.stringify(editing.currentEditValues(this));
  }

  /** Whether an open edit holds values the member changed and has not saved. */
  hasUnsavedChanges(): boolean {
    if (this.destroyed || !(this.config.isUpdate || this.config.isCreate) || this.editSnapshot === undefined)
      return false;
    return this.editValuesText() !== this.editSnapshot;
  }

  /** Drops the open edit: the stored record shows again, or the create screen closes. */
  discardChanges(): void {
    editing.discardChanges(this);
  }

  /** Places edit fields of the given configurations and fills them from the values. */
  setupEditFields(fields: ViewFieldConfig[], values?: Record<string, unknown>): void {
    this.editSnapshot = undefined;
    this.fieldSet.removeAll();
    for (const field of fields) this.fieldSet.add(labelledField(field));
    if (values) this.form.setValues(editing.editValues(this, values));
    editing.completeEditFields(this);
    this.fire('editfieldsrendered', this);
  }

  editHandler(): void {
    editing.editHandler(this);
  }

  cancelHandler(button: Button): void {
    editing.cancelHandler(this, button);
  }

  /** Every failed rule of the values about to be sent (by default the record's). */
  validate(values?: Record<string, unknown>): FailedRule[] {
    return editing.validate(this, values);
  }

  /** Sends a new record; the list reloads and opens it once the server accepted it. */
  submitAdd(button: Button): void {
    editing.submitAdd(this, button);
  }

  submitUpdate(button: Button): void {
    editing.submitUpdate(this, button);
  }

  deleteHandler(button: Button): void {
    editing.deleteHandler(this, button);
  }

  showContextMenu(): void {
    editing.showContextMenu(this);
  }

  showContextMenuItem(alias: string): void {
    editing.showContextMenuItem(this, alias);
  }
}
define('Vantrix.view.businessmodules.DetailView', DetailView, { alias: 'vantrix-view-businessmodules-detailview' });
