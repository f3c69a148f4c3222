/** What the request schemas let through, and how they refuse the rest: ajv's coercion is part of the wire. */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN, APP_KEY, PASSWORD, REST, useTestApp } from './helpers.ts';

const PROTECTED = 'demo-geschuetzt';
const JSON_TYPE = { 'content-type': 'application/json' };
const message = (text: string) => ({ message: text });
const NOT_OBJECT = message('Die Angaben fehlen oder sind kein JSON-Objekt.');

describe('request schemas', () => {
  const t = useTestApp();

  // Each row gives the site's slug or null for none, the address, the status and the member named
  // in the refusal. Repeating a member is refused only where the route reads it as a single value:
  // `other` twice passes on the same route that refuses `new_since` twice. The app key is an
  // exception, found in either position, but `key[]` is a different name and does not count as it.
  it.each([
    ['the app key twice, first', null, `${REST}/sites?key=${APP_KEY}&key=x`, 200, null],
    ['the app key twice, second', null, `${REST}/sites?key=x&key=${APP_KEY}`, 200, null],
    ['"key[]" instead of "key"', null, `${REST}/sites?key[]=${APP_KEY}`, 403, null],
    ['a repeated member the route does not read', PROTECTED, `${REST}/navigation?key=${PASSWORD}&other=1&other=2`, 200, null],
    ['a repeated "new_since"', PROTECTED, `${REST}/navigation?key=${PASSWORD}&new_since=1&new_since=2`, 422, 'new_since'],
    ['a repeated "limit"', PROTECTED, `${REST}/notifications?key=${PASSWORD}&limit=1&limit=2`, 422, 'limit'],
    ['a repeated "user_id"', PROTECTED, `${REST}/single/datenschutz?user_id=a&user_id=b`, 422, 'user_id'],
    ['a repeated "hideHeader" on a web page', PROTECTED, `/p/1?key=${PASSWORD}&hideHeader=1&hideHeader=0`, 422, 'hideHeader'],
    [
      'a repeated "last_event_id" on a push stream',
      null,
      '/push/topics/demo-geschuetzt/stream?last_event_id=1&last_event_id=2',
      422,
      'last_event_id',
    ],
  ])('reads a query with %s', async (_name, slug, url, status, refused) => {
    const res = await t.call(slug, { method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // Where the last column is null only the status is checked, since those replies have other
    // bodies.
    if (refused !== null) expect(res.json()).toEqual(message(`„${refused}“ darf nur einmal angegeben werden.`));
  });

  // `undefined` and an empty string are different requests. The first sends neither a body nor a
  // content type and gets 422 from the schema; the second announces JSON and delivers none, which
  // fails in parsing with 400.
  const recommend = (payload?: string): InjectOptions => ({
    method: 'POST',
    url: `${REST}/recommend-service`,
    headers: payload === undefined ? { key: APP_KEY } : { ...JSON_TYPE, key: APP_KEY },
    payload,
  });
  // The query is a separate argument because this route takes the password from the query as well
  // as from the body, and the rows below try both.
  const checkPassword = (query: string, payload?: string): InjectOptions => ({
    method: 'POST',
    url: `${REST}/site/check-password${query}`,
    headers: payload === undefined ? {} : JSON_TYPE,
    payload,
  });
  const setPassword = (payload?: string): InjectOptions => ({
    method: 'PUT',
    url: '/admin/sites/demo-inaktiv/password',
    headers: payload === undefined ? ADMIN : { ...ADMIN, ...JSON_TYPE },
    payload,
  });
  // `name` is `unknown` on purpose, so that numbers, lists and objects can be sent where a text is
  // expected. The email is valid throughout, which leaves the name as the only reason for a
  // refusal.
  const person = (name: unknown) => JSON.stringify({ name, email: 'betriebsrat@firma-q.example' });

  // Coercion decides several rows: the number 7 is taken as a text, and a list of one as its
  // element, but a list of two or an object cannot become a text and gets 422. With the password
  // twice in the query the first one counts, so the same two values give 200 or 401 by their
  // order. For a new site password null and an empty text differ: null removes the protection, the
  // empty text is refused as too short.
  it.each([
    ['a recommendation without a body', null, recommend(), 422, NOT_OBJECT],
    ['a recommendation with an empty JSON body', null, recommend(''), 400, { message: 'Die Anfrage ist ungültig.' }],
    ['a recommendation with a JSON list', null, recommend('[]'), 422, NOT_OBJECT],
    ['a recommendation with an empty object', null, recommend('{}'), 422, { message: 'Bitte deinen Namen angeben.' }],
    ['a name that is a number', null, recommend(person(7)), 200, { success: true }],
    ['a name in a list of one', null, recommend(person(['Max'])), 200, { success: true }],
    ['a name in a list of two', null, recommend(person(['Max', 'Moritz'])), 422, message('„name“ muss ein Text sein.')],
    ['a name that is an object', null, recommend(person({ first: 'Max' })), 422, message('„name“ muss ein Text sein.')],
    ['a password check without a body', PROTECTED, checkPassword(`?key=${PASSWORD}`), 422, NOT_OBJECT],
    ['the password twice in the query, right first', PROTECTED, checkPassword(`?key=${PASSWORD}&key=x`, '{}'), 200, { success: true }],
    ['the password twice in the query, wrong first', PROTECTED, checkPassword(`?key=x&key=${PASSWORD}`, '{}'), 401, { message: 'Passwort falsch.' }],
    ['the password only in the body', PROTECTED, checkPassword('', JSON.stringify({ key: PASSWORD })), 200, { success: true }],
    [
      'a password request without a body',
      PROTECTED,
      { method: 'POST' as const, url: `${REST}/site/request-password`, headers: { key: APP_KEY } },
      422,
      NOT_OBJECT,
    ],
    ['a new site password without a body', null, setPassword(), 422, NOT_OBJECT],
    ['a site password that is an object', null, setPassword('{"password":{}}'), 422, message('„password“ muss ein Text oder leer sein.')],
    ['an empty site password', null, setPassword('{"password":""}'), 422, { message: 'Das Passwort muss 1 bis 150 Zeichen haben.' }],
    ['a site password of null, which opens the site', null, setPassword('{"password":null}'), 200, { protected: false }],
  ])('answers %s', async (_name, slug, request, status, body) => {
    const res = await t.call(slug, request);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });
});

describe('deeply nested bodies', () => {
  const t = useTestApp();
  // `deep(2)` is `[[]]`. The text is put together directly, so the test needs no nested value and
  // no serialiser that walks down thousands of levels.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  // The same with objects: `deepObject(2)` is `{"requests":{"a":{"a":1}}}`. Braces have to count
  // towards the depth just like square brackets.
  const deepObject = (depth: number) => `{"requests":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`;

  // The routes differ in who may call them and in what they do with a body, yet the refusal is the
  // same. The recommendation is tried with 100 levels instead of 5000, so the bound must lie low
  // enough to refuse that too.
  it.each([
    ['the analytics stub, as a list', null, '/matomo.php', 'POST', deep(5000)],
    ['the analytics stub, as objects', null, '/matomo.php', 'POST', deepObject(5000)],
    ['the recommendation', null, `${REST}/recommend-service`, 'POST', `{"name":${deep(100)}}`],
    ['the password check', PROTECTED, `${REST}/site/check-password?key=${PASSWORD}`, 'POST', `{"key":${deep(5000)}}`],
    ['the admin push', null, '/admin/push', 'POST', `{"site":"demo-offen","title":${deep(5000)},"message":"x"}`],
  ])('answers a body nested too deep to %s with 400 and a German message', async (_name, slug, url, method, payload) => {
    // The headers for the app and for the admin go along with every row, so that a missing
    // permission cannot be what refuses the request. The cast is needed because the table's type
    // holds the method as a plain string.
    const res = await t.call(slug, { method: method as 'POST', url, headers: { ...JSON_TYPE, key: APP_KEY, ...ADMIN }, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'Die Angaben sind zu tief verschachtelt.' });
  });

  it('still takes the nesting the app sends, brackets inside texts not counted', async () => {
    // The real nesting is two levels, a list in an object. The 100 brackets stand inside a text,
    // and a count that ignored quotes would refuse this body, as it does the 100 real levels
    // above.
    const payload = JSON.stringify({ requests: [`?action_name=${'['.repeat(100)}&idsite=1`] });
    const res = await t.call(null, { method: 'POST', url: '/matomo.php', headers: JSON_TYPE, payload });
    expect(res.statusCode).toBe(204);
  });
});
