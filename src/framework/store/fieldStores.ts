import { type FieldDef, Model } from '../../toolkit/data/Model';
import { setDotted } from '../../toolkit/registry';
import { CONTACT_PURPOSES, COUNTRIES, STATES } from '../api/fieldLists';
import { frameworkHost } from '../host';
import { ServerStore } from './ServerStore';

class NamedOption extends Model {
  static override fields: FieldDef[] = [{ name: 'name', type: 'string' }];
}

class ContactPurpose extends Model {
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    { name: 'description', type: 'string' },
  ];
}

/** The contact purposes; it names the signed-in user itself before each load. */
class ContactPurposeStore extends ServerStore<ContactPurpose> {
  protected override beforeLoad(): void {
    const { current_user_id, auth_token } = frameworkHost().credentials();
    this.setExtraParam('current_user_id', current_user_id);
    this.setExtraParam('auth_token', auth_token);
  }
}

/**
 * The option lists shared by every field that uses them, made once when the framework loads. Nothing loads
 * them here: the fields do, when they need them.
 */
export function createFieldStores() {
  const states = new ServerStore({
    storeId: 'AddressFieldStatesStore',
    model: NamedOption,
    ...STATES,
  });
  const countries = new ServerStore({
    storeId: 'AddressFieldCountriesStore',
    model: NamedOption,
    ...COUNTRIES,
  });
  const contactPurposes = new ContactPurposeStore({
    storeId: 'ContactPurposeFieldStore',
    model: ContactPurpose,
    ...CONTACT_PURPOSES,
  });
  setDotted('Vantrix.store.AddressFieldStatesStore', states);
  setDotted('Vantrix.store.AddressFieldCountriesStore', countries);
  setDotted('Vantrix.store.ContactPurposeFieldStore', contactPurposes);
  return { states, countries, contactPurposes };
}
