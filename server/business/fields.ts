/**
 * Field kinds of business-module records: how a configured field checks a value sent by the app,
 * how it is stored (inside the record's JSON) and how it goes out again.
 */

import { type Language, type Localised, localise } from './language';
import { CONTACT_PURPOSES, findEntry, PARTY_DIRECTORY, statusTypesUnder, WORK_EFFORT_TYPES } from './lookups';

// The language of a text belongs to `language`; named here too, for the callers that read fields.
export { type Language, type Localised, localise } from './language';

export const FIELD_KINDS = [
  'text',
  'longtext',
  'number',
  'date',
  'time',
  'select',
  'multiselect',
  'reference',
  'email',
  'url',
  'phone',
  'address',
  'money',
  'percent',
  'duration',
  'effort',
  'party',
  'status',
  'work_effort_type',
  'contact_purpose',
  'pictures',
  'signature',
] as const;
export type FieldKind = (typeof FIELD_KINDS)[number];

/** Kinds whose pictures are kept as file assets of the record, never as a value in it. */
export const FILE_KINDS: ReadonlySet<FieldKind> = new Set(['pictures', 'signature']);

export interface FieldOption {
  value: string;
  label: Localised;
}

export interface FieldConfig {
  name: string;
  kind: FieldKind;
  label: Localised;
  required?: boolean;
  /** Longest text accepted; each kind has its own default. */
  max_length?: number;
  min?: number;
  max?: number;
  /** Choices of `select` and `multiselect`. */
  options?: FieldOption[];
  /** `reference` and `party`: the parent module type of the module whose records it names. */
  module?: string;
  /** `party`: the roles the party search offers (the care team's `role` codes, `centre` for the directory). */
  role_types?: string[];
  /** `status`: the code of the parent status type whose children are the choices. */
  status_parent?: string;
  /** Value of a new record when the app sends none. */
  default?: string;
  placeholder?: Localised;
  /** `pictures` and `signature`: the field's id, unique in its module, that its file assets name. */
  field_id?: number;
}

export type AddressValue = Record<(typeof ADDRESS_PARTS)[number], string>;
export const ADDRESS_PARTS = ['address_line_1', 'address_line_2', 'city', 'state', 'zip', 'country'] as const;

/** Kinds that hold a number, with the bounds a field has unless its configuration sets its own. */
export const NUMBER_KINDS: Partial<Record<FieldKind, { min?: number; max?: number }>> = {
  number: {},
  money: { min: 0 },
  percent: { min: 0, max: 100 },
  duration: { min: 0 },
  effort: { min: 0 },
};

export function numberBounds(field: FieldConfig): { min?: number; max?: number } {
  const base = NUMBER_KINDS[field.kind] ?? {};
  return { min: field.min ?? base.min, max: field.max ?? base.max };
}

/** What a field keeps in the record's JSON. */
export type StoredValue = string | number | string[] | AddressValue | null;

const DEFAULT_MAX_LENGTH: Partial<Record<FieldKind, number>> = {
  text: 200,
  longtext: 4000,
  email: 254,
  url: 500,
  phone: 40,
};

/** A value that the field refuses; `reason` is a message key of `fieldMessage`. */
export class FieldError extends Error {
  constructor(
    readonly field: FieldConfig,
    readonly reason: 'required' | 'invalid' | 'too_long' | 'range' | 'option' | 'reference',
  ) {
    super(`${field.name}: ${reason}`);
  }
}

const MESSAGES: Record<FieldError['reason'], Record<Language, string>> = {
  required: { en: '{label} is required.', ja: '{label}を入力してください。' },
  invalid: { en: '{label} is not valid.', ja: '{label}の形式が正しくありません。' },
  too_long: { en: '{label} is too long (at most {max} characters).', ja: '{label}が長すぎます（{max}文字まで）。' },
  range: { en: '{label} must be a number from {min} to {max}.', ja: '{label}は{min}から{max}までの数にしてください。' },
  option: { en: '{label}: choose one of the offered values.', ja: '{label}は選択肢から選んでください。' },
  reference: { en: '{label}: the chosen entry no longer exists.', ja: '{label}で選んだ項目は見つかりません。' },
};

const RANGE_ONE_SIDED: Record<'min' | 'max', Record<Language, string>> = {
  min: { en: '{label} must be a number of at least {min}.', ja: '{label}は{min}以上の数にしてください。' },
  max: { en: '{label} must be a number of at most {max}.', ja: '{label}は{max}以下の数にしてください。' },
};

export function fieldMessage(error: FieldError, lang: Language): string {
  const f = { ...error.field, ...numberBounds(error.field) };
  const template =
    error.reason === 'range' && (f.min === undefined || f.max === undefined)
      ? RANGE_ONE_SIDED[f.max === undefined ? 'min' : 'max'][lang]
      : MESSAGES[error.reason][lang];
  return template
    .replace('{label}', localise(f.label, lang) || f.name)
    .replace('{max}', String(error.reason === 'too_long' ? maxLength(f) : (f.max ?? '')))
    .replace('{min}', String(f.min ?? ''));
}

