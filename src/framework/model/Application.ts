/*
 * Maps the server's snake_case application members to record fields and registers the record type
 * by name.
 */
import { type FieldDef, Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';

/** One application the server lists for the signed-in user. */
export class Application extends Model {
  static override idProperty = 'IDENTIFIER';
  /**
   * The record's identity is a generated uuid in `IDENTIFIER`; the server's own number stays apart
   * from it in `internalId`, a plain data field.
   */
  static override identifier = 'uuid' as const;
  static override fields: FieldDef[] = [
    { name: 'IDENTIFIER', type: 'string' },
    { name: 'internalId', type: 'int', mapping: 'internal_id' },
    { name: 'internalIdentifier', type: 'string', mapping: 'internal_identifier' },
    { name: 'name', type: 'string', mapping: 'name' },
    { name: 'iconData', type: 'string', mapping: 'icon_data' },
    { name: 'hasCustomApp', type: 'boolean', mapping: 'has_custom_app' },
  ];
}
define('Vantrix.model.Application', Application);
