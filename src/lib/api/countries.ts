// The countries a member's profile may name: the app's own service lists them, read by JSONP as its reads are.
// The profile form's country store reads the list anew each time the form opens.

export const COUNTRIES_OPERATION = 'get_countries';

/** One country of the list. */
export interface CountryData {
  geo_country_id: number;
  country: string;
}

export interface CountriesReply {
  success: boolean;
  countries: CountryData[];
}

/** The reply member that holds the list. */
export const COUNTRIES_ROOT = 'countries' satisfies keyof CountriesReply;

/** Where the configured server `host` lists them. */
export function countriesUrl(host: string): string {
  return `${host}/service/${COUNTRIES_OPERATION}`;
}