export function maxLength(field: FieldConfig): number {
  return field.max_length ?? DEFAULT_MAX_LENGTH[field.kind] ?? 200;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function validDay(y: number, m: number, d: number): string | undefined {
  const date = new Date(Date.UTC(y, m - 1, d));
  if (y < 1900 || y > 2200 || date.getUTCMonth() !== m - 1 || date.getUTCDate() !== d) return undefined;
  return `${y}-${pad(m)}-${pad(d)}`;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * A calendar day as `YYYY-MM-DD`. Besides that form it reads what a date picker's value turns into
 * on the way: an ISO date-time written with the device's offset (its date part is the device's day),
 * one in UTC (a device's midnight lands within 12 hours of it, so the nearest midnight is that day),
 * and a date's `toString` form ("Wed Jan 15 2025 00:00:00 GMT+0900 ...").
 */
export function parseDay(raw: string): string | undefined {
  const text = raw.trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m) return validDay(Number(m[1]), Number(m[2]), Number(m[3]));
  m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::\d{2}(?:\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})$/.exec(text);
  if (m) {
    if (m[6] !== 'Z') return validDay(Number(m[1]), Number(m[2]), Number(m[3]));
    const instant = Date.parse(text);
    if (Number.isNaN(instant)) return undefined;
    const nearest = new Date(Math.round(instant / 86400000) * 86400000);
    return validDay(nearest.getUTCFullYear(), nearest.getUTCMonth() + 1, nearest.getUTCDate());
  }
  m = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4}) /.exec(text);
  if (m) {
    const month = MONTHS.indexOf(m[1]!.toLowerCase());
    return month < 0 ? undefined : validDay(Number(m[3]), month + 1, Number(m[2]));
  }
  return undefined;
}

/** A time of day as `HH:MM` (24 hours), from that form or the time field's "9:15 PM". */
export function parseTime(raw: string): string | undefined {
  const text = raw.trim();
  let m = /^([01]?\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/.exec(text);
  if (m) return `${pad(Number(m[1]))}:${m[2]}`;
  m = /^(1[0-2]|0?[1-9]):([0-5]\d) ?([AaPp])\.?[Mm]\.?$/.exec(text);
  if (!m) return undefined;
  const hour = (Number(m[1]) % 12) + (m[3]!.toLowerCase() === 'p' ? 12 : 0);
  return `${pad(hour)}:${m[2]}`;
}

const EMAIL = /^[^\s@<>()",;:\\[\]]+@[^\s@<>()",;:\\[\]]+\.[^\s@<>()",;:\\[\]]+$/;
const PHONE = /^\+?[0-9 ().-]{3,40}$/;
// Control characters other than line breaks and tabs are never stored (PostgreSQL refuses NUL).
const CONTROL = {
  test(text: string): boolean {
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || c === 127) return true;
    }
    return false;
  },
};

