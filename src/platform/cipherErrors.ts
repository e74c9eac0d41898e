// The cipher's errors, apart from its code: callers tell a stored form this build cannot read from other
// failures without loading the cipher, which loads only when a password is first stored or read.

const TAG_MISMATCH = "The stored password could not be read with this build's cipher settings";

/** The tag does not match: wrong key, salt, IV or associated data, or the cipher text was altered. */
export class CipherTagError extends Error {
  constructor(message = TAG_MISMATCH) {
    super(message);
    this.name = 'CipherTagError';
  }
}

/** The parameters or their encodings cannot be used (bad Base64, unsupported sizes or mode). */
export class CipherParamsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherParamsError';
  }
}
