/*
 * Checks the starting country of a new address and the postal code forms. Japanese as app language
 * decides alone; otherwise the phone's language counts, with or without a region, and the US is
 * the fallback for none or an unknown country.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultPostalCountry, postalCodeMismatch, postalCountry } from '../../src/resources/postalCodes';

afterEach(() => vi.unstubAllGlobals());

describe('the country a new address starts with', () => {
  it.each([
    ['ja', ['en-US'], 'JP'],
    ['en', ['ja-JP'], 'JP'],
    ['en', ['en-GB', 'en'], 'GB'],
    ['en', ['de'], 'DE'],
    ['en', ['sw-KE'], 'US'],
    ['en', [], 'US'],
  ])('app language %s, phone %j: %s', (app, phone, code) => {
    vi.stubGlobal('navigator', { languages: phone, language: phone[0] });
    expect(defaultPostalCountry(app).code).toBe(code);
  });
});

describe('postal code forms', () => {
  it('finds a country by its number, code or name, and takes any code where it knows no form', () => {
    expect(postalCountry(108)?.name).toBe('Japan');
    expect(postalCountry('108')?.code).toBe('JP');
    expect(postalCountry('jp')?.geoId).toBe(108);
    expect(postalCountry('Kenya')).toBeUndefined();
    expect(postalCodeMismatch('100-0001', 108)).toBeUndefined();
    // A mismatch returns a sample of the expected form; undefined means the code is accepted.
    expect(postalCodeMismatch('100-0001', 223)).toBe('12345');
    expect(postalCodeMismatch('anything', 'Kenya')).toBeUndefined();
  });
});
