/*
 * Checks what the server answers on the host that belongs to no single company: site list,
 * recommendations, media, page view tracking, HTML pages, CORS and compression. Requests go
 * through the helper app `t`, whose first argument is a site slug, or null for the API host
 * itself. Effects that a reply does not show are read back afterwards, through the admin routes or
 * straight from the database. Tests that count rows take the count before and after, so they hold
 * whatever earlier tests have stored.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN, APP_KEY, REST, useTestApp } from './helpers.ts';

/**
 * Replies are cast to this shape without a check at run time, so a missing field shows up only
 * where a test reads it. `logo` may be an empty string, and `trade_union` may be left out
 * altogether.
 */
type Company = {
  id: number;
  name: string;
  identifier: string;
  is_active: boolean;
  url: string;
  logo: string;
  splashscreen: string;
  trade_union?: Record<string, unknown>;
};

describe('API host', () => {
  const t = useTestApp();

  describe('site list', () => {
    const sites = async (query: Record<string, string>) => t.get(null, `${REST}/sites`, query);

    it('lists at least 40 companies with show_all=1, inactive ones included, removed and unlisted ones not', async () => {
      const res = await sites({ key: APP_KEY, show_all: '1' });
      expect(res.statusCode).toBe(200);
      const items = res.json().items as Company[];
      expect(items.length).toBeGreaterThanOrEqual(40);
      const slugs = items.map((c) => c.identifier);
      // The order is part of the check, and `mediaUrls` below depends on it: it takes the first
      // item for its logo and splash screen.
      expect(slugs.slice(0, 3)).toEqual(['demo-offen', 'demo-geschuetzt', 'demo-inaktiv']);
      expect(items.find((c) => c.identifier === 'demo-inaktiv')!.is_active).toBe(false);
      // Stays out even with show_all=1, unlike `demo-inaktiv`, which that parameter adds.
      expect(slugs).not.toContain('demo-entfernt');
      const withoutShowAll = (await sites({ key: APP_KEY })).json().items as Company[];
      expect(withoutShowAll.map((c) => c.identifier)).not.toContain('demo-inaktiv');
      // Exactly one fewer: if the full list has 41 companies, the short one must have 40. A second
      // inactive company in the seed data would break this line.
      expect(withoutShowAll).toHaveLength(items.length - 1);
    });

    it('gives every company a site URL on its own sub-domain that avoids the words the app tests for', async () => {
      const items = (await sites({ key: APP_KEY, show_all: '1' })).json().items as Company[];
      for (const company of items) {
        expect(company.url).toBe(`http://${company.identifier}.localhost:8787/`);
        expect(company.url).not.toMatch(/single|category|youtube|pdf|hideHeader|form=1/);
        // The slug becomes part of a host name, so it may hold no slash, colon or space, and
        // neither zero nor more than 64 characters.
        expect(company.identifier).toMatch(/^[A-Za-z0-9_.~-]{1,64}$/);
        // An empty logo is valid and skipped. Any other must lie on the API host, not on the
        // company's own sub-domain.
        if (company.logo) expect(company.logo).toMatch(/^http:\/\/localhost:8787\/media\/[a-z0-9]+\/[^/]+\.png$/);
      }
      const open = items.find((c) => c.identifier === 'demo-offen')!;
      expect(open.splashscreen).toMatch(/\.jpeg$/);
      expect(open.trade_union).toMatchObject({ name: 'Gewerkschaft Metall & Technik' });
      // The seed data has to keep both kinds: a company without a logo but with a trade union, and
      // one without a trade union. JSON has no undefined, so the second holds for a key that is
      // left out, while a null would not count.
      expect(items.some((c) => c.logo === '' && c.trade_union)).toBe(true);
      expect(items.some((c) => c.trade_union === undefined)).toBe(true);
    });

    // The wrong key has 128 letters, as long as the development key and of permitted characters,
    // so it is refused for its value and not its form.
    it.each([
      ['a wrong key', { key: 'A'.repeat(128), show_all: '1' }],
      ['no key', { show_all: '1' }],
    ])('answers %s with 403', async (_name, query) => {
      const res = await sites(query);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'Diese App-Version wird nicht unterstützt.' });
    });
  });

  describe('recommend-service', () => {
    // The key travels twice, in the header and in the payload. The `key` parameter sets just the
    // header; the caller puts the other one into the payload.
    const recommend = (payload: Record<string, string>, key = APP_KEY) =>
      t.call(null, { method: 'POST', url: `${REST}/recommend-service`, headers: { key }, payload });

    it('stores the recommendation and mails the works council', async () => {
      const res = await recommend({ key: APP_KEY, name: 'Max', email: 'betriebsrat@firma-z.example' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true });
      // Filtering by recipient keeps other mails out of the count. The address must therefore stay
      // unique to this test, or the expected length of 1 no longer holds.
      const outbox = await t.call(null, { method: 'GET', url: '/admin/outbox?to=betriebsrat@firma-z.example', headers: ADMIN });
      expect(outbox.json().items).toHaveLength(1);
      expect(outbox.json().items[0]).toMatchObject({ kind: 'recommendation' });
      expect(outbox.json().items[0].body).toContain('Liebe Grüße\nMax');
    });

    // The first row has a wrong key in both places and stops at 403. The other two carry the right
    // key, so they get as far as the field checks and fail there with 422, for an empty name and
    // for an address without an at sign.
    it.each([
      [403, { key: 'falsch', name: 'Max', email: 'a@b.example' }, 'falsch'],
      [422, { key: APP_KEY, name: '', email: 'a@b.example' }, APP_KEY],
      [422, { key: APP_KEY, name: 'Max', email: 'kein at' }, APP_KEY],
    ])('answers %i for a bad recommendation', async (status, payload, key) => {
      const res = await recommend(payload, key);
      expect(res.statusCode).toBe(status);
      // Fastify's default error reply has an `error` field, so its absence shows that the server's
      // own error format was used.
      expect(res.json()).not.toHaveProperty('error');
    });
  });

  describe('media', () => {
    // Takes the links from live replies, so the tests follow whatever paths the server hands out.
    // The first footer entry that has a link must be the PDF; another linked entry placed before
    // it would make the `pdf` case fetch the wrong thing.
    const mediaUrls = async () => {
      const company = ((await t.get(null, `${REST}/sites`, { key: APP_KEY, show_all: '1' })).json().items as Company[])[0]!;
      const footer = (await t.get('demo-offen', `${REST}/menu/footer-menu`)).json() as { link?: string }[];
      return { logo: company.logo, splash: company.splashscreen, pdf: footer.find((m) => m.link)!.link! };
    };

    it.each([
      ['logo', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
      ['splash', 'image/jpeg', [0xff, 0xd8, 0xff]],
      ['pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
    ] as const)('serves the %s publicly with its type and cache headers', async (kind, type, magic) => {
      const url = new URL((await mediaUrls())[kind]);
      const res = await t.call(null, { method: 'GET', url: url.pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers['cache-control']).toContain('public');
      // Compares the start of the body itself, so a file of another format under the right content
      // type fails. The spread turns the buffer into a plain array that `toEqual` can compare with
      // the list.
      expect([...res.rawPayload.subarray(0, magic.length)]).toEqual(magic);
      // `inline` lets a browser show the PDF instead of saving it.
      if (kind === 'pdf') expect(res.headers['content-disposition']).toMatch(/^inline; filename=".+\.pdf"$/);
      const head = await t.call(null, { method: 'HEAD', url: url.pathname });
      expect(head.statusCode).toBe(200);
    });

    it('answers unknown media with 404', async () => {
      const res = await t.get(null, '/media/unbekannt/datei.png');
      expect(res.statusCode).toBe(404);
    });
  });

  describe('analytics endpoint', () => {
    // One page view in three transports, which must all end in the same record. In the bulk form
    // each entry of `requests` is a query string with its leading question mark.
    it.each([
      [
        'GET query',
        {
          method: 'GET',
          url: '/matomo.php?idsite=1&rec=1&action_name=Kategorie%3A%20News&url=%2Fkategorie%2F1&_rcn=Kategorie%3A%20News&dimension2=demo-offen&dimension3=app',
        },
      ],
      [
        'POST form',
        {
          method: 'POST',
          url: '/matomo.php',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload:
            'idsite=1&rec=1&action_name=Kategorie%3A%20News&url=%2Fkategorie%2F1&_rcn=Kategorie%3A%20News&dimension2=demo-offen&dimension3=app',
        },
      ],
      [
        'POST bulk JSON',
        {
          method: 'POST',
          url: '/matomo.php',
          payload: {
            requests: [
              '?idsite=1&rec=1&action_name=Kategorie%3A%20News&url=%2Fkategorie%2F1&_rcn=Kategorie%3A%20News&dimension2=demo-offen&dimension3=app',
            ],
          },
        },
      ],
    ] as const)('records a page view sent as %s', async (_name, request) => {
      // `as const` makes the request objects readonly unions that do not fit the parameter type;
      // the cast affects type checking alone.
      const res = await t.call(null, request as never);
      expect(res.statusCode).toBe(204);
      const hits = (await t.call(null, { method: 'GET', url: '/admin/analytics', headers: ADMIN })).json().items;
      // Values are stored decoded, so `Kategorie%3A%20News` comes back as `Kategorie: News`, and
      // `_rcn` is reported as `campaign`. Numbers stay strings, as with `idsite`.
      expect(hits[0]).toMatchObject({
        idsite: '1',
        action_name: 'Kategorie: News',
        url: '/kategorie/1',
        campaign: 'Kategorie: News',
        dimension2: 'demo-offen',
        dimension3: 'app',
      });
    });

    const hitCount = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM analytics_hit').get() as { n: number }).n;
    // Numbers the titles from zero: `bulk(2)` asks for `Seite%200` and `Seite%201`.
    const bulk = (entries: number) => ({ requests: Array.from({ length: entries }, (_, i) => `?idsite=1&rec=1&action_name=Seite%20${i}`) });

    // Ten is the largest number accepted in one body; the first row of the next test goes one
    // above it.
    it('records the few page views of one body together', async () => {
      const before = hitCount();
      expect((await t.call(null, { method: 'POST', url: '/matomo.php', payload: bulk(10) })).statusCode).toBe(204);
      expect(hitCount()).toBe(before + 10);
    });

    // A refused body must leave no partial record. Eleven entries are small enough to be read and
    // fail on their number with 400. The 140,000 entries come to about 6 MB, and the form body to
    // a little over 40,960 bytes; both fail on size with 413.
    it.each([
      ['more page views than a tracker queues', bulk(11), 400, 'Es werden höchstens 10 Seitenaufrufe auf einmal angenommen.'],
      ['140,000 entries in "requests"', bulk(140_000), 413, 'Die Anfrage ist zu groß.'],
      ['a form body of 40 KB', `idsite=1&action_name=${'x'.repeat(40 * 1024)}`, 413, 'Die Anfrage ist zu groß.'],
    ])('refuses %s and records none of them', async (_name, payload, status, text) => {
      const before = hitCount();
      // A string payload is a form body and has to name its type; the object payloads go without a
      // header of their own.
      const headers = typeof payload === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {};
      const res = await t.call(null, { method: 'POST', url: '/matomo.php', payload, headers });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ message: text });
      expect(hitCount()).toBe(before);
    });
  });

  it.each(['/', '/impressum', '/impressum/', '/datenschutz', '/datenschutzerklaerung/', '/orvel/demo-offen/'])(
    'serves the page %s as HTML',
    async (url) => {
      // `geheim` is not the app key, yet the page must still come with 200: these pages do not
      // depend on the key or on the other query parameter.
      const res = await t.get(null, `${url}?key=geheim&hideHeader`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    },
  );

  describe('CORS', () => {
    it.each(['http://localhost:5173', 'http://127.0.0.1:4173', 'http://demo-offen.localhost:8787', 'https://localhost'])(
      'lets the app at %s send the "key" header',
      async (origin) => {
        const res = await t.call(null, {
          method: 'OPTIONS',
          url: `${REST}/recommend-service`,
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'key,content-type' },
        });
        expect(res.statusCode).toBe(204);
        // The reply must repeat the exact origin; a wildcard would fail here.
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        // `key` is not among the headers a browser sends across origins unasked, so without its
        // name in this list the browser would block the app's request.
        expect(String(res.headers['access-control-allow-headers'])).toContain('key');
      },
    );

    it('answers a preflight without Origin (no browser sends one) with 204, not a plain-text 400', async () => {
      const res = await t.call(null, { method: 'OPTIONS', url: `${REST}/recommend-service`, headers: { 'access-control-request-method': 'POST' } });
      expect(res.statusCode).toBe(204);
    });

    // Covers a success on each kind of host and a 404, since error replies can take another path
    // through the server than normal ones.
    it.each([
      ['the site list', null, `${REST}/sites?key=${APP_KEY}`],
      ['a site route', 'demo-offen', `${REST}/navigation`],
      ['an error', null, '/gibt-es-nicht'],
    ])('sends X-Content-Type-Options: nosniff with %s', async (_name, slug, url) => {
      const res = await t.get(slug, url);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    });

    it('does not allow foreign origins', async () => {
      // The request is not expected to be refused. The missing header is what makes a browser keep
      // the reply from the foreign page.
      const res = await t.call(null, { method: 'GET', url: '/', headers: { origin: 'https://evil.example' } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    });
    // Matches by prefix, so a single CORS header of any kind is enough to fail the tests below.
    // Node gives header names in lower case.
    const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'));

    it.each([
      ['the API host', null],
      ['a site host', 'demo-offen'],
    ])('answers no admin route with CORS, on %s, not even its preflight', async (_name, slug) => {
      // This origin is accepted on the app's routes in the test above, so missing headers here are
      // due to the admin path and not to the origin.
      const origin = 'http://localhost:5173';
      const preflight = await t.call(slug, {
        method: 'OPTIONS',
        url: '/admin/push',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(corsHeaders(preflight.headers)).toEqual([]);
      expect(preflight.statusCode).toBe(404);
      // With the admin headers the read itself succeeds, which shows that the route exists and
      // just lacks the CORS headers.
      const read = await t.call(slug, { method: 'GET', url: '/admin/outbox', headers: { ...ADMIN, origin } });
      expect(read.statusCode).toBe(200);
      expect(corsHeaders(read.headers)).toEqual([]);
    });
  });
});

describe('compression', () => {
  const t = useTestApp();

  it('gzips larger JSON replies when asked, as the app does', async () => {
    const { gunzipSync } = await import('node:zlib');
    const res = await t.call(null, { method: 'GET', url: `${REST}/sites?key=${APP_KEY}&show_all=1`, headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The raw bytes are unpacked by hand because the test request, unlike a browser, leaves the
    // body compressed.
    expect(JSON.parse(gunzipSync(res.rawPayload).toString('utf8')).items.length).toBeGreaterThanOrEqual(40);
  });
});
