/** Every 429 for a rate or guess limit says in Retry-After when the client's next try is taken. */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADMIN, APP_KEY, PASSWORD, REST, useTestApp } from './helpers.ts';

const SITE = 'demo-offen';
const APP_ORIGIN = 'http://localhost:5173';
const START = new Date('2026-03-02T08:00:00Z');

/**
 * Parts keep the order of the list. That matters for the web page's form below, where the password
 * has to be the first part.
 */
function formData(parts: [string, string][]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) body.append(name, value);
  return body;
}

/**
 * Status and header are compared as one pair, so a failure shows both. The header is text, hence
 * the conversion.
 */
function expectRetryAfter(res: LightMyRequestResponse, seconds: number) {
  expect([res.statusCode, res.headers['retry-after']]).toEqual([429, String(seconds)]);
}

afterEach(() => {
  // Runs after a failed test too. A clock left at the fixed start time would reach into the tests
  // that follow.
  vi.useRealTimers();
});

describe('Retry-After of the mail services', () => {
  const PER_HOUR = 2;
  const t = useTestApp({ mailRequestsPerHour: PER_HOUR });
  // Counts up to give each service an address of its own, so that the uses of one row do not count
  // against the next.
  let client = 0;

  const kontakt = () => t.idOf(SITE, 'Kontakt zum Betriebsrat');
  // Every entry is a function, called anew for each request: the form's id can be looked up only
  // while the test app runs, and each request gets a fresh `FormData`.
  const services: [string, () => InjectOptions & { slug: string | null }][] = [
    [
      'recommend-service',
      () => ({
        slug: null,
        method: 'POST',
        url: `${REST}/recommend-service`,
        payload: { key: APP_KEY, name: 'Max Muster', email: 'br@firma.example' },
      }),
    ],
    [
      'request-password',
      () => ({
        slug: 'demo-geschuetzt',
        method: 'POST',
        url: `${REST}/site/request-password`,
        payload: { key: APP_KEY, firstname: 'Max', lastname: 'Muster', email: 'max@example.org' },
      }),
    ],
    [
      'a submission with a copy',
      () => ({
        slug: SITE,
        method: 'POST',
        url: `${REST}/submit/${kontakt()}`,
        payload: formData([
          ['form_id', String(kontakt())],
          ['send_copy', 'fremder@example.org'],
          ['name', 'Max'],
          ['mail', 'max@example.org'],
          ['anliegen', 'Bitte um Rückruf'],
        ]),
      }),
    ],
  ];

  it.each(services)('%s: names the seconds until the hour frees a use, and takes the request then', async (_name, request) => {
    // Only `Date` is replaced. The timers and the request handling keep running in real time, so
    // the requests can be awaited as usual while the limiter sees the chosen time.
    vi.useFakeTimers({ toFake: ['Date'], now: START });
    const remoteAddress = `10.0.5.${++client}`;
    const send = () => {
      const { slug, ...options } = request();
      return t.call(slug, { ...options, headers: { origin: APP_ORIGIN, ...options.headers }, remoteAddress });
    };
    // Both uses fall on 08:00, so both become free again at 09:00.
    for (let i = 0; i < PER_HOUR; i++) expect((await send()).statusCode).toBe(200);
    vi.setSystemTime(START.getTime() + 10 * 60_000);
    const refused = await send();
    // At 08:10 there are 50 minutes left until 09:00, which makes 3000 seconds.
    expectRetryAfter(refused, 50 * 60);
    // The app's fetches may read it.
    expect(refused.headers['access-control-expose-headers']).toBe('retry-after');
    vi.setSystemTime(START.getTime() + 60 * 60_000 - 1500);
    // 1.5 seconds are left and 2 are named. Rounded down, the header would send the client back
    // half a second too early, into another refusal.
    expectRetryAfter(await send(), 2);
    vi.setSystemTime(START.getTime() + 60 * 60_000);
    // Exactly one hour after the first uses the request is taken. The two refused tries in between
    // have not pushed that moment back.
    expect((await send()).statusCode).toBe(200);
  });
});

