// Number and money formats, and what counts as no value; the page also has them in `Orlin.ErpApp.Utility`
// (installUtilities.ts).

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
