import type { ComponentConfig } from '../../../toolkit/Component';
import { escapeHtml } from '../../../toolkit/escape';
import { classForAlias } from '../../../toolkit/registry';

/** A field configuration of the server's detail views and filters. */
export interface ViewFieldConfig extends ComponentConfig {
  xtype?: string;
  name?: string;
  label?: string;
  internalIdentifier?: string;
}

/** Kinds the screens can show until their own widgets exist: each falls back to the nearest one there is. */
const FALLBACK: Record<string, string> = {
  textareafield: 'textfield',
  timefield: 'textfield',
  phonenumberfield: 'textfield',
  moneyfield: 'numberfield',
  percentfield: 'numberfield',
  durationfield: 'numberfield',
  effortfield: 'numberfield',
  genericsearchfield: 'searchfield',
};

/**
 * A configuration the toolkit can create from a server field configuration: a kind that is not registered
 * takes its fallback (else a text field), and a text field shows its label as its caption.
 */
export function creatableField(config: ViewFieldConfig): ComponentConfig {
  let xtype = config.xtype ?? 'textfield';
  if (!classForAlias(xtype)) xtype = FALLBACK[xtype] && classForAlias(FALLBACK[xtype]) ? FALLBACK[xtype] : 'textfield';
  const out: ComponentConfig = { ...config, xtype };
  if ((xtype === 'textfield' || xtype === 'numberfield' || xtype === 'searchfield') && !out.placeHolder) {
    out.placeHolder = config.label;
  }
  // An option list given as plain data is not a store the toolkit can read.
  if (out.store && typeof out.store === 'object' && !(out.store as { getRange?: unknown }).getRange) {
    const data = (out.store as { data?: Record<string, unknown>[] }).data ?? [];
    const valueField = String(out.valueField ?? 'id');
    const displayField = String(out.displayField ?? 'description');
    delete out.store;
    out.options = data.map((row) => ({ value: row[valueField], text: String(row[displayField] ?? '') }));
  }
  return out;
}

/** Kinds that show no caption of their own once they hold a value. */
const NEEDS_CAPTION = new Set([
  'selectfield',
  'multiselectfield',
  'contactpurposefield',
  'workefforttypefield',
  'statusfield',
  'datepickerfield',
  'datefield',
  'togglefield',
]);

/** A field with its label shown above it where the kind has no caption of its own. */
export function labelledField(config: ViewFieldConfig): ComponentConfig {
  const field = creatableField(config);
  if (!NEEDS_CAPTION.has(String(field.xtype)) || !config.label) return field;
  return {
    xtype: 'container',
    cls: 'business-module-field',
    items: [{ xtype: 'label', cls: 'business-module-field-label', html: escapeHtml(config.label) }, field],
  };
}
