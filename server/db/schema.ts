import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Times are milliseconds since the epoch, so both databases compare them the same way. */
export interface AccountTable {
  id: Generated<number>;
  username: string;
  /** Lower-case forms used for sign-in and uniqueness: a name is taken in any letter case. */
  username_key: string;
  email: string;
  email_key: string;
  /** `scrypt$N$r$p$salt$hash` (base64url parts). */
  password_hash: string;
  /** A mailed temporary password, valid beside the current one until used or expired. */
  temp_password_hash: string | null;
  temp_password_expires_at: number | null;
  first_name: string;
  last_name: string;
  middle_name: string;
  phone: string;
  address_line_1: string;
  address_line_2: string;
  city: string;
  state: string;
  zip: string;
  country: number | null;
  /** year-month-day, or null when unknown. */
  dob: string | null;
  gender: string;
  security_question_1: string;
  security_answer_1: string;
  security_question_2: string;
  security_answer_2: string;
  created_at: number;
  updated_at: number;
  /** 'english', 'japanese', or '' when the account has chosen none. */
  language: Generated<string>;
}

export interface AuthTokenTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  created_at: number;
  /** Null until the token is first presented. */
  last_used_at: number | null;
}

export interface CountryTable {
  geo_country_id: number;
  iso_code: string;
  country: string;
}

/** An account's own rights in a business module; null keeps the module's default. */
export interface BusinessModuleRightsTable {
  account_id: number;
  business_module_id: number;
  can_create: number | null;
  can_edit: number | null;
  can_delete: number | null;
}

/** A record of a business module: its configured fields as JSON text. */
export interface DataRecordTable {
  id: Generated<number>;
  account_id: number;
  business_module_id: number;
  parent_record_id: number | null;
  data: string;
  created_at: number;
  updated_at: number;
}

export interface Database {
  accounts: AccountTable;
  auth_tokens: AuthTokenTable;
  countries: CountryTable;
  business_module_rights: BusinessModuleRightsTable;
  data_records: DataRecordTable;
}

export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
