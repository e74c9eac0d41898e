import { type FieldDef, Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';

/** The framework's settings record: a server base address. */
export class Vantrix extends Model {
  static override fields: FieldDef[] = [{ name: 'id' }, { name: 'saasUrl', type: 'string' }];
  static override proxy = { type: 'localstorage' as const, id: 'vantrix-storage' };
}
define('Vantrix.model.Vantrix', Vantrix);
