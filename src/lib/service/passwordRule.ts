// The rule for new passwords, apart from the stored form's code: the facade checks it at once, the forms say
// while the member types what is still missing, and the first card's code carries no cipher settings. The
// server holds new passwords to the same rule.

/**
 * Device store key, set ('1') when the member signed in with a mailed temporary password and not yet chose their
 * own; the home card asks for a new one at every start until then. Logout clears it with the rest.
 */
export const PASSWORD_CHANGE_DUE = 'kelu-password-change-due';

/** Lengths in characters as the server counts them (UTF-16 code units); it takes at most 128. */
export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 128;
/** From this length a passphrase needs no number: its length is its strength. */
export const PASSPHRASE_LENGTH = 16;

/** What a new password still lacks. */
export type PasswordShortfall = 'short' | 'long' | 'letter' | 'number' | 'control';

/** The parts of the rule a text does not meet yet, in the order the rule states them. */
export function passwordShortfalls(text: string): PasswordShortfall[] {
  if (typeof text !== 'string') return ['short', 'letter', 'number'];
  const out: PasswordShortfall[] = [];
  if (text.length < PASSWORD_MIN_LENGTH) out.push('short');
  if (text.length > PASSWORD_MAX_LENGTH) out.push('long');
  if (!/\p{L}/u.test(text)) out.push('letter');
  if (text.length < PASSPHRASE_LENGTH && !/\p{N}/u.test(text)) out.push('number');
  // Line breaks and other control characters cannot be typed back on every keyboard.
  if (/\p{Cc}/u.test(text)) out.push('control');
  return out;
}

/**
 * True when a new password meets the rule: 6 to 128 characters (spaces and signs of any script allowed, no
 * control characters) with at least 1 letter and 1 number; a passphrase of 16 characters or more needs no number.
 * Every password the older rule let through still passes.
 */
export function testPasswordComplexity(text: string): boolean {
  return passwordShortfalls(text).length === 0;
}
