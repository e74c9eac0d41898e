/*
 * Holds the project's AES-CCM, Base64 and parameter-set code against Node's own crypto and against
 * known vectors. The two Node helpers seal and open with the same layout as the tested functions,
 * cipher text followed by tag, so whole byte strings can be compared. The later tests build on the
 * earlier ones: encrypt and decrypt are first checked as a round trip, then by rebuilding key and
 * nonce with Node. Failures are told apart by type, CipherTagError for data that does not
 * authenticate and CipherParamsError for sizes or texts that cannot be used.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes, randomInt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  base64Decode,
  base64Encode,
  CipherParamsError,
  CipherTagError,
  ccmDecrypt,
  ccmEncrypt,
  decrypt,
  encrypt,
} from '../../src/platform/cipher';

const hex = (s: string) => new Uint8Array(Buffer.from(s.replace(/\s+/g, ''), 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * Reference encryption. The tag is appended to the cipher text, because that is the form
 * ccmEncrypt returns.
 */
function nodeSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, tagLength: number, aad?: Uint8Array) {
  const c = createCipheriv('aes-128-ccm', key, nonce, { authTagLength: tagLength });
  // CCM authenticates the message length in its first block, so Node needs plaintextLength along
  // with the associated data, before update().
  if (aad && aad.length > 0) c.setAAD(aad, { plaintextLength: plaintext.length });
  else c.setAAD(Buffer.alloc(0), { plaintextLength: plaintext.length });
  return new Uint8Array(Buffer.concat([c.update(plaintext), c.final(), c.getAuthTag()]));
}

/**
 * Reference decryption: splits off the last tagLength bytes as the tag and gives back the plain
 * text.
 */
function nodeOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, tagLength: number, aad?: Uint8Array) {
  const body = sealed.subarray(0, sealed.length - tagLength);
  const d = createDecipheriv('aes-128-ccm', key, nonce, { authTagLength: tagLength });
  // In CCM mode Node needs the tag before update(), as the data is checked in one pass.
  d.setAuthTag(sealed.subarray(body.length));
  d.setAAD(aad ?? Buffer.alloc(0), { plaintextLength: body.length });
  const out = d.update(body);
  // Throws when the tag does not match, so a wrong result from ccmEncrypt cannot slip through as
  // plain text.
  d.final();
  return new Uint8Array(out);
}

// SP 800-38C appendix C, examples 1-4 (example 4: 65536 bytes of associated data, 00..ff repeated).
const nistKey = hex('404142434445464748494a4b4c4d4e4f');
/**
 * The mask makes the values run 00 to ff and start over, 256 times in all.
 */
const longAad = Uint8Array.from({ length: 65536 }, (_, i) => i & 0xff);
const nistVectors = [
  {
    name: 'example 1',
    tag: 4,
    nonce: '10111213141516',
    aad: hex('0001020304050607'),
    p: '20212223',
    c: '7162015b 4dac255d',
  },
  {
    name: 'example 2',
    tag: 6,
    nonce: '1011121314151617',
    aad: hex('000102030405060708090a0b0c0d0e0f'),
    p: '20212223 24252627 28292a2b 2c2d2e2f',
    c: 'd2a1f0e0 51ea5f62 081a7792 073d593d 1fc64fbf accd',
  },
  {
    name: 'example 3',
    tag: 8,
    nonce: '101112131415161718191a1b',
    aad: hex('000102030405060708090a0b0c0d0e0f10111213'),
    p: '20212223 24252627 28292a2b 2c2d2e2f 30313233 34353637',
    c: 'e3b201a9 f5b71a7a 9b1ceaec cd97e70b 6176aad9 a4428aa5 484392fb c1b09951',
  },
  {
    name: 'example 4',
    tag: 14,
    nonce: '101112131415161718191a1b1c',
    aad: longAad,
    p: '20212223 24252627 28292a2b 2c2d2e2f 30313233 34353637 38393a3b 3c3d3e3f',
    c: '69915dad 1e84c637 6a68c296 7e4dab61 5ae0fd1f aec44cc4 84828529 463ccf72 b4ac6bec 93e8598e 7f0dadbc ea5b',
  },
];

