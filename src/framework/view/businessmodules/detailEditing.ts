// Record editing of the detail screen: display and edit fields, the toolbar of each mode, the checks before a
// submit, and the create, update and delete requests. The screen class calls these; module detail classes
// extend the screen and reach them through its methods.
import type { Component } from '../../../toolkit/Component';
import type { Container } from '../../../toolkit/Container';
import type { Model } from '../../../toolkit/data/Model';
import { escapeHtml } from '../../../toolkit/escape';
import { closeScreen } from '../../../toolkit/screens';
import type { Button } from '../../../toolkit/widgets/Button';
import { LoadMask } from '../../../toolkit/widgets/LoadMask';
import { MessageBox } from '../../../toolkit/widgets/MessageBox';
import { SideMenu } from '../../../toolkit/widgets/SideMenu';
import { createRecord, deleteRecord, updateRecord } from '../../api/dataManagers';
import { AddressField } from '../../fields/AddressField';
import { displayLines } from '../../fields/formats';
import { nameByCaption } from '../../fields/naming';
import { PicturesField } from '../../fields/PicturesField';
import { SignatureField } from '../../fields/SignatureField';
import { frameworkHost } from '../../host';
import { caption } from '../../texts';
import { ModuleContainer } from './Container';
import type { DetailScreen, FailedRule } from './detailScreen';
import type { ViewFieldConfig } from './fields';

/** A rule of the server's validations: the field it checks, the check's name, the message on failure. */
export interface ValidationRule {
  field?: string;
  name?: string;
  type?: string;
  message?: string;
  [member: string]: unknown;
}

// A pragmatic e-mail form, as the toolkit's records use: something@something.tld, no spaces.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return String(value);
}

function matcherOf(rule: ValidationRule): RegExp | undefined {
  const m = rule.matcher;
  if (m instanceof RegExp) return m;
  if (typeof m !== 'string' || m === '') return undefined;
  // A server sends a pattern as "/.../flags" or as its bare source.
  const slashed = /^\/(.*)\/([a-z]*)$/s.exec(m);
  try {
    return slashed ? new RegExp(slashed[1]!, slashed[2]!.replace(/[gy]/g, '')) : new RegExp(m);
  } catch {
    return undefined;
  }
}

/**
 * The toolkit's record checks by name. A check the toolkit lacks passes: the server checks every value again,
 * and a rule that could never pass would lock the form.
 */
const CHECKS: Record<string, (rule: ValidationRule, value: unknown) => boolean> = {
  presence: (_rule, value) => text(value).trim() !== '',
  email: (_rule, value) => EMAIL.test(text(value)),
  format: (rule, value) => {
    const matcher = matcherOf(rule);
    return !matcher || matcher.test(text(value));
  },
  length: (rule, value) => {
    const length = text(value).length;
    const min = typeof rule.min === 'number' ? rule.min : undefined;
    const max = typeof rule.max === 'number' ? rule.max : undefined;
    return (min === undefined || length >= min) && (max === undefined || length <= max);
  },
  inclusion: (rule, value) => !Array.isArray(rule.list) || rule.list.map(String).includes(text(value)),
  exclusion: (rule, value) => !Array.isArray(rule.list) || !rule.list.map(String).includes(text(value)),
};

/** Every rule of a detail view's data fields, in one list. */
export function collectValidations(view: { data_fields?: readonly { validations?: unknown }[] }): ValidationRule[] {
  return (view.data_fields ?? []).flatMap((f) => (Array.isArray(f?.validations) ? f.validations : []));
}

/** Every rule that the record's data break, in the rules' order. */
export function failedRules(rules: readonly ValidationRule[] | undefined, data: Record<string, unknown>): FailedRule[] {
  const errors: FailedRule[] = [];
  for (const rule of rules ?? []) {
    if (!rule || typeof rule !== 'object') continue;
    const field = String(rule.field ?? rule.name ?? '');
    const check = CHECKS[String(rule.type ?? '')];
    if (!check) {
      console.warn(`No record check "${String(rule.type)}": the rule of ${field} is left to the server.`);
      continue;
    }
    if (!check(rule, data[field])) errors.push({ field, message: String(rule.message ?? `${field} is not valid`) });
  }
  return errors;
}

/** The text of the "Error" alert: every failed rule's message, each followed by a line break. */
export function errorText(errors: readonly FailedRule[]): string {
  return errors.map((e) => `${escapeHtml(e.message)}<br>`).join('');
}

/** The form's values for a submit: a list (a multi-select) as its items joined by ",". */
export function submitValues(values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(values)) out[name] = Array.isArray(value) ? value.join(',') : value;
  return out;
}

