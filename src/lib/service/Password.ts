// The stored password form and the rule for new passwords.
// Key passphrase, salt and IV are fixed for the deployment, so one password always gives one stored text:
// comparing stored texts compares passwords without deciphering.
import { cipherSettings } from '../../config';
import {
  type CipherParams,
  decrypt as cipherDecrypt,
  encrypt as cipherEncrypt,
  DEFAULT_ITERATIONS,
  DEFAULT_KEY_BITS,
  DEFAULT_TAG_BITS,
} from '../../platform/cipher';

/** The key passphrase setting. */
export function getCipherKey(): string {
  return cipherSettings.passphrase;
}

/** The stored form of a clear password: the Base64 cipher text with its tag. */
export function encrypt(clear: string): string {
  return cipherEncrypt(getCipherKey(), clear, { salt: cipherSettings.salt, iv: cipherSettings.iv }).ct;
}

/**
 * The clear password of a stored form. Throws `CipherTagError` when the form was not made with this
 * build's settings, rather than handing an empty password to the server.
 */
export function decrypt(stored: string): string {
  const params: CipherParams = {
    iv: cipherSettings.iv,
    v: 1,
    iter: DEFAULT_ITERATIONS,
    ks: DEFAULT_KEY_BITS,
    ts: DEFAULT_TAG_BITS,
    mode: 'ccm',
    adata: '',
    cipher: 'aes',
    salt: cipherSettings.salt,
    ct: stored,
  };
  return cipherDecrypt(getCipherKey(), params);
}

// 6 to 15 of: ASCII letters, digits and _ @ # $ % ^ & + ! — with at least one digit and one letter.
const PASSWORD_RULE = /^(?=[^0-9]*[0-9])(?=[^A-Za-z]*[A-Za-z])[A-Za-z0-9_@#$%^&+!]{6,15}$/;

/** True when a new password meets the password rule. */
export function testPasswordComplexity(text: string): boolean {
  return typeof text === 'string' && PASSWORD_RULE.test(text);
}

/**
 * The local check of a typed e-mail address and password against the user record: both must equal the
 * record's exactly (letter case counts), the password compared in its stored form.
 */
export function matchesStoredCredentials(
  email: string,
  password: string,
  record: { email?: string; password?: string },
): boolean {
  if (typeof record.password !== 'string' || record.password === '' || typeof record.email !== 'string') return false;
  if (typeof email !== 'string' || typeof password !== 'string') return false;
  return encrypt(password) === record.password && email === record.email;
}
