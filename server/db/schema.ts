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

/** An application of the catalogue: one tab of the app. Rows come from `server/catalogue/applications.json`. */
export interface ApplicationTable {
  /** The app's `internal_id`, used in the module address. */
  id: Generated<number>;
  /** The app's `internal_identifier` ("surveys"); names the module class and its style element. */
  identifier: string;
  name: string;
  icon_data: string;
  /** 1 when the application has a module of its own, 0 when it is made of business modules. */
  has_custom_app: number;
  /** The folder under `modules/` whose built resource is served; null without a module of its own. */
  module: string | null;
  /** Order of the list the app receives. */
  position: number;
}

/** Which account has which application. */
export interface ApplicationGrantTable {
  account_id: number;
  application_id: number;
  granted_at: number;
}

/** A notice of the foundation: to every member (account_id null) or to one account. */
export interface NoticeTable {
  id: Generated<number>;
  account_id: number | null;
  title: string;
  text: string;
  published_at: number;
}

export interface SurveyTable {
  id: Generated<number>;
  account_id: number;
  /** Made on the device; unique per account, which makes a retried push store nothing twice. */
  internal_identifier: string;
  /** "adl" or "qol". */
  type: string;
  score: number;
  notes: string;
  /** When the survey was taken. */
  taken_at: number;
  received_at: number;
}

export interface SurveyAnswerTable {
  id: Generated<number>;
  survey_id: number;
  account_id: number;
  /** Order of the answer within its survey, from 0. */
  position: number;
  question_id: number;
  question_description: string;
  description: string;
  answer_internal_identifier: string;
  score: number;
  answered_at: number;
}

/** The surveys a device (one sign-in token) has sent or been sent, for the "unsynced" pull. */
export interface SurveyDeliveryTable {
  token_id: number;
  survey_id: number;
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

/** An uploaded picture or signature of a record; `record_id` is null once its record is gone. */
export interface FileAssetTable {
  id: Generated<number>;
  account_id: number;
  record_id: number | null;
  record_type: string;
  field_id: number;
  /** 'signature', or '' for a picture. */
  image_type: Generated<string>;
  /** The client's file name, cut to its last part and to plain characters; shown only, never a path. */
  name: Generated<string>;
  /** As recognised from the bytes: image/jpeg or image/png. */
  content_type: string;
  byte_size: number;
  /** Made by the server: the file's name in the data folder or its key in `file_blobs`. */
  storage_key: string;
  created_at: number;
}

export interface FileBlobTable {
  storage_key: string;
  data: Uint8Array;
  thumbnail: Uint8Array;
}

export interface ServerSecretTable {
  name: string;
  value: string;
}

/** A member's read-only link to their history, for a doctor or a caregiver. */
export interface ShareTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the link's token, hex: the token itself is never stored. */
  token_hash: string;
  /** Whom the member made it for, as the member wrote it. */
  label: string;
  /** The page's language: 'en' or 'ja'. */
  language: string;
  /** The member's time zone (IANA name): the page's days are the member's days. */
  time_zone: string;
  show_adl: number;
  show_qol: number;
  show_notes: number;
  created_at: number;
  expires_at: number;
  /** Set when the member ended it. */
  revoked_at: number | null;
  open_count: Generated<number>;
  last_opened_at: number | null;
}

/** One look at a share's page: when, and by what kind of browser (never the address). */
export interface ShareOpeningTable {
  id: Generated<number>;
  share_id: number;
  opened_at: number;
  client: Generated<string>;
}

export interface Database {
  accounts: AccountTable;
  auth_tokens: AuthTokenTable;
  countries: CountryTable;
  applications: ApplicationTable;
  application_grants: ApplicationGrantTable;
  notices: NoticeTable;
  surveys: SurveyTable;
  survey_answers: SurveyAnswerTable;
  survey_deliveries: SurveyDeliveryTable;
  file_assets: FileAssetTable;
  file_blobs: FileBlobTable;
  server_secrets: ServerSecretTable;
  business_module_rights: BusinessModuleRightsTable;
  data_records: DataRecordTable;
  shares: ShareTable;
  share_openings: ShareOpeningTable;
}

export type Account = Selectable<AccountTable>;
export type NewAccount = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
export type ApplicationRow = Selectable<ApplicationTable>;
export type Notice = Selectable<NoticeTable>;
