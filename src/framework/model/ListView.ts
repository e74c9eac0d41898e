import { type FieldDef, Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';
import { type ServerFieldDef, toFieldDefs } from './configurable';

/**
 * One row of a module's list. It has no fields of its own: a list gives it the module's row fields. Each
 * list builds its rows with a record type of its own (`withFields`), made from the fields of its own field
 * configuration, so two lists loading at once never build rows with each other's fields.
 */
export class ListView extends Model {
  static override fields: FieldDef[] = [];
  /** Each load gives fresh rows, never merged with rows of another load or module of the same id. */
  static readonly useCache = false;

  /** Replaces the field list of this record type. */
  static setFields(defs: readonly ServerFieldDef[] | undefined): void {
    this.fields = toFieldDefs(defs);
  }

  static setIdProperty(name: string): void {
    this.idProperty = name;
  }

  /** A record type of its own for one list's rows: these fields and the identity field `id`. */
  static withFields(defs: readonly ServerFieldDef[] | undefined): typeof ListView {
    const fields = toFieldDefs(defs);
    return class ModuleRow extends ListView {
      static override fields = fields;
      static override idProperty = 'id';
    };
  }
}
define('Vantrix.model.ListView', ListView);
