import { type FieldDef, Model } from '../../toolkit/data/Model';
import { define } from '../../toolkit/registry';

/** The user's rights in a module, as the server sends them. */
export interface SecurityAccess {
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  [name: string]: unknown;
}

/** One business module of a server application. */
export class BusinessModule extends Model {
  static override idProperty = 'IDENTIFIER';
  static override identifier = 'uuid' as const;
  static override fields: FieldDef[] = [
    { name: 'IDENTIFIER', type: 'string' },
    { name: 'id', type: 'int', mapping: 'id' },
    { name: 'name', type: 'string', mapping: 'name' },
    { name: 'recordType', type: 'string', mapping: 'record_type' },
    { name: 'parentModuleType', type: 'string', mapping: 'parent_module_type' },
    { name: 'iconSrc', type: 'string', mapping: 'icon_src' },
    // Kept as sent: the screens read its members.
    { name: 'securityAccess', mapping: 'security_access' },
  ];
}
define('Vantrix.model.BusinessModule', BusinessModule);
