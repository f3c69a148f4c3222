import { describe, expect, it } from 'vitest';
import { REST, useTestApp } from './helpers.ts';

const OPEN = 'demo-offen';
/**
 * The present time in whole seconds, as text because it is sent as a query parameter.
 */
const now = () => String(Math.floor(Date.now() / 1000));

type Json = Record<string, unknown>;
type Menu = {
  object_id: string;
  object_type: string;
  title: string;
  _links: { self: string };
  link?: string;
  count: { total: number; new: number; new_ids: string[] };
  items?: Menu[];
};
/**
 * The index signature lets tests read further members as unknown, so each use needs a cast or a
 * matcher.
 */
type Card = { object_id: string; post_type: string; title: string; _links: { self: string }; [key: string]: unknown };

describe('site content of the open demo company', () => {
  const t = useTestApp();

  it('answers navigation with absolute links to both menus', async () => {
    const res = await t.get(OPEN, `${REST}/navigation`, { new_since: now() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Links must be absolute and carry the site's own address, because the app follows them as
    // they are.
    expect(res.json()).toEqual({
      'main-menu': { _links: { self: `${t.site(OPEN)}${REST}/menu/main-menu` } },
      'footer-menu': { _links: { self: `${t.site(OPEN)}${REST}/menu/footer-menu` } },
    });
  });

  it('serves tab and slider menus whose links follow the category/single rules', async () => {
    const tabs = (await t.get(OPEN, `${REST}/menu/footer-menu`)).json() as Menu[];
    const slider = (await t.get(OPEN, `${REST}/menu/main-menu`)).json() as Menu[];
    // Compared as a list: the order of the tabs counts, not only their presence.
    expect(tabs.map((m) => m.object_type)).toEqual(['home', 'category', 'poll', 'menu', 'link']);
    // Entries of both menus and the direct children of slider entries, so the link rules below
    // also cover nested entries.
    const all = [...tabs, ...slider, ...slider.flatMap((m) => m.items ?? [])];
    // Comparing sets works both ways: each of the seven types has to occur, and a type that is not
    // listed fails.
    expect(new Set(all.map((m) => m.object_type))).toEqual(new Set(['home', 'category', 'poll', 'menu', 'link', 'form', 'single']));
    for (const entry of all) {
      const self = entry._links.self;
      // No query and no slash at the end: a link ending in /category/12 passes, one ending in
      // /category/12/ or /category/12?x=1 does not.
      expect(self).not.toMatch(/[?]|\/$/);
      // Home, category and menu entries open a list, the other types one content; for those the id
      // must be the last part of the path.
      if (['category', 'home', 'menu'].includes(entry.object_type)) expect(self).toContain('/category/');
      else expect(self).toMatch(/\/single\/[^/]+$/);
      expect(Array.isArray(entry.count.new_ids)).toBe(true);
      if (entry.object_type === 'link') expect(entry.link).toBeTruthy();
      else expect(entry.link).toBeUndefined();
    }
    expect(slider.find((m) => m.title === 'Service')?.items?.length).toBeGreaterThan(3);
  });

  // The rows hold functions, so that "now" is taken when the test runs and not when the table is
  // built. With 0 all 26 items are newer than the limit. Text that is no number and a missing
  // value count as now, so nothing is new, rather than everything.
  it.each([
    ['now: nothing is new', () => now(), 0],
    ['0: every dated item is new', () => '0', 26],
    ['malformed: read as now', () => 'gestern', 0],
    ['absent: read as now', () => undefined, 0],
  ])('counts "new_ids" of category tabs from new_since %s', async (_name, since, expected) => {
    const sinceValue = since();
    // For the absent case the parameter is left out entirely instead of being sent as the text
    // "undefined".
    const tabs = (await t.get(OPEN, `${REST}/menu/footer-menu`, sinceValue === undefined ? {} : { new_since: sinceValue })).json() as Menu[];
    const news = tabs.find((m) => m.title === 'Aktuelles')!;
    expect(news.count.new_ids).toHaveLength(expected);
    expect(news.count.new).toBe(expected);
    expect(news.count.total).toBe(26);
    // A poll tab reports zeros with every new_since, even with 0.
    expect(tabs.find((m) => m.object_type === 'poll')!.count).toEqual({ total: 0, new: 0, new_ids: [] });
  });

  it('lists only items published after new_since, by the same id text as the cards', async () => {
    const newsId = t.idOf(OPEN, 'Betriebsversammlung am Donnerstag');
    // Three hours back, 10800 seconds. The chosen news item has to be younger than that, while the
    // bound of five below shows that most of the 26 items are filtered out.
    const since = String(Math.floor(Date.now() / 1000) - 3 * 3600);
    const tabs = (await t.get(OPEN, `${REST}/menu/footer-menu`, { new_since: since })).json() as Menu[];
    const ids = tabs.find((m) => m.title === 'Aktuelles')!.count.new_ids;
    expect(ids).toEqual(expect.arrayContaining([String(newsId)]));
    // The app compares these ids with the object_id of the cards, which is text; a number would
    // never be equal.
    expect(ids.every((id) => typeof id === 'string')).toBe(true);
    expect(ids.length).toBeLessThan(5);
  });

  describe('category pages', () => {
    const newsCategory = () => t.idOf(OPEN, 'Aktuelles');
    // Fetches one page of the news category. The type is only claimed by the cast; nothing checks
    // it at run time.
    const page = async (query: Record<string, string>) =>
      (await t.get(OPEN, `${REST}/category/${newsCategory()}`, query)).json() as {
        name: string;
        count: { total: number; result: number };
        tracking: Json;
        sticky_items: Card[];
        items: Card[];
      };

    it('pages by offset with disjoint ordered pages and the sticky items on every page', async () => {
      // 26 items in pages of ten give 10, 10 and 6. Offset 30 lies past the end and must give an
      // empty list, not an error.
      const pages = await Promise.all(['0', '10', '20', '30'].map((offset) => page({ limit: '10', offset })));
      expect(pages.map((p) => p.items.length)).toEqual([10, 10, 6, 0]);
      const ids = pages.flatMap((p) => p.items.map((i) => i.object_id));
      // The four pages hold 26 items together, so 26 different ids mean that no item is repeated
      // or left out.
      expect(new Set(ids).size).toBe(26);
      const stickyIds = pages[0]!.sticky_items.map((s) => s.object_id);
      expect(stickyIds).toHaveLength(2);
      for (const p of pages) {
        // Sticky items do not take part in paging: the same two come with each page, even the
        // empty one, and they are not counted in the total of 26.
        expect(p.sticky_items.map((s) => s.object_id)).toEqual(stickyIds);
        expect(p.tracking).toEqual({ url: `/kategorie/${newsCategory()}`, view: 'Kategorie: Aktuelles', subsite: OPEN });
        expect(p.count.total).toBe(26);
      }
      expect(ids.some((id) => stickyIds.includes(id))).toBe(false);
      const dates = pages.flatMap((p) => p.items.map((i) => i.date_public as number));
      // Sorts a copy, since sort changes the array in place. The pages joined together must
      // already be newest first; equal dates keep their order because the sort is stable.
      expect([...dates].sort((a, b) => b - a)).toEqual(dates);
    });

    // Values that are not plain whole numbers fall back to limit 10 and offset 0. So "2.5" is not
    // cut to 2 and "1e3" is not read as 1000, which would give an empty page. A limit of 1000
    // returns all 26 items, and offset 2 starts at the third.
    it.each([
      [{ limit: 'zehn', offset: '-3' }, 10, 'first'],
      [{ limit: '2.5', offset: '1e3' }, 10, 'first'],
      [{}, 10, 'first'],
      [{ limit: '1000', offset: '0' }, 26, 'first'],
      [{ limit: '3', offset: '2' }, 3, 'third'],
    ])('reads limit/offset %j tolerantly', async (query, length, start) => {
      // The reference: all 26 items in order, against which the first item of the tested page is
      // compared.
      const first = await page({ limit: '26', offset: '0' });
      const result = await page(query as Record<string, string>);
      expect(result.items).toHaveLength(length);
      expect(result.count.result).toBe(length);
      expect(result.items[0]!.object_id).toBe(first.items[start === 'first' ? 0 : 2]!.object_id);
    });

    it('shows posts with "form" as web pages and forms, polls and sub-categories as news cards', async () => {
      // A limit of 30 is above the 26 items, so one page holds them all.
      const all = (await page({ limit: '30' })).items;
      const sommerfest = all.find((i) => i.title === 'Anmeldung Sommerfest')!;
      // The flag is the text '1' or '0', not a boolean, and '0' would be true in JavaScript;
      // compare the text when using it.
      expect(sommerfest).toMatchObject({ post_type: 'post', form: '1', permalink: `${t.site(OPEN)}/p/${sommerfest.object_id}` });
      expect(all.find((i) => i.title === 'Bericht auf unserer Website')).toMatchObject({ form: '0' });
      const service = (await t.get(OPEN, `${REST}/category/${t.idOf(OPEN, 'Service')}`)).json() as { items: Card[] };
      // The five entries of this category are of different kinds but all come as "news". Only the
      // self link tells them apart: the first leads to a category, the third to a single content.
      expect(service.items.map((i) => i.post_type)).toEqual(['news', 'news', 'news', 'news', 'news']);
      expect(service.items[0]!._links.self).toContain('/category/');
      expect(service.items[2]!._links.self).toContain('/single/');
    });

    // The shortcut needs exactly one item and no sticky one, so both lists are compared in full.
    it('gives a one-post category for the single-post shortcut', async () => {
      const about = (await t.get(OPEN, `${REST}/category/${t.idOf(OPEN, 'Über uns')}`)).json() as { sticky_items: Card[]; items: Card[] };
      expect(about.sticky_items).toEqual([]);
      expect(about.items.map((i) => i.post_type)).toEqual(['post']);
    });

    // An id that does not exist and one that is no number get the same answer as an id that
    // belongs to no category.
    it.each(['999999', 'abc', String(1)])('answers 404 JSON for category id %s', async (id) => {
      const res = await t.get(OPEN, `${REST}/category/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Inhalt nicht gefunden.' });
    });
  });

  describe('single contents', () => {
    // Ten titles with the post type each must report. The type names are part of the interface to
    // the app and mix German and English, so they cannot be tidied up on the server alone.
    it.each([
      ['Betriebsversammlung am Donnerstag', 'news'],
      ['Bericht auf unserer Website', 'post'],
      ['Sprechstunde des Betriebsrats', 'veranstaltung'],
      ['Maria Muster', 'teammitglied'],
      ['Wie viele Urlaubstage habe ich?', 'faq'],
      ['10 % Rabatt im Fitnessstudio Kraftwerk', 'price-advantage'],
      ['Betriebsvereinbarung Gleitzeit', 'content-base'],
      ['Willkommen in der App', 'sticky'],
      ['Neue Umfrage', 'notification'],
      ['Impressum', 'post'],
    ])('serves "%s" as post type %s with HTML and tracking', async (title, postType) => {
      const id = t.idOf(OPEN, title);
      const res = await t.get(OPEN, `${REST}/single/${id}`, { new_since: now(), user_id: 'u1' });
      expect(res.statusCode).toBe(200);
      const body = res.json() as Card & { content: string; tracking: Json };
      expect(body).toMatchObject({ object_id: String(id), post_type: postType, title, _links: { self: `${t.site(OPEN)}${REST}/single/${id}` } });
      expect(body.content.length).toBeGreaterThan(10);
      expect(body.content).not.toContain('{{');
      // The pattern is anchored at its end: the tracking URL has to finish with this id, so for id
      // 12 a URL ending in /123 fails.
      expect(body.tracking).toMatchObject({ subsite: OPEN, url: expect.stringMatching(new RegExp(`/${id}$`)) });
    });

    it('describes events with start, end, location and link', async () => {
      const body = (await t.get(OPEN, `${REST}/single/${t.idOf(OPEN, 'Sprechstunde des Betriebsrats')}`)).json() as Json & {
        event: { start: number; end: number; location: Json; link: Json };
        content: string;
      };
      // Both times are in seconds, so 7200 is an event of two hours.
      expect(body.event.end - body.event.start).toBe(7200);
      // "zip" holds postcode and town together. The address of a team member has the same text
      // under "zip-town", so the two shapes are not interchangeable.
      expect(body.event.location).toEqual({ name: 'BR-Büro', street: 'Hauptstraße 1', zip: '1010 Wien' });
      expect(body.event.link).toMatchObject({ title: 'Details', blank: false });
      // The HTML itself must contain this script call: it posts to an object named createEvent,
      // which has to be provided by whatever shows the page.
      expect(body.content).toContain("createEvent.postMessage('add')");
    });

    it('describes team members with several phones, e-mails, links and an address', async () => {
      const body = (await t.get(OPEN, `${REST}/single/${t.idOf(OPEN, 'Maria Muster')}`)).json() as Json & {
        person: Record<string, unknown[]>;
        content: string;
        'featured-image': Json;
      };
      expect(body.person.phone).toHaveLength(2);
      expect(body.person.email).toHaveLength(2);
      expect(body.person.link).toHaveLength(2);
      // The address is a list even when there is only one, like phones, e-mails and links.
      expect(body.person.address).toEqual([{ title: 'BR-Büro', street: 'Hauptstraße 1', 'zip-town': '1010 Wien' }]);
      expect(body['featured-image']).toMatchObject({ width: 600, height: 600 });
      expect(body.content).toContain('newHeight');
    });

    it('writes HTML links that exercise every link rule of the app', async () => {
      const { content } = (await t.get(OPEN, `${REST}/single/${t.idOf(OPEN, 'Betriebsversammlung am Donnerstag')}`)).json() as { content: string };
      // Takes the value of each href in double quotes; a link written with single quotes would not
      // be seen by the rules below.
      const hrefs = [...content.matchAll(/href="([^"]+)"/g)].map((m) => m[1]!);
      const site = t.site(OPEN);
      // Each rule needs at least one matching link in this one content, and a link may satisfy
      // more than one rule. Dropping a link from the seeded text can therefore leave a case of the
      // app without an example.
      const rules: [string, (href: string) => boolean][] = [
        ['single', (h) => h.startsWith(`${site}${REST}/single/`)],
        ['category', (h) => h.startsWith(`${site}${REST}/category/`)],
        ['pdf', (h) => h.includes('.pdf')],
        ['mailto', (h) => h.startsWith('mailto:')],
        ['tel', (h) => h.startsWith('tel:')],
        ['youtube', (h) => h.includes('youtube')],
        ['site page', (h) => h.startsWith(`${site}/p/`)],
        ['outside', (h) => h.startsWith('https://www.example.org/')],
      ];
      for (const [rule, test] of rules) expect(hrefs.some(test), rule).toBe(true);
      // Images must have an absolute address too, on the server's media path and not under the
      // site's address.
      expect(content).toMatch(/<img src="http:\/\/localhost:8787\/media\//);
    });

    it('keeps "form" and "permalink" of a post with a web form', async () => {
      // The same "form" and "permalink" as on the card in the category list, so the app may open
      // the web form from either reply.
      const id = t.idOf(OPEN, 'Anmeldung Sommerfest');
      const body = (await t.get(OPEN, `${REST}/single/${id}`)).json();
      expect(body).toMatchObject({ post_type: 'post', form: '1', permalink: `${t.site(OPEN)}/p/${id}` });
    });

    it('serves the privacy page by its slug', async () => {
      // The path holds a slug instead of an id. The key is arbitrary, and an open site must ignore
      // it.
      const res = await t.get(OPEN, `${REST}/single/datenschutz`, { key: 'irgendwas' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ post_type: 'post', title: 'Datenschutz' });
    });

    // The last value decodes to a text with a quote and an equals sign. It has to be looked up as
    // one unknown value and end in the same 404, not in a database error.
    it.each(['999999', 'nicht-da', '1%27%20OR%201=1'])('answers 404 JSON for unknown content %s', async (id) => {
      const res = await t.get(OPEN, `${REST}/single/${id}`);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'Inhalt nicht gefunden.' });
    });
  });

  describe('forms and polls', () => {
    // Covers form fields and poll questions alike; the optional members depend on the type of the
    // field.
    type Field = { id: string; type: string; options?: { text: string; freeform?: boolean }[]; 'poll-type'?: string; 'max-options'?: number };
    // Loads a form or poll by title on behalf of one user. The user id goes along in the query.
    const load = async (title: string, userId = 'user-a') =>
      (await t.get(OPEN, `${REST}/single/${t.idOf(OPEN, title)}`, { user_id: userId })).json() as Json & {
        content: Field[];
        form?: Json;
        poll?: Json;
        tracking: Json;
        submitted: boolean;
      };

    it('serves a form with every field type, a head with endpoint and size limit, and tracking', async () => {
      const form = await load('Anmeldeformular Sommerfest');
      expect(form.post_type).toBe('form');
      expect(form.submitted).toBe(false);
      expect(form.tracking).toMatchObject({ view: 'Formular: Anmeldeformular Sommerfest' });
      expect(form.form).toEqual({
        'submit-endpoint': `${t.site(OPEN)}${REST}/submit/${form.object_id}`,
        'submit-message': 'Danke für deine Anmeldung!',
        'max-filesize-bytes': 10485760,
      });
      expect(new Set(form.content.map((f) => f.type))).toEqual(
        new Set([
          'paragraph',
          'img',
          'input-text',
          'input-email',
          'input-phone',
          'textarea',
          'input-radio',
          'input-checkbox',
          'input-date',
          'input-time',
          'input-file',
          'gdpr-consent',
          'submit',
        ]),
      );
      expect(new Set(form.content.map((f) => f.id)).size).toBe(form.content.length);
      expect(JSON.stringify(form.content)).not.toMatch(/figure/i);
    });

    // Only the multiple-choice poll states how many options may be picked, here 2. For the single
    // choice the member is missing, which the undefined in the row stands for.
    it.each([
      ['Kantinenumfrage', 'single', undefined],
      ['Weiterbildungswünsche', 'multiple', 2],
    ])('serves the %s poll (%s)', async (title, pollType, maxOptions) => {
      const poll = await load(title);
      expect(poll.post_type).toBe('poll');
      // Unlike the form above, whose limit is 10 MiB, a poll reports 0.
      expect(poll.poll).toMatchObject({ 'max-filesize-bytes': 0 });
      const question = poll.content.find((f) => f.type === 'poll')!;
      expect(question['poll-type']).toBe(pollType);
      expect(question['max-options']).toBe(maxOptions);
    });
  });

  describe('notifications and search', () => {
    it('pages the push messages newest first, each with date and a single link', async () => {
      const first = (await t.get(OPEN, `${REST}/notifications`, { limit: '2', offset: '0' })).json() as { tracking: Json; items: Card[] };
      // Three messages in pages of two: the second page starts at offset 2 and holds the one that
      // is left.
      const rest = (await t.get(OPEN, `${REST}/notifications`, { limit: '2', offset: '2' })).json() as { items: Card[] };
      expect(first.tracking).toEqual({ url: '/push', view: 'Push Nachrichten', subsite: OPEN });
      expect(first.items.map((i) => i.title)).toEqual(['Neue Umfrage', 'Betriebsversammlung am Donnerstag']);
      expect(rest.items.map((i) => i.title)).toEqual(['Sommerfest: Anmeldung offen']);
      for (const item of first.items) {
        // A notification links to a single content under its own id, not to the content it
        // announces.
        expect(item).toMatchObject({ post_type: 'notification', _links: { self: `${t.site(OPEN)}${REST}/single/${item.object_id}` } });
        expect(item.date).toBeGreaterThan(0);
      }
    });

    // Keeps only the items of the reply; the other members are dropped.
    const search = async (query: Record<string, string>) => ((await t.get(OPEN, `${REST}/search`, query)).json() as { items: Card[] }).items;

    // Upper and lower case make no difference, "som" finds "Sommerfest", and an empty query lists
    // what the type filter allows. The types in a row are those permitted, so not each of them has
    // to turn up. The cast is needed because the rows differ in shape.
    it.each([
      [{ query: 'gleitzeit' }, ['news', 'post', 'faq'], 'Gleitzeit'],
      [{ query: 'GLEITZEIT', type: 'faq' }, ['faq'], undefined],
      [{ query: '', type: 'poll,faq' }, ['poll', 'faq'], undefined],
      [{ query: '', type: 'poll%2Cform' }, ['poll', 'form'], undefined],
      [{ query: 'muster', type: 'teammitglied' }, ['teammitglied'], 'Maria Muster'],
      [{ query: 'som', type: 'post,news' }, ['post', 'news'], 'Sommerfest'],
    ] as [Record<string, string>, string[], string | undefined][])('searches %j', async (query, allowedTypes, expectedTitle) => {
      const items = await search({ ...query, ...(query.type ? { type: decodeURIComponent(query.type) } : {}) });
      // Without a hit the loop below would check nothing and the test would pass.
      expect(items.length).toBeGreaterThan(0);
      for (const item of items) expect(allowedTypes).toContain(item.post_type);
      if (expectedTitle) expect(items.some((i) => i.title.includes(expectedTitle))).toBe(true);
    });

    it('never returns notifications, sticky items or drafts, and pages stably', async () => {
      // One reply with up to 100 items is the reference for the order.
      const all = await search({ query: '', limit: '100' });
      expect(all.some((i) => ['notification', 'sticky'].includes(i.post_type))).toBe(false);
      // No limit is given, so each page has the default ten items. Joined, they must equal the
      // first 20 of the long list; an order left open between items of equal rank could repeat or
      // skip one at the seam.
      const pages = [...(await search({ query: '', offset: '0' })), ...(await search({ query: '', offset: '10' }))];
      expect(pages.map((i) => i.object_id)).toEqual(all.slice(0, 20).map((i) => i.object_id));
    });
  });

  describe('settings', () => {
    it('sends the CSS, sixteen colours as #RRGGBB and the trade-union logos', async () => {
      const body = (await t.get(OPEN, `${REST}/settings`)).json() as Record<string, { hex?: string }> & {
        webview: { css: string; minimal_css: string };
        trade_union: Record<string, string>;
      };
      expect(body.webview.css).toContain('Titillium Web');
      // The colours lie beside "webview" and "trade_union" at the top level and are recognised by
      // their "hex" member. The typeof check comes first because "in" throws on a plain text or
      // number.
      const colours = Object.entries(body).filter((entry): entry is [string, { hex: string }] => typeof entry[1] === 'object' && 'hex' in entry[1]);
      expect(colours).toHaveLength(16);
      // Six digits are required, so the short form #FFF or a colour name fails.
      for (const [, value] of colours) expect(value.hex).toMatch(/^#[0-9A-F]{6}$/i);
      expect(body.trade_union.powered_by).toMatch(/^http:\/\/localhost:8787\/media\/.+\.png$/);
    });

    it('omits colours a company did not set', async () => {
      const body = (await t.get('demo-inaktiv', `${REST}/settings`)).json() as Json;
      // A colour that is not set has no key at all, rather than null or an empty text. Sorting
      // makes the order irrelevant, and the complete list shows that "webview" is missing here as
      // well.
      expect(Object.keys(body).sort()).toEqual(['topbar-bg', 'topbar-text-color', 'trade_union']);
    });
  });

  // These paths exist but not for the method used, so the answer has to be 405 and not the 404 of
  // an unknown path. That includes reading a submit address with GET.
  it.each([
    ['DELETE', `${REST}/navigation`],
    ['POST', `${REST}/settings`],
    ['PUT', `${REST}/category/1001`],
    ['GET', `${REST}/submit/1001`],
  ])('answers %s %s with 405 JSON', async (method, url) => {
    // The table gives the method as a plain string; the cast only satisfies the type, and the
    // row's real method is sent.
    const res = await t.call(OPEN, { method: method as 'GET', url });
    expect(res.statusCode).toBe(405);
    expect(res.json().message).toBeTruthy();
  });
});
