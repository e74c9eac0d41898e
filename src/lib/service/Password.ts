// The stored password form and the rule for new passwords.
// Key passphrase, salt and IV are fixed for the deployment, so one password always gives one stored text:
// comparing stored texts compares passwords without deciphering.
import { cipherSettings } from '../../config';
import { CipherParamsError, CipherTagError } from '../../platform/cipherErrors';
import { lazyLoad } from '../../toolkit/lazyLoad';
import { showAlert } from './alert';

// No card of a start needs the cipher: it loads when a password is first stored or read (sign-up, sign-in,
// a password change, a request signed with the stored password).
const loadCipher = lazyLoad(() => import('../../platform/cipher'));

/** Starts loading the cipher ahead of its first use; a load that fails is tried again by that use. */
export function preloadCipher(): void {
  loadCipher().catch(() => undefined);
}

/** The key passphrase setting. */
export function getCipherKey(): string {
  return cipherSettings.passphrase;
}

/** The stored form of a clear password: the Base64 cipher text with its tag. */
export async function encrypt(clear: string): Promise<string> {
  const cipher = await loadCipher();
  return cipher.encrypt(getCipherKey(), clear, { salt: cipherSettings.salt, iv: cipherSettings.iv }).ct;
}

/**
 * The clear password of a stored form. Rejects with `CipherTagError` when the form was not made with this
 * build's settings, rather than handing an empty password to the server.
 */
export async function decrypt(stored: string): Promise<string> {
  const cipher = await loadCipher();
  return cipher.decrypt(getCipherKey(), {
    iv: cipherSettings.iv,
    v: 1,
    iter: cipher.DEFAULT_ITERATIONS,
    ks: cipher.DEFAULT_KEY_BITS,
    ts: cipher.DEFAULT_TAG_BITS,
    mode: 'ccm',
    adata: '',
    cipher: 'aes',
    salt: cipherSettings.salt,
    ct: stored,
  });
}

/**
 * A password being enciphered while its request is under way: a reply handler takes `value` at once when it
 * is there, as it nearly always is by the time the server answers, and waits on `promise` only otherwise.
 */
export interface Sealing {
  readonly promise: Promise<string>;
  value: string | undefined;
}

export function seal(clear: string): Sealing {
  const sealing: Sealing = { promise: encrypt(clear), value: undefined };
  sealing.promise.then(
    (value) => {
      sealing.value = value;
    },
    // Whoever takes the form sees the error; an operation that stopped earlier never does.
    () => undefined,
  );
  return sealing;
}

const UNREADABLE_PASSWORD_TEXT =
  'Your saved password cannot be read on this device. Please log out and sign in again with your account.';

/**
 * The clear password of the record's stored form, or nothing (after telling the user) when it cannot be
 * read: a form not made with this build's cipher settings, or a cipher whose code did not arrive. Sending an
 * empty or garbled password would only fail later.
 */
export async function storedPassword(record: { getPassword(): string | undefined }): Promise<string | undefined> {
  try {
    return await decrypt(record.getPassword() ?? '');
  } catch (error) {
    if (error instanceof CipherTagError || error instanceof CipherParamsError) {
      console.error('The stored password could not be deciphered', error);
      showAlert(
        Messages.LIB_SER_SER_alert_error,
        Messages.LIB_SER_USE_alert_stored_password_content || UNREADABLE_PASSWORD_TEXT,
      );
    } else {
      console.error('The cipher could not be loaded', error);
      showAlert(Messages.LIB_SER_SER_alert_error, Messages.LIB_SER_SER_alert_error_content);
    }
    return undefined;
  }
}

export { testPasswordComplexity } from './passwordRule';

/**
 * The local check of a typed e-mail address and password against the user record: both must equal the
 * record's exactly (letter case counts), the password compared in its stored form.
 */
export async function matchesStoredCredentials(
  email: string,
  password: string,
  record: { email?: string; password?: string },
): Promise<boolean> {
  if (typeof record.password !== 'string' || record.password === '' || typeof record.email !== 'string') return false;
  if (typeof email !== 'string' || typeof password !== 'string') return false;
  return (await encrypt(password)) === record.password && email === record.email;
}
