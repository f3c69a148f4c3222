/**
 * Site passwords and tokens. Site passwords are stored as salted scrypt hashes. Every site request carries
 * the password, so the outcome for a (hash, candidate) pair is remembered under a keyed digest; the cache
 * never holds the password itself, and a new password (a new hash) starts afresh.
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
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N }));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, KEY_LENGTH, { N: SCRYPT_N }));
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

export class PasswordVerifier {
  private readonly cacheKey = randomBytes(32);
  private readonly results = new Map<string, Promise<boolean>>();

  /**
   * Both outcomes are remembered: a phone with an outdated password asks again and again. The promise is
   * what is kept, so the concurrent first requests of a phone (navigation, menus, settings) share one hash.
   */
  verify(password: string, stored: string): Promise<boolean> {
    if (password === '' || password.length > MAX_PASSWORD_LENGTH) return Promise.resolve(false);
    const digest = createHmac('sha256', this.cacheKey).update(stored).update('\0').update(password).digest('base64');
    const known = this.results.get(digest);
    if (known !== undefined) return known;
    const result = verifyHash(password, stored).catch(() => false);
    if (this.results.size >= CACHE_LIMIT) this.results.clear();
    this.results.set(digest, result);
    return result;
  }
}
