/**
 * Demo data: the open company "demo-offen" with a full site, the protected "demo-geschuetzt", the inactive
 * "demo-inaktiv" (found only by its exact identifier), a removed company, and 40 more companies for search.
 */
import type { Db } from '../db/database.ts';
import { DemoWriter, SITE, type FieldInput, type MediaHandle } from './writer.ts';
import { headerJpeg, logoPng, pdf, portraitJpeg, splashJpeg, wideLogoPng } from './demo-media.ts';

/**
 * The password goes to exactly one company, demo-geschuetzt. The other companies are created
 * without one.
 */
export interface SeedOptions {
  protectedSitePassword: string;
  /** Reference time (Unix seconds); dates are spread around it. */
  now?: number;
}

/**
 * `companies` counts each company created, the removed one included: 4 demo companies plus the 40
 * of OTHER_COMPANIES make 44. `demo` lists three, because the removed company is counted but not
 * named.
 */
export interface SeedSummary {
  companies: number;
  demo: { slug: string; name: string; protected: boolean; active: boolean }[];
}

/**
 * A fixed span of 86,400 seconds, used for publication and sending dates in the past, where an
 * hour more or less does not show. Event times go through daysAhead instead, because a calendar
 * day lasts 23 or 25 hours when the clocks change.
 */
const DAY = 86_400;
const HOUR = 3_600;

/** The company's time zone: event times are wall-clock times there. */
const COMPANY_TIME_ZONE = 'Europe/Berlin';

/**
 * The h23 cycle makes midnight come out as hour 00. With a 24 in its place, zonedTime would
 * compute an instant one day off. The formatter is built once and shared by all calls of zoned.
 */
const zoneParts = new Intl.DateTimeFormat('en-GB', {
  timeZone: COMPANY_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** The wall-clock date and time in the company's time zone at `epoch` (seconds). */
function zoned(epoch: number): { year: number; month: number; day: number; hour: number; minute: number; second: number } {
  // Each part becomes one entry, such as month: 7. The separators end up together under the key
  // 'literal' with a meaningless number, which is not read below.
  const parts = Object.fromEntries(zoneParts.formatToParts(new Date(epoch * 1000)).map((p) => [p.type, Number(p.value)]));
  return { year: parts.year!, month: parts.month!, day: parts.day!, hour: parts.hour!, minute: parts.minute!, second: parts.second! };
}

/** The instant (seconds) of a wall-clock time in the company's time zone, summer or winter time alike. */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0): number {
  // Reads the wanted wall clock as if it were UTC, as a first guess, and then corrects it by the
  // difference to what the zone shows at that instant. For 12 July 2025, 00:00, the guess 00:00
  // UTC shows as 02:00 in Berlin, so the guess moves back two hours to 22:00 UTC on 11 July, which
  // shows 00:00 as wanted.
  const wanted = Date.UTC(year, month - 1, day, hour, minute) / 1000;
  let guess = wanted;
  // One correction is not enough close to a clock change. For 01:30 on 30 March 2025 the first
  // guess already lies in summer time and shows 03:30; two hours back gives 23:30 UTC, which shows
  // 00:30; the second pass adds the hour that is lacking. The fixed count also ends the search for
  // a time the spring change skips: 02:30 that day would swing between two instants for ever, and
  // three passes leave it at 00:30 UTC, shown as 01:30.
  for (let i = 0; i < 3; i++) {
    const z = zoned(guess);
    // The shown wall clock is read as UTC in the same way as `wanted`, so the difference is purely
    // the error of the guess. Once the guess is right, the difference is 0 and further passes
    // change nothing.
    const shown = Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second) / 1000;
    guess += wanted - shown;
  }
  return guess;
}

/** `hour`:`minute` in the company's time zone, `days` calendar days after the day of `now`. */
function daysAhead(now: number, days: number, hour: number, minute = 0): number {
  // The day of `now` is taken in the company's zone, not in UTC. At 23:30 UTC in July it is
  // already the next day in Berlin, and counting starts from that one.
  const today = zoned(now);
  // The day number may run past the end of the month, and Date.UTC carries it over: 24 June plus 9
  // days is 33 June, which becomes 3 July. The date is held in UTC just for this arithmetic, so no
  // clock change can disturb it.
  const date = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
  // getUTCMonth counts from 0 while zonedTime expects months from 1. The hour is applied last, so
  // 07:00 stays 07:00 on the wall clock even if summer time starts or ends in between.
  return zonedTime(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), hour, minute);
}

/** Midnight at the start of the next `day`.`month` in the company's time zone that has not ended by `now`. */
function nextDayOfYear(now: number, month: number, day: number): { start: number; end: number } {
  // Starts with the current year in the company's zone and needs at most one step forward for a
  // day such as 12 July.
  let year = zoned(now).year;
  for (;;) {
    const start = zonedTime(year, month, day);
    // The end is the midnight of the following day, computed on its own instead of adding DAY, so
    // it stays right on a day of 23 or 25 hours. For the last day of a month, day + 1 is carried
    // over by Date.UTC inside zonedTime.
    const end = zonedTime(year, month, day + 1);
    // Compares the end, not the start: during 12 July itself the day already running is returned.
    // From 13 July, 00:00, end equals now, the test fails and the next year is taken.
    if (end > now) return { start, end };
    year++;
  }
}

/**
 * Both German formatters name the time zone explicitly, so the texts do not depend on the zone the
 * server runs in. The date reads like "Samstag, 12. Juli 2025".
 */
