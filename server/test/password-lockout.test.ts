/*
 * Checks that guessing from an address does not shut out someone who knows the password, and that
 * the work per request stays small. One test floods the site with wrong passwords while a right
 * one is tried from the same address; others spy on the app's password and guess services to count
 * digests, counted guesses and hashes. The last one changes the site's password through the admin
 * route and puts it back. The app runs with the default limits of the helper.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, PASSWORD, REST, useTestApp } from './helpers.ts';

const PROTECTED = 'demo-geschuetzt';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the right password behind an address that guesses', () => {
  const t = useTestApp();
  afterEach(() => vi.restoreAllMocks());

  const navigation = (key: string, remoteAddress: string) =>
    t.call(PROTECTED, { method: 'GET', url: `${REST}/navigation`, query: { key, new_since: '1700000000' }, remoteAddress });

  it('lets a colleague in on a retry while someone on the same address sends 100 new wrong passwords a second', { timeout: 40_000 }, async () => {
    const office = '10.20.30.40';
    // The requests are collected and not awaited, so slow answers do not slow the flood down.
    // Their statuses are judged at the end.
    const flood: Promise<{ statusCode: number }>[] = [];
    let sent = 0;
    // Two requests every 20 ms make 100 a second, and the running number makes each a new wrong
    // password, so none passes as a repeat.
    const timer = setInterval(() => {
      for (let i = 0; i < 2; i++) flood.push(navigation(`flood-${sent++}`, office));
    }, 20);
    try {
      // The flood has used up the guesses and filled the slow lane.
      await sleep(1500);
      const tries: number[] = [];
      // Stops at the first 200. Up to four tries are made so that a failure shows their statuses,
      // but at most two may be needed: one refusal and one retry 500 ms later.
      for (let attempt = 0; attempt < 4 && tries.at(-1) !== 200; attempt++) {
        if (attempt > 0) await sleep(500);
        tries.push((await navigation(PASSWORD, office)).statusCode);
      }
      expect(tries.at(-1)).toBe(200);
      expect(tries.length).toBeLessThanOrEqual(2);
      // Found right, it passes with the flood going on, on every route.
      expect((await navigation(PASSWORD, office)).statusCode).toBe(200);
      const page = await t.call(PROTECTED, {
        method: 'GET',
        url: `/p/${t.idOf(PROTECTED, 'Infos zum Betriebsrat')}`,
        query: { key: PASSWORD },
        remoteAddress: office,
      });
      expect(page.body).not.toContain('Passwort erforderlich');
    } finally {
      // Must run even when an expectation fails, or the timer would go on sending requests during
      // the following tests.
      clearInterval(timer);
    }
    const statuses = (await Promise.all(flood)).map((res) => res.statusCode);
    expect(statuses.filter((status) => status === 200)).toEqual([]);
    // Proves that the flood really went past the limit. Without a 429 the colleague's success
    // would say nothing.
    expect(statuses).toContain(429);
  });

  it('computes one digest per protected request, and passes a password known right with no guess counted and no hash', async () => {
    const from = '10.20.30.41';
    const digest = vi.spyOn(t.app.passwords, 'digest');
    const guesses = vi.spyOn(t.app.siteGuesses, 'begin');
    expect((await navigation(PASSWORD, from)).statusCode).toBe(200);
    // Set up after the first request, which may need a hash to find the password right. From here
    // on none is allowed.
    const verify = vi.spyOn(t.app.passwords, 'verify');
    const content = t.idOf(PROTECTED, 'Infos zum Betriebsrat');
    const again = [
      navigation(PASSWORD, from),
      t.call(PROTECTED, { method: 'GET', url: `${REST}/single/${content}`, query: { key: PASSWORD }, remoteAddress: from }),
      t.call(PROTECTED, { method: 'POST', url: `${REST}/site/check-password?key=${PASSWORD}`, payload: { key: PASSWORD }, remoteAddress: from }),
    ];
    expect((await Promise.all(again)).map((res) => res.statusCode)).toEqual([200, 200, 200]);
    // One for the first request and one for each of the three in the batch. The check-password
    // call carries the key in query and body and still costs a single digest.
    expect(digest).toHaveBeenCalledTimes(4);
    expect(guesses.mock.calls.length).toBeLessThanOrEqual(1);
    expect(verify).not.toHaveBeenCalled();
  });

  // Both keys begin with the right password, so a 401 shows that the extra characters are not
  // quietly cut off.
  it.each([
    ['followed by NUL bytes', `${PASSWORD}\u0000\u0000`],
    ['with a tab', `${PASSWORD}\t`],
  ])('refuses the password %s without hashing it', async (_name, key) => {
    const verify = vi.spyOn(t.app.passwords, 'verify');
    expect((await navigation(key, '10.20.30.42')).statusCode).toBe(401);
    expect(verify).not.toHaveBeenCalled();
  });

  it('sets and checks passwords in their NFC form, and refuses to set one with control characters', async () => {
    const setPassword = (password: string) =>
      t.call(null, { method: 'PUT', url: `/admin/sites/${PROTECTED}/password`, headers: ADMIN, payload: { password } });
    try {
      // Here "u" plus a combining diaeresis are two code points, which NFC joins into "ü". Set in
      // this form, the password must open the site in both spellings.
      expect((await setPassword('Mu\u0308ller-Straße')).statusCode).toBe(200);
      expect((await navigation('Müller-Straße', '10.20.30.43')).statusCode).toBe(200);
      expect((await navigation('Mu\u0308ller-Straße', '10.20.30.43')).statusCode).toBe(200);
      const refused = await setPassword('geheim\u0000');
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({ message: 'Das Passwort darf keine Steuerzeichen enthalten.' });
    } finally {
      // Runs after a failure too, since PASSWORD would otherwise no longer open this site in the
      // shared app.
      await setPassword(PASSWORD);
    }
  });
});
