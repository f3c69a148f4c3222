import { describe, expect, it } from 'vitest';
import { GuessLimiter, RateLimiter } from '../src/lib/limits.ts';
import { PasswordVerifier, hashPassword } from '../src/lib/passwords.ts';

describe('GuessLimiter', () => {
  it('counts different candidates per client, lets known ones through and starts afresh after the window', () => {
    const limiter = new GuessLimiter(2, 10_000, 100, 1000);
    expect(limiter.begin('a', 'one', 0)).toBe(0);
    expect(limiter.begin('a', 'two', 0)).toBe(0);
    expect(limiter.begin('a', 'three', 10)).toBe(0);
    expect(limiter.begin('a', 'one', 20)).toBe(0);
    expect(limiter.begin('b', 'three', 20)).toBe(0);
    expect(limiter.begin('a', 'four', 10_000)).toBe(0);
  });

  it('past the limit gives each new candidate its own turn, one per interval, and refuses one whose turn is too far', () => {
    const limiter = new GuessLimiter(1, 60_000, 2000, 6000);
    expect(limiter.begin('a', 'first', 0)).toBe(0);
    expect([1, 2, 3, 4].map((i) => limiter.begin('a', `guess-${i}`, 0))).toEqual([0, 2000, 4000, 6000]);
    expect(limiter.begin('a', 'guess-5', 0)).toBe(false);
    // Waiting in turn was counted: the same candidate again passes at once.
    expect(limiter.begin('a', 'guess-2', 100)).toBe(0);
    // Later the turns have passed.
    expect(limiter.begin('a', 'guess-6', 9000)).toBe(0);
    expect(limiter.begin('a', 'guess-7', 9000)).toBe(2000);
  });

  it('frees the place of a candidate that was withdrawn', () => {
    const limiter = new GuessLimiter(1, 60_000, 2000, 6000);
    expect(limiter.begin('a', 'right', 0)).toBe(0);
    limiter.withdraw('a', 'right');
    expect(limiter.begin('a', 'wrong', 0)).toBe(0);
    expect(limiter.begin('a', 'other', 0)).toBe(0);
    expect(limiter.begin('a', 'more', 0)).toBe(2000);
  });

  it.each([
    ['a turn comes close enough', 60_000, 2000, 6000, 2000],
    ['the window ends first', 3000, 10_000, 1000, 3000],
  ])('names the time until a new candidate is taken again when %s', (_name, windowMs, intervalMs, maxWaitMs, expected) => {
    const limiter = new GuessLimiter(1, windowMs, intervalMs, maxWaitMs);
    expect(limiter.retryAfterMs('a', 0)).toBe(0);
    limiter.begin('a', 'first', 0);
    let turns = 0;
    while (limiter.begin('a', `guess-${turns}`, 0) !== false) turns++;
    expect(limiter.retryAfterMs('a', 0)).toBe(expected);
    expect(limiter.retryAfterMs('a', 500)).toBe(expected - 500);
    expect(limiter.begin('a', 'early', expected - 1)).toBe(false);
    expect(limiter.begin('a', 'in-time', expected)).not.toBe(false);
    expect(limiter.retryAfterMs('b', 0)).toBe(0);
  });

  it('keeps a turn for a candidate refused before: a flood of new ones cannot take every slot', () => {
    const limiter = new GuessLimiter(20, 10 * 60_000, 2000, 6000);
    const colleague: (number | false)[] = [];
    let admittedFlood = 0;
    // 50 new wrong candidates a second for a minute; the colleague retries the same password every second.
    for (let now = 0; now < 60_000; now += 20) {
      if (limiter.begin('office', `flood-${now}`, now) !== false) admittedFlood++;
      if (now % 1000 === 500 && !colleague.some((turn) => turn !== false)) colleague.push(limiter.begin('office', 'right', now));
    }
    expect(colleague.slice(0, -1).length).toBeLessThanOrEqual(1);
    const wait = colleague.at(-1);
    expect(wait).not.toBe(false);
    expect(wait).toBeLessThanOrEqual(8000);
    // The flood still gets no more than the limit plus one check per interval (the last ones queued up to 6 s ahead).
    expect(admittedFlood).toBeLessThanOrEqual(20 + (60_000 + 6000) / 2000 + 1);
  });
});

describe('RateLimiter', () => {
  it('allows the limit per client within the window', () => {
    const limiter = new RateLimiter(2, 1000);
    expect([limiter.take('a', 0), limiter.take('a', 1), limiter.take('a', 2), limiter.take('b', 2)]).toEqual([true, true, false, true]);
    expect(limiter.take('a', 1000)).toBe(true);
  });

  it('names the time until the window frees a use', () => {
    const limiter = new RateLimiter(2, 1000);
    expect(limiter.retryAfterMs('a', 0)).toBe(0);
    limiter.take('a', 100);
    expect(limiter.retryAfterMs('a', 100)).toBe(0);
    limiter.take('a', 300);
    expect([limiter.take('a', 400), limiter.retryAfterMs('a', 400), limiter.retryAfterMs('a', 1099)]).toEqual([false, 700, 1]);
    expect([limiter.retryAfterMs('a', 1100), limiter.take('a', 1100)]).toEqual([0, true]);
  });
});

describe('PasswordVerifier', () => {
  const stored = hashPassword('geheim');

  it.each([
    ['the right password', 'geheim', true],
    ['another case', 'Geheim', false],
    ['an empty text', '', false],
    ['a text longer than any password', 'g'.repeat(151), false],
  ])('checks %s', async (_name, candidate, expected) => {
    await expect(new PasswordVerifier().verify(candidate, stored)).resolves.toBe(expected);
  });

  it('shares one hash among concurrent checks of the same candidate', () => {
    const verifier = new PasswordVerifier();
    expect(verifier.verify('x', stored)).toBe(verifier.verify('x', stored));
  });

  it.each([
    ['composed the same way', 'Müller-Straße', true],
    ['typed decomposed (u + combining diaeresis)', 'Mu\u0308ller-Straße', true],
    ['followed by NUL bytes', 'Müller-Straße\u0000\u0000', false],
    ['with a line break', 'Müller-\nStraße', false],
  ])('reads a password %s in its NFC form and refuses control characters', async (_name, candidate, expected) => {
    const hash = hashPassword('Mu\u0308ller-Straße');
    await expect(new PasswordVerifier().verify(candidate, hash)).resolves.toBe(expected);
  });

  it('keeps the right password known for as long as the hash, whatever flood of wrong ones fills the cache', async () => {
    const verifier = new PasswordVerifier();
    await verifier.verify('geheim', stored);
    const right = verifier.digest('geheim', stored);
    for (let i = 0; i < 1500; i++) void verifier.verify(`falsch-${i}`, 'scrypt$abc$$');
    expect(verifier.knownRight(stored, right)).toBe(true);
    // The same candidate for another hash (a new password) is not known.
    const other = hashPassword('geheim');
    expect(verifier.knownRight(other, verifier.digest('geheim', other))).toBe(false);
  });

  it('answers false for a malformed stored hash', async () => {
    await expect(new PasswordVerifier().verify('geheim', 'scrypt$abc$$')).resolves.toBe(false);
  });
});