/** Display configurations: every kind shows as a display field, except pictures and signatures. */
export function displayConfigs(fields: readonly ViewFieldConfig[]): ViewFieldConfig[] {
  return fields.map((f) =>
    f.xtype === 'picturesfield' || f.xtype === 'signaturefield' ? { ...f } : { ...f, xtype: 'displayfield' },
  );
}

/** What a display field shows of a record field: a multi-select by its options' texts when the record has them. */
export function displayValue(record: Model | undefined, name: string): unknown {
  const value = record?.get(name);
  const described = record?.get(`${name}_description`);
  return Array.isArray(value) && typeof described === 'string' ? described : value;
}

function fieldsOf<T extends Component>(root: Container, kind: new (...args: any[]) => T): T[] {
  return root.query().filter((c): c is T => c instanceof kind);
}

function alertError(message: string): void {
  MessageBox.alert(caption('VAN_alert_error', 'Error'), message, undefined, 'error');
}

export function setupDisplayFields(screen: DetailScreen): void {
  screen.fieldSet.removeAll();
  const record = screen.config.record;
  for (const field of displayConfigs(screen.config.detailViewFields ?? [])) {
    const name = field.name ?? '';
    screen.fieldSet.add({ ...field, value: name ? displayValue(record, name) : undefined });
  }
}

let deleteHints = 0;

/** Delete as the destructive action it is: below the record, apart from Edit, outlined, with a line saying what it does. */
function addDeleteArea(screen: DetailScreen): void {
  const id = `vantrix-delete-hint-${++deleteHints}`;
  const area = screen.form.add<Container>({
    xtype: 'container',
    itemId: 'deleteArea',
    cls: 'business-module-delete-area',
    items: [
      {
        xtype: 'button',
        text: caption('VAN_button_delete', 'Delete'),
        action: 'delete',
        cls: 'business-module-delete',
        handler: (b: Button) => screen.deleteHandler(b),
      },
      {
        xtype: 'label',
        id,
        cls: 'business-module-delete-hint',
        html: escapeHtml(caption('VAN_delete_hint', 'Removes this record from the server, with its pictures.')),
      },
    ],
  });
  const button = area.down('button');
  button?.el.setAttribute('aria-describedby', id);
  button?.el.setAttribute('fill', 'outline');
  button?.el.setAttribute('color', 'danger');
}

function removeDeleteArea(screen: DetailScreen): void {
  screen.form.down('#deleteArea')?.destroy();
}

export function setupDisplayButtons(screen: DetailScreen): void {
  const cfg = screen.config;
  const toolbar = screen.toolbar;
  removeDeleteArea(screen);
  if (!toolbar || !(cfg.canEdit || (cfg.isUpdate && cfg.canDelete))) {
    toolbar?.removeAll();
    return;
  }
  toolbar.removeAll();
  if (cfg.canEdit) {
    toolbar.add({
      xtype: 'button',
      text: caption('VAN_button_edit', 'Edit'),
      action: 'edit',
      flex: 1,
      handler: () => screen.editHandler(),
    });
  }
  if (cfg.canDelete) addDeleteArea(screen);
  if (Array.isArray(screen.contextMenu())) {
    const more = toolbar.add<Button>({
      xtype: 'button',
      iconCls: 'context-menu',
      action: 'context_menu',
      handler: () => screen.showContextMenu(),
    });
    more.el.setAttribute('aria-label', caption('VAN_button_more', 'More'));
  }
}

export function setupSubmitBtn(screen: DetailScreen): void {
  const cfg = screen.config;
  const toolbar = screen.toolbar;
  if (!toolbar || !(cfg.isCreate || cfg.isUpdate)) return;
  removeDeleteArea(screen);
  toolbar.removeAll();
  toolbar.add({
    xtype: 'button',
    text: caption('VAN_button_submit', 'Submit'),
    action: 'submit',
    ui: 'action',
    flex: 1,
    handler: (b: Button) => (cfg.isCreate ? screen.submitAdd(b) : screen.submitUpdate(b)),
  });
  toolbar.add({
    xtype: 'button',
    text: caption('VAN_button_cancel', 'Cancel'),
    action: 'cancel',
    flex: 1,
    handler: (b: Button) => screen.cancelHandler(b),
  });
}

/**
 * The record's values as the edit fields take them: a plain selection takes the `id` of a value the server
 * gives as `{ id, description }`; the framework's kinds read such objects themselves.
 */
export function editValues(screen: DetailScreen, values: Record<string, unknown>): Record<string, unknown> {
  const out = { ...values };
  for (const field of screen.form.getFields()) {
    const name = field.getName?.();
    const value = name ? out[name] : undefined;
    if (name && field.xtype === 'selectfield' && value && typeof value === 'object' && 'id' in value) {
      out[name] = (value as { id: unknown }).id;
    }
  }
  return out;
}

/**
 * A new record's required date fields start at today, which the member sees and may change; an optional date
 * stays empty unless the member picks one, so nothing is stored that the member did not enter.
 */
