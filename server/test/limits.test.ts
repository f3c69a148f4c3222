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

  it('frees the place of a candidate that was withdrawn, and lets it pass at once afterwards', () => {
    const limiter = new GuessLimiter(1, 60_000, 2000, 6000);
    expect(limiter.begin('a', 'right', 0)).toBe(0);
    limiter.withdraw('a', 'right');
    expect(limiter.begin('a', 'wrong', 0)).toBe(0);
    expect(limiter.begin('a', 'other', 0)).toBe(0);
    expect(limiter.begin('a', 'more', 0)).toBe(2000);
    expect(limiter.begin('a', 'right', 0)).toBe(0);
  });
});

describe('RateLimiter', () => {
  it('allows the limit per client within the window', () => {
    const limiter = new RateLimiter(2, 1000);
    expect([limiter.take('a', 0), limiter.take('a', 1), limiter.take('a', 2), limiter.take('b', 2)]).toEqual([true, true, false, true]);
    expect(limiter.take('a', 1000)).toBe(true);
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

  it('answers false for a malformed stored hash', async () => {
    await expect(new PasswordVerifier().verify('geheim', 'scrypt$abc$$')).resolves.toBe(false);
  });
});
