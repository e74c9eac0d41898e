// Shared helpers, global to the page: the app and the server-delivered module scripts both call them.
// Everything is also exported for typed use; `installUtilities` puts the global forms in place.

/** Random-text alphabet, kept exactly as the framework has always had it ("T" twice, no "Y" or "j"). */
export const RANDOM_STRING_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXTZabcdefghiklmnopqrstuvwxyz';

// Plain decimal notation with an optional sign and exponent; surrounding spaces are allowed.
const NUMBER_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The value as a finite number, or NaN when it is not one (texts must be plain decimal notation). */
function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.NaN;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) {
    const n = Number(value);
    return Number.isFinite(n) ? n : Number.NaN;
  }
  return Number.NaN;
}

/** Whole number as text without exponent notation, however large. */
function integerText(n: number): string {
  return Math.abs(n) >= 1e21 ? BigInt(n).toString() : String(n);
}

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** True for nothing, the empty text or an empty list; spaces and 0 are not blank. */
export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);
}

/** Text with exactly two decimals, halves rounded towards plus infinity; "0.00" for what is not a number. */
export function roundNumber(value: unknown): string {
  if (isBlank(value)) return '0.00';
  const n = readNumber(value);
  if (Number.isNaN(n)) return '0.00';
  // From 2^52 on every double is a whole number: nothing to round, and n * 100 / 100 would drift or overflow.
  let rounded = Math.abs(n) >= 2 ** 52 ? n : Math.round(n * 100) / 100;
  // -0 would otherwise print as "0" anyway; keep it explicit.
  if (Object.is(rounded, -0)) rounded = 0;
  const text = Number.isInteger(rounded) ? integerText(rounded) : String(rounded);
  const point = text.indexOf('.');
  if (point < 0) return `${text}.00`;
  return text.length - point === 2 ? `${text}0` : text;
}

/** Thousands separators in the whole part; anything after a second "." is dropped. */
export function addCommas(value: unknown): string {
  const pieces = asText(value).split('.');
  let whole = pieces[0]!;
  const decimals = pieces.length > 1 ? `.${pieces[1]}` : '';
  const run = /(\d+)(\d{3})/;
  while (run.test(whole)) whole = whole.replace(run, '$1,$2');
  return whole + decimals;
}

/** Dollar amount with two decimals, halves of a cent rounded up, e.g. "-$1,234.57". */
export function formatCurrency(value: unknown): string {
  let amount = readNumber(asText(value).replace(/[$,]/g, ''));
  if (Number.isNaN(amount)) amount = 0;
  const negative = amount < 0;
  const cents = Math.floor(Math.abs(amount) * 100 + 0.50000000001);
  const whole = integerText(Math.floor(cents / 100));
  const cent = cents % 100;
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return `${negative ? '-' : ''}$${grouped}.${cent < 10 ? '0' : ''}${cent}`;
}

/** `length` characters drawn uniformly from the random-text alphabet (not for secrets). */
export function randomString(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += RANDOM_STRING_ALPHABET[Math.floor(Math.random() * RANDOM_STRING_ALPHABET.length)];
  }
  return out;
}

function lookup(name: string, root: object): unknown {
  let current: unknown = root;
  for (const piece of String(name).split('.')) {
    if (current === null || current === undefined) return undefined;
    current = (current as Record<string, unknown>)[piece];
  }
  return current ?? undefined;
}

/** The class or function at a dotted name below `root` (the global scope), or undefined. */
export function stringToFunction(name: string, root: object = globalThis): Function | undefined {
  const value = lookup(name, root);
  return typeof value === 'function' ? value : undefined;
}

/** The object or namespace at a dotted name below `root` (the global scope), or undefined. */
export function stringToObject(name: string, root: object = globalThis): object | undefined {
  const value = lookup(name, root);
  return typeof value === 'object' && value !== null ? value : undefined;
}

/** The first element, or undefined when the list is empty or its first place holds no value. */
export function first<T>(list: ArrayLike<T>): T | undefined {
  return list.length > 0 ? (list[0] ?? undefined) : undefined;
}

