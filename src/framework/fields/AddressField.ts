import { Container, type ContainerConfig } from '../../toolkit/Container';
import type { Store } from '../../toolkit/data/Store';
import { getStore } from '../../toolkit/data/Store';
import { define } from '../../toolkit/registry';
import '../../toolkit/widgets/SelectField';
import type { SelectField } from '../../toolkit/widgets/SelectField';
import '../../toolkit/widgets/TextField';
import { defaultPostalCountry, postalCodeMismatch, postalCountry } from '../../resources/postalCodes';
import type { TextField } from '../../toolkit/widgets/TextField';
import { caption } from '../texts';
import type { AddressValue } from './formats';
import { nameByCaption } from './naming';

export interface AddressFieldConfig extends ContainerConfig {
  name?: string;
  label?: string;
  showName?: boolean;
  value?: AddressValue;
}

/** Five digits, or five digits, a hyphen and four: the United States' form. */
export const POSTAL_CODE_PATTERN = /^\d{5}(-\d{4})?$/;
/** Said when the message table has no text of its own (a module loaded without the app's tables). */
export const POSTAL_CODE_MESSAGE = 'This postal code does not fit the country chosen. Please write it like {0}.';

const PARTS = ['first_name', 'last_name', 'address_line_1', 'address_line_2', 'city', 'zip'] as const;
/** The inputs' captions, in the run's language (read when a field is made, once the tables are in). */
function placeholders(): Record<(typeof PARTS)[number], string> {
  return {
    first_name: caption('VAN_address_first_name', 'First Name'),
    last_name: caption('VAN_address_last_name', 'Last Name'),
    address_line_1: caption('VAN_address_line_1', 'Address Line 1'),
    address_line_2: caption('VAN_address_line_2', 'Address Line 2'),
    city: caption('VAN_address_city', 'City'),
    zip: caption('VAN_address_postal_code', 'Postal Code'),
  };
}

/**
 * The postal code's rule: an empty code passes (the address may be left out), any other must fit the form of its
 * country (Japan's "100-0001", the United States' "12345"); a country without a fixed form takes any code. An
 * address without a country is taken to be in the country a new address starts with.
 */
export function postalCodeError(zip: string, country = ''): string | undefined {
  const example = postalCodeMismatch(zip, country || defaultPostalCountry().name);
  if (example === undefined) return undefined;
  return caption('CON_SET_error_postal_code', POSTAL_CODE_MESSAGE, example);
}

/** The example under the postal code: in the chosen country's form, nothing for a country without one. */
function postalCodeHint(country: string): string {
  const form = postalCountry(country || defaultPostalCountry().name);
  if (!form) return '';
  return caption('VIE_SET_PRO_text_postal_code_hint', 'For example {0}', form.example);
}

/** The state and country lists are loaded the first time an address field shows, once for the run. */
function ensureLoaded(id: string): Store | undefined {
  const store = getStore(id);
  if (store && !store.loaded && !(store as Store & { loading?: boolean }).loading) {
    (store as Store & { loading?: boolean }).loading = true;
    void store
      .load()
      .catch(() => undefined)
      .finally(() => {
        (store as Store & { loading?: boolean }).loading = false;
      });
  }
  return store;
}

/**
 * An address as one field: name (with `showName`), two lines, city, state, postal code and country. Its inputs
 * are not submitted on their own; the value is the JSON text of the address, which the detail screen sends.
 */
export class AddressField extends Container {
  declare config: AddressFieldConfig;
  declare inputs: Partial<Record<(typeof PARTS)[number], TextField>>;
  declare state: SelectField;
  declare country: SelectField;

