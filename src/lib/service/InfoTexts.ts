// The long information texts, joined from numbered message keys with the screens' own line breaks.

/** The medication warnings page in the current language. */
export function getBlacklistText(): string {
  throw new Error('getBlacklistText is not built yet');
}

/** The terms and conditions text. */
export function getTandCText(): string {
  throw new Error('getTandCText is not built yet');
}

/** The privacy policy text with its markup. */
export function getPrivacyPolicyText(): string {
  throw new Error('getPrivacyPolicyText is not built yet');
}
