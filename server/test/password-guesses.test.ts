/*
 * Checks how wrong passwords for a protected site are counted per client address, over every kind
 * of route used here: JSON, form submission and HTML page. A small limit of five lets a test use
 * up the free guesses quickly and then watch the slower pace that follows. Two helpers send a key
 * from a chosen address, and a new address per test keeps the counts apart. The last tests send
 * many keys in one request, to show that this buys no extra guesses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PASSWORD, REST, useTestApp } from './helpers.ts';

const PROTECTED = 'demo-geschuetzt';
const LIMIT = 5;

describe('site password guesses', () => {
  const t = useTestApp({ checkPasswordAttempts: LIMIT });
  // The app is shared by the whole suite, so a spy left on its password service would carry over
  // into the next test.
  afterEach(() => vi.restoreAllMocks());

  let client = 0;
  /** Each test guesses from its own address, so the limits of the tests do not add up. */
  const nextClient = () => `10.0.1.${++client}`;

  const checkPassword = (key: string, remoteAddress: string) =>
    t.call(PROTECTED, { method: 'POST', url: `${REST}/site/check-password?key=${encodeURIComponent(key)}`, payload: { key }, remoteAddress });
  // An array becomes a repeated "key" parameter, which the tests with many keys depend on.
  const navigation = (key: string | string[], remoteAddress: string) =>
    t.call(PROTECTED, { method: 'GET', url: `${REST}/navigation`, query: { key, new_since: '1700000000' }, remoteAddress });

  it('slows check-password past the limit instead of refusing it, and refuses with 429 and a German message only a client that guesses faster', async () => {
    const from = nextClient();
    const statuses: number[] = [];
    // The keys x0 to x4 differ on purpose: a repeated wrong key counts once and would not use up
    // the limit.
    for (let i = 0; i < LIMIT; i++) statuses.push((await checkPassword(`x${i}`, from)).statusCode);
    expect(statuses).toEqual(Array<number>(LIMIT).fill(401));
    // Past the limit new candidates are checked one every 2 s; five at once: the first three wait their turn
    // (0, 2 and 4 s), the ones whose turn would be more than 6 s away are refused without being checked.
    const burst = await Promise.all(Array.from({ length: 5 }, (_, i) => checkPassword(`y${i}`, from)));
    // Sorted because the burst runs in parallel and the position of the refused guess is not part
    // of the rule. Four guesses get checked and one is turned away.
    expect(burst.map((res) => res.statusCode).sort()).toEqual([401, 401, 401, 401, 429]);
    expect(burst.find((res) => res.statusCode === 429)!.json()).toEqual({ message: 'Zu viele Versuche, bitte später erneut versuchen.' });
  });

  it('counts the guesses of every route that checks the password, and then still lets the right one through within seconds', async () => {
    const from = nextClient();
    const category = t.idOf(PROTECTED, 'Neuigkeiten');
    const content = t.idOf(PROTECTED, 'Infos zum Betriebsrat');
    const form = t.idOf(PROTECTED, 'Anmeldung Weihnachtsfeier');
    // Five different wrong keys, one per route, add up to exactly LIMIT. If one route did not
    // count, the next guess would still be free and the time measured below would fall short.
    const guesses = [
      t.call(PROTECTED, { method: 'GET', url: `${REST}/category/${category}`, query: { key: 'g1' }, remoteAddress: from }),
      t.call(PROTECTED, { method: 'GET', url: `${REST}/single/${content}`, query: { key: 'g2' }, remoteAddress: from }),
      t.call(PROTECTED, { method: 'POST', url: `${REST}/submit/${form}?key=g3`, payload: new FormData(), remoteAddress: from }),
      t.call(PROTECTED, { method: 'GET', url: `/p/${content}`, query: { key: 'g4' }, remoteAddress: from }),
      checkPassword('g5', from),
    ];
    // The HTML page may answer 200 with a password form where the other routes answer 401, so the
    // status alone does not show that it stayed locked. The body of guesses[3], the /p page, is
    // checked for that.
    for (const res of guesses) expect([401, 200]).toContain((await res).statusCode);
    const page = await guesses[3]!;
    expect(page.body).toContain('Passwort erforderlich');

    // The limit is used up: the next guess waits for its turn, and so does the right password after it.
    const started = Date.now();
    expect((await navigation('g6', from)).statusCode).toBe(401);
    expect((await navigation(PASSWORD, from)).statusCode).toBe(200);
    // One turn every 2 s, less 100 ms of tolerance for timers.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    // Found right once, it passes at once on every screen.
    const again = Date.now();
    const limitedPage = await t.call(PROTECTED, { method: 'GET', url: `/p/${content}`, query: { key: PASSWORD }, remoteAddress: from });
    expect(limitedPage.statusCode).toBe(200);
    expect((await navigation(PASSWORD, from)).statusCode).toBe(200);
    // Below the 2 s of a single turn, so neither of the two requests can have waited for one.
    expect(Date.now() - again).toBeLessThan(1500);
    // Another client is not affected.
    expect((await navigation(PASSWORD, nextClient())).statusCode).toBe(200);
  });

  it('counts a repeated wrong password once: a phone with an outdated password keeps getting 401', async () => {
    const from = nextClient();
    // Fifteen requests with one key, three times the limit. The right password afterwards shows
    // that the address was not shut out by them.
    for (let i = 0; i < LIMIT * 3; i++) expect((await navigation('altes-passwort', from)).statusCode).toBe(401);
    expect((await navigation(PASSWORD, from)).statusCode).toBe(200);
  });

  it('does not count the right password', async () => {
    const from = nextClient();
    // Ten right passwords come first. If they used up the allowance, the five wrong ones after
    // them would meet the slower pace or a 429.
    for (let i = 0; i < LIMIT * 2; i++) expect((await navigation(PASSWORD, from)).statusCode).toBe(200);
    for (let i = 0; i < LIMIT; i++) expect((await navigation(`falsch-${i}`, from)).statusCode).toBe(401);
  });

  it('hashes one key of a request with 500 keys, answers 401 and unlocks nothing', async () => {
    const verify = vi.spyOn(t.app.passwords, 'verify');
    // The right password stands last, so an implementation that tried the keys in turn would reach
    // it and unlock the site, at the price of 500 hashes.
    const keys = [...Array.from({ length: 499 }, (_, i) => `falsch-${i}`), PASSWORD];
    const res = await navigation(keys, nextClient());
    expect(res.statusCode).toBe(401);
    expect(verify).toHaveBeenCalledTimes(1);
    // The first argument of verify is the key it checks: the first in the query is the one that
    // counts.
    expect(verify.mock.calls[0]![0]).toBe('falsch-0');
  });

  it('does not unlock the site with 25 wrong keys and the right one, on any route', async () => {
    const keys = [...Array.from({ length: 25 }, (_, i) => `w${i}`), PASSWORD];
    // Both requests come from one address and carry the same 26 keys, once to a JSON route and
    // once to the HTML page, which shows its refusal in the body.
    const from = nextClient();
    expect((await navigation(keys, from)).statusCode).toBe(401);
    const page = await t.call(PROTECTED, {
      method: 'GET',
      url: `/p/${t.idOf(PROTECTED, 'Infos zum Betriebsrat')}`,
      query: { key: keys },
      remoteAddress: from,
    });
    expect(page.body).toContain('Passwort erforderlich');
  });
});
