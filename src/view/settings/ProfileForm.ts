import { countriesUrl } from '../../lib/api/countries';
import { Services } from '../../lib/service/Services';
import { defaultPostalCountry, postalCodeMismatch, postalCountry } from '../../resources/postalCodes';
import { CountryStore } from '../../store/CountryStore';
import type { ComponentConfig } from '../../toolkit/Component';
import type { ItemConfig } from '../../toolkit/Container';
import { define } from '../../toolkit/registry';
import { daysInMonth } from '../../toolkit/widgets/DatePicker';
import { DatePickerField } from '../../toolkit/widgets/DatePickerField';
import '../../toolkit/widgets/FieldSet';
import { FormPanel } from '../../toolkit/widgets/FormPanel';
import type { SelectField } from '../../toolkit/widgets/SelectField';
import '../../toolkit/widgets/SelectField';
import '../../toolkit/widgets/TextField';
import type { TextField } from '../../toolkit/widgets/TextField';
import { pickerElementsReady } from './TimePicker';

/** The country a profile without one showed before it followed the app's language and the phone. */
export const DEFAULT_COUNTRY = 223;

/** The country a profile without one shows: from the app's language, else the phone's region. */
export function defaultCountry(): number {
  return defaultPostalCountry().geoId;
}
const FIRST_BIRTH_YEAR = 1900;

/** Today's month and day in 1950 (the 28th for a 29 February): where an empty date of birth starts. */
export function birthDateStart(today: Date = new Date()): Date {
  const month = today.getMonth();
  return new Date(1950, month, Math.min(today.getDate(), daysInMonth(1950, month + 1)));
}

/**
 * The date of birth: its picker offers the years from 1900 and, on an empty field, opens in 1950. The field
 * takes a day only when the user confirms one, so a look at the picker never becomes a date of birth.
 */
export class BirthDateField extends DatePickerField {
  override openPicker() {
    const open = this.picker && !this.picker.destroyed;
    const picker = super.openPicker();
    if (!open && !this.getValue()) picker.setValue(birthDateStart());
    return picker;
  }
}
define('Kelu.view.settings.BirthDateField', BirthDateField, { alias: 'birthdatefield' });

/** A field whose own element shows no caption, under a caption that stays in view. */
function captioned(caption: string, field: ComponentConfig): ItemConfig {
  return {
    xtype: 'container',
    cls: 'kelu-captioned-field',
    items: [
      { xtype: 'label', id: `profile_caption_${field.name}`, cls: 'kelu-field-caption', html: caption },
      {
        ...field,
        label: caption,
        // An empty field still says that a tap chooses its value.
        placeHolder: Messages.VIE_SET_PRO_placeholder_choose,
        cls: 'kelu-captioned-control',
        captionId: `profile_caption_${field.name}`,
      },
    ],
  };
}

type Text = [name: string, itemId: string, label: string, autoComplete: string, capitalize?: 'words'];

/**
 * The account profile for editing: user name, e-mail address, names, telephone, postal address with the
 * server's country list, date of birth and gender, with "Update Profile". Fields carry the user record's
 * field names, so the form is filled and read by name.
 */
export class ProfileForm extends FormPanel {
  protected override defaults() {
    return { scrollable: true, cls: 'kelu-form kelu-profile-form' };
  }