describe('CCM', () => {
  describe.each(nistVectors)('NIST SP 800-38C $name', (v) => {
    const nonce = hex(v.nonce);
    // Checked with Node alone, so that a typing slip in a vector shows up here and not as a fault
    // of ccmEncrypt.
    it('the typed-in vector agrees with Node', () => {
      expect(toHex(nodeSeal(nistKey, nonce, hex(v.p), v.tag, v.aad))).toBe(toHex(hex(v.c)));
    });
    it('encrypts and decrypts', () => {
      expect(toHex(ccmEncrypt(nistKey, nonce, hex(v.p), { tagLength: v.tag, aad: v.aad }))).toBe(toHex(hex(v.c)));
      expect(toHex(ccmDecrypt(nistKey, nonce, hex(v.c), { tagLength: v.tag, aad: v.aad }))).toBe(toHex(hex(v.p)));
    });
  });

  it('agrees with Node on random inputs in both directions', () => {
    // CCM allows just the even tag lengths from 4 to 16 bytes.
    const tagLengths = [4, 6, 8, 10, 12, 14, 16];
    for (let round = 0; round < 400; round++) {
      const key = new Uint8Array(randomBytes(16));
      // The upper bound of randomInt is exclusive: nonces have 7 to 13 bytes, the full range of
      // CCM.
      const nonce = new Uint8Array(randomBytes(randomInt(7, 14)));
      // Between 0 and 300 bytes; with an empty payload the sealed text is the tag alone.
      const plaintext = new Uint8Array(randomBytes(randomInt(0, 301)));
      const tagLength = tagLengths[randomInt(tagLengths.length)]!;
      // Half with associated data, including lengths around a block boundary.
      const aad = round % 2 === 0 ? new Uint8Array(randomBytes(randomInt(1, 70))) : undefined;
      // Random inputs cannot be repeated, so the label carries the sizes that narrow a failure
      // down.
      const label = `nonce ${nonce.length}, payload ${plaintext.length}, tag ${tagLength}, aad ${aad?.length ?? 0}`;

      const ours = ccmEncrypt(key, nonce, plaintext, { tagLength, ...(aad ? { aad } : {}) });
      expect(toHex(ours), label).toBe(toHex(nodeSeal(key, nonce, plaintext, tagLength, aad)));
      expect(toHex(nodeOpen(key, nonce, ours, tagLength, aad)), label).toBe(toHex(plaintext));
      expect(toHex(ccmDecrypt(key, nonce, ours, { tagLength, ...(aad ? { aad } : {}) })), label).toBe(toHex(plaintext));
    }
  });

  // 0xfeff (65279) is the last length written in two bytes; from 0xff00 (65280) on, the prefix
  // takes a marker and four bytes.
  it.each([0xfeff, 0xff00])('agrees with Node where the associated-data length prefix widens (%i bytes)', (length) => {
    const key = new Uint8Array(randomBytes(16));
    const nonce = new Uint8Array(randomBytes(12));
    const aad = new Uint8Array(randomBytes(length));
    const plaintext = new Uint8Array(randomBytes(20));
    expect(toHex(ccmEncrypt(key, nonce, plaintext, { tagLength: 8, aad }))).toBe(
      toHex(nodeSeal(key, nonce, plaintext, 8, aad)),
    );
  });

  it('refuses a tampered tag, cipher text, nonce or associated data', () => {
    // Example 3 has 24 bytes of cipher text and 8 of tag, so index 0 lies in the cipher text and
    // index 31 in the tag.
    const v = nistVectors[2]!;
    const nonce = hex(v.nonce);
    const sealed = hex(v.c);
    // Changes the lowest bit of one byte in a copy; the original must stay intact because the
    // other attempts use it too.
    const flip = (b: Uint8Array, i: number) => {
      const c = b.slice();
      c[i]! ^= 1;
      return c;
    };
    const attempts: [string, () => Uint8Array][] = [
      [
        'last tag byte',
        () => ccmDecrypt(nistKey, nonce, flip(sealed, sealed.length - 1), { tagLength: 8, aad: v.aad }),
      ],
      ['first cipher byte', () => ccmDecrypt(nistKey, nonce, flip(sealed, 0), { tagLength: 8, aad: v.aad })],
      ['nonce', () => ccmDecrypt(nistKey, flip(nonce, 3), sealed, { tagLength: 8, aad: v.aad })],
      ['associated data', () => ccmDecrypt(nistKey, nonce, sealed, { tagLength: 8, aad: flip(v.aad, 0) })],
      ['missing associated data', () => ccmDecrypt(nistKey, nonce, sealed, { tagLength: 8 })],
      ['shorter than a tag', () => ccmDecrypt(nistKey, nonce, sealed.subarray(0, 7), { tagLength: 8 })],
    ];
    // The 7-byte input counts as a failed tag as well, not as a parameter error, so callers meet
    // one error for unreadable data.
    for (const [label, attempt] of attempts) expect(attempt, label).toThrow(CipherTagError);
  });

  it('rejects sizes outside CCM', () => {
    const p = new Uint8Array(4);
    // 6 and 14 lie just outside the nonce range of 7 to 13; below, 5 is an odd tag length and 15
    // bytes is no AES key size.
    expect(() => ccmEncrypt(nistKey, new Uint8Array(6), p, { tagLength: 8 })).toThrow(CipherParamsError);
    expect(() => ccmEncrypt(nistKey, new Uint8Array(14), p, { tagLength: 8 })).toThrow(CipherParamsError);
    expect(() => ccmEncrypt(nistKey, new Uint8Array(13), p, { tagLength: 5 })).toThrow(CipherParamsError);
    expect(() => ccmEncrypt(new Uint8Array(15), new Uint8Array(13), p, { tagLength: 8 })).toThrow(CipherParamsError);
    // A 13-byte nonce leaves a 2-byte length field.
    expect(() => ccmEncrypt(nistKey, new Uint8Array(13), new Uint8Array(65536), { tagLength: 8 })).toThrow(
      CipherParamsError,
    );
  });
});

