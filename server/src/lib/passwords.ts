/**
 * Site passwords and tokens. Site passwords are stored as salted scrypt hashes. Every site request carries
 * the password, so the outcome for a (hash, candidate) pair is remembered under a keyed digest; the cache
 * never holds the password itself, and a new password (a new hash) starts afresh.
 */
import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT_N = 16384;
const KEY_LENGTH = 32;
const CACHE_LIMIT = 1000;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N });
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

function verifyHash(password: string, stored: string): boolean {
  const [scheme, nText, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !nText || !saltText || !hashText) return false;
  const expected = Buffer.from(hashText, 'base64');
  const actual = scryptSync(password, Buffer.from(saltText, 'base64'), expected.length, { N: Number(nText) });
  return timingSafeEqual(actual, expected);
}

/** Compares two texts in time that does not depend on where they differ. */
export function safeEqual(a: string, b: string): boolean {
  const key = randomBytes(32);
  const da = createHmac('sha256', key).update(a).digest();
  const db = createHmac('sha256', key).update(b).digest();
  return timingSafeEqual(da, db);
}

export class PasswordVerifier {
  private readonly cacheKey = randomBytes(32);
  private readonly results = new Map<string, boolean>();

  /** Both outcomes are remembered: a phone with an outdated password asks again and again. */
  verify(password: string, stored: string): boolean {
    const digest = createHmac('sha256', this.cacheKey).update(stored).update('\0').update(password).digest('base64');
    const known = this.results.get(digest);
    if (known !== undefined) return known;
    const result = verifyHash(password, stored);
    if (this.results.size >= CACHE_LIMIT) this.results.clear();
    this.results.set(digest, result);
    return result;
  }
}
