import { type FieldDef, Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';
import { type ServerFieldDef, toFieldDefs } from './configurable';

/** One record on a detail screen; its fields are the detail view's `data_fields`, set before it is made. */
export class DetailView extends Model {
  static override idProperty = 'IDENTIFIER';
  static override identifier = 'uuid' as const;
  static override fields: FieldDef[] = [];

  static setFields(defs: readonly ServerFieldDef[] | undefined): void {
    // The generated identity lives apart from the server's own `id`, which stays a plain data field.
    this.fields = [{ name: 'IDENTIFIER', type: 'string' }, ...toFieldDefs(defs).filter((f) => f.name !== 'IDENTIFIER')];
  }

  static setIdProperty(name: string): void {
    this.idProperty = name;
  }
}
define('Vantrix.model.DetailView', DetailView);