describe('Base64', () => {
  // The output carries no padding and uses the standard alphabet: fb ff splits into the six-bit
  // values 62, 63 and 60, which are '+', '/' and '8'.
  it.each([
    ['', ''],
    ['66', 'Zg'],
    ['666f', 'Zm8'],
    ['666f6f', 'Zm9v'],
    ['fbff', '+/8'],
  ])('%s ↔ %s', (bytes, text) => {
    expect(base64Encode(hex(bytes))).toBe(text);
    expect(toHex(base64Decode(text))).toBe(bytes);
  });

  it('reads padded text and matches Node on random bytes', () => {
    for (let n = 0; n < 40; n++) {
      const bytes = new Uint8Array(randomBytes(n));
      const padded = Buffer.from(bytes).toString('base64');
      // Node pads its text, so the '=' signs are cut off before comparing; decoding must accept
      // the padded form.
      expect(base64Encode(bytes)).toBe(padded.replace(/=+$/, ''));
      expect(toHex(base64Decode(padded))).toBe(toHex(bytes));
    }
  });

  // One character holds 6 bits, too few for a byte. The others have a character outside the
  // alphabet, padding where none is due, or one or three '=' where 'Zg' needs two.
  it.each(['Z', 'Zm9v!', 'Zm9v=', 'Zg=', 'Zg==='])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(CipherParamsError);
  });
});

