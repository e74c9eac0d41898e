/*
 * Holds a persisted record as a field table, a list of validations and a storage setting, with
 * typed accessors over the inherited `get` and `set`. The accessors keep no copies of their own,
 * so they and `setAll` work on the same field values. Changes made through the plain setters or
 * `setAll` need a later `save()`, whereas `setLanguage` saves by itself. Loading the module also
 * registers the class by name.
 */
import { runLanguage } from '../resources/localeLoader';
import { type FieldDef, Model, type Validation } from '../toolkit/data/Model';
import { define } from '../toolkit/registry';

/**
 * Shortens the table below for string fields. Without a second argument the field's `defaultValue`
 * is undefined, so "no value yet" stays distinct from the empty text.
 */
const text = (name: string, defaultValue?: string): FieldDef => ({ name, type: 'string', defaultValue });

/** The one local user of the device: the account's identity on the server, the profile and the preferences. */
export class User extends Model {
  /**
   * These names are the keys that the accessors, the validations and `setAll` pass around as plain
   * strings. The compiler does not tie them together, so a renamed field must be changed in each
   * of those places too. The spelling is mixed: `authToken` and `serverId` beside `street_1` and
   * `reminder_time`.
   */
  static override fields: FieldDef[] = [
    { name: 'id', type: 'int' },
    text('username'),
    text('email'),
    text('password'),
    text('authToken'),
    { name: 'serverId', type: 'int' },
    text('firstname'),
    text('lastname'),
    text('middlename'),
    text('phone'),
    text('street_1'),
    text('street_2'),
    text('city'),
    text('state'),
    text('zip'),
    { name: 'country', type: 'int' },
    { name: 'dob', type: 'date' },
    text('gender', ''),
    text('reminder_time', ''),
    text('security_question_1'),
    text('security_answer_1'),
    text('security_question_2'),
    text('security_answer_2'),
    text('language'),
    { name: 'synched', type: 'boolean', defaultValue: false },
  ];

  // Fixed English texts: record validation messages are not localised.
  static override validations: Validation[] = [
    { type: 'presence', field: 'firstname', message: 'First name is required.' },
    { type: 'presence', field: 'lastname', message: 'Last name is required.' },
    { type: 'presence', field: 'email', message: 'Email address is required.' },
    { type: 'email', field: 'email', message: 'Must supply a valid email address.' },
    { type: 'presence', field: 'password', message: 'Password is required.' },
  ];

  static override proxy = { type: 'localstorage' as const, id: 'kelu-user-storage' };

  /**
   * The accessors are arrow functions held in instance properties, so they keep their `this` when
   * handed over as callbacks. Being properties, they cannot be reached through `super` in a
   * subclass.
   */
  getUsername = (): string | undefined => this.get('username');
  setUsername = (v: string | undefined) => this.set('username', v);
  getPassword = (): string | undefined => this.get('password');
  setPassword = (v: string | undefined) => this.set('password', v);
  getEmail = (): string | undefined => this.get('email');
  setEmail = (v: string | undefined) => this.set('email', v);
  getFirstname = (): string | undefined => this.get('firstname');
  setFirstname = (v: string | undefined) => this.set('firstname', v);
  getLastname = (): string | undefined => this.get('lastname');
  setLastname = (v: string | undefined) => this.set('lastname', v);
  getMiddlename = (): string | undefined => this.get('middlename');
  setMiddlename = (v: string | undefined) => this.set('middlename', v);
  getPhone = (): string | undefined => this.get('phone');
  setPhone = (v: string | undefined) => this.set('phone', v);
  getStreet1 = (): string | undefined => this.get('street_1');
  setStreet1 = (v: string | undefined) => this.set('street_1', v);
  getStreet2 = (): string | undefined => this.get('street_2');
  setStreet2 = (v: string | undefined) => this.set('street_2', v);
  getCity = (): string | undefined => this.get('city');
  setCity = (v: string | undefined) => this.set('city', v);
  getState = (): string | undefined => this.get('state');
  setState = (v: string | undefined) => this.set('state', v);
  getZip = (): string | undefined => this.get('zip');
  setZip = (v: string | undefined) => this.set('zip', v);
  getCountry = (): number | undefined => this.get('country');
  /**
   * Accepts a text as well as a number and hands it to `set` unconverted; the getter's number type
   * rests on the field being declared `int`.
   */
  setCountry = (v: number | string | undefined) => this.set('country', v);
  getDOB = (): Date | undefined => this.get('dob');
  setDOB = (v: Date | string | undefined) => this.set('dob', v);
  getGender = (): string | undefined => this.get('gender');
  setGender = (v: string | undefined) => this.set('gender', v);
  getSecurityQuestion1 = (): string | undefined => this.get('security_question_1');
  setSecurityQuestion1 = (v: string | undefined) => this.set('security_question_1', v);
  getSecurityAnswer1 = (): string | undefined => this.get('security_answer_1');
  setSecurityAnswer1 = (v: string | undefined) => this.set('security_answer_1', v);
  getSecurityQuestion2 = (): string | undefined => this.get('security_question_2');
  setSecurityQuestion2 = (v: string | undefined) => this.set('security_question_2', v);
  getSecurityAnswer2 = (): string | undefined => this.get('security_answer_2');
  setSecurityAnswer2 = (v: string | undefined) => this.set('security_answer_2', v);
  getAuthToken = (): string | undefined => this.get('authToken');
  setAuthToken = (v: string | undefined) => this.set('authToken', v);
  getServerId = (): number | undefined => this.get('serverId');
  setServerId = (v: number | string | undefined) => this.set('serverId', v);
  /**
   * The return type leaves out undefined because the field defaults to the empty text, unlike most
   * text fields here.
   */
  getReminderTime = (): string => this.get('reminder_time');
  /** The text unchanged; the empty text clears the reminder. */
  setReminderTime = (v: string) => this.set('reminder_time', v);
  getLanguage = (): string | undefined => this.get('language');

  /** Sets the language and saves the whole record at once, with any other change still in memory. */
  setLanguage(language: string): void {
    // The field must be set before the save, or the stored record would keep the previous
    // language.
    this.set('language', language);
    this.save();
  }

  /**
   * First and last name, each with its first character in upper case and the rest as stored; in Japanese the
   * family name first (姓 名), as Japanese writes every name.
   */
  getDisplayName(language: 'ja' | 'en' = runLanguage()): string {
    const cap = (v: unknown) => {
      // A missing name becomes the empty text; `String(undefined)` would otherwise show up as the
      // word "undefined".
      const s = v === undefined || v === null ? '' : String(v);
      // `charAt(0)` of an empty text is empty too, so no length check is needed. Only the first
      // character changes: "mcDonald" gives "McDonald".
      return s.charAt(0).toUpperCase() + s.slice(1);
    };
    const [first, last] = [cap(this.get('firstname')), cap(this.get('lastname'))];
    // With "hanako" and "yamada" stored, `ja` gives "Yamada Hanako" and `en` gives "Hanako
    // Yamada". The space stays even when one of the names is empty.
    return language === 'ja' ? `${last} ${first}` : `${first} ${last}`;
  }

  /** Sets each named value on the field of that name, in the order given; nothing is saved. */
  setAll(values: Record<string, unknown>): void {
    // A key present with the value undefined is still passed to `set`; to leave a field alone,
    // omit its key.
    for (const [name, value] of Object.entries(values)) this.set(name, value);
  }
}
define('Kelu.model.User', User);
