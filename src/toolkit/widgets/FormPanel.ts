import type { Component } from '../Component';
import type { Model } from '../data/Model';
import { define } from '../registry';
import { Panel } from './Panel';

/** What a form panel needs of a field: its name and its value. Text, toggle and select fields all qualify. */
export interface FormField extends Component {
  getName?(): string | undefined;
  getValue(): unknown;
  setValue(value: unknown): void;
}

function fieldName(cmp: Component): string | undefined {
  const name = cmp.config.name;
  return typeof name === 'string' && name !== '' ? name : undefined;
}

function isField(cmp: Component): cmp is FormField {
  const f = cmp as unknown as Partial<FormField>;
  return fieldName(cmp) !== undefined && typeof f.getValue === 'function' && typeof f.setValue === 'function';
}

/**
 * A panel that gathers the named fields among its descendants, at any depth (field sets included), and can
 * show a record. A submit from the keyboard (Enter in a field) never reloads the page.
 */
export class FormPanel extends Panel {
  declare record: Model | undefined;

  protected override createElement(): HTMLElement {
    const form = document.createElement('form');
    form.noValidate = true;
    form.classList.add('ui-form');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.fire('submit', this);
    });
    return form;
  }

  /** The named fields, in the order they stand in the form. */
  getFields(): FormField[] {
    return this.query().filter(isField);
  }

  getField<T extends FormField = FormField>(name: string): T | undefined {
    return this.getFields().find((f) => fieldName(f) === name) as T | undefined;
  }

  /** Field name to value; of two fields with one name the later one wins. */
  getValues(): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const field of this.getFields()) values[fieldName(field)!] = field.getValue();
    return values;
  }

  /** Sets the fields named in `values`; the others keep what they hold. */
  setValues(values: Record<string, unknown>): void {
    for (const field of this.getFields()) {
      const name = fieldName(field)!;
      if (Object.hasOwn(values, name)) field.setValue(values[name]);
    }
  }

  /** Shows a record: every field takes the record's value of its name, empty when the record has none. */
  setRecord(record: Model | undefined): void {
    this.record = record;
    for (const field of this.getFields()) field.setValue(record?.get(fieldName(field)!));
  }

  getRecord<T extends Model = Model>(): T | undefined {
    return this.record as T | undefined;
  }

  /** Empties every field. */
  reset(): void {
    for (const field of this.getFields()) field.setValue(undefined);
  }
}
define('UI.FormPanel', FormPanel, { alias: 'formpanel' });
