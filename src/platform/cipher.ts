// AES in CCM mode (NIST SP 800-38C) with a PBKDF2-HMAC-SHA-256 key, synchronous.
// Web Crypto has no CCM and only asynchronous calls, so the mode is built here on the raw AES block.
import { unsafe as aesRaw } from '@noble/ciphers/aes.js';
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { CipherParamsError, CipherTagError } from './cipherErrors';

export { CipherParamsError, CipherTagError };

/** A cipher text with everything needed to read it back, all byte values in Base64. */
export interface CipherParams {
  /** Initialisation vector; the CCM nonce is its first 15 − L bytes (L: the length-field size). */
  iv: string;
  /** Format version. */
  v: 1;
  /** PBKDF2 iterations. */
  iter: number;
  /** Key size in bits. */
  ks: number;
  /** Tag size in bits. */
  ts: number;
  mode: 'ccm';
  /** Associated data (authenticated, not enciphered), Base64; empty for none. */
  adata: string;
  cipher: 'aes';
  /** PBKDF2 salt. */
  salt: string;
  /** Cipher text immediately followed by the tag. */
  ct: string;
}

export interface EncryptOptions {
  salt: string;
  iv: string;
  adata?: string;
  iter?: number;
  ks?: number;
  ts?: number;
}

export interface CcmOptions {
  /** Tag length in bytes: 4, 6, 8, 10, 12, 14 or 16. */
  tagLength: number;
  /** Associated data. */
  aad?: Uint8Array;
}

export const DEFAULT_ITERATIONS = 1000;
export const DEFAULT_KEY_BITS = 128;
export const DEFAULT_TAG_BITS = 64;

// ---------------------------------------------------------------------------------------------
// Base64, standard alphabet. Written without padding; read with or without it.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]! + ALPHABET[n & 63]!;
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]!;
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >>> 18]! + ALPHABET[(n >>> 12) & 63]! + ALPHABET[(n >>> 6) & 63]!;
  }
  return out;
}

export function base64Decode(text: string): Uint8Array {
  if (typeof text !== 'string') throw new CipherParamsError('Base64 value is not a text');
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (text.length !== body.length && text.length % 4 !== 0)) {
    throw new CipherParamsError('Base64 value has an impossible length');
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const v = code < 128 ? DECODE[code]! : -1;
    if (v < 0) throw new CipherParamsError('Base64 value holds a character outside the alphabet');
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >>> bits) & 0xff;
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// CCM over one AES key.

const VALID_TAG_LENGTHS = [4, 6, 8, 10, 12, 14, 16];

function checkCcmArgs(key: Uint8Array, nonce: Uint8Array, payloadLength: number, tagLength: number): number {
  if (![16, 24, 32].includes(key.length)) throw new CipherParamsError(`AES key must be 16, 24 or 32 bytes`);
  if (nonce.length < 7 || nonce.length > 13) throw new CipherParamsError('CCM nonce must be 7 to 13 bytes');
  if (!VALID_TAG_LENGTHS.includes(tagLength)) throw new CipherParamsError('CCM tag must be 4 to 16 bytes, even');
  const q = 15 - nonce.length;
  // Only q < 7 can be exceeded by a JavaScript array.
  if (q < 7 && payloadLength >= 2 ** (8 * q)) {
    throw new CipherParamsError(`CCM payload too long for a ${q}-byte length field`);
  }
  return q;
}

/** Writes `value` big-endian into `out[end - size .. end)`. Exact for values below 2^53. */
function writeLength(out: Uint8Array, end: number, size: number, value: number): void {
  let v = value;
  for (let i = end - 1; i >= end - size; i--) {
    out[i] = v % 256;
    v = Math.floor(v / 256);
  }
}

/** Encodes the associated-data length as its CCM prefix. */
function aadLengthPrefix(length: number): Uint8Array {
  if (length < 0xff00) {
    const p = new Uint8Array(2);
    writeLength(p, 2, 2, length);
    return p;
  }
  if (length < 2 ** 32) {
    const p = new Uint8Array(6);
    p[0] = 0xff;
    p[1] = 0xfe;
    writeLength(p, 6, 4, length);
    return p;
  }
  const p = new Uint8Array(10);
  p[0] = 0xff;
  p[1] = 0xff;
  writeLength(p, 10, 8, length);
  return p;
}

