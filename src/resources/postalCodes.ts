/**
 * Postal codes by country: the forms of the countries whose codes have one fixed form, and the country a new
 * address starts with, from the app's language or else the phone's region. A country without a known form
 * takes any code. Countries are named as the server lists them: by number (`geo_country_id`) and by name.
 */

export interface PostalCountry {
  /** ISO 3166 code. */
  code: string;
  /** The server's number of the country, which never changes. */
  geoId: number;
  /** Its name in the server's lists. */
  name: string;
  pattern: RegExp;
  /** A code as the country writes it, shown as the example. */
  example: string;
}

const COUNTRIES: PostalCountry[] = [
  { code: 'US', geoId: 223, name: 'United States', pattern: /^\d{5}(-\d{4})?$/, example: '12345' },
  { code: 'JP', geoId: 108, name: 'Japan', pattern: /^\d{3}-?\d{4}$/, example: '100-0001' },
  {
    code: 'GB',
    geoId: 222,
    name: 'United Kingdom',
    pattern: /^[A-Z]{1,2}\d[A-Z\d]? ?\d[A-Z]{2}$/i,
    example: 'SW1A 1AA',
  },
  { code: 'CA', geoId: 39, name: 'Canada', pattern: /^[A-Z]\d[A-Z] ?\d[A-Z]\d$/i, example: 'K1A 0B1' },
  { code: 'AU', geoId: 13, name: 'Australia', pattern: /^\d{4}$/, example: '2000' },
  { code: 'AT', geoId: 14, name: 'Austria', pattern: /^\d{4}$/, example: '1010' },
  { code: 'BE', geoId: 21, name: 'Belgium', pattern: /^\d{4}$/, example: '1000' },
  { code: 'CH', geoId: 203, name: 'Switzerland', pattern: /^\d{4}$/, example: '3003' },
  { code: 'DE', geoId: 81, name: 'Germany', pattern: /^\d{5}$/, example: '10117' },
  { code: 'DK', geoId: 58, name: 'Denmark', pattern: /^\d{4}$/, example: '1050' },
  { code: 'ES', geoId: 197, name: 'Spain', pattern: /^\d{5}$/, example: '28001' },
  { code: 'FI', geoId: 73, name: 'Finland', pattern: /^\d{5}$/, example: '00100' },
  { code: 'FR', geoId: 74, name: 'France', pattern: /^\d{5}$/, example: '75001' },
  { code: 'IT', geoId: 106, name: 'Italy', pattern: /^\d{5}$/, example: '00118' },
  { code: 'KR', geoId: 114, name: 'Korea, Republic of', pattern: /^\d{5}$/, example: '03171' },
  { code: 'NL', geoId: 150, name: 'Netherlands', pattern: /^\d{4} ?[A-Z]{2}$/i, example: '1012 AB' },
  { code: 'NO', geoId: 160, name: 'Norway', pattern: /^\d{4}$/, example: '0150' },
  { code: 'NZ', geoId: 152, name: 'New Zealand', pattern: /^\d{4}$/, example: '6011' },
  { code: 'SE', geoId: 202, name: 'Sweden', pattern: /^\d{3} ?\d{2}$/, example: '111 52' },
];

/** The known form of a country, by its number, ISO code or name; nothing for one without a fixed form. */
export function postalCountry(country: number | string | undefined | null): PostalCountry | undefined {
  if (country === undefined || country === null || country === '') return undefined;
  const text = String(country).trim();
  return COUNTRIES.find((c) => String(c.geoId) === text || c.code === text.toUpperCase() || c.name === text);
}

/**
 * The example of a postal code that breaks its country's form, or nothing when the code fits it, is empty (the
 * address may be left out) or the country has no fixed form. Full-width digits, as a Japanese keyboard types
 * them, count as digits.
 */
export function postalCodeMismatch(zip: string | undefined, country: number | string | undefined): string | undefined {
  const text = (zip ?? '')
    .normalize('NFKC')
    .trim()
    .replace(/[‐－―ー]/g, '-');
  const form = postalCountry(country);
  if (text === '' || !form) return undefined;
  return form.pattern.test(text) ? undefined : form.example;
}

/** The phone's region from its languages ("en-GB" gives GB), if one is named. */
function phoneRegion(): string | undefined {
  const tags = typeof navigator === 'undefined' ? [] : [...(navigator.languages ?? []), navigator.language];
  for (const tag of tags) {
    if (!tag) continue;
    try {
      const region = new Intl.Locale(tag).maximize().region;
      if (region) return region;
    } catch {
      // Not a language tag: the next one.
    }
  }
  return undefined;
}

/**
 * The country a new address starts with: Japan when the app speaks Japanese; else the phone's region when the
 * server lists it with a known form; else the United States, as before.
 */
export function defaultPostalCountry(appLanguage: string | undefined = documentLanguage()): PostalCountry {
  if (appLanguage?.startsWith('ja')) return postalCountry('JP')!;
  return postalCountry(phoneRegion()) ?? postalCountry('US')!;
}

function documentLanguage(): string | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement.lang;
}