/** Each element's `member`, in order; undefined as a whole when some element is itself missing. */
export function collect(list: ArrayLike<unknown>, member: PropertyKey): unknown[] | undefined {
  const out: unknown[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    if (element === null || element === undefined) return undefined;
    out.push((element as Record<PropertyKey, unknown>)[member]);
  }
  return out;
}

/** The text with its first character in upper case. */
export function capitalize(text: string): string {
  const s = String(text);
  if (s === '') return s;
  const head = String.fromCodePoint(s.codePointAt(0)!);
  return head.toUpperCase() + s.slice(head.length);
}

/** "field-service_app" → "FieldServiceApp": first character up, hyphens and underscores fold into the next. */
export function camelize(text: string): string {
  return String(text).replace(/(?:^|[-_])([A-Za-z0-9_])/g, (_match, c: string) => c.toUpperCase());
}

/** "hello_world-wide web" → "Hello World-Wide Web". */
export function titleize(text: string): string {
  const words = String(text).toLowerCase().replace(/_/g, ' ').split(' ');
  return capitalize(words.map((word) => word.split('-').map(capitalize).join('-')).join(' '));
}

export interface OrlinUtility {
  roundNumber: typeof roundNumber;
  addCommas: typeof addCommas;
  formatCurrency: typeof formatCurrency;
  randomString: typeof randomString;
  isBlank: typeof isBlank;
  [member: string]: unknown;
}

export interface OrlinErpApp {
  Utility: OrlinUtility;
  [member: string]: unknown;
}

export interface OrlinNamespace {
  ErpApp: OrlinErpApp;
  [member: string]: unknown;
}

declare global {
  interface Array<T> {
    /** The first element, or undefined when the list is empty or its first place holds no value. */
    first(): T | undefined;
    /** Each element's member of that name; undefined as a whole when some element is itself missing. */
    collect<K extends keyof NonNullable<T>>(member: K): Array<NonNullable<T>[K] | undefined> | undefined;
    collect(member: string): unknown[] | undefined;
  }

  interface String {
    capitalize(): string;
    camelize(): string;
    titleize(): string;
  }
}

type Scope = Record<string, any>;

const lookupsByScope = new WeakMap<object, Pick<Scope, 'stringToFunction' | 'stringToObject'>>();

function namespace(parent: Scope, name: string): Scope {
  const existing = parent[name];
  if ((typeof existing === 'object' || typeof existing === 'function') && existing !== null) return existing;
  const created: Scope = {};
  parent[name] = created;
  return created;
}

// Non-enumerable so that `for...in` over lists and texts sees only their own entries.
function defineHelper(proto: object, name: string, fn: (this: any, ...args: any[]) => unknown): void {
  if (name in proto) return;
  Object.defineProperty(proto, name, { value: fn, writable: true, configurable: true, enumerable: false });
}

/**
 * Puts the helpers on the page: `Orlin.ErpApp.Utility` (namespaces created only where missing), the global
 * `stringToFunction` and `stringToObject` resolving from `scope`, and the list and text helpers on every
 * list and text. Running it again changes nothing.
 */
export function installUtilities(scope: object = globalThis): void {
  const target = scope as Scope;
  const utility = namespace(namespace(namespace(target, 'Orlin'), 'ErpApp'), 'Utility');
  Object.assign(utility, { roundNumber, addCommas, formatCurrency, randomString, isBlank });

  let lookups = lookupsByScope.get(scope);
  if (!lookups) {
    lookups = {
      stringToFunction: (name: string) => stringToFunction(name, scope),
      stringToObject: (name: string) => stringToObject(name, scope),
    };
    lookupsByScope.set(scope, lookups);
  }
  Object.assign(target, lookups);

  const arrayProto: object = target.Array?.prototype ?? Array.prototype;
  defineHelper(arrayProto, 'first', function (this: unknown[]) {
    return first(this);
  });
  defineHelper(arrayProto, 'collect', function (this: unknown[], member: PropertyKey) {
    return collect(this, member);
  });

  const stringProto: object = target.String?.prototype ?? String.prototype;
  defineHelper(stringProto, 'capitalize', function (this: string) {
    return capitalize(this);
  });
  defineHelper(stringProto, 'camelize', function (this: string) {
    return camelize(this);
  });
  defineHelper(stringProto, 'titleize', function (this: string) {
    return titleize(this);
  });
}
