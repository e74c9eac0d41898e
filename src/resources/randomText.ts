/** Random-text alphabet, kept exactly as the framework has always had it ("T" twice, no "Y" or "j"). */
export const RANDOM_STRING_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXTZabcdefghiklmnopqrstuvwxyz';

/** `length` characters drawn uniformly from the random-text alphabet (not for secrets). */
export function randomString(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) {
    out += RANDOM_STRING_ALPHABET[Math.floor(Math.random() * RANDOM_STRING_ALPHABET.length)];
  }
  return out;
}