describe('parameter sets', () => {
  // Without padding, 11 characters decode to 8 bytes of salt and the 22 of the IV to 16 bytes.
  const salt = 'q3Vx9Lk2mPA';
  const iv = 'c2Vn4Rt8yQw1Zp6Lk3Mx0A';
  const passphrase = 'a1b2c3';

  it('returns the full set and reads it back', () => {
    // 14 bytes of text and 8 of tag: 30 Base64 characters, which padding would take to 32.
    const params = encrypt(passphrase, 'héllo wörld!', { salt, iv });
    expect(params).toMatchObject({
      iv,
      v: 1,
      iter: 1000,
      ks: 128,
      ts: 64,
      mode: 'ccm',
      adata: '',
      cipher: 'aes',
      salt,
    });
    expect(params.ct).toHaveLength(30);
    expect(decrypt(passphrase, params)).toBe('héllo wörld!');
    // Reading must also take the padded spelling of the same cipher text.
    expect(decrypt(passphrase, { ...params, ct: `${params.ct}==` })).toBe('héllo wörld!');
  });

  it('is AES-128-CCM with a PBKDF2-HMAC-SHA-256 key and a 13-byte nonce from the IV', () => {
    const text = 'Secret_123';
    // 1000 rounds and 16 bytes match the iter and ks (128 bits) that encrypt reports.
    const key = new Uint8Array(pbkdf2Sync(passphrase, base64Decode(salt), 1000, 16, 'sha256'));
    // The decoded IV has 16 bytes, of which CCM can use at most 13; the rest has no effect for a
    // text this short.
    const nonce = base64Decode(iv).subarray(0, 13);
    const expected = nodeSeal(key, nonce, new TextEncoder().encode(text), 8);
    expect(toHex(base64Decode(encrypt(passphrase, text, { salt, iv }).ct))).toBe(toHex(expected));
  });

  it('carries associated data and other tag sizes', () => {
    const adata = base64Encode(new TextEncoder().encode('header'));
    const params = encrypt(passphrase, 'body', { salt, iv, adata, ts: 128 });
    // ts counts bits: 128 gives a 16-byte tag after the 4 bytes of 'body'.
    expect(base64Decode(params.ct)).toHaveLength(4 + 16);
    expect(decrypt(passphrase, params)).toBe('body');
    // The associated data travels in the set but is covered by the tag, so dropping it makes
    // decryption fail.
    expect(() => decrypt(passphrase, { ...params, adata: '' })).toThrow(CipherTagError);
  });

  it('throws the typed error, never an empty text, when the settings do not match', () => {
    const params = encrypt(passphrase, 'Secret_123', { salt, iv });
    // Passphrase and salt change the derived key, the IV changes the nonce; in each case the tag
    // no longer fits.
    const attempts: [string, () => string][] = [
      ['passphrase', () => decrypt('other', params)],
      ['salt', () => decrypt(passphrase, { ...params, salt: 'AAAAAAAAAAA' })],
      ['iv', () => decrypt(passphrase, { ...params, iv: 'AAAAAAAAAAAAAAAAAAAAAA' })],
    ];
    for (const [label, attempt] of attempts) {
      expect(attempt, label).toThrow(CipherTagError);
      expect(attempt, label).toThrow("The stored password could not be read with this build's cipher settings");
    }
  });

  it('refuses unusable parameter sets', () => {
    // A valid set is the base, so each case below fails for its one changed value: 60 bits is no
    // whole number of bytes, and 100 bits is no AES key size.
    const params = encrypt(passphrase, 'x', { salt, iv });
    expect(() => decrypt(passphrase, { ...params, mode: 'gcm' as 'ccm' })).toThrow(CipherParamsError);
    expect(() => decrypt(passphrase, { ...params, ts: 60 })).toThrow(CipherParamsError);
    expect(() => decrypt(passphrase, { ...params, ks: 100 })).toThrow(CipherParamsError);
    expect(() => decrypt(passphrase, { ...params, ct: 'not base64!' })).toThrow(CipherParamsError);
  });

  it('widens the length field for a payload over 64 KiB, both ways', () => {
    // 70000 bytes do not fit a 2-byte length field, which leaves less room for the nonce; decrypt
    // has to arrive at the same split from the cipher text.
    const long = 'x'.repeat(70000);
    const params = encrypt(passphrase, long, { salt, iv });
    expect(decrypt(passphrase, params)).toBe(long);
  });
});
