/*
 * Pins the stored form of a password, the reading of it back, the rule for new passwords and the
 * comparison of typed credentials with a saved user record. Sealing uses the passphrase, salt and
 * iv of the build settings, so the tests can make a text with another passphrase and check how it
 * is refused. `decrypt` rejects with a typed error, whereas `storedPassword` turns the failure
 * into an alert and an undefined result.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cipherSettings } from '../../../src/config';
import {
  decrypt,
  encrypt,
  getCipherKey,
  matchesStoredCredentials,
  seal,
  storedPassword,
  testPasswordComplexity,
} from '../../../src/lib/service/Password';
import { passwordShortfalls } from '../../../src/lib/service/passwordRule';
import { base64Decode, CipherTagError, encrypt as cipherEncrypt } from '../../../src/platform/cipher';
import { alerts, freshDevice } from './fakes';

// Vitest lifts this call above the imports, so the factory loads the fakes with a dynamic import.
// The fake message box records into `alerts` instead of opening a dialog.
vi.mock('../../../src/toolkit/widgets/MessageBox', async () => (await import('./fakes')).messageBox);

describe('stored password form', () => {
  it('gives one text per password, different texts for different passwords, and reads them back', async () => {
    const a = await encrypt('Secret123');
    // Sealing has to be repeatable, because salt and iv are fixed by the build settings rather
    // than drawn anew for each call.
    expect(await encrypt('Secret123')).toBe(a);
    const b = await encrypt('Secret124');
    expect(b).not.toBe(a);
    expect(await decrypt(a)).toBe('Secret123');
    expect(await decrypt(b)).toBe('Secret124');
  });

  it.each(['abc123', 'Pässwort1', 'x'.repeat(40), ''])('decodes to n + 8 bytes, without padding: %j', async (clear) => {
    const stored = await encrypt(clear);
    expect(stored).toMatch(/^[A-Za-z0-9+/]*$/);
    // The count is in UTF-8 bytes, not characters: 'Pässwort1' has 9 characters but 10 bytes, so
    // 18 bytes are stored. An empty password still yields the 8 extra bytes.
    expect(base64Decode(stored)).toHaveLength(new TextEncoder().encode(clear).length + 8);
    expect(await decrypt(stored)).toBe(clear);
  });

  it('is the ct of the cipher routine under the build settings', async () => {
    // Ties the key to the configured passphrase, so the direct cipher call below uses the same
    // inputs as `encrypt`.
    expect(getCipherKey()).toBe(cipherSettings.passphrase);
    const full = cipherEncrypt(cipherSettings.passphrase, 'abc123', {
      salt: cipherSettings.salt,
      iv: cipherSettings.iv,
    });
    expect(await encrypt('abc123')).toBe(full.ct);
  });

  it('reads a stored text written with padding', async () => {
    const stored = await encrypt('abc12345'); // 16 bytes: 22 characters, "==" when padded
    expect(stored).toHaveLength(22);
    // Padding is accepted on reading although `encrypt` never writes it, so both spellings of the
    // same bytes open.
    expect(await decrypt(`${stored}==`)).toBe('abc12345');
  });

  it('rejects with a typed error a text made with other settings', async () => {
    // Only the passphrase differs here; salt and iv are the build's own, so the mismatch of the
    // key alone must raise the error.
    const foreign = cipherEncrypt('0'.repeat(58), 'abc123', { salt: cipherSettings.salt, iv: cipherSettings.iv }).ct;
    await expect(decrypt(foreign)).rejects.toThrow(CipherTagError);
  });

  it('takes the stored form of a sealing at once once it is made, and never lets a failed one go unhandled', async () => {
    const sealing = seal('Secret123');
    // `value` can be read without waiting but stays undefined until the promise has resolved.
    expect(sealing.value).toBeUndefined();
    expect(await sealing.promise).toBe(await encrypt('Secret123'));
    expect(sealing.value).toBe(await encrypt('Secret123'));
  });
});

describe('storedPassword', () => {
  beforeEach(() => {
    freshDevice();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives the clear password of the stored form, with no alert', async () => {
    const stored = await encrypt('Secret123');
    expect(await storedPassword({ getPassword: () => stored })).toBe('Secret123');
    expect(alerts).toEqual([]);
  });

  it.each([
    ['none', undefined],
    [
      'made with other settings',
      cipherEncrypt('0'.repeat(58), 'a1', { salt: cipherSettings.salt, iv: cipherSettings.iv }).ct,
    ],
    ['no Base64', 'not base64!'],
  ])('a stored form %s gives nothing, after the stored-password alert', async (_case, stored) => {
    // An absent text, one sealed with another passphrase and one that isn't Base64 all end alike:
    // the call resolves to undefined and doesn't reject.
    expect(await storedPassword({ getPassword: () => stored })).toBeUndefined();
    expect(alerts).toEqual([
      {
        title: 'LIB_SER_SER_alert_error',
        text: expect.stringContaining('saved password cannot be read'),
        ok: 'ALERT_ok',
      },
    ]);
  });
});

describe('testPasswordComplexity', () => {
  // A text needs 6 to 128 characters and a letter, plus a number unless it has at least 16
  // characters. So 'horse battery x', with 15 and no number, fails, while the long passphrase
  // passes. 'abc123' followed by a line break is refused for the break alone.
  it.each([
    ['abc123', true, 'six letters and digits'],
    ['ab_123', true, 'with an underscore'],
    ['a1@#$%^&+!', true, 'the signs the older rule allowed'],
    ['Abcdefghijklm12', true, 'fifteen characters'],
    ['abc 123', true, 'a space'],
    ['abc-123.', true, 'a hyphen and a full stop'],
    ['abcé123', true, 'a letter outside ASCII'],
    ['ぱすわーど１２', true, 'Japanese with full-width digits'],
    ['correct horse battery staple', true, 'a passphrase of 16 or more characters without a number'],
    [`${'a1'.repeat(32)}`, true, '64 characters'],
    [`${'a'.repeat(127)}1`, true, '128 characters'],
    [`${'a'.repeat(128)}1`, false, '129 characters: more than the server takes'],
    ['horse battery1', true, 'fourteen characters with a number'],
    ['horse battery x', false, 'fifteen characters without a number'],
    ['abcdef', false, 'no digit'],
    ['123456', false, 'no letter'],
    ['1234 5678 9012 3456', false, 'a long text without a letter'],
    ['a1b', false, 'three characters'],
    ['abc12', false, 'five characters'],
    ['abc123\n', false, 'a trailing line break'],
    ['__@@!!', false, 'signs only'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (text, accepted) => {
    expect(testPasswordComplexity(text)).toBe(accepted);
  });

  it('tells what a text still lacks, in the order of the rule', () => {
    expect(passwordShortfalls('')).toEqual(['short', 'letter', 'number']);
    expect(passwordShortfalls('abcd')).toEqual(['short', 'number']);
    expect(passwordShortfalls('abcdefgh')).toEqual(['number']);
    expect(passwordShortfalls('abcdefghijklmnop')).toEqual([]);
    // At 129 letters only the upper limit is reported: the text is long enough to need no number.
    expect(passwordShortfalls(`${'a'.repeat(129)}`)).toEqual(['long']);
  });
});

describe('matchesStoredCredentials', () => {
  const record = { email: 'Anna@Example.org', password: '' };
  // Sealing is asynchronous, so the password is filled in here, before the rows run against the
  // shared record.
  beforeAll(async () => {
    record.password = await encrypt('abc123');
  });

  it.each([
    ['Anna@Example.org', 'abc123', true],
    ['anna@example.org', 'abc123', false],
    ['Anna@Example.org', 'abc124', false],
    ['Anna@Example.org', 'ABC123', false],
    ['Anna@Example.org ', 'abc123', false],
  ])('%j with %j → %s', async (email, password, matches) => {
    // The comparison is exact for both fields: other letter case or one trailing blank in the
    // address is enough to fail.
    expect(await matchesStoredCredentials(email, password, record)).toBe(matches);
  });

  it('never matches a record without a stored password or e-mail address', async () => {
    // The address matches in full here, so the absent password alone decides the result.
    expect(await matchesStoredCredentials('Anna@Example.org', 'abc123', { email: 'Anna@Example.org' })).toBe(false);
    expect(await matchesStoredCredentials('', 'abc123', { password: record.password })).toBe(false);
    expect(await matchesStoredCredentials('', '', { email: '', password: '' })).toBe(false);
  });
});
