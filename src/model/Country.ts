/*
 * Declares a two-field record type and registers it by name as the module loads.
 */
import { type FieldDef, Model } from '../toolkit/data/Model';
import { define } from '../toolkit/registry';

/** One entry of the server's country list. */
export class Country extends Model {
  /**
   * The country's own number identifies the record.
   */
  static override idProperty = 'geo_country_id';
  static override fields: FieldDef[] = [
    { name: 'geo_country_id', type: 'int' },
    { name: 'country', type: 'string' },
  ];
}
define('Kelu.model.Country', Country);