const germanDate = new Intl.DateTimeFormat('de-DE', { timeZone: COMPANY_TIME_ZONE, weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
const germanTime = new Intl.DateTimeFormat('de-DE', { timeZone: COMPANY_TIME_ZONE, hour: '2-digit', minute: '2-digit' });

interface EventPlace {
  name: string;
  street: string;
  /**
   * Holds postcode and town together, such as "1010 Wien"; whenAndWhere prints it as it stands.
   */
  zip: string;
}

/** The paragraphs of an event's page that say when and where it takes place. */
export function whenAndWhere(event: { start?: number; end?: number; allDay?: boolean; location?: EventPlace }): string {
  // Times are kept in Unix seconds throughout, while Date takes milliseconds, hence the factor of
  // 1000 in both helpers.
  const date = (t: number) => germanDate.format(new Date(t * 1000));
  const time = (t: number) => germanTime.format(new Date(t * 1000));
  let when: string;
  // The order of the cases matters. An event with just an end is a deadline ("bis …"), and one
  // with neither time gets no text. allDay is tested before the end, because an all-day event also
  // has an end, the next midnight, and would otherwise read "00:00 bis 00:00 Uhr". The last case
  // prints the end as a time without a date, so it suits events that end on the day they start.
  if (event.start === undefined && event.end !== undefined) when = `bis ${date(event.end)}, ${time(event.end)} Uhr`;
  else if (event.start === undefined) when = '';
  else if (event.allDay === true) when = `${date(event.start)}, ganztägig`;
  else if (event.end === undefined) when = `${date(event.start)}, ab ${time(event.start)} Uhr`;
  else when = `${date(event.start)}, ${time(event.start)} bis ${time(event.end)} Uhr`;
  const where = event.location === undefined ? '' : `${event.location.name}, ${event.location.street}, ${event.location.zip}`;
  // Each paragraph is left out when its half is empty, so an event without a place has no bare
  // "Wo:" label, and one with neither yields an empty string that can be joined into a page.
  return (when === '' ? '' : `<p><strong>Wann:</strong> ${when}</p>`) + (where === '' ? '' : `<p><strong>Wo:</strong> ${where}</p>`);
}

/**
 * The slugs of the four demo companies, used both when creating them and in the returned summary.
 * openSite and protectedSite also spell their slug out in the calls to notification and in mail
 * addresses, so a renamed slug has to be changed there as well.
 */
export const DEMO_COMPANIES = {
  open: 'demo-offen',
  protected: 'demo-geschuetzt',
  inactive: 'demo-inaktiv',
  removed: 'demo-entfernt',
} as const;

/**
 * clearAllData empties the tables in this order, from dependent rows to the ones they belong to:
 * submission values go before submissions, form fields before forms, and company comes near the
 * end. A new content table has to be added here, ahead of the tables its rows refer to; otherwise
 * its rows survive a re-seed.
 */
const TABLES = [
  'analytics_hit',
  'outbox_mail',
  'recommendation',
  'password_request',
  'push_delivery',
  'poll_vote',
  'submission_value',
  'submission_file',
  'submission',
  'form_option',
  'form_field',
  'form',
  'menu_item',
  'category_item',
  'person_entry',
  'person',
  'event',
  'object',
  'theme',
  'company',
  'trade_union',
  'media',
];

/** Removes all content (not the app keys or the schema), for re-seeding. */
export function clearAllData(db: Db): void {
  // The transaction makes the clearing all or nothing. replaceWithDemoData calls this inside a
  // transaction of its own, so a seed that fails afterwards brings the cleared rows back.
  db.transaction(() => {
    // A table name cannot be bound as an SQL parameter, so it is written into the statement. The
    // names come from the fixed list above, and input from outside must not reach this line.
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

/**
 * Put at the end of a person's page. After loading, it signals window.newHeight, either as an
 * object with postMessage or as a plain function. In a browser that has neither, nothing happens,
 * and the catch keeps an error in the signal from surfacing on the page.
 */
const NEW_HEIGHT_SCRIPT =
  "<script>window.addEventListener('load',function(){try{var c=window.newHeight;" +
  "if(c&&typeof c.postMessage==='function'){c.postMessage('newHeight');}else if(typeof c==='function'){c();}}catch(e){}});</script>";

/**
 * The && is written as &amp;&amp; because it stands inside an HTML attribute. Its first half tests
 * that createEvent exists, so pressing the button where it does not exist has no effect instead of
 * raising an error.
 */
const CALENDAR_BUTTON =
  '<p><button type="button" onclick="window.createEvent &amp;&amp; createEvent.postMessage(\'add\')">In den Kalender eintragen</button></p>';

/**
 * These three helpers build the links that the demo texts and menus contain: single and category
 * lead to REST endpoints, webPage to the page under /p/. They need an id that exists already,
 * which sets the order in which the sites below create their content.
 */
const single = (id: number | string) => `${SITE}/wp-json/orvel/v2/single/${id}`;
const category = (id: number) => `${SITE}/wp-json/orvel/v2/category/${id}`;
const webPage = (id: number) => `${SITE}/p/${id}`;

/**
 * The css and minimalCss texts are also used by every third company of OTHER_COMPANIES, so a
 * change here shows on those sites too. The colours belong to the open demo site alone. minimalCss
 * drops the page margin and the rules for headings, images and buttons.
 */
const OPEN_THEME = {
  css:
    'body{font-family:"Titillium Web",sans-serif;color:#242B3B;margin:16px;line-height:1.5}' +
    ' a{color:#E2001A} h1{font-size:1.4em} img{max-width:100%;height:auto}' +
    ' button{background:#575B65;color:#fff;border:0;border-radius:4px;padding:10px 16px;font:inherit}',
  minimalCss: 'body{font-family:"Titillium Web",sans-serif;margin:0;color:#242B3B} a{color:#E2001A}',
  colors: {
    'topbar-bg': '#F2E963',
    'topbar-text-color': '#242B3B',
    'tabbar-bg': '#2B2B2B',
    'tabbar-text-color': '#FFFFFF',
    'tabbar-badge-color': '#E2001A',
    // The brand red, lightened to read on the dark bars (4.7:1); #E2001A there is 2.9:1.
    'tabbar-highlight-color': '#FF5C6C',
    'menu-bg': '#2B2B2B',
    'menu-text-color': '#FFFFFF',
    'menu-highlight-color': '#FF5C6C',
    'menu-hr-color': '#434A54',
    'icon-menu-color': '#FFFFFF',
    'icon-submenu-color': '#FFFFFF',
    'content-highlight-color': '#E2001A',
    'content-badge-color': '#E2001A',
    'button-bg': '#575B65',
    'button-text-color': '#FFFFFF',
  },
};

/**
 * Sets fewer colours than OPEN_THEME: the menu highlight, the menu line and both icon colours are
 * left out. The protected site is therefore the one that shows a theme with some keys absent.
 */
const PROTECTED_THEME = {
  css: 'body{font-family:"Titillium Web",sans-serif;color:#1B2A41;margin:16px;line-height:1.5} a{color:#0B6E4F} img{max-width:100%}',
  minimalCss: 'body{font-family:"Titillium Web",sans-serif;margin:0} a{color:#0B6E4F}',
  colors: {
    'topbar-bg': '#0B6E4F',
    'topbar-text-color': '#FFFFFF',
    'tabbar-bg': '#1B2A41',
    'tabbar-text-color': '#FFFFFF',
    'tabbar-badge-color': '#F4A259',
    'tabbar-highlight-color': '#F4A259',
    'menu-bg': '#1B2A41',
    'menu-text-color': '#FFFFFF',
    'content-highlight-color': '#0B6E4F',
    'content-badge-color': '#F4A259',
    'button-bg': '#0B6E4F',
    'button-text-color': '#FFFFFF',
  },
};

/**
 * Pairs of title and teaser, 23 in all. openSite uses the whole list, protectedSite the first 12,
 * and smallSite picks three by index. Shortening the list below 12 would shrink the protected
 * site's news as well.
 */
const NEWS_TOPICS: [string, string][] = [
  ['Neue Gleitzeitregelung ab Oktober', 'Was sich bei Kernzeit und Zeitkonto ändert.'],
  ['Ergebnis der Lohnverhandlungen', 'Plus 3,8 Prozent ab dem nächsten Monat.'],
  ['Betriebsrat wählt neuen Vorsitz', 'Maria Muster übernimmt den Vorsitz.'],
  ['Ergonomie am Arbeitsplatz', 'Tipps für Bildschirm, Stuhl und Pausen.'],
  ['Zuschuss zum Klimaticket', 'So beantragst du den Zuschuss bis Ende des Monats.'],
  ['Urlaubsplanung für den Sommer', 'Bitte Wünsche bis 31. März eintragen.'],
  ['Neue Kantinenzeiten', 'Die Kantine öffnet künftig schon um 11 Uhr.'],
  ['Homeoffice: die Vereinbarung im Überblick', 'Bis zu zwei Tage pro Woche sind möglich.'],
  ['Jubiläen im Juni', 'Wir gratulieren elf Kolleginnen und Kollegen.'],
  ['Sicherheitsbegehung in Halle 3', 'Ergebnisse und nächste Schritte.'],
  ['Weiterbildung: Angebote im Herbst', 'Sprachkurse, IT und Gesundheit.'],
  ['Lehrlinge stellen sich vor', 'Zwölf neue Lehrlinge haben begonnen.'],
  ['Parkplatzsituation am Standort Nord', 'Neue Stellplätze ab Mai.'],
  ['Schichtplan: Änderungen im Dezember', 'Rund um die Feiertage gilt ein eigener Plan.'],
  ['Gesundheitstag mit Impfaktion', 'Anmeldung beim Betriebsrat.'],
  ['Neue Betriebsvereinbarung zur Zeiterfassung', 'Die wichtigsten Punkte auf einen Blick.'],
  ['Spendenaktion für die Tafel', 'Danke für 1.250 Euro!'],
  ['Betriebsausflug an den See', 'Fotos und Eindrücke vom Ausflug.'],
  ['Kinderbetreuung in den Ferien', 'Der Betriebsrat organisiert eine Ferienbetreuung.'],
  ['Mitarbeiterbefragung: die Ergebnisse', 'Danke fürs Mitmachen, das sind die Ergebnisse.'],
  ['Neues aus dem Aufsichtsrat', 'Bericht der Arbeitnehmervertretung.'],
  ['Fahrradleasing startet', 'Ab sofort können Diensträder bestellt werden.'],
  ['Wahl der Jugendvertretung', 'Kandidaturen bis Ende des Monats.'],
];

/**
 * The image is optional, and its paragraph disappears without one. Width and height come from the
 * media handle, so they match the stored file's own figures. Everything except title, teaser and
 * image is the same in each article.
 */
function newsHtml(title: string, teaser: string, image?: MediaHandle): string {
  return (
    `<h1>${title}</h1>` +
    (image ? `<p><img src="${image.url}" alt="" width="${image.width}" height="${image.height}"></p>` : '') +
    `<p><strong>${teaser}</strong></p>` +
    '<p>Liebe Kolleginnen und Kollegen, hier findet ihr alle Informationen zum Thema. Bei Fragen meldet euch jederzeit ' +
    'beim Betriebsrat – persönlich, per <a href="mailto:betriebsrat@demo-offen.example">E-Mail</a> oder telefonisch unter ' +
    '<a href="tel:+4312345678">01 234 56 78</a>.</p><p>Euer Betriebsrat</p>'
  );
}

interface SiteIds {
  datenschutz: number;
}

/** A small but complete site for the many other companies. */
function smallSite(w: DemoWriter, companyId: number, name: string, now: number, image: MediaHandle, index: number): SiteIds {
  // Created first because its id is needed by the main menu further down. `searchable: false`
  // marks it apart from the news and the contact page.
  const datenschutz = w.content(companyId, {
    postType: 'page',
    slug: 'datenschutz',
    title: 'Datenschutz',
    html: `<h1>Datenschutz</h1><p>Der Betriebsrat von ${name} verarbeitet deine Daten nur für die Arbeit des Betriebsrats.</p>`,
    searchable: false,
  });
  const news = w.category(companyId, 'Aktuelles');
  // Picks three different topics, seven places apart and wrapping around the list. For index 41
  // the positions are 41, 48 and 55 modulo 23, so 18, 2 and 9. Neighbouring companies thereby
  // start with different headlines. The modulo keeps the lookup inside the list, which is what the
  // `!` relies on.
  const items = [0, 1, 2].map((k) => {
    const [title, teaser] = NEWS_TOPICS[(index + k * 7) % NEWS_TOPICS.length]!;
    // The items lie five days apart, newest first, shifted by up to three days per company: index
    // 5 gives 1, 6 and 11 days ago. The result is never later than `now`.
    const date = now - (k * 5 + (index % 4)) * DAY;
    return w.content(companyId, {
      postType: 'news',
      title,
      preview: teaser,
      html: newsHtml(title, teaser),
      image: k === 0 ? image : undefined,
      date,
      datePublic: date,
    });
  });
  w.addToCategory(news, items);
  const contact = w.content(companyId, {
    postType: 'page',
    title: 'Kontakt',
    html: `<h1>Kontakt</h1><p>Du erreichst den Betriebsrat von ${name} unter <a href="mailto:betriebsrat@example.org">betriebsrat@example.org</a>.</p>`,
  });
  // Menu entries refer to content by id, so the menus are written after the pages and the
  // category. The footer menu holds two entries; the main menu repeats them and adds the privacy
  // page.
  w.menu(companyId, 'footer-menu', [
    { title: 'Aktuelles', type: 'category', target: news, icon: 'news' },
    { title: 'Kontakt', type: 'single', target: contact, icon: 'contact' },
  ]);
  w.menu(companyId, 'main-menu', [
    { title: 'Aktuelles', type: 'category', target: news, icon: 'news' },
    { title: 'Kontakt', type: 'single', target: contact, icon: 'contact' },
    { title: 'Datenschutz', type: 'single', target: datenschutz, icon: 'data_protection' },
  ]);
  return { datenschutz };
}

/**
 * Builds the field list of the Sommerfest form. It mixes display blocks, inputs of many kinds,
 * choices with a free text option, a file, a consent box and the submit button. The ids of the
 * privacy page and of the post go into links, so both must exist before this is called. The
 * "höchstens 10 MB" in the file field is plain text: the real limit is maxFileBytes in openSite,
 * and the two have to be changed together.
 */
function sommerfestFields(datenschutzId: number, postId: number, image: MediaHandle): FieldInput[] {
  return [
    {
      id: 'intro',
      type: 'paragraph',
      content: `<p>Melde dich bis <strong>30. Juni</strong> an. Alle Infos stehen im <a href="${single(postId)}">Beitrag zum Sommerfest</a>.</p>`,
    },
    { id: 'bild', type: 'img', content: `<p><img src="${image.url}" alt="Sommerfest"></p>` },
    { id: 'name', type: 'input-text', name: 'Name', required: true },
    { id: 'mail', type: 'input-email', name: 'E-Mail', required: true },
    { id: 'telefon', type: 'input-phone', name: 'Telefon', description: 'Für Rückfragen (optional)' },
    { id: 'anmerkung', type: 'textarea', name: 'Anmerkungen' },
    {
      id: 'essen',
      type: 'input-radio',
      name: 'Essen',
      required: true,
      options: [{ text: 'Fleisch' }, { text: 'Vegetarisch' }, { text: 'Vegan' }, { text: 'Sonstiges', description: 'bitte angeben', freeform: true }],
    },
    {
      id: 'beilagen',
      type: 'input-checkbox',
      name: 'Beilagen',
      maxOptions: 2,
      options: [{ text: 'Salat' }, { text: 'Brot' }, { text: 'Kartoffeln' }, { text: 'Anderes', freeform: true }],
    },
    { id: 'tag', type: 'input-date', name: 'Wunschtag' },
    { id: 'ankunft', type: 'input-time', name: 'Ankunftszeit' },
    { id: 'nachweis', type: 'input-file', name: 'Nachweis', description: 'PDF oder Foto, höchstens 10 MB' },
    {
      id: 'dsgvo',
      type: 'gdpr-consent',
      text: `Ich stimme der <a href="${webPage(datenschutzId)}">Datenschutzerklärung</a> zu.`,
      required: true,
    },
    { id: 'senden', type: 'submit', name: 'Absenden' },
  ];
}

/**
 * Builds the full demo site in one pass from top to bottom. Each call of the writer returns an id,
 * and later texts, categories and menus link to it; moving a block above the one whose id it uses
 * breaks it. `media` must already hold the keys used through img, which seedDemoData fills
 * beforehand.
 */
function openSite(w: DemoWriter, companyId: number, now: number, media: Record<string, MediaHandle>): void {
  // The `!` merely quiets the compiler: an unknown key returns undefined, and reading its url then
  // throws, which aborts the seeding transaction. Photos of members are read from `media` directly
  // because one of them is absent on purpose.
  const img = (key: string) => media[key]!;

  // Pages
  const datenschutz = w.content(companyId, {
    postType: 'page',
    slug: 'datenschutz',
    title: 'Datenschutz',
    html:
      '<h1>Datenschutzerklärung des Betriebsrats</h1><p>Wir verarbeiten deine Daten ausschließlich für die Arbeit des Betriebsrats. ' +
      'Anmeldungen und Umfragen werden nach Abschluss gelöscht.</p><p>Fragen an <a href="mailto:datenschutz@demo-offen.example">datenschutz@demo-offen.example</a>.</p>',
    searchable: false,
  });
  const impressum = w.content(companyId, {
    postType: 'page',
    slug: 'impressum',
    title: 'Impressum',
    html: '<h1>Impressum</h1><p>Betriebsrat der Demo Offen GmbH, Hauptstraße 1, 1010 Wien.</p>',
    searchable: false,
  });
  // Comes early because the assembly event, the news post about it and the main menu all link to
  // this page.
  const agenda = w.content(companyId, {
    postType: 'page',
    title: 'Tagesordnung der Betriebsversammlung',
    preview: 'Die Punkte der nächsten Versammlung.',
    html: '<h1>Tagesordnung</h1><ol><li>Bericht des Betriebsrats</li><li>Lohnverhandlungen</li><li>Gleitzeit</li><li>Allfälliges</li></ol>',
    date: now - 3 * DAY,
    datePublic: now - 3 * DAY,
  });

  // Forms and polls
  const sommerfestPost = w.content(companyId, {
    postType: 'post',
    title: 'Anmeldung Sommerfest',
    preview: 'Feiere mit uns am 12. Juli – jetzt anmelden!',
    html:
      `<h1>Sommerfest am 12. Juli</h1><p><img src="${img('sommerfest').url}" alt="" width="1600" height="900"></p>` +
      '<p>Wir feiern im Werksgarten mit Musik, Grill und Kinderprogramm. Melde dich gleich hier an.</p>' +
      '<p>Fragen zum Fest an <a href="mailto:sommerfest@demo-offen.example">sommerfest@demo-offen.example</a>, ' +
      'der Weg zum Werksgarten im <a href="https://www.example.org/lageplan-werksgarten">Lageplan</a>.</p>',
    image: img('sommerfest'),
    date: now - 2 * HOUR,
    datePublic: now - 2 * HOUR,
  });
  // Comes after the post because its intro field links there. maxFileBytes is 10 × 1024 × 1024,
  // and on submission receiveSubmission applies the smaller of the form's limit and its own
  // ceiling of 32 MB, so 10 MB holds here.
  const sommerfest = w.form(
    companyId,
    {
      postType: 'form',
      title: 'Anmeldeformular Sommerfest',
      preview: 'Melde dich bis 30. Juni an.',
      image: img('sommerfest'),
      date: now - 2 * HOUR,
      datePublic: now - 2 * HOUR,
    },
    { submitMessage: 'Danke für deine Anmeldung!', maxFileBytes: 10 * 1024 * 1024, notifyEmail: 'betriebsrat@demo-offen.example' },
    sommerfestFields(datenschutz, sommerfestPost, img('sommerfest')),
  );
  // Post and form refer to each other: the form's text links to the post, and the post is tied to
  // the form. Neither id is known before its row is written, so the second half of the pair is
  // added here.
  w.linkPostToForm(sommerfestPost, sommerfest, '1');

  // The limit of 1024 × 1024 bytes matches the "höchstens 1 MB" in the attachment's description.
  // Unlike the Sommerfest form, this one names no address to notify.
  const kontakt = w.form(
    companyId,
    { postType: 'form', title: 'Kontakt zum Betriebsrat', preview: 'Schreib uns dein Anliegen.', date: now - 40 * DAY, datePublic: now - 40 * DAY },
    { submitMessage: 'Danke, wir melden uns bei dir.', maxFileBytes: 1024 * 1024 },
    [
      { id: 'hinweis', type: 'paragraph', content: '<p>Dein Anliegen wird vertraulich behandelt.</p>' },
      { id: 'name', type: 'input-text', name: 'Name', required: true },
      { id: 'mail', type: 'input-email', name: 'E-Mail', required: true },
      { id: 'anliegen', type: 'textarea', name: 'Dein Anliegen', required: true },
      { id: 'anhang', type: 'input-file', name: 'Anhang', description: 'PDF oder Foto, höchstens 1 MB' },
      { id: 'dsgvo', type: 'gdpr-consent', text: `Ich stimme der <a href="${webPage(datenschutz)}">Datenschutzerklärung</a> zu.`, required: true },
      { id: 'senden', type: 'submit', name: 'Senden' },
    ],
  );

  // maxFileBytes 0 means that no files are accepted: receiveSubmission answers 413 to a non-empty
  // one. The post type 'poll' makes a submission count as a vote, and a second vote with the same
  // user id is refused with 409.
  const kantine = w.form(
    companyId,
    { postType: 'poll', title: 'Kantinenumfrage', preview: 'Wie zufrieden bist du mit der Kantine?', date: now - 1 * DAY, datePublic: now - 1 * DAY },
    { submitMessage: 'Danke fürs Mitmachen!', maxFileBytes: 0 },
    [
      { id: 'info', type: 'paragraph', content: '<p>Die Umfrage läuft bis Ende des Monats. Die Ergebnisse veröffentlichen wir in der App.</p>' },
      {
        id: 'q',
        type: 'poll',
        pollType: 'single',
        name: 'Wie zufrieden bist du mit dem Essen in der Kantine?',
        submitButton: 'Abstimmen',
        options: [{ text: 'Sehr zufrieden' }, { text: 'Zufrieden' }, { text: 'Weniger zufrieden' }, { text: 'Unzufrieden' }],
      },
    ],
  );
  // The counterpart to the canteen poll: several answers may be chosen, up to maxOptions, and one
  // of them takes free text. The description tells the reader the same limit in words, so both
  // must name the same number.
  const weiterbildung = w.form(
    companyId,
    { postType: 'poll', title: 'Weiterbildungswünsche', preview: 'Welche Kurse wünschst du dir?', date: now - 6 * DAY, datePublic: now - 6 * DAY },
    { submitMessage: '', maxFileBytes: 0 },
    [
      {
        id: 'q',
        type: 'poll',
        pollType: 'multiple',
        name: 'Welche Weiterbildungen wünschst du dir?',
        description: 'Höchstens zwei Antworten',
        maxOptions: 2,
        submitButton: 'Abstimmen',
        options: [
          { text: 'Sprachkurse' },
          { text: 'IT-Schulungen' },
          { text: 'Gesundheit & Bewegung' },
          { text: 'Führungskräfte-Training' },
          { text: 'Anderes', description: 'bitte angeben', freeform: true },
        ],
      },
    ],
  );

  // Events
  const eventsCategory = w.category(companyId, 'Termine', 'manual');
  // Event times are whole quarter hours in the company's time zone; an all-day event runs from midnight to midnight
  // there, on the day its texts name. Each event's page says when and where.
  const sprechstundeAt = {
    start: daysAhead(now, 2, 10),
    end: daysAhead(now, 2, 12),
    location: { name: 'BR-Büro', street: 'Hauptstraße 1', zip: '1010 Wien' },
  };
  // The same object supplies the paragraph on the page and the times of the stored event, so the
  // two cannot disagree. This event adds a link to the agenda page, which the other events do not
  // have.
  const sprechstunde = w.event(
    companyId,
    {
      postType: 'veranstaltung',
      title: 'Sprechstunde des Betriebsrats',
      preview: 'Jeden Dienstag im BR-Büro.',
      html: '<h1>Sprechstunde</h1>' + whenAndWhere(sprechstundeAt) + '<p>Komm vorbei, wir nehmen uns Zeit für deine Fragen.</p>' + CALENDAR_BUTTON,
      date: now - 10 * DAY,
      datePublic: now - 10 * DAY,
    },
    { ...sprechstundeAt, link: { url: webPage(agenda), title: 'Details', blank: false } },
  );
  // The third and fourth arguments are hour and minute on the wall clock. Seeded on 1 June 2025,
  // this begins on 10 June at 09:30 in Vienna and Berlin alike, which is 07:30 UTC.
  const versammlungAt = {
    start: daysAhead(now, 9, 9, 30),
    end: daysAhead(now, 9, 12, 30),
    location: { name: 'Kantine', street: 'Hauptstraße 1', zip: '1010 Wien' },
  };
  const versammlung = w.event(
    companyId,
    {
      postType: 'veranstaltung',
      title: 'Betriebsversammlung',
      preview: 'Alle Beschäftigten sind eingeladen.',
      html:
        '<h1>Betriebsversammlung</h1>' +
        whenAndWhere(versammlungAt) +
        `<p>Die <a href="${single(agenda)}">Tagesordnung</a> liegt vor.</p>` +
        CALENDAR_BUTTON,
      image: img('versammlung'),
      date: now - 4 * DAY,
      datePublic: now - 4 * DAY,
    },
    versammlungAt,
  );
  // The one event with a fixed date, because its title text and the form post name 12 July.
  // nextDayOfYear keeps it from lying in the past whenever the data is seeded, and the spread
  // places its start and end beside the location.
  const festAt = { ...nextDayOfYear(now, 7, 12), location: { name: 'Werksgarten', street: 'Gartenweg 5', zip: '1010 Wien' } };
  // allDay is passed to whenAndWhere alone, to get "ganztägig" in the text. The stored event
  // receives just the two midnights as start and end.
  const fest = w.event(
    companyId,
    {
      postType: 'veranstaltung',
      title: 'Sommerfest',
      preview: 'Ganztägig im Werksgarten, am 12. Juli.',
      html:
        '<h1>Sommerfest am 12. Juli</h1>' +
        whenAndWhere({ ...festAt, allDay: true }) +
        `<p>Zur <a href="${webPage(sommerfestPost)}">Anmeldung</a>.</p>` +
        CALENDAR_BUTTON,
      image: img('sommerfest'),
      date: now - 2 * DAY,
      datePublic: now - 2 * DAY,
    },
    festAt,
  );
  // Thirty days ahead may lie beyond a clock change. daysAhead works on calendar days, so the
  // polling hours stay 07:00 to 15:00 either way.
  const wahlAt = {
    start: daysAhead(now, 30, 7),
    end: daysAhead(now, 30, 15),
    location: { name: 'Foyer', street: 'Hauptstraße 1', zip: '1010 Wien' },
  };
  const wahl = w.event(
    companyId,
    {
      postType: 'veranstaltung',
      title: 'Betriebsratswahl',
      preview: 'Wahllokal im Erdgeschoss.',
      html: '<h1>Betriebsratswahl</h1>' + whenAndWhere(wahlAt) + '<p>Bitte Ausweis mitbringen.</p>' + CALENDAR_BUTTON,
      date: now - 20 * DAY,
      datePublic: now - 20 * DAY,
    },
    wahlAt,
  );
  // An event with only an end (a deadline), and one with a long title: their layouts are seen too.
  const fristAt = { end: daysAhead(now, 21, 12), location: { name: 'Personalbüro', street: 'Hauptstraße 1', zip: '1010 Wien' } };
  // With no start given, whenAndWhere takes its first case and writes "bis …, 12:00 Uhr". This
  // page also goes without the calendar button.
  const frist = w.event(
    companyId,
    {
      postType: 'veranstaltung',
      title: 'Abgabefrist Urlaubsanträge',
      preview: 'Anträge für den Sommer bis zur Frist abgeben.',
      html: '<h1>Abgabefrist Urlaubsanträge</h1>' + whenAndWhere(fristAt) + '<p>Später eingereichte Anträge werden nachrangig behandelt.</p>',
      date: now - 6 * DAY,
      datePublic: now - 6 * DAY,
    },
    fristAt,
  );
  // Kept in a constant because it serves twice, as the event's title and as the heading of its
  // page.
  const infoTitle = 'Informationsveranstaltung zur neuen Betriebsvereinbarung über mobiles Arbeiten, Rufbereitschaft und Schichtpläne im Werk 2';
  const infoAt = {
    start: daysAhead(now, 16, 14, 15),
    end: daysAhead(now, 16, 15, 45),
    location: { name: 'Schulungsraum 3', street: 'Industriestraße 12', zip: '1210 Wien' },
  };
  const info = w.event(
    companyId,
    {
      postType: 'veranstaltung',
      title: infoTitle,
      preview: 'Was sich ändert und was gleich bleibt.',
      html: `<h1>${infoTitle}</h1>` + whenAndWhere(infoAt) + '<p>Wir erklären die neuen Regeln und beantworten deine Fragen.</p>' + CALENDAR_BUTTON,
      date: now - 3 * DAY,
      datePublic: now - 3 * DAY,
    },
    infoAt,
  );
  // The order follows the dates 2, 9, 16 and 21 days ahead. The summer party's distance depends on
  // the day of seeding, so its place before the election, 30 days ahead, is not necessarily the
  // order in time.
  w.addToCategory(eventsCategory, [sprechstunde, versammlung, info, frist, fest, wahl]);

  // News with paging material and sticky items
  const newsCategory = w.category(companyId, 'Aktuelles');
  // Its list holds one link of many kinds: a single item, a category, a PDF, a mail address, a
  // phone number, outside sites and a page of the site itself. It is the post to open when the
  // handling of links changes. The events category and the agenda must exist before it.
  const linksPost = w.content(companyId, {
    postType: 'news',
    title: 'Betriebsversammlung am Donnerstag',
    preview: 'Alle Infos zur Tagesordnung und wie du dabei sein kannst.',
    image: img('versammlung'),
    date: now - 1 * HOUR,
    datePublic: now - 1 * HOUR,
    html:
      '<h1>Betriebsversammlung am Donnerstag</h1>' +
      `<p><img src="${img('versammlung').url}" alt="Betriebsversammlung" width="1600" height="900"></p>` +
      '<p>Liebe Kolleginnen und Kollegen, am Donnerstag findet unsere Betriebsversammlung statt. Alles Wichtige:</p><ul>' +
      `<li>Die <a href="${single(agenda)}">Tagesordnung</a></li>` +
      `<li>Alle <a href="${category(eventsCategory)}">Termine des Betriebsrats</a></li>` +
      `<li>Das <a href="${img('protokoll').url}">Protokoll der letzten Versammlung (PDF)</a></li>` +
      '<li>Fragen vorab per <a href="mailto:betriebsrat@demo-offen.example">E-Mail</a> oder unter <a href="tel:+4312345678">01 234 56 78</a></li>' +
      '<li>Das <a href="https://www.youtube.com/results?search_query=betriebsversammlung">Video-Grußwort</a> des Vorsitzes</li>' +
      `<li>Die <a href="${webPage(sommerfestPost)}">Seite zum Sommerfest</a> auf unserer Website</li>` +
      '<li>Mehr zum Arbeitsrecht auf <a href="https://www.example.org/arbeitsrecht">example.org</a></li></ul>',
  });
  const outsidePost = w.content(companyId, {
    postType: 'post',
    title: 'Bericht auf unserer Website',
    preview: 'Der ausführliche Bericht öffnet sich im Browser.',
    html: '<h1>Bericht</h1><p>Den ausführlichen Bericht findest du auf unserer Website.</p>',
    date: now - 5 * HOUR,
    datePublic: now - 5 * HOUR,
    formFlag: '0',
  });
  // Starts with the three hand-written posts, 1, 2 and 5 hours old, and the loop below appends the
  // topics from 2 days old onwards. The list is therefore newest first, and the home collection
  // further down relies on these first three positions.
  const newsIds: number[] = [linksPost, sommerfestPost, outsidePost];
  // Topics lie two days apart, from 2 days ago for the first to 46 days for the 23rd. With the
  // three posts above this makes 26 entries, enough to page through. The post types alternate
  // between 'news' and 'post'.
  NEWS_TOPICS.forEach(([title, teaser], i) => {
    const date = now - (i + 1) * 2 * DAY;
    // Every third item has an image, and the two motifs take turns: items 0, 6, 12 and 18 get
    // 'news', items 3, 9, 15 and 21 get 'team'.
    const image = i % 3 === 0 ? img(i % 2 === 0 ? 'news' : 'team') : undefined;
    newsIds.push(
      w.content(companyId, {
        postType: i % 2 === 0 ? 'news' : 'post',
        title,
        preview: teaser,
        html: newsHtml(title, teaser, image),
        image,
        date,
        datePublic: date,
      }),
    );
  });
  w.addToCategory(newsCategory, newsIds);
  const welcome = w.content(companyId, {
    postType: 'sticky',
    title: 'Willkommen in der App',
    preview: 'Alles Wichtige von deinem Betriebsrat.',
    html: '<h1>Willkommen!</h1><p>Hier findest du Neuigkeiten, Termine, Umfragen und deine Ansprechpartner.</p>',
    image: img('willkommen'),
    date: now - 60 * DAY,
    datePublic: now - 60 * DAY,
  });
  // A second call on the same category, this time with the sticky option. It pins the welcome page
  // and also the assembly event, so an event can appear in the news list although it belongs to
  // the events category.
  w.addToCategory(newsCategory, [welcome, versammlung], { sticky: true });

  // Team (a "menu" tab)
  const team = w.category(companyId, 'Betriebsrat', 'manual');
  // The entries differ on purpose in what they carry: with and without academic title, several or
  // no mail addresses, phones, links and postal addresses, and some labels left blank. Their order
  // decides which portrait each one gets, as the loop below looks photos up by position.
  const members = [
    {
      title: 'Mag.',
      function: 'Vorsitzende',
      firstname: 'Maria',
      lastname: 'Muster',
      position: 'Werk 1, Verwaltung',
      emails: [
        { title: 'Büro:', address: 'maria.muster@demo-offen.example' },
        { title: 'Privat', address: 'maria.m@example.org' },
      ],
      phones: [
        { title: 'Mobil', number: '+43 660 1234567' },
        { title: 'Büro', number: '01 234 567' },
      ],
      links: [
        { title: 'Sprechstunden', url: webPage(sprechstunde) },
        { title: '', url: 'https://www.example.org/maria-muster' },
      ],
      addresses: [{ title: 'BR-Büro', street: 'Hauptstraße 1', zipTown: '1010 Wien' }],
    },
    {
      function: 'Stellvertretender Vorsitzender',
      firstname: 'Ahmet',
      lastname: 'Yılmaz',
      position: 'Werk 2, Produktion',
      emails: [{ title: '', address: 'ahmet.yilmaz@demo-offen.example' }],
      phones: [
        { title: 'Mobil', number: '+43 664 7654321' },
        { title: 'Werk 2', number: '01 234 568' },
      ],
      links: [],
      addresses: [{ title: 'Werk 2', street: 'Industriestraße 12', zipTown: '1210 Wien' }],
    },
    {
      title: 'Ing.',
      function: 'Schriftführerin',
      firstname: 'Sabine',
      lastname: 'Huber',
      nameadd: 'BSc',
      position: 'Werk 1, Technik',
      emails: [{ title: 'Büro', address: 'sabine.huber@demo-offen.example' }],
      phones: [{ title: '', number: '01 234 569' }],
      links: [],
      addresses: [],
    },
    {
      function: 'Jugendvertrauensrat',
      firstname: 'Jonas',
      lastname: 'Berger',
      position: 'Lehrwerkstatt',
      emails: [{ title: '', address: 'jonas.berger@demo-offen.example' }],
      phones: [{ title: 'Mobil', number: '+43 676 1112233' }],
      links: [{ title: 'Jugendvertretung', url: 'https://www.example.org/jugend' }],
      addresses: [],
    },
    {
      function: 'Behindertenvertrauensperson',
      firstname: 'Elena',
      lastname: 'Petrović',
      position: 'Werk 1, Logistik',
      emails: [{ title: '', address: 'elena.petrovic@demo-offen.example' }],
      phones: [],
      links: [],
      addresses: [{ title: 'Logistik', street: 'Lagerweg 3', zipTown: '1010 Wien' }],
    },
    {
      function: 'Ersatzmitglied',
      firstname: 'Thomas',
      lastname: 'Gruber',
      position: 'Werk 2, Instandhaltung',
      emails: [],
      phones: [{ title: 'Werk 2', number: '01 234 570' }],
      links: [],
      addresses: [],
    },
    // A member without photo: the card and the profile show the avatar.
    {
      function: 'Ersatzmitglied',
      firstname: 'Lena',
      lastname: 'Wagner',
      position: 'Werk 1, Empfang',
      emails: [{ title: '', address: 'lena.wagner@demo-offen.example' }],
      phones: [],
      links: [],
      addresses: [],
    },
  ];
  // filter(Boolean) drops an absent academic title, so the name does not begin with a space or the
  // word "undefined". The full name is used in the page text; the entry's title is made of first
  // name and last name alone.
  const memberIds = members.map((member, i) => {
    const name = [member.title, member.firstname, member.lastname].filter(Boolean).join(' ');
    // Position i takes the portrait stored as person0, person1 and so on. seedDemoData makes six
    // and there are seven members, so the last one gets undefined, and both the image and its
    // paragraph are left out. Reordering the members without the list of portraits would swap the
    // faces.
    const photo = media[`person${i}`];
    return w.person(
      companyId,
      {
        postType: 'teammitglied',
        title: `${member.firstname} ${member.lastname}`,
        preview: member.function,
        image: photo,
        html:
          `<p>${name} ist ${member.function} und Ansprechperson für alle Fragen rund um ${member.position}.</p>` +
          (photo ? `<p><img src="${photo.url}" alt="${name}" width="600" height="600"></p>` : '') +
          NEW_HEIGHT_SCRIPT,
        date: now - 90 * DAY,
        datePublic: now - 90 * DAY,
      },
      member,
    );
  });
  w.addToCategory(team, memberIds);

  // FAQ
  const faq = w.category(companyId, 'Fragen & Antworten', 'manual');
  const faqs: [string, string][] = [
    ['Wie viele Urlaubstage habe ich?', 'Fünf Wochen pro Jahr, ab dem 25. Dienstjahr sechs Wochen.'],
    ['Was tun bei Krankheit?', 'Melde dich vor Dienstbeginn bei deiner Führungskraft und schick die Bestätigung binnen drei Tagen.'],
    ['Gilt die Gleitzeit auch für Teilzeit?', 'Ja, mit anteiliger Kernzeit.'],
    ['Wie erreiche ich den Betriebsrat?', 'Im BR-Büro, per E-Mail oder über das Kontaktformular in der App.'],
    ['Wer ist im Betriebsrat?', 'Alle Mitglieder findest du unter „Betriebsrat“.'],
  ];
  // Each answer becomes a page of its own, dated one day older than the one before, from 100 to
  // 104 days ago. The inner map runs first and yields the ids that are then added to the category.
  w.addToCategory(
    faq,
    faqs.map(([question, answer], i) =>
      w.content(companyId, {
        postType: 'faq',
        title: question,
        preview: answer,
        html: `<h1>${question}</h1><p>${answer}</p><p>Mehr dazu in der <a href="${img('gleitzeit').url}">Betriebsvereinbarung (PDF)</a>.</p>`,
        date: now - (100 + i) * DAY,
        datePublic: now - (100 + i) * DAY,
      }),
    ),
  );

  // Agreements, advantages, about (a category with exactly one post: the app shows the post directly)
  const agreements = w.category(companyId, 'Betriebsvereinbarungen');
  // The two pages are created while the argument list is evaluated, so their ids exist by the time
  // addToCategory runs. No variables are kept, since nothing else links to them.
  w.addToCategory(agreements, [
    w.content(companyId, {
      postType: 'content-base',
      title: 'Betriebsvereinbarung Gleitzeit',
      preview: 'Gültig ab 1. Oktober.',
      html: `<h1>Gleitzeit</h1><p>Die vollständige <a href="${img('gleitzeit').url}">Vereinbarung als PDF</a>.</p>`,
      date: now - 30 * DAY,
      datePublic: now - 30 * DAY,
    }),
    w.content(companyId, {
      postType: 'post',
      title: 'Betriebsvereinbarung Homeoffice',
      preview: 'Bis zu zwei Tage pro Woche.',
      html: `<h1>Homeoffice</h1><p>Das <a href="${img('handbuch').url}">Handbuch (PDF)</a> erklärt alle Regeln.</p>`,
      date: now - 45 * DAY,
      datePublic: now - 45 * DAY,
    }),
  ]);
  const advantages = w.category(companyId, 'Mitarbeitervorteile');
  // The nested array is inferred as string[][], so each destructured value may be undefined as far
  // as the compiler knows. The `!` on the title rests on each row having two entries.
  w.addToCategory(
    advantages,
    [
      ['10 % Rabatt im Fitnessstudio Kraftwerk', 'Mit dem Mitarbeiterausweis.'],
      ['Vergünstigte Jahreskarte für Öffis', 'Der Betrieb zahlt 200 Euro dazu.'],
      ['Werksverkauf mit 30 % Rabatt', 'Jeden ersten Freitag im Monat.'],
    ].map(([title, teaser], i) =>
      w.content(companyId, {
        postType: 'price-advantage',
        title: title!,
        preview: teaser,
        html: `<h1>${title}</h1><p>${teaser}</p>`,
        date: now - (12 + i) * DAY,
        datePublic: now - (12 + i) * DAY,
      }),
    ),
  );
  const about = w.category(companyId, 'Über uns');
  // Adding a second post here would end the case of a category with a single entry. The text
  // speaks of seven colleagues, which is the number of entries in `members`, and it links to the
  // team category, so that must have been created before.
  w.addToCategory(about, [
    w.content(companyId, {
      postType: 'post',
      title: 'Über den Betriebsrat',
      preview: 'Wer wir sind und wofür wir uns einsetzen.',
      html: `<h1>Über uns</h1><p>Wir sind sieben gewählte Kolleginnen und Kollegen. Lerne das <a href="${category(team)}">Team</a> kennen.</p>`,
      image: img('team'),
      date: now - 200 * DAY,
      datePublic: now - 200 * DAY,
    }),
  ]);

  // Service: sub-categories, a form and polls as cards
  const service = w.category(companyId, 'Service', 'manual');
  // Categories, a form and two polls go into one list, all given by id. The first two are
  // categories themselves, which makes them sub-categories of this one.
  w.addToCategory(service, [agreements, advantages, kontakt, kantine, weiterbildung]);

  // Home collection: the latest of everything
  const home = w.category(companyId, 'Startseite');
  // slice(3, 8) skips the three hand-written posts at the front of newsIds and takes the first
  // five topics. Two of the skipped posts are named explicitly, so they appear once each; the
  // third is left out of the home page. Adding a post to the front of newsIds means moving both
  // bounds.
  w.addToCategory(home, [linksPost, sommerfestPost, ...newsIds.slice(3, 8), versammlung, fest, kantine]);
  w.addToCategory(home, [welcome], { sticky: true });
  // Marks the category as the company's home. The 'home' entry of the footer menu below points to
  // the same id, so both have to follow if the home page changes.
  w.setHome(companyId, home);

  // Push messages already sent, oldest first (delivery ids follow the sending order)
  w.notification(companyId, 'demo-offen', {
    title: 'Sommerfest: Anmeldung offen',
    message: 'Melde dich bis 30. Juni an!',
    html: `<p>Melde dich bis 30. Juni an!</p><p><a href="${single(sommerfest)}">Zur Anmeldung</a></p>`,
    sentAt: now - 8 * DAY,
  });
  // The three messages go from 8 to 3 to 1 day ago. A further one belongs at the place that its
  // age demands, so that the ids keep rising with time.
  w.notification(companyId, 'demo-offen', {
    title: 'Betriebsversammlung am Donnerstag',
    message: 'Alle Infos zur Tagesordnung in der App.',
    html: `<p>Alle Infos zur Tagesordnung in der App.</p><p><a href="${single(linksPost)}">Mehr dazu</a></p>`,
    sentAt: now - 3 * DAY,
  });
  w.notification(companyId, 'demo-offen', {
    title: 'Neue Umfrage',
    message: 'Stimm jetzt ab: Wie zufrieden bist du mit der Kantine?',
    html: `<p>Stimm jetzt ab: Wie zufrieden bist du mit der Kantine?</p><p><a href="${single(kantine)}">Zur Umfrage</a></p>`,
    sentAt: now - 1 * DAY,
  });

  // The five entries cover five types: home, category, poll, menu and link. The first four name
  // their destination by id in `target`, while a link carries a full address in `link`.
  w.menu(companyId, 'footer-menu', [
    { title: 'Start', type: 'home', target: home, icon: 'home' },
    { title: 'Aktuelles', type: 'category', target: newsCategory, icon: 'news' },
    { title: 'Umfrage', type: 'poll', target: kantine, icon: 'survey' },
    { title: 'Team', type: 'menu', target: team, icon: 'team' },
    { title: 'Handbuch', type: 'link', link: img('handbuch').url, icon: 'info' },
  ]);
  // The one menu with a nested level: Service has a target of its own and also `items`. Those
  // repeat most of what the Service category holds and add two links, so a change to one usually
  // concerns the other.
  w.menu(companyId, 'main-menu', [
    { title: 'Aktuelles', type: 'category', target: newsCategory, icon: 'news' },
    { title: 'Termine', type: 'category', target: eventsCategory, icon: 'events' },
    { title: 'Betriebsrat', type: 'menu', target: team, icon: 'team' },
    { title: 'Fragen & Antworten', type: 'category', target: faq, icon: 'faq' },
    {
      title: 'Service',
      type: 'category',
      target: service,
      icon: 'services',
      items: [
        { title: 'Betriebsvereinbarungen', type: 'category', target: agreements, icon: 'legal' },
        { title: 'Mitarbeitervorteile', type: 'category', target: advantages, icon: 'voucher' },
        { title: 'Kontakt', type: 'form', target: kontakt, icon: 'contact' },
        { title: 'Weiterbildungsumfrage', type: 'poll', target: weiterbildung, icon: 'survey' },
        { title: 'Handbuch (PDF)', type: 'link', link: img('handbuch').url, icon: 'info' },
        { title: 'Website des Betriebsrats', type: 'link', link: 'https://www.example.org/betriebsrat', icon: 'more' },
      ],
    },
    { title: 'Sommerfest-Anmeldung', type: 'form', target: sommerfest, icon: 'member' },
    { title: 'Über uns', type: 'category', target: about, icon: 'info' },
    { title: 'Tagesordnung', type: 'single', target: agenda, icon: 'message' },
    { title: 'Impressum', type: 'single', target: impressum, icon: 'imprint' },
    { title: 'Datenschutz', type: 'single', target: datenschutz, icon: 'data_protection' },
  ]);
}

/**
 * Same pattern as openSite on a smaller scale, with ids created first and linked later. The
 * password does not appear here: it is set when seedDemoData creates the company, and this
 * function fills in content alone.
 */
function protectedSite(w: DemoWriter, companyId: number, now: number, media: Record<string, MediaHandle>): void {
  // The text promises that the page can be read without the password. Its slug, 'datenschutz', is
  // the same as in the other two site builders, and the form's consent field below links to it.
  const datenschutz = w.content(companyId, {
    postType: 'page',
    slug: 'datenschutz',
    title: 'Datenschutz',
    html: '<h1>Datenschutz</h1><p>Diese Seite ist auch ohne Passwort lesbar.</p>',
    searchable: false,
  });
  const info = w.content(companyId, {
    postType: 'page',
    title: 'Infos zum Betriebsrat',
    html: `<h1>Dein Betriebsrat</h1><p>Diese Inhalte sind mit einem Passwort geschützt. Die <a href="${single(datenschutz)}">Datenschutzerklärung</a> ist öffentlich.</p>`,
    date: now - 50 * DAY,
    datePublic: now - 50 * DAY,
  });
  const news = w.category(companyId, 'Neuigkeiten');
  // Twelve articles, three days apart, from 1 to 34 days ago. Every third one is a 'post' and the
  // others are 'news'. Only the first has an image, given both to the text and to the entry
  // itself.
  const ids = NEWS_TOPICS.slice(0, 12).map(([title, teaser], i) => {
    const date = now - (i * 3 + 1) * DAY;
    return w.content(companyId, {
      postType: i % 3 === 0 ? 'post' : 'news',
      title,
      preview: teaser,
      html: newsHtml(title, teaser, i === 0 ? media.news : undefined),
      image: i === 0 ? media.news : undefined,
      date,
      datePublic: date,
    });
  });
  w.addToCategory(news, ids);
  const events = w.category(companyId, 'Termine');
  // Rows mix a string with a number, so the compiler sees each value as either, and the casts
  // state which is which. The times are computed once for the page and once for the event; with
  // equal arguments daysAhead returns equal results, so changing one pair means changing the
  // other.
  w.addToCategory(
    events,
    [
      ['Sprechstunde', 3],
      ['Betriebsversammlung', 12],
      ['Weihnachtsfeier', 40],
    ].map(([title, days], i) =>
      w.event(
        companyId,
        {
          postType: 'veranstaltung',
          title: title as string,
          preview: 'Im Sozialraum.',
          html:
            `<h1>${title}</h1>` +
            whenAndWhere({
              start: daysAhead(now, days as number, 17),
              end: daysAhead(now, days as number, 19),
              location: { name: 'Sozialraum', street: 'Werkstraße 7', zip: '4020 Linz' },
            }) +
            '<p>Wir freuen uns auf dich.</p>' +
            CALENDAR_BUTTON,
          date: now - (5 + i) * DAY,
          datePublic: now - (5 + i) * DAY,
        },
        {
          start: daysAhead(now, days as number, 17),
          end: daysAhead(now, days as number, 19),
          location: { name: 'Sozialraum', street: 'Werkstraße 7', zip: '4020 Linz' },
        },
      ),
    ),
  );
  const team = w.category(companyId, 'Team', 'manual');
  // The photos are taken from position 2 onwards, so this team uses person2 to person4 from the
  // shared portraits. The mail addresses are just the lowercased names: unlike slugOf, this does
  // not rewrite umlauts or accents, so a new member's name should be made of plain letters.
  w.addToCategory(
    team,
    [
      ['Petra', 'Lang', 'Vorsitzende'],
      ['Markus', 'Steiner', 'Stellvertreter'],
      ['Aylin', 'Demir', 'Kassierin'],
    ].map(([firstname, lastname, role], i) =>
      w.person(
        companyId,
        {
          postType: 'teammitglied',
          title: `${firstname} ${lastname}`,
          preview: role,
          image: media[`person${i + 2}`],
          html: `<p>${firstname} ${lastname} ist ${role}.</p>${NEW_HEIGHT_SCRIPT}`,
        },
        {
          function: role,
          firstname: firstname!,
          lastname: lastname!,
          position: 'Werk Linz',
          emails: [{ title: '', address: `${firstname!.toLowerCase()}.${lastname!.toLowerCase()}@demo-geschuetzt.example` }],
          phones: [
            { title: 'Mobil', number: `+43 660 55500${i}` },
            { title: 'Büro', number: `0732 1234 ${i}` },
          ],
          links: [{ title: 'Sprechstunde', url: webPage(info) }],
          addresses: [{ title: 'BR-Büro', street: 'Werkstraße 7', zipTown: '4020 Linz' }],
        },
      ),
    ),
  );
  const anmeldung = w.form(
    companyId,
    { postType: 'form', title: 'Anmeldung Weihnachtsfeier', date: now - 2 * DAY, datePublic: now - 2 * DAY },
    { submitMessage: 'Danke, du bist angemeldet!', maxFileBytes: 5 * 1024 * 1024 },
    [
      { id: 'name', type: 'input-text', name: 'Name', required: true },
      { id: 'mail', type: 'input-email', name: 'E-Mail', required: true },
      { id: 'begleitung', type: 'input-radio', name: 'Begleitung', required: true, options: [{ text: 'Allein' }, { text: 'Mit Begleitung' }] },
      { id: 'dsgvo', type: 'gdpr-consent', text: `Ich stimme der <a href="${webPage(datenschutz)}">Datenschutzerklärung</a> zu.`, required: true },
      { id: 'senden', type: 'submit', name: 'Anmelden' },
    ],
  );
  // Created before the notifications because the second one links to it. With 'single' as its
  // type, it is the short form of a poll: one question, three answers and no free text.
  const umfrage = w.form(
    companyId,
    { postType: 'poll', title: 'Umfrage Arbeitszeit', date: now - 4 * DAY, datePublic: now - 4 * DAY },
    { submitMessage: 'Danke für deine Stimme!', maxFileBytes: 0 },
    [
      {
        id: 'frage',
        type: 'poll',
        pollType: 'single',
        name: 'Wünschst du dir eine Vier-Tage-Woche?',
        submitButton: 'Abstimmen',
        options: [{ text: 'Ja' }, { text: 'Nein' }, { text: 'Weiß nicht' }],
      },
    ],
  );
  w.notification(companyId, 'demo-geschuetzt', {
    title: 'Weihnachtsfeier',
    message: 'Jetzt anmelden.',
    html: `<p>Jetzt anmelden.</p><p><a href="${single(anmeldung)}">Zur Anmeldung</a></p>`,
    sentAt: now - 6 * DAY,
  });
  // Sent later than the one above, 2 days ago against 6, which keeps the order oldest first as on
  // the open site.
  w.notification(companyId, 'demo-geschuetzt', {
    title: 'Neue Umfrage zur Arbeitszeit',
    message: 'Sag uns deine Meinung!',
    html: `<p>Sag uns deine Meinung!</p><p><a href="${single(umfrage)}">Zur Umfrage</a></p>`,
    sentAt: now - 2 * DAY,
  });
  // Written last, because the entries need the ids of the news, the page, the form and the team
  // created above.
  w.menu(companyId, 'footer-menu', [
    { title: 'Neuigkeiten', type: 'category', target: news, icon: 'news' },
    { title: 'Info', type: 'single', target: info, icon: 'info' },
    { title: 'Anmeldung', type: 'form', target: anmeldung, icon: 'member' },
    { title: 'Team', type: 'menu', target: team, icon: 'team' },
  ]);
  w.menu(companyId, 'main-menu', [
    { title: 'Neuigkeiten', type: 'category', target: news, icon: 'news' },
    { title: 'Termine', type: 'category', target: events, icon: 'events' },
    { title: 'Umfrage', type: 'poll', target: umfrage, icon: 'survey' },
    { title: 'Team', type: 'menu', target: team, icon: 'team' },
    { title: 'Datenschutz', type: 'single', target: datenschutz, icon: 'data_protection' },
  ]);
}

/**
 * A company's place in this list decides its position, colour, trade union, news topics, and
 * whether it has a logo and a theme. Inserting a name in the middle shifts all of these for the
 * names after it. Several names contain umlauts, ß or &, which slugOf has to turn into plain
 * letters.
 */
const OTHER_COMPANIES = [
  'Alpenmolkerei Sonnthal',
  'Bäckerei Morgenrot',
  'Bank Sparwerk',
  'Brauerei Kesselberg',
  'Call-Center Stimmwerk',
  'Chemiepark Rheinau',
  'Druckerei Letterhaus',
  'Elektrowerke Nordlicht',
  'Energie Windpark Küste',
  'Fahrzeugbau Kranich',
  'Gießerei Ostmark',
  'Glaswerk Klarsicht',
  'Hafenlogistik Weserkai',
  'Holzbau Tannengrund',
  'Klinikum Lindenhof',
  'Kunststoffwerk Südhang',
  'Landmaschinen Feldmann',
  'Lebensmittelhandel Frischkorb',
  'Maschinenbau Zahnrad & Co',
  'Metallwerk Eisenau',
  'Möbelwerk Eichenhain',
  'Nahverkehr Stadtbus Mitte',
  'Optik Weitblick',
  'Papierfabrik Weißenfels',
  'Pflegedienst Herzenshand',
  'Pharma Heilkraut',
  'Reederei Nordwind',
  'Schuhfabrik Laufgut',
  'Seilbahnen Gipfelblick',
  'Spedition Schnellweg',
  'Stadtwerke Auenstadt',
  'Stahlbau Brückner',
  'Supermarkt Tagfrisch',
  'Textilwerk Webstuhl',
  'Verlag Seitenwind',
  'Versicherung Sicherhafen',
  'Wasserwerk Quellgrund',
  'Werft Möwenkap',
  'Ziegelei Rotstein',
  'Zuckerfabrik Süßland',
];

/**
 * Eight colours, taken in turn by index modulo length for the portraits and the further companies.
 */
const PALETTE = ['#E2001A', '#0B6E4F', '#1F5FA8', '#8E3B8E', '#D97706', '#2B2B2B', '#0E7490', '#B91C1C'];

/**
 * The order of the replacements matters. Lowercasing comes first so that a capital Ä meets the
 * rule for ä. The umlauts and ß are spelled out before the general rule, which would otherwise
 * turn them into hyphens. That rule folds a whole run of other characters into one hyphen, so a
 * single one at most is left at either end for the last step to remove.
 */
export function slugOf(name: string): string {
  // "Maschinenbau Zahnrad & Co" becomes maschinenbau-zahnrad-co, and "Papierfabrik Weißenfels"
  // becomes papierfabrik-weissenfels. Other accented letters are not spelled out but become
  // hyphens, and a name without a usable character gives an empty slug.
  return name
    .toLowerCase()
    .replace(/ä/g, 'ae')
    .replace(/ö/g, 'oe')
    .replace(/ü/g, 'ue')
    .replace(/ß/g, 'ss')
    .replace(/&/g, ' ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Seeds the demo data into an empty database; returns what it created. */
export function seedDemoData(db: Db, options: SeedOptions): SeedSummary {
  // Read once and handed to each site, so all dates refer to the same moment. Passing options.now
  // gives the same dates in each run; a value of 0 is respected because of ??.
  const now = options.now ?? Math.floor(Date.now() / 1000);
  const w = new DemoWriter(db);
  // Declared outside the transaction because it is set in the callback and returned after it.
  let companies = 0;
  // Everything is written in one transaction, so a failure in any site leaves none of the demo
  // data behind. The steps depend on each other: unions and media first, then each company, then
  // its content.
  db.transaction(() => {
    // Yields the ids in list order, and the companies below choose their union by that position.
    // Each union has a square logo and two wide ones whose two colours are swapped.
    const unions = [
      ['Gewerkschaft Metall & Technik', 'GMT', '#E2001A'],
      ['Gewerkschaft Handel & Dienste', 'GHD', '#1F5FA8'],
      ['Gewerkschaft Bau & Holz', 'GBH', '#0B6E4F'],
    ].map(([name, short, color]) =>
      w.tradeUnion(
        name!,
        w.addMedia(logoPng(name!, `${short!.toLowerCase()}-logo.png`, color!)),
        w.addMedia(wideLogoPng(`POWERED BY ${short}`, `${short!.toLowerCase()}-powered.png`, '#242B3B', '#FFFFFF')),
        w.addMedia(wideLogoPng(`POWERED BY ${short}`, `${short!.toLowerCase()}-powered-white.png`, '#FFFFFF', '#242B3B')),
      ),
    );

    // Files shared by the sites, stored once and passed on as handles. The keys are the names that
    // openSite asks for through img, so a renamed key has to be changed there too. smallSite and
    // protectedSite use the news and team images from here.
    const media: Record<string, MediaHandle> = {
      sommerfest: w.addMedia(headerJpeg('SOMMERFEST', 'sommerfest.jpg', '#F2E963', '#E2001A')),
      versammlung: w.addMedia(headerJpeg('VERSAMMLUNG', 'betriebsversammlung.jpg', '#434A54', '#242B3B')),
      news: w.addMedia(headerJpeg('NEWS', 'news.jpg', '#1F5FA8', '#0E7490')),
      team: w.addMedia(headerJpeg('TEAM', 'team.jpg', '#0B6E4F', '#1B2A41')),
      willkommen: w.addMedia(headerJpeg('WILLKOMMEN', 'willkommen.jpg', '#E2001A', '#8E3B8E')),
      handbuch: w.addMedia(
        pdf('Handbuch für Beschäftigte', 'handbuch.pdf', [
          'Dieses Handbuch fasst die wichtigsten Regeln im Betrieb zusammen: Arbeitszeit, Urlaub, Krankenstand und Homeoffice.',
          'Bei Fragen hilft dir der Betriebsrat gerne weiter.',
        ]),
      ),
      gleitzeit: w.addMedia(
        pdf('Betriebsvereinbarung Gleitzeit', 'betriebsvereinbarung-gleitzeit.pdf', [
          '§ 1 Geltungsbereich: Diese Vereinbarung gilt für alle Beschäftigten mit Ausnahme der Schichtarbeit.',
          '§ 2 Kernzeit: Die Kernzeit dauert von 9:00 bis 14:00 Uhr, freitags bis 12:00 Uhr.',
          '§ 3 Zeitkonto: Bis zu 40 Plusstunden können in den nächsten Monat übertragen werden.',
        ]),
      ),
      protokoll: w.addMedia(
        pdf('Protokoll der Betriebsversammlung', 'protokoll-betriebsversammlung.pdf', [
          'Anwesend: 214 Beschäftigte. Der Betriebsrat berichtet über die Lohnverhandlungen und die neue Gleitzeitregelung.',
        ]),
      ),
    };
    // Stores six portraits as person0 to person5. openSite looks up seven, so its last member has
    // none, and protectedSite reuses three of them. slugOf turns each name into a file name.
    ['Maria Muster', 'Ahmet Yilmaz', 'Sabine Huber', 'Jonas Berger', 'Elena Petrovic', 'Thomas Gruber'].forEach((name, i) => {
      media[`person${i}`] = w.addMedia(portraitJpeg(name, `${slugOf(name)}.jpg`, PALETTE[i % PALETTE.length]!));
    });

    // The company comes before its content because each row of the site is written under its id.
    // Position 0 puts it at the head of the demo companies, which take 0 to 3.
    const openId = w.company({
      name: 'Demo Offen GmbH',
      slug: DEMO_COMPANIES.open,
      position: 0,
      logo: w.addMedia(logoPng('Demo Offen', 'demo-offen-logo.png', '#E2001A')),
      splash: w.addMedia(splashJpeg('DEMO OFFEN', 'demo-offen-splash.jpeg', '#F2E963', '#E2001A', '#242B3B')),
      tradeUnionId: unions[0],
      councilEmail: 'betriebsrat@demo-offen.example',
      theme: OPEN_THEME,
    });
    openSite(w, openId, now, media);

    // The single company created with a password, taken from the options. It has a splash image
    // but is given no logo, so it also stands for a company without one.
    const protectedId = w.company({
      name: 'Demo Geschützt AG',
      slug: DEMO_COMPANIES.protected,
      position: 1,
      splash: w.addMedia(splashJpeg('DEMO GESCHUETZT', 'demo-geschuetzt-splash.jpeg', '#0B6E4F', '#1B2A41', '#F4A259')),
      tradeUnionId: unions[1],
      password: options.protectedSitePassword,
      councilEmail: 'betriebsrat@demo-geschuetzt.example',
      theme: PROTECTED_THEME,
    });
    protectedSite(w, protectedId, now, media);

    // Created with `active: false` but given a normal small site, so it has content once someone
    // finds it by its exact slug. Its theme sets two colours and no css.
    const inactiveId = w.company({
      name: 'Demo Inaktiv KG',
      slug: DEMO_COMPANIES.inactive,
      position: 2,
      active: false,
      logo: w.addMedia(logoPng('Demo Inaktiv', 'demo-inaktiv-logo.png', '#575B65')),
      tradeUnionId: unions[2],
      theme: { colors: { 'topbar-bg': '#575B65', 'topbar-text-color': '#FFFFFF' } },
    });
    smallSite(w, inactiveId, 'Demo Inaktiv KG', now, media.news!, 0);

    const removedId = w.company({ name: 'Demo Entfernt GmbH', slug: DEMO_COMPANIES.removed, position: 3, listed: false, removed: true });
    // The removed company gets content as well, although the site guard refuses its requests.
    // Refusal is thus seen on a site that does hold something, not just on an empty one.
    smallSite(w, removedId, 'Demo Entfernt GmbH', now, media.news!, 1);
    // Counts the four companies created above by hand. Another company added there has to raise
    // this number, or the returned total is too low.
    companies = 4;

    // Different divisors vary the features independently: every fifth company has no logo, every
    // fourth no trade union, and every third has a theme. For i = 19, a logo (19 % 5 is 4), a
    // union (19 % 4 is 3) and a theme (19 % 3 is 1) are all absent. Positions start at 10, leaving
    // 4 to 9 free between these and the demo companies.
    OTHER_COMPANIES.forEach((name, i) => {
      const slug = slugOf(name);
      const color = PALETTE[i % PALETTE.length]!;
      const id = w.company({
        name,
        slug,
        position: 10 + i,
        logo: i % 5 === 4 ? undefined : w.addMedia(logoPng(name, `${slug}-logo.png`, color)),
        tradeUnionId: i % 4 === 3 ? undefined : unions[i % 3],
        theme:
          i % 3 === 0
            ? {
                css: OPEN_THEME.css,
                minimalCss: OPEN_THEME.minimalCss,
                colors: { 'topbar-bg': color, 'topbar-text-color': '#FFFFFF', 'tabbar-highlight-color': color },
              }
            : undefined,
      });
      // The index starts at 2 because the inactive and the removed company used 0 and 1, so the
      // choice of topics simply continues. The image of the first article alternates between the
      // two shared motifs.
      smallSite(w, id, name, now, i % 2 === 0 ? media.news! : media.team!, i + 2);
      companies++;
    });
  })();

  // Reached after the transaction has returned; an error inside it would have left the function
  // before. The names and flags are written out by hand and have to follow any change to the
  // company calls above.
  return {
    companies,
    demo: [
      { slug: DEMO_COMPANIES.open, name: 'Demo Offen GmbH', protected: false, active: true },
      { slug: DEMO_COMPANIES.protected, name: 'Demo Geschützt AG', protected: true, active: true },
      { slug: DEMO_COMPANIES.inactive, name: 'Demo Inaktiv KG', protected: false, active: false },
    ],
  };
}
