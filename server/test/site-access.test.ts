/*
 * Checks who gets an answer from a site and who is refused. The tests send requests to one test
 * app, either under a site's slug or with null for the API host, and compare status and message.
 * For a protected site the password travels as "key" in the query; the privacy page and the
 * password request do without it. The tests in the main group use the same site, so one that
 * changes its password has to set it back.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, APP_KEY, PASSWORD, REST, useTestApp } from './helpers.ts';

const PROTECTED = 'demo-geschuetzt';

describe('protected sites, unknown and removed sites', () => {
  const t = useTestApp();

  // A function, because the ids come from the app's database: it is called inside the tests, while
  // it.each tables are built during collection, before any hook has run. Each entry is a name for
  // failure messages and a URL.
  const endpoints = () => {
    const form = t.idOf(PROTECTED, 'Anmeldung Weihnachtsfeier');
    return [
      ['navigation', `${REST}/navigation`],
      ['footer menu', `${REST}/menu/footer-menu`],
      ['main menu', `${REST}/menu/main-menu`],
      ['settings', `${REST}/settings`],
      ['category', `${REST}/category/${t.idOf(PROTECTED, 'Neuigkeiten')}`],
      ['content', `${REST}/single/${t.idOf(PROTECTED, 'Infos zum Betriebsrat')}`],
      ['form', `${REST}/single/${form}`],
      ['notifications', `${REST}/notifications`],
      ['search', `${REST}/search?query=a`],
    ] as const;
  };

  // Near misses are included on purpose: the comparison must be exact, without ignoring case or
  // trimming spaces.
  it.each([
    ['no key', {}],
    ['a wrong key', { key: 'demo12345' }],
    ['the key in other case', { key: 'DEMO1234' }],
    ['the key with spaces', { key: ' demo1234' }],
  ])('answers every site GET with %s by 401, a German message and no "error"', async (_name, query) => {
    for (const [name, url] of endpoints()) {
      // The row's query is added to new_since, so a refusal is checked with the parameter the app
      // sends along.
      const res = await t.get(PROTECTED, url, { new_since: '1700000000', ...query });
      expect(res.statusCode, name).toBe(401);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // toEqual compares the whole body, so an additional "error" member would fail here.
      expect(res.json(), name).toEqual({ message: 'Das Passwort ist nicht (mehr) gültig.' });
    }
  });

  // The counterpart to the refusals above: the same URLs answer with 200, so the 401 there comes
  // from the key and not from a bad address.
  it('answers every site GET with the right key', async () => {
    for (const [name, url] of endpoints()) {
      const res = await t.get(PROTECTED, url, { key: PASSWORD, new_since: '1700000000' });
      expect(res.statusCode, name).toBe(200);
    }
  });

  // An array is sent as a repeated parameter. Later values are not tried as a fallback, and the
  // app key in first place does not stand in for the site password.
  it.each([
    ['the right key first', [PASSWORD, 'falsch'], 200],
    ['the right key after a wrong one', ['falsch', PASSWORD], 401],
    ['the right key after the app key', [APP_KEY, PASSWORD], 401],
  ])('takes only the first of repeated "key" values: %s', async (_name, key, status) => {
    const res = await t.get(PROTECTED, `${REST}/navigation`, { key, new_since: '1700000000' });
    expect(res.statusCode).toBe(status);
  });

  it('rejects a submission to a protected site without the key before reading it', async () => {
    const form = t.idOf(PROTECTED, 'Anmeldung Weihnachtsfeier');
    const body = new FormData();
    body.append('form_id', String(form));
    // Neither the query nor the headers carry a key, and the body holds no more than the form id.
    // A 401 instead of a complaint about the content shows that access is decided first.
    const res = await t.call(PROTECTED, { method: 'POST', url: `${REST}/submit/${form}`, payload: body });
    expect(res.statusCode).toBe(401);
    expect(res.json()).not.toHaveProperty('error');
  });

  // Neither of the two keys is the site password, and they are repeated as well; this page must
  // not look at them.
  it('keeps the privacy page public, also with the app key and a wrong password as keys', async () => {
    const res = await t.get(PROTECTED, `${REST}/single/datenschutz`, { key: [APP_KEY, 'falsch'], new_since: '1', user_id: 'x' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ title: 'Datenschutz' });
  });

  // An open site accepts any password. The row with "&" needs the encoding in the URL below:
  // unencoded, the value would end at the "&" and the rest would become another parameter.
  it.each([
    ['open site, any password', 'demo-offen', 'egal', 200],
    ['protected site, right password', PROTECTED, PASSWORD, 200],
    ['protected site, password with "&" and spaces', PROTECTED, 'a & b c', 401],
    ['protected site, wrong password', PROTECTED, 'falsch', 401],
  ])('checks passwords: %s', async (_name, slug, password, status) => {
    const res = await t.call(slug, {
      method: 'POST',
      url: `${REST}/site/check-password?key=${encodeURIComponent(password)}`,
      payload: { new_since: '1718000000', key: password },
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(status === 200 ? { success: true } : { message: 'Passwort falsch.' });
  });

  describe('request-password', () => {
    // Sends the app key as a header unless a row replaces it. No site password is given, since the
    // person asking does not have one yet.
    const request = (payload: Record<string, string>, headers: Record<string, string> = { key: APP_KEY }) =>
      t.call(PROTECTED, { method: 'POST', url: `${REST}/site/request-password`, headers, payload });

    it('accepts a request with the app key, without any site password, and mails the council', async () => {
      const res = await request({ key: APP_KEY, firstname: 'Max', lastname: 'Muster', email: 'max@example.org' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true });
      // The success reply says nothing about the mail, so recipient and text are read back from
      // the admin outbox, filtered to this kind of mail.
      const outbox = await t.call(null, { method: 'GET', url: '/admin/outbox?kind=password-request', headers: ADMIN });
      expect(outbox.json().items[0]).toMatchObject({ to_addr: 'betriebsrat@demo-geschuetzt.example' });
      expect(outbox.json().items[0].body).toContain('Max Muster (max@example.org)');
    });

    // Each row spoils one thing: the app key, in body and header alike, then the first name, then
    // the e-mail address. A wrong app key is 403, bad data 422.
    it.each([
      [403, { key: 'x'.repeat(128), firstname: 'Max', lastname: 'Muster', email: 'max@example.org' }, { key: 'x'.repeat(128) }],
      [422, { key: APP_KEY, firstname: '', lastname: 'Muster', email: 'max@example.org' }, { key: APP_KEY }],
      [422, { key: APP_KEY, firstname: 'Max', lastname: 'Muster', email: 'keine-adresse' }, { key: APP_KEY }],
    ])('answers %i for a bad request', async (status, payload, headers) => {
      const res = await request(payload, headers);
      expect(res.statusCode).toBe(status);
      // Asks only for some readable text, so the wording may change without breaking this test.
      expect(res.json().message).toMatch(/\w/);
    });
  });

  // The notice comes with status 200, unlike the 401 of the JSON routes, so the text of the page
  // is the only thing that tells the two cases apart.
  it('shows protected web pages only with the key, otherwise a notice with status 200', async () => {
    const id = t.idOf(PROTECTED, 'Infos zum Betriebsrat');
    const without = await t.get(PROTECTED, `/p/${id}`, { hideHeader: 'true' });
    expect(without.statusCode).toBe(200);
    expect(without.headers['content-type']).toContain('text/html');
    expect(without.body).toContain('Passwort erforderlich');
    const withKey = await t.get(PROTECTED, `/p/${id}`, { hideHeader: 'true', key: PASSWORD });
    expect(withKey.body).toContain('Dein Betriebsrat');
  });

  it('makes old keys fail after the password changed, and opens the site when it is removed', async () => {
    const change = (password: string | null) =>
      t.call(null, { method: 'PUT', url: `/admin/sites/${PROTECTED}/password`, headers: ADMIN, payload: { password } });
    expect((await change('neu-2025')).statusCode).toBe(200);
    // The old password must fail from the next request on, with no grace period.
    expect((await t.get(PROTECTED, `${REST}/navigation`, { key: PASSWORD })).statusCode).toBe(401);
    expect((await t.get(PROTECTED, `${REST}/navigation`, { key: 'neu-2025' })).statusCode).toBe(200);
    // null removes the password. The site is then open, so even a key that was never valid gets
    // 200 on the next line.
    await change(null);
    expect((await t.get(PROTECTED, `${REST}/navigation`, { key: 'alt' })).statusCode).toBe(200);
    // Sets the starting password back; the test of the path layout further down expects this site
    // to answer 401.
    await change(PASSWORD);
  });

  // 404 means the slug is unknown, 410 that the site existed and was taken away, so the app can
  // tell its user which one it is.
  it.each([
    ['an unknown site', 'gibt-es-nicht', 404, 'Dieser Betrieb wurde nicht gefunden.'],
    ['a removed site', 'demo-entfernt', 410, 'Dieser Betrieb ist nicht mehr in der App verfügbar.'],
  ])('answers %s with %i JSON', async (_name, slug, status, message) => {
    const res = await t.get(slug, `${REST}/navigation`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ message });
  });

  it('answers site paths on the API host with 404 JSON and unknown paths with 404 JSON', async () => {
    // The API host has no site of its own, so a site path without a slug in the address leads
    // nowhere.
    expect((await t.get(null, `${REST}/navigation`)).statusCode).toBe(404);
    const res = await t.get(null, '/gibt/es/nicht');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Diese Adresse gibt es nicht.' });
  });

  // The slug is part of the path here and the request goes to the API host. The password check
  // must apply on this way too, hence the 401 for the protected site.
  it('serves the same site under the path layout /s/<slug>', async () => {
    const res = await t.get(null, `/s/demo-offen${REST}/navigation`);
    expect(res.statusCode).toBe(200);
    const protectedRes = await t.get(null, `/s/${PROTECTED}${REST}/settings`);
    expect(protectedRes.statusCode).toBe(401);
  });
});