describe('Retry-After of the password guesses', () => {
  // With a single attempt allowed, the first wrong guess uses up the limit, and every later one
  // has to wait for a turn.
  const t = useTestApp({ checkPasswordAttempts: 1 });
  beforeAll(async () => {
    // The open demo site gets a password here: it has the web page with a form.
    const res = await t.call(null, { method: 'PUT', url: `/admin/sites/${SITE}/password`, headers: ADMIN, payload: { password: PASSWORD } });
    expect(res.statusCode).toBe(200);
  });

  let candidate = 0;
  /** A wrong password not sent before: each counts as a new guess. */
  const guess = () => `falsch-${++candidate}`;
  // All routes send from this one address, so they draw on the same limit, whichever way the
  // password travels.
  const from = '10.0.6.1';
  const checkPassword = (key: string) =>
    t.call(SITE, { method: 'POST', url: `${REST}/site/check-password?key=${key}`, payload: { key }, remoteAddress: from });

  // The password goes in the query, except in the web page's form, where it is a part of the body.
  // There the limiter can be asked only after the body has begun to arrive.
  const routes: [string, (key: string) => Promise<LightMyRequestResponse>][] = [
    ['a site request', (key) => t.call(SITE, { method: 'GET', url: `${REST}/navigation`, query: { key }, remoteAddress: from })],
    ['check-password', checkPassword],
    ['a web page', (key) => t.call(SITE, { method: 'GET', url: `/p/${t.idOf(SITE, 'Anmeldung Sommerfest')}`, query: { key }, remoteAddress: from })],
    [
      'a submission',
      (key) =>
        t.call(SITE, {
          method: 'POST',
          url: `${REST}/submit/${t.idOf(SITE, 'Kontakt zum Betriebsrat')}?key=${key}`,
          payload: formData([]),
          remoteAddress: from,
        }),
    ],
    [
      "the web page's form, its password the first part",
      (key) =>
        t.call(SITE, {
          method: 'POST',
          url: `/p/${t.idOf(SITE, 'Anmeldung Sommerfest')}/form`,
          payload: formData([['key', key]]),
          remoteAddress: from,
        }),
    ],
    ['the push stream', (key) => t.call(null, { method: 'GET', url: `/push/topics/${SITE}/stream`, query: { key }, remoteAddress: from })],
  ];

  it('names the seconds until a new candidate gets a turn on every route that checks the password, and takes one then', async () => {
    // `setTimeout` is replaced too, because guesses wait for their turn on it. `setImmediate` must
    // stay real: `reached` polls with it, and would otherwise never end.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: START });
    const begun = vi.spyOn(t.app.siteGuesses, 'begin');
    /** Requests reach the limiter in their own time (some after their body): wait until `count` did. */
    const reached = async (count: number) => {
      while (begun.mock.calls.length < count) await new Promise((resolve) => setImmediate(resolve));
    };
    expect((await checkPassword(guess())).statusCode).toBe(401);
    // Past the limit one check every 2 s, none more than 6 s away: four new candidates take the turns at
    // 0, 2, 4 and 6 s, so the next one's turn comes close enough in 2 s.
    const waiting = Array.from({ length: 4 }, () => checkPassword(guess()));
    // Five calls are the first guess and the four now waiting. Going on sooner, one of the routes
    // below could take a turn meant for them.
    await reached(5);
    const refused: [string, number, unknown][] = [];
    for (const [name, send] of routes) {
      const res = await send(guess());
      refused.push([name, res.statusCode, res.headers['retry-after']]);
    }
    // The next turn would be at 8 s, and it may be at most 6 s away, so at 0 s every route has to
    // name 2 seconds. The same number for all also shows that a refused guess takes no turn.
    expect(refused).toEqual(routes.map(([name]) => [name, 429, '2']));

    await vi.advanceTimersByTimeAsync(1999);
    // At 1.999 s one millisecond is left, and that is rounded up to 1 rather than down to 0.
    expectRetryAfter(await checkPassword(guess()), 1);
    await vi.advanceTimersByTimeAsync(1);
    // Refused guesses have called `begin` as well, so the next one is recognised by counting on
    // from here, not by a fixed number.
    const calls = begun.mock.calls.length;
    const taken = checkPassword(guess());
    // The guess must have its turn before the clock moves on. It is now 2 s, and the 6 s that
    // follow lead exactly to its turn at 8 s.
    await reached(calls + 1);
    await vi.advanceTimersByTimeAsync(6000);
    expect((await taken).statusCode).toBe(401);
    // The four waiting guesses were checked and found wrong: they end with 401, not with 429.
    expect((await Promise.all(waiting)).map((res) => res.statusCode)).toEqual([401, 401, 401, 401]);
  });
});
