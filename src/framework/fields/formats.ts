// The value rules of the field kinds, apart from their widgets: what a phone, money or display field turns a
// value into, and how a multi-select reads the values it is given.
import { renderDate } from '../helpers/ListView';
import { caption } from '../texts';

/** Ten digits, however they were typed, take the bracketed form; anything else stays as typed. */
export function formatPhoneNumber(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length !== 10) return text;
  return `(${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6)}`;
}

/** A money value held within its bounds and written with exactly two decimals; not a number is empty text. */
export function formatMoney(value: unknown, min?: number, max?: number): string {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return '';
  const n = typeof value === 'number' ? value : Number(String(value).trim().replace(/,/g, ''));
  if (!Number.isFinite(n)) return '';
  let bounded = n;
  if (min !== undefined && bounded < min) bounded = min;
  if (max !== undefined && bounded > max) bounded = max;
  return bounded.toFixed(2);
}

/** None, empty text, 0 and false show nothing on a display screen. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export interface AddressValue {
  first_name?: string;
  last_name?: string;
  address_line_1?: string;
  address_line_2?: string;
  city?: string;
  state?: string;
  postal_code?: string;
  zip?: string;
  country?: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The lines an address shows: the name only with a first name, the second line only when there is one. */
export function addressLines(address: AddressValue): string[] {
  const lines: string[] = [];
  if (text(address.first_name).trim() !== '') lines.push(`${text(address.first_name)} ${text(address.last_name)}`);
  lines.push(text(address.address_line_1));
  if (text(address.address_line_2).trim() !== '') lines.push(text(address.address_line_2));
  lines.push(`${text(address.city)}, ${text(address.state)}, ${text(address.postal_code)}`);
  lines.push(text(address.country));
  return lines;
}

/** The text a navigation app is given for an address. */
export function directionsQuery(address: AddressValue): string {
  return [
    address.address_line_1,
    address.address_line_2,
    address.city,
    address.state,
    address.postal_code,
    address.country,
  ]
    .map(text)
    .join(' ');
}

/** A web address as it is opened: without "http" anywhere in it, it gets "http://" in front. */
export function addressToOpen(url: string): string {
  return url.includes('http') ? url : `http://${url}`;
}

/** How a display field shows a value of the given kind: its lines of text, none for an empty value. */
export function displayLines(value: unknown, internalIdentifier?: string): string[] {
  if (isEmptyValue(value)) return [];
  switch (internalIdentifier) {
    case 'address':
      return typeof value === 'object' ? addressLines(value as AddressValue) : [text(value)];
    case 'phone_number':
    case 'email':
    case 'url':
      return [text(value)];
    case 'contact_purpose':
      return [text((value as { display?: unknown }).display)];
    case 'money':
      return [formatMoney(value)];
    case 'percent':
      return [`${text(value)} %`];
    case 'duration':
      return [caption('VAN_unit_days', '{0} days', text(value))];
    case 'effort':
      return [caption('VAN_unit_hours', '{0} hours', text(value))];
    default:
      return [plainText(value, internalIdentifier)];
  }
}

function plainText(value: unknown, internalIdentifier?: string): string {
  if (value instanceof Date || internalIdentifier === 'date') return renderDate(value);
  if (Array.isArray(value)) return value.map((v) => plainText(v)).join(', ');
  if (typeof value === 'object' && value !== null) return text((value as { description?: unknown }).description);
  return text(value);
}

/** Records given as a multi-select value become their values, duplicates dropped; a text splits at the delimiter. */
export function toSelectionList(value: unknown, valueField = 'id', delimiter = ','): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  const items =
    typeof value === 'string'
      ? value
          .split(delimiter)
          .map((v) => v.trim())
          .filter((v) => v !== '')
      : Array.isArray(value)
        ? value
        : [value];
  const out: unknown[] = [];
  for (const item of items) {
    const v = recordValue(item, valueField);
    if (v === undefined || v === null || v === '') continue;
    if (!out.some((o) => String(o) === String(v))) out.push(v);
  }
  return out;
}

function recordValue(item: unknown, valueField: string): unknown {
  if (item && typeof item === 'object') {
    const record = item as { get?: (name: string) => unknown } & Record<string, unknown>;
    return typeof record.get === 'function' ? record.get(valueField) : record[valueField];
  }
  return item;
}

/** The same items, in any order (values compared by their text, as a form may send "3" for 3). */
export function sameItems(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  const left = a.map(String).sort();
  const right = b.map(String).sort();
  return left.every((v, i) => v === right[i]);
}

/** A value set before the options arrived, as the list it stands for once they have. */
export function pendingToList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object') return [(value as { id?: unknown }).id];
  if (value === undefined || value === null || value === '') return [];
  return [value];
}