  protected override initialize(): void {
    super.initialize();
    this.addCls('vantrix-address-field');
    const cfg = this.config;
    if (cfg.label) {
      const caption = document.createElement('div');
      caption.className = 'ui-field-caption';
      caption.textContent = cfg.label;
      this.el.appendChild(caption);
    }
    this.inputs = {};
    const text = (part: (typeof PARTS)[number], extra: Record<string, unknown> = {}) => {
      this.inputs[part] = this.add<TextField>({
        xtype: 'textfield',
        itemId: part,
        placeHolder: placeholders()[part],
        autoCapitalize: 'words',
        ...extra,
      });
    };
    if (cfg.showName) {
      text('first_name', { autoComplete: 'given-name' });
      text('last_name', { autoComplete: 'family-name' });
    }
    text('address_line_1', { autoComplete: 'address-line1' });
    text('address_line_2', { autoComplete: 'address-line2' });
    text('city', { autoComplete: 'address-level2' });
    const states = ensureLoaded('AddressFieldStatesStore');
    this.state = this.add<SelectField>({
      xtype: 'selectfield',
      itemId: 'state',
      placeHolder: caption('VAN_address_state', 'State'),
      label: caption('VAN_address_state', 'State'),
      displayField: 'name',
      valueField: 'name',
      ...(states ? { store: states } : {}),
    });
    text('zip', { hint: postalCodeHint(''), autoComplete: 'postal-code', autoCapitalize: 'characters' });
    const countries = ensureLoaded('AddressFieldCountriesStore');
    this.country = this.add<SelectField>({
      xtype: 'selectfield',
      itemId: 'country',
      placeHolder: caption('VAN_address_country', 'Country'),
      label: caption('VAN_address_country', 'Country'),
      displayField: 'name',
      valueField: 'name',
      ...(countries ? { store: countries } : {}),
    });

    this.country.on('change', () => this.showPostalCodeForm());
    nameByCaption(this.state.el, caption('VAN_address_state', 'State'));
    nameByCaption(this.country.el, caption('VAN_address_country', 'Country'));
    if (cfg.value) this.setValue(cfg.value);
    else this.startCountry();
  }

  /** A new address starts in the country of the app's language or the phone, once the list holds it. */
  private startCountry(): void {
    const name = defaultPostalCountry().name;
    const choose = () => {
      if (!this.destroyed && !this.country.getValue()) this.country.setValue(name);
      this.showPostalCodeForm();
    };
    const store = getStore('AddressFieldCountriesStore');
    if (!store || store.loaded) choose();
    else {
      const once = () => {
        store.un('load', once);
        choose();
      };
      store.on('load', once);
    }
  }

  /** Says under the postal code how the chosen country writes one. */
  private showPostalCodeForm(): void {
    const zip = this.inputs.zip;
    if (!zip) return;
    zip.setHint(postalCodeHint(String(this.country.getValue() ?? '')));
  }

  getName(): string | undefined {
    return this.config.name;
  }

  /** The address as an object; names only when shown. */
  getAddress(): AddressValue {
    const read = (part: (typeof PARTS)[number]) => this.inputs[part]?.getValue() ?? '';
    const address: AddressValue = {
      address_line_1: read('address_line_1'),
      address_line_2: read('address_line_2'),
      city: read('city'),
      state: String(this.state.getValue() ?? ''),
      zip: read('zip'),
      country: String(this.country.getValue() ?? ''),
    };
    if (this.config.showName) {
      address.first_name = read('first_name');
      address.last_name = read('last_name');
    }
    return address;
  }

  /** The JSON text of the address. */
  getValue(): string {
    return JSON.stringify(this.getAddress());
  }

  /** Fills the inputs from an address (or its JSON text); nothing empties them all. */
  setValue(value: unknown): void {
    let address: Record<string, unknown> = {};
    if (typeof value === 'string' && value.trim() !== '') {
      try {
        address = JSON.parse(value) ?? {};
      } catch {
        address = {};
      }
    } else if (value && typeof value === 'object') address = value as Record<string, unknown>;
    const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    for (const part of PARTS)
      this.inputs[part]?.setValue(text(part === 'zip' ? (address.zip ?? address.postal_code) : address[part]));
    this.state.setValue(text(address.state) || undefined);
    this.country.setValue(text(address.country) || undefined);
    this.showPostalCodeForm();
  }

  reset(): void {
    this.setValue(undefined);
  }

  /** The message of the postal code's rule when the code breaks it. */
  validatePostalCode(): string | undefined {
    return postalCodeError(this.inputs.zip?.getValue() ?? '', String(this.country.getValue() ?? ''));
  }
}
define('Vantrix.fields.AddressField', AddressField, { alias: 'addressfield' });