export function fillEmptyDates(screen: DetailScreen): void {
  for (const field of screen.form.getFields()) {
    if (!field.is('datepickerfield') || field.config.required !== true) continue;
    const value = field.getValue();
    if (value === undefined || value === null || value === '') field.setValue(new Date());
  }
}

/** After the edit fields are placed: address fields take the record's value; an empty date stays empty. */
export function completeEditFields(screen: DetailScreen): void {
  const record = screen.config.record;
  for (const address of fieldsOf(screen.fieldSet, AddressField)) {
    const name = address.getName();
    address.setValue(name ? record?.get(name) : undefined);
  }
  for (const pictures of fieldsOf(screen.fieldSet, PicturesField)) pictures.applyMode();
  for (const signature of fieldsOf(screen.fieldSet, SignatureField)) signature.applyMode();
  for (const button of screen.fieldSet.el.querySelectorAll<HTMLElement>('.ui-select[aria-label]'))
    nameByCaption(button);
}

export function editHandler(screen: DetailScreen): void {
  screen.config.isUpdate = true;
  screen.setupEditFields(screen.config.detailViewFields ?? [], screen.config.record?.getData());
  screen.setupSubmitBtn();
}

export function cancelHandler(screen: DetailScreen, button: Button): void {
  button.setDisabled(true);
  discardChanges(screen);
}

/** Create mode: the screen closes. Update mode: the record shows as the server holds it. */
export function discardChanges(screen: DetailScreen): void {
  screen.editSnapshot = undefined;
  if (screen.config.isCreate) {
    void closeScreen(screen);
    return;
  }
  if (screen.config.isUpdate) {
    screen.config.isUpdate = false;
    screen.setupDisplayFields();
    screen.setupDisplayButtons();
  }
}

/** What the open edit would send: the form's values and the address fields'. */
export function currentEditValues(screen: DetailScreen): Record<string, unknown> {
  const values = submitValues(screen.form.getValues());
  for (const address of fieldsOf(screen.fieldSet, AddressField)) {
    const name = address.getName();
    if (name) values[name] = address.getValue();
  }
  return values;
}

/**
 * The first steps of a submit: the form's values into the record, the rules checked. Gives the request's
 * parameters, or nothing when a rule failed (the alert then lists every failed rule).
 */
export function collectSubmit(
  screen: DetailScreen,
  button: Button,
  update: boolean,
): Record<string, unknown> | undefined {
  button.setDisabled(true);
  const record = screen.config.record;
  const params = submitValues(screen.form.getValues());
  if (update) params.id = record?.get('id');
  // The record keeps what the server holds until the server has taken the values: a refused or failed
  // update then Cancel shows the stored record, while the form keeps the member's values.
  const errors = screen.validate({ ...(record?.getData() ?? {}), ...params });
  if (errors.length) {
    alertError(errorText(errors));
    button.setDisabled(false);
    return undefined;
  }
  for (const address of fieldsOf(screen.fieldSet, AddressField)) {
    const name = address.getName();
    if (name) params[name] = address.getValue();
  }
  return params;
}

/** The rules of the screen, and the postal code of every address field, checked against the values given. */
export function validate(screen: DetailScreen, values?: Record<string, unknown>): FailedRule[] {
  const data = values ?? screen.config.record?.getData() ?? {};
  const errors = failedRules(screen.config.validations as ValidationRule[] | undefined, data);
  for (const address of fieldsOf(screen.fieldSet, AddressField)) {
    const message = address.validatePostalCode();
    if (message) errors.push({ field: address.getName() ?? '', message });
  }
  return errors;
}

function moduleParam(screen: DetailScreen): unknown {
  return screen.config.subModuleId ?? screen.config.businessModuleId;
}

export function submitAdd(screen: DetailScreen, button: Button): void {
  const values = collectSubmit(screen, button, false);
  if (!values) return;
  const cfg = screen.config;
  const params: Record<string, unknown> = {
    ...values,
    ...screen.additionalSubmitData(),
    business_module_id: moduleParam(screen),
  };
  if (cfg.isAssociatedModule) {
    params.parent_record_id = cfg.parentRecordId;
    params.parent_record_type = cfg.parentRecordType;
    params.parent_business_module_id = cfg.parentBusinessModuleId;
  }
  LoadMask.show(caption('VAN_creating', 'Creating...'));
  createRecord(params, {
    success: (reply) => {
      LoadMask.hide();
      if (reply?.success) {
        screen.fire('recordcreated', screen, reply.data ?? {});
        return;
      }
      button.setDisabled(false);
      alertError(escapeHtml(reply?.message || caption('VAN_network_error_short', 'Network Error')));
    },
    failure: () => {
      LoadMask.hide();
      button.setDisabled(false);
      alertError(caption('VAN_could_not_create', 'Could not create'));
    },
  });
}