  protected override initItems(): ItemConfig[] {
    const texts: Text[] = [
      ['username', 'username_tf', Messages.VIE_SET_PRO_label_username, 'username'],
      ['email', 'email_tf', Messages.VIE_SET_PRO_label_email, 'email'],
      ['firstname', 'firstname_tf', Messages.VIE_SET_PRO_label_first_name, 'given-name', 'words'],
      ['lastname', 'lastname_tf', Messages.VIE_SET_PRO_label_last_name, 'family-name', 'words'],
      [
        'middlename',
        'middlename_tf',
        // The Japanese table leaves this label empty; a field must still have a caption.
        Messages.VIE_SET_PRO_label_middle_name || Messages.VIE_SET_PRO_placeholder_middle_name,
        'additional-name',
        'words',
      ],
      ['phone', 'telephone_tf', Messages.VIE_SET_PRO_holder_telephone, 'tel'],
      ['street_1', 'street1_tf', Messages.VIE_SET_PRO_holder_street_address_1, 'address-line1', 'words'],
      ['street_2', 'street2_tf', Messages.VIE_SET_PRO_holder_street_address_2, 'address-line2', 'words'],
      ['city', 'city_tf', Messages.VIE_SET_PRO_label_city, 'address-level2', 'words'],
      ['state', 'state_tf', Messages.VIE_SET_PRO_label_state, 'address-level1', 'words'],
      ['zip', 'zip_tf', Messages.VIE_SET_PRO_label_zip, 'postal-code'],
    ];
    const blankAllowed = new Set(['street_2']);
    return [
      {
        xtype: 'fieldset',
        items: [
          ...texts.map(([name, itemId, label, autoComplete, capitalize]) => ({
            xtype: 'textfield',
            name,
            itemId,
            placeHolder: label,
            autoComplete,
            autoCapitalize: capitalize ?? ('off' as const),
            required: !blankAllowed.has(name),
          })),
          captioned(Messages.VIE_SET_PRO_label_country, {
            xtype: 'selectfield',
            name: 'country',
            itemId: 'country_tf',
            id: 'country_dropdown',
            store: CountryStore,
            displayField: 'country',
            valueField: 'geo_country_id',
            required: true,
          }),
          captioned(Messages.VIE_SET_PRO_holder_date_of_birth, {
            xtype: 'birthdatefield',
            name: 'dob',
            itemId: 'dob_df',
            picker: { yearFrom: FIRST_BIRTH_YEAR },
            required: true,
          }),
          captioned(Messages.VIE_SET_PRO_label_gender, {
            xtype: 'selectfield',
            name: 'gender',
            itemId: 'gender',
            options: [
              { text: Messages.VIE_SET_PRO_text_female, value: 'f' },
              { text: Messages.VIE_SET_PRO_text_male, value: 'm' },
            ],
          }),
        ],
      },
      { xtype: 'button', text: Messages.VIE_SET_PRO_text_update_profile, action: 'user_update', ui: 'action' },
    ];
  }

  protected override initialize(): void {
    super.initialize();
    // A screen reader hears the caption and then the value shown, as the eye reads them.
    for (const field of this.query()) {
      const captionId = field.config.captionId as string | undefined;
      const valueEl = (field as { valueEl?: HTMLElement }).valueEl;
      if (!captionId || !valueEl) continue;
      valueEl.id = `${captionId}_value`;
      field.el.removeAttribute('aria-label');
      field.el.setAttribute('aria-labelledby', `${captionId} ${valueEl.id}`);
    }
    ProfileForm.loadCountries();
    this.getCountryField().on('change', () => this.showPostalCodeForm());
    // Ready before the date of birth is tapped.
    pickerElementsReady().catch((error) => console.error('The date picker could not be loaded', error));
  }

  /** Loads the server's country list anew: nothing is kept from an earlier form. */
  static loadCountries(): void {
    CountryStore.removeAll();
    CountryStore.setProxyUrl(countriesUrl(Services.getRemoteHost()));
    // A failed load leaves the list empty and tells nobody: the rest of the form works without it.
    CountryStore.load().catch((error: unknown) => console.warn('The country list could not be loaded', error));
  }

  getCountryField(): SelectField {
    return this.down<SelectField>('#country_tf')!;
  }

  /** Fills the fields from the record by name; a profile without a country shows the default one. */
  fillFrom(record: Parameters<FormPanel['setRecord']>[0]): void {
    this.setRecord(record);
    const country = this.getCountryField();
    if (country.getValue() === undefined) country.setValue(defaultCountry());
    this.showPostalCodeForm();
  }

  getPostalCodeField(): TextField {
    return this.down<TextField>('#zip_tf')!;
  }

  /** Under the postal code, an example in the chosen country's form; nothing for a country without one. */
  showPostalCodeForm(): void {
    const form = postalCountry(this.getCountryField().getValue() as number | undefined);
    this.getPostalCodeField().setHint(
      form ? (Messages.VIE_SET_PRO_text_postal_code_hint ?? '{0}').replace('{0}', form.example) : '',
    );
  }

  /** The message for a postal code that does not fit the chosen country, or nothing. */
  postalCodeProblem(): string | undefined {
    const example = postalCodeMismatch(
      this.getPostalCodeField().getValue(),
      this.getCountryField().getValue() as number | undefined,
    );
    return example === undefined ? undefined : (Messages.CON_SET_error_postal_code ?? '').replace('{0}', example);
  }
}
define('Kelu.view.settings.ProfileForm', ProfileForm, { alias: 'profileForm' });
