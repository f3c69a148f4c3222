/**
 * Site passwords and tokens. Site passwords are stored as salted scrypt hashes of their NFC form. Every site
 * request carries the password, so the outcome for a (hash, candidate) pair is remembered under a keyed digest;
 * the cache never holds the password itself, and a new password (a new hash) starts afresh.
 *
 * Hashing while serving runs on the thread pool (`crypto.scrypt`): one scrypt takes tens of milliseconds,
 * which on the event loop would hold up every other request.
 */
import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;
const CACHE_LIMIT = 1000;

/** Longest site password the server sets; a longer candidate cannot match and is not hashed. */
export const MAX_PASSWORD_LENGTH = 150;

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** For seeding (before the server listens); while serving use `hashPasswordAsync`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N: SCRYPT_N }));
}

/** Hashes the password in its NFC form (see `passwordForm`; callers refuse what it refuses). */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N: SCRYPT_N }));
}

async function verifyHash(password: string, stored: string): Promise<boolean> {
  const [scheme, nText, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !nText || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(nText) });
  return timingSafeEqual(actual, expected);
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const key = randomBytes(32);
  const da = createHmac('sha256', key).update(a).digest();
  const db = createHmac('sha256', key).update(b).digest();
  return timingSafeEqual(da, db);
}

/** C0 and C1 control characters and DEL: never part of a password (a NUL-padded text is not the password). */
// eslint-disable-next-line no-control-regex -- finding control characters is the point of this pattern
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The form in which a password is set and checked: Unicode NFC, so "Müller-Straße" typed with a combining
 * diaeresis is the same password; undefined for a text that cannot be a password (empty, too long, with control
 * characters).
 */
export function passwordForm(text: string): string | undefined {
  if (text === '' || CONTROL.test(text)) return undefined;
  const normal = text.normalize('NFC');
  return normal.length > MAX_PASSWORD_LENGTH ? undefined : normal;
}

const RIGHT_LIMIT = 10_000;
const TRUE = Promise.resolve(true);
const FALSE = Promise.resolve(false);

/**
 * Checks candidates against stored hashes and remembers the outcome under one keyed digest of (hash, candidate):
 * the digest a request computes once and shares with the guess limiter. Wrong outcomes are kept in a bounded cache
 * that a flood of new candidates may empty; the right candidate of a hash is kept apart, for as long as that hash is
 * in use (a new password is a new hash), so a known right password always passes with one lookup.
 */
export class PasswordVerifier {
  private readonly cacheKey = randomBytes(32);
  private readonly results = new Map<string, Promise<boolean>>();
  /** Stored hash → digest of its right candidate. */
  private readonly right = new Map<string, string>();

  /** The keyed digest of a candidate for a stored hash (the one HMAC of a protected request). */
  digest(candidate: string, stored: string): string {
    return createHmac('sha256', this.cacheKey).update(stored).update('\0').update(candidate).digest('base64');
  }

  /** Whether the digest is that of the candidate already found right for this hash. */
  knownRight(stored: string, digest: string): boolean {
    return this.right.get(stored) === digest;
  }

  /** The outcome of a check done or in progress, if there is one. */
  known(digest: string): Promise<boolean> | undefined {
    return this.results.get(digest);
  }

  /**
   * Both outcomes are remembered: a phone with an outdated password asks again and again. The promise is
   * what is kept, so the concurrent first requests of a phone (navigation, menus, settings) share one hash.
   */
  verify(password: string, stored: string, digest?: string): Promise<boolean> {
    const candidate = passwordForm(password);
    if (candidate === undefined) return FALSE;
    const key = digest ?? this.digest(candidate, stored);
    if (this.knownRight(stored, key)) return TRUE;
    const known = this.results.get(key);
    if (known !== undefined) return known;
    const result = verifyHash(candidate, stored)
      .catch(() => false)
      .then((valid) => {
        if (valid) this.rememberRight(stored, key);
        return valid;
      });
    if (this.results.size >= CACHE_LIMIT) this.results.clear();
    this.results.set(key, result);
    return result;
  }

  private rememberRight(stored: string, digest: string): void {
    this.right.delete(stored);
    if (this.right.size >= RIGHT_LIMIT) this.right.delete(this.right.keys().next().value!);
    this.right.set(stored, digest);
  }
}