/** A web address, kept only with an http(s) scheme or none: any other scheme could run code when opened. */
function parseUrl(text: string): string | undefined {
  const withScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/.test(text) ? text : `http://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.')) return undefined;
  return text;
}

/** The text of one value: a form sends texts, a JSON body may send numbers. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}

function optionValue(value: unknown): string | undefined {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const v = value as Record<string, unknown>;
    return asText(v.id ?? v.value);
  }
  return asText(value);
}

function parseAddress(field: FieldConfig, value: unknown): AddressValue | null {
  let object = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      object = JSON.parse(value);
    } catch {
      throw new FieldError(field, 'invalid');
    }
  }
  if (!object || typeof object !== 'object' || Array.isArray(object)) throw new FieldError(field, 'invalid');
  const o = object as Record<string, unknown>;
  const address = {} as AddressValue;
  for (const part of ADDRESS_PARTS) {
    const raw = part === 'zip' ? (o.zip ?? o.postal_code) : o[part];
    const text = raw === undefined || raw === null ? '' : asText(raw);
    if (text === undefined || CONTROL.test(text)) throw new FieldError(field, 'invalid');
    if (text.length > 200) throw new FieldError(field, 'too_long');
    address[part] = text.trim();
  }
  return ADDRESS_PARTS.some((p) => address[p] !== '') ? address : null;
}

/**
 * The stored form of a value the app sent, or a `FieldError`. An empty value is null (an empty list
 * for `multiselect`); whether the field may be empty is the caller's to check (`isEmpty`).
 * `reference` values come out as record ids: the caller checks that the record exists.
 */
export function parseValue(field: FieldConfig, value: unknown): StoredValue {
  // Pictures are uploaded apart from the record: whatever is sent for them, the record keeps nothing.
  if (FILE_KINDS.has(field.kind)) return null;
  if (field.kind === 'address') return parseAddress(field, value);
  if (field.kind === 'contact_purpose') {
    const items = (Array.isArray(value) ? value.map(optionValue) : (asText(optionValue(value)) ?? '').split(','))
      .map((v) => v?.trim())
      .filter((v) => v !== '');
    if (items.some((v) => v === undefined)) throw new FieldError(field, 'invalid');
    const chosen = new Set<string>();
    for (const item of items as string[]) {
      const entry = findEntry(CONTACT_PURPOSES, item);
      if (!entry) throw new FieldError(field, 'option');
      chosen.add(entry.code);
    }
    return CONTACT_PURPOSES.filter((e) => chosen.has(e.code)).map((e) => e.code);
  }
  if (field.kind === 'multiselect') {
    const items = Array.isArray(value)
      ? value.map(optionValue)
      : (asText(value) ?? '')
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== '');
    if (items.some((v) => v === undefined)) throw new FieldError(field, 'invalid');
    const chosen = new Set(items as string[]);
    const options = field.options ?? [];
    if ([...chosen].some((v) => !options.some((o) => o.value === v))) throw new FieldError(field, 'option');
    // Kept in the options' order, so equal choices are stored equally.
    return options.filter((o) => chosen.has(o.value)).map((o) => o.value);
  }
  // A single choice may come as a one-item list (the selection kinds submit lists).
  const single = Array.isArray(value) && value.length <= 1 ? value[0] : value;
  const raw = CHOICE_KINDS.has(field.kind) ? optionValue(single) : asText(single);
  if (raw === undefined) {
    if (single === undefined || single === null) return null;
    throw new FieldError(field, 'invalid');
  }
  if (CONTROL.test(raw)) throw new FieldError(field, 'invalid');
  const text = raw.trim();
  if (text === '') return null;
  switch (field.kind) {
    case 'number':
    case 'money':
    case 'percent':
    case 'duration':
    case 'effort': {
      if (!/^-?\d+(\.\d+)?$/.test(text)) throw new FieldError(field, 'invalid');
      const n = Number(text);
      if (!Number.isFinite(n)) throw new FieldError(field, 'invalid');
      const { min, max } = numberBounds(field);
      if ((min !== undefined && n < min) || (max !== undefined && n > max)) throw new FieldError(field, 'range');
      // Money is kept in cents' precision, so 0.1 + 0.2 is stored as 0.3.
      return field.kind === 'money' ? Math.round(n * 100) / 100 : n;
    }
    case 'party': {
      // A number names one of the member's own records (the caller checks it); a directory entry its id.
      // Past the id column's range no record can match, and PostgreSQL would refuse the query itself.
      if (/^\d{1,10}$/.test(text) && Number(text) >= 1 && Number(text) <= 2147483647) return Number(text);
      if (PARTY_DIRECTORY.some((p) => p.id === text)) return text;
      throw new FieldError(field, 'reference');
    }
    case 'status':
      return findEntry(statusTypesUnder(undefined, field.status_parent), text)?.code ?? fail(field, 'option');
    case 'work_effort_type':
      return findEntry(WORK_EFFORT_TYPES, text)?.code ?? fail(field, 'option');
    case 'date':
      return parseDay(text) ?? fail(field, 'invalid');
    case 'time':
      return parseTime(text) ?? fail(field, 'invalid');
    case 'select':
      if (!(field.options ?? []).some((o) => o.value === text)) throw new FieldError(field, 'option');
      return text;
    case 'reference': {
      // Past the id column's range no record can match, and PostgreSQL would refuse the query itself.
      if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > 2147483647)
        throw new FieldError(field, 'reference');
      return Number(text);
    }
    default: {
      if (text.length > maxLength(field)) throw new FieldError(field, 'too_long');
      if (field.kind === 'email' && !EMAIL.test(text)) throw new FieldError(field, 'invalid');
      if (field.kind === 'phone' && !PHONE.test(text)) throw new FieldError(field, 'invalid');
      if (field.kind === 'url' && parseUrl(text) === undefined) throw new FieldError(field, 'invalid');
      if (field.kind !== 'longtext' && /[\r\n\t]/.test(text)) throw new FieldError(field, 'invalid');
      return text;
    }
  }
}

const CHOICE_KINDS = new Set<FieldKind>(['select', 'reference', 'party', 'status', 'work_effort_type']);

function fail(field: FieldConfig, reason: FieldError['reason']): never {
  throw new FieldError(field, reason);
}

export function isEmpty(value: StoredValue | undefined): boolean {
  return value === undefined || value === null || (Array.isArray(value) && value.length === 0);
}

/** The label of an option in the language of the reply; the stored code when the option is gone. */
export function optionLabel(field: FieldConfig, code: string, lang: Language): string {
  const option = (field.options ?? []).find((o) => o.value === code);
  return option ? localise(option.label, lang) : code;
}