/** CBC-MAC of B0, the formatted associated data and the payload, each run zero-padded to whole blocks. */
function cbcMac(
  xk: Uint32Array,
  nonce: Uint8Array,
  q: number,
  tagLength: number,
  aad: Uint8Array,
  payload: Uint8Array,
): Uint8Array {
  const y = new Uint8Array(16);
  y[0] = (aad.length > 0 ? 0x40 : 0) | (((tagLength - 2) / 2) << 3) | (q - 1);
  y.set(nonce, 1);
  writeLength(y, 16, q, payload.length);
  aesRaw.encryptBlock(xk, y);

  let fill = 0;
  const absorb = (data: Uint8Array): void => {
    for (let i = 0; i < data.length; i++) {
      y[fill++]! ^= data[i]!;
      if (fill === 16) {
        aesRaw.encryptBlock(xk, y);
        fill = 0;
      }
    }
  };
  const pad = (): void => {
    if (fill > 0) {
      aesRaw.encryptBlock(xk, y);
      fill = 0;
    }
  };
  if (aad.length > 0) {
    absorb(aadLengthPrefix(aad.length));
    absorb(aad);
    pad();
  }
  absorb(payload);
  pad();
  return y;
}

/** XORs `data` with the key stream S1, S2, … and returns the result; also returns S0 for the tag. */
function ctrXor(xk: Uint32Array, nonce: Uint8Array, q: number, data: Uint8Array): { out: Uint8Array; s0: Uint8Array } {
  const counter = new Uint8Array(16);
  counter[0] = q - 1;
  counter.set(nonce, 1);
  const s0 = aesRaw.encryptBlock(xk, counter.slice());
  const out = new Uint8Array(data.length);
  const block = new Uint8Array(16);
  for (let offset = 0; offset < data.length; offset += 16) {
    // Counter i lives in the last q bytes, big-endian.
    for (let i = 15; i >= 16 - q; i--) {
      counter[i] = (counter[i]! + 1) & 0xff;
      if (counter[i] !== 0) break;
    }
    block.set(counter);
    aesRaw.encryptBlock(xk, block);
    const end = Math.min(16, data.length - offset);
    for (let i = 0; i < end; i++) out[offset + i] = data[offset + i]! ^ block[i]!;
  }
  return { out, s0 };
}

/** CCM encryption: returns the cipher text followed by the tag. The length field is 15 − nonce length bytes. */
export function ccmEncrypt(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, opts: CcmOptions): Uint8Array {
  const aad = opts.aad ?? new Uint8Array(0);
  const q = checkCcmArgs(key, nonce, plaintext.length, opts.tagLength);
  const xk = aesRaw.expandKeyLE(key);
  const mac = cbcMac(xk, nonce, q, opts.tagLength, aad, plaintext);
  const { out, s0 } = ctrXor(xk, nonce, q, plaintext);
  const result = new Uint8Array(plaintext.length + opts.tagLength);
  result.set(out);
  for (let i = 0; i < opts.tagLength; i++) result[plaintext.length + i] = mac[i]! ^ s0[i]!;
  xk.fill(0);
  return result;
}

/** CCM decryption of cipher text followed by its tag. Throws `CipherTagError` when the tag does not match. */
export function ccmDecrypt(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, opts: CcmOptions): Uint8Array {
  const aad = opts.aad ?? new Uint8Array(0);
  const payloadLength = Math.max(0, sealed.length - opts.tagLength);
  const q = checkCcmArgs(key, nonce, payloadLength, opts.tagLength);
  if (sealed.length < opts.tagLength) throw new CipherTagError();
  const xk = aesRaw.expandKeyLE(key);
  const { out: plaintext, s0 } = ctrXor(xk, nonce, q, sealed.subarray(0, payloadLength));
  const mac = cbcMac(xk, nonce, q, opts.tagLength, aad, plaintext);
  xk.fill(0);
  // Compare every byte so the time does not tell how much of the tag matched.
  let diff = 0;
  for (let i = 0; i < opts.tagLength; i++) diff |= mac[i]! ^ s0[i]! ^ sealed[payloadLength + i]!;
  if (diff !== 0) {
    plaintext.fill(0);
    throw new CipherTagError();
  }
  return plaintext;
}