export function submitUpdate(screen: DetailScreen, button: Button): void {
  const values = collectSubmit(screen, button, true);
  if (!values) return;
  const record = screen.config.record;
  // The hook's values win for an update.
  const params: Record<string, unknown> = {
    ...values,
    business_module_id: moduleParam(screen),
    ...screen.additionalSubmitData(),
  };
  LoadMask.show(caption('VAN_saving', 'Saving...'));
  const failed = () => {
    button.setDisabled(false);
    alertError(caption('VAN_could_not_update', 'Could not update'));
  };
  updateRecord(record?.get('id') ?? '', params, {
    success: (reply) => {
      LoadMask.hide();
      if (!reply?.success) {
        failed();
        return;
      }
      const data = reply.data ?? {};
      record?.set(data);
      screen.fire('recordupdated', screen, data);
      screen.config.isUpdate = false;
      screen.editSnapshot = undefined;
      screen.setupDisplayFields();
      screen.setupDisplayButtons();
    },
    failure: () => {
      LoadMask.hide();
      failed();
    },
  });
}

export function deleteHandler(screen: DetailScreen, button: Button): void {
  button.setDisabled(true);
  const name = recordName(screen);
  MessageBox.show({
    title: name
      ? caption('VAN_delete_title_named', 'Delete “{0}”?', name)
      : caption('VAN_delete_title', 'Delete this record?'),
    message: caption('VAN_delete_text', 'It is removed from the server, with its pictures. This cannot be undone.'),
    buttons: [
      { itemId: 'no', text: caption('VAN_delete_keep', 'Keep it') },
      { itemId: 'yes', text: caption('VAN_delete_confirm', 'Delete'), ui: 'decline' },
    ],
    fn: (answer) => {
      if (answer !== 'yes') {
        button.setDisabled(false);
        return;
      }
      const record = screen.config.record;
      deleteRecord(
        record?.get('id') ?? '',
        { business_module_id: moduleParam(screen) },
        {
          success: () => screen.fire('recorddeleted', screen, record),
          failure: () => {
            button.setDisabled(false);
            alertError(caption('VAN_could_not_delete', 'Could not delete'));
          },
        },
      );
    },
  });
}

/** What names the record to the member: the shown values of its first two filled fields, as the screen shows them. */
export function recordName(screen: DetailScreen): string {
  return recordNameOf(screen.config.detailViewFields ?? [], screen.config.record);
}

/** The same for a record and the fields of its detail view. */
export function recordNameOf(fields: readonly ViewFieldConfig[], record: Model | undefined, parts = 2): string {
  const names: string[] = [];
  for (const field of fields) {
    if (names.length === parts) break;
    if (!field.name || field.xtype === 'picturesfield' || field.xtype === 'signaturefield') continue;
    const [line] = displayLines(displayValue(record, field.name), field.internalIdentifier);
    if (line && line.trim() !== '') names.push(line.trim());
  }
  return names.join(', ');
}

/** The context menu built last; a screen that opens its own first destroys it. */
let contextMenu: SideMenu | undefined;

interface ContextItem {
  contextViewXtype?: string;
  [member: string]: unknown;
}

export function showContextMenu(screen: DetailScreen): void {
  contextMenu?.destroy();
  const items = (Array.isArray(screen.contextMenu()) ? (screen.contextMenu() as ContextItem[]) : []).map((item) => ({
    xtype: 'button',
    ui: 'plain',
    ...item,
    handler: () => screen.showContextMenuItem(String(item.contextViewXtype ?? '')),
  }));
  contextMenu = new SideMenu({
    itemId: 'contextMenu',
    side: 'right',
    width: '5em',
    label: caption('VAN_button_more', 'More'),
    items,
  });
  frameworkHost().setContextMenu(contextMenu);
  document.body.appendChild(contextMenu.el);
  contextMenu.show();
}

export function currentContextMenu(): SideMenu | undefined {
  return contextMenu && !contextMenu.destroyed ? contextMenu : undefined;
}

function moduleContainerOf(screen: Component): ModuleContainer | undefined {
  let node = screen.parent;
  while (node && !(node instanceof ModuleContainer)) node = node.parent;
  return node;
}

export function showContextMenuItem(screen: DetailScreen, alias: string): void {
  const tabPanel = screen.up<Component & { closeOpenTabs?(): void }>('vantrix-view-businessmodules-tabpanel');
  tabPanel?.closeOpenTabs?.();
  const container = moduleContainerOf(screen);
  if (container && alias) {
    let shown = container.getItems().find((item) => item.is(alias));
    shown ??= container.add({ xtype: alias, record: screen.config.record, detailViewId: screen.id });
    container.setActiveItem(shown);
  }
  currentContextMenu()?.hide();
}
