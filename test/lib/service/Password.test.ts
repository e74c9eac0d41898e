/*
 * Checks how a password is stored, read back and compared, and which new passwords are accepted.
 * Encryption takes its passphrase, salt and iv from the build settings, so equal passwords give
 * equal texts, and a text made under another passphrase is refused with an error. Sign-in compares
 * a typed e-mail address and password with a stored record; the complexity rule works on the clear
 * text alone.
 */
import { describe, expect, it } from 'vitest';
import { cipherSettings } from '../../../src/config';
import {
  decrypt,
  encrypt,
  getCipherKey,
  matchesStoredCredentials,
  testPasswordComplexity,
} from '../../../src/lib/service/Password';
import { base64Decode, CipherTagError, encrypt as cipherEncrypt } from '../../../src/platform/cipher';

describe('stored password form', () => {
  it('gives one text per password, different texts for different passwords, and reads them back', () => {
    const a = encrypt('Secret123');
    // Holds because salt and iv are fixed by the settings instead of drawn anew for each call.
    expect(encrypt('Secret123')).toBe(a);
    const b = encrypt('Secret124');
    expect(b).not.toBe(a);
    expect(decrypt(a)).toBe('Secret123');
    expect(decrypt(b)).toBe('Secret124');
  });

  // The length counts UTF-8 bytes, not characters: `Pässwort1` has 9 characters but 10 bytes, so
  // it decodes to 18.
  it.each(['abc123', 'Pässwort1', 'x'.repeat(40), ''])('decodes to n + 8 bytes, without padding: %j', (clear) => {
    const stored = encrypt(clear);
    expect(stored).toMatch(/^[A-Za-z0-9+/]*$/);
    expect(base64Decode(stored)).toHaveLength(new TextEncoder().encode(clear).length + 8);
    expect(decrypt(stored)).toBe(clear);
  });

  // Just the `ct` is stored, without salt or iv, so a stored password stays readable only while
  // the build settings stay the same.
  it('is the ct of the cipher routine under the build settings', () => {
    expect(getCipherKey()).toBe(cipherSettings.passphrase);
    const full = cipherEncrypt(cipherSettings.passphrase, 'abc123', {
      salt: cipherSettings.salt,
      iv: cipherSettings.iv,
    });
    expect(encrypt('abc123')).toBe(full.ct);
  });

  it('reads a stored text written with padding', () => {
    const stored = encrypt('abc12345'); // 16 bytes: 22 characters, "==" when padded
    expect(stored).toHaveLength(22);
    expect(decrypt(`${stored}==`)).toBe('abc12345');
  });

  it('throws a typed error for a text made with other settings', () => {
    // Salt and iv are the right ones, so the passphrase alone causes the failure.
    const foreign = cipherEncrypt('0'.repeat(58), 'abc123', { salt: cipherSettings.salt, iv: cipherSettings.iv }).ct;
    expect(() => decrypt(foreign)).toThrow(CipherTagError);
  });
});

describe('testPasswordComplexity', () => {
  // The rule: 6 to 15 characters, at least one ASCII letter and one digit, and nothing outside
  // letters, digits and the listed signs. `abc123` with a line break has 7 characters, so it is
  // the break that is refused, not the length.
  it.each([
    ['abc123', true, 'six letters and digits'],
    ['ab_123', true, 'with an underscore'],
    ['a1@#$%^&+!', true, 'every allowed sign'],
    ['Abcdefghijklm12', true, 'fifteen characters'],
    ['abcdef', false, 'no digit'],
    ['123456', false, 'no letter'],
    ['a1b', false, 'three characters'],
    ['abc12', false, 'five characters'],
    ['Abcdefghijklm123', false, 'sixteen characters'],
    ['abc 123', false, 'a space'],
    ['abc-123', false, 'a hyphen'],
    ['abc.123', false, 'a full stop'],
    ['abcé123', false, 'a letter outside ASCII'],
    ['abc123\n', false, 'a trailing line break'],
    ['__@@!!', false, 'signs only'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (text, accepted) => {
    expect(testPasswordComplexity(text)).toBe(accepted);
  });
});

describe('matchesStoredCredentials', () => {
  const record = { email: 'Anna@Example.org', password: encrypt('abc123') };

  // The comparison is exact for both values: letter case counts, and a trailing space is not
  // trimmed.
  it.each([
    ['Anna@Example.org', 'abc123', true],
    ['anna@example.org', 'abc123', false],
    ['Anna@Example.org', 'abc124', false],
    ['Anna@Example.org', 'ABC123', false],
    ['Anna@Example.org ', 'abc123', false],
  ])('%j with %j → %s', (email, password, matches) => {
    expect(matchesStoredCredentials(email, password, record)).toBe(matches);
  });

  it('never matches a record without a stored password or e-mail address', () => {
    expect(matchesStoredCredentials('Anna@Example.org', 'abc123', { email: 'Anna@Example.org' })).toBe(false);
    expect(matchesStoredCredentials('', 'abc123', { password: record.password })).toBe(false);
    // Equal empty values are still no match, so an empty record cannot be signed in to with an
    // empty form.
    expect(matchesStoredCredentials('', '', { email: '', password: '' })).toBe(false);
  });
});