// ---------------------------------------------------------------------------------------------
// Parameter sets: passphrase → PBKDF2 key, text → CCM, everything Base64.

/**
 * Length-field size for an IV and payload: 2 bytes unless the payload needs more, or the IV is too short
 * to give a 15 − 2 byte nonce. Both sides can work it out from the lengths alone.
 */
function lengthFieldSize(ivLength: number, payloadLength: number): number {
  let size = 2;
  while (size < 8 && payloadLength >= 2 ** (8 * size)) size++;
  return Math.max(size, 15 - ivLength);
}

function nonceFor(iv: Uint8Array, payloadLength: number): Uint8Array {
  if (iv.length < 7) throw new CipherParamsError('IV must be at least 7 bytes');
  return iv.subarray(0, 15 - lengthFieldSize(iv.length, payloadLength));
}

function deriveKey(passphrase: string, salt: Uint8Array, iter: number, ks: number): Uint8Array {
  if (!Number.isInteger(iter) || iter < 1) throw new CipherParamsError('Iteration count must be a positive integer');
  if (ks !== 128 && ks !== 192 && ks !== 256) throw new CipherParamsError('Key size must be 128, 192 or 256 bits');
  return pbkdf2(sha256, new TextEncoder().encode(passphrase), salt, { c: iter, dkLen: ks / 8 });
}

function tagBytes(ts: number): number {
  if (!Number.isInteger(ts) || !VALID_TAG_LENGTHS.includes(ts / 8)) {
    throw new CipherParamsError('Tag size must be 32 to 128 bits in steps of 16');
  }
  return ts / 8;
}

/** Enciphers `plaintext` (UTF-8) under a key derived from `passphrase`, returning the full parameter set. */
export function encrypt(passphrase: string, plaintext: string, options: EncryptOptions): CipherParams {
  const iter = options.iter ?? DEFAULT_ITERATIONS;
  const ks = options.ks ?? DEFAULT_KEY_BITS;
  const ts = options.ts ?? DEFAULT_TAG_BITS;
  const adata = options.adata ?? '';
  const tagLength = tagBytes(ts);
  const iv = base64Decode(options.iv);
  const salt = base64Decode(options.salt);
  const data = new TextEncoder().encode(plaintext);
  const key = deriveKey(passphrase, salt, iter, ks);
  const sealed = ccmEncrypt(key, nonceFor(iv, data.length), data, { tagLength, aad: base64Decode(adata) });
  key.fill(0);
  return {
    iv: base64Encode(iv),
    v: 1,
    iter,
    ks,
    ts,
    mode: 'ccm',
    adata: base64Encode(base64Decode(adata)),
    cipher: 'aes',
    salt: base64Encode(salt),
    ct: base64Encode(sealed),
  };
}

/** Checks the tag and deciphers `params.ct`. Throws `CipherTagError` on a mismatch, `CipherParamsError` on bad input. */
export function decrypt(passphrase: string, params: CipherParams): string {
  if (params.v !== 1) throw new CipherParamsError('Unsupported cipher format version');
  if (params.cipher !== 'aes' || params.mode !== 'ccm')
    throw new CipherParamsError('Only AES in CCM mode is supported');
  const tagLength = tagBytes(params.ts);
  const iv = base64Decode(params.iv);
  const salt = base64Decode(params.salt);
  const sealed = base64Decode(params.ct);
  if (sealed.length < tagLength) throw new CipherTagError();
  const nonce = nonceFor(iv, sealed.length - tagLength);
  const key = deriveKey(passphrase, salt, params.iter, params.ks);
  try {
    const data = ccmDecrypt(key, nonce, sealed, { tagLength, aad: base64Decode(params.adata ?? '') });
    return new TextDecoder().decode(data);
  } finally {
    key.fill(0);
  }
}
