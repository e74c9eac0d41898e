import { randomBytes, randomInt, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** N = 2^14, r = 8, p = 1: about 16 MiB and a few tens of milliseconds per hash. */
const COST = { N: 16384, r: 8, p: 1 } as const;
const MAX_MEM = 64 * 1024 * 1024;

/**
 * Hashes running at once. Each takes a thread of the shared pool (file reads, name lookups) for tens
 * of milliseconds: a burst of sign-ins would take them all and stall every other request, so the rest
 * wait their turn, in order.
 */
export const MAX_PARALLEL_HASHES = 2;
let running = 0;
const waiting: Array<() => void> = [];

/** Hashes running and waiting now. */
export function hashLoad(): { running: number; waiting: number } {
  return { running, waiting: waiting.length };
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_PARALLEL_HASHES) await new Promise<void>((resolve) => waiting.push(resolve));
  else running++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, so `running` never drops below the queue's need.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, length, { ...options, maxmem: MAX_MEM }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url; a fresh random salt for every password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** True when `password` gives `stored`; the comparison takes the same time wherever they differ. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64url');
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (!expected.length || !Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p)) return false;
  const key = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}

/**
 * The password rule for new passwords, the app's own: 6 to 128 characters (the request schemas' limit; spaces and
 * signs of any script allowed, no control characters) with at least one letter and one number, the number not
 * needed from 16 characters on (a passphrase). Every password the older 6-to-15 rule took still passes.
 */
export function meetsPasswordRule(password: string): boolean {
  return (
    typeof password === 'string' &&
    password.length >= 6 &&
    password.length <= 128 &&
    /\p{L}/u.test(password) &&
    (password.length >= 16 || /\p{N}/u.test(password)) &&
    !/\p{Cc}/u.test(password)
  );
}

export const PASSWORD_RULE_TEXT =
  'Password must be 6 to 128 characters with at least 1 letter and 1 number, or a passphrase of 16 characters or more';

// No look-alike characters (0/O, 1/l/I): the password is read from a mail and typed on a phone.
const LETTERS = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ';
const DIGITS = '23456789';

/** A random temporary password of 12 characters that meets the password rule (about 70 bits). */
export function temporaryPassword(): string {
  const all = LETTERS + DIGITS;
  const chars = [LETTERS[randomInt(LETTERS.length)]!, DIGITS[randomInt(DIGITS.length)]!];
  while (chars.length < 12) chars.push(all[randomInt(all.length)]!);
  // Shuffle so the guaranteed letter and digit are not always first.
  for (let i = chars.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    [chars[i], chars[j]] = [chars[j]!, chars[i]!];
  }
  return chars.join('');
}
