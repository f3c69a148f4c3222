/**
 * Turns stored rows into the JSON the app reads. Optional members are omitted rather than sent as null,
 * texts are strings, integers integers and flags booleans, as the app's tolerant readers expect.
 */
import type { CompanyRow, ListedCompany, MediaRef, ThemeRow, TradeUnionView } from './repositories/companies-repository.ts';
import type { ContentsRepository, MenuItemRow, ObjectRow, PersonView, EventRow } from './repositories/contents-repository.ts';
import type { FormFieldRow, FormsRepository } from './repositories/forms-repository.ts';
import type { Urls } from './lib/urls.ts';
import { COLOR_KEYS, POST_TYPE_LABELS, TRACKING_SLUGS, type StoredPostType } from './lib/vocabulary.ts';

/**
 * What the builders need for one company: its row for the slug and tracking name, the URL builder,
 * and the repositories they query for events, persons, form fields and counts.
 */
export interface SiteContext {
  company: CompanyRow;
  urls: Urls;
  contents: ContentsRepository;
  forms: FormsRepository;
}

type Json = Record<string, unknown>;

export interface Tracking {
  url: string;
  view: string;
  subsite: string;
}

/**
 * Only a missing value falls back to the slug; an empty string counts as set.
 */
const subsite = (company: CompanyRow) => company.tracking_subsite ?? company.slug;

/**
 * A category with id 1005 and the title "Aktuelles" gives the url "/kategorie/1005" and the view
 * "Kategorie: Aktuelles". Other rows take both words from the tables for their post type.
 */
export function trackingFor(ctx: SiteContext, row: ObjectRow): Tracking {
  if (row.kind === 'category') {
    return { url: `/kategorie/${row.id}`, view: `Kategorie: ${row.title}`, subsite: subsite(ctx.company) };
  }
  // The cast checks nothing at run time: a stored type must have an entry in both tables, or the
  // text "undefined" ends up in the url and view.
  const type = (row.post_type ?? 'unknown') as StoredPostType;
  return { url: `/${TRACKING_SLUGS[type]}/${row.id}`, view: `${POST_TYPE_LABELS[type]}: ${row.title}`, subsite: subsite(ctx.company) };
}

/**
 * Stands for the list of messages as a whole, so it needs no row. A single opened message gets its
 * values from `trackingFor`.
 */
export function notificationsTracking(ctx: SiteContext): Tracking {
  return { url: '/push', view: 'Push Nachrichten', subsite: subsite(ctx.company) };
}

/**
 * Needs both token and filename, as the URL is built from the two. Callers leave the member out on
 * undefined; an unknown width or height is sent as 0.
 */
function featuredImage(urls: Urls, row: ObjectRow): Json | undefined {
  if (!row.fm_token || !row.fm_filename) return undefined;
  return {
    url: urls.media(row.fm_token, row.fm_filename),
    width: row.fm_width ?? 0,
    height: row.fm_height ?? 0,
    ...(row.fm_caption ? { caption: row.fm_caption } : {}),
  };
}

/**
 * Times are compared with null, so a start of 0 is still sent. The location is present even when
 * its texts are empty, while the link depends on its URL.
 */
function eventJson(ctx: SiteContext, event: EventRow): Json {
  return {
    ...(event.start_at !== null ? { start: event.start_at } : {}),
    ...(event.end_at !== null ? { end: event.end_at } : {}),
    location: { name: event.location_name, street: event.location_street, zip: event.location_zip },
    ...(event.link_url
      ? {
          link: {
            url: ctx.urls.fill(event.link_url, ctx.company.slug),
            title: event.link_title ?? '',
            blank: event.link_blank === 1,
          },
        }
      : {}),
  };
}

function personJson(ctx: SiteContext, person: PersonView): Json {
  // Filtering keeps the order in which the entries arrive. A kind without entries gives an empty
  // array, not a missing member.
  const of = (kind: string) => person.entries.filter((e) => e.kind === kind);
  return {
    title: person.title,
    function: person.function,
    firstname: person.firstname,
    lastname: person.lastname,
    nameadd: person.nameadd,
    position: person.position,
    email: of('email').map((e) => ({ title: e.title, address: e.value })),
    phone: of('phone').map((e) => ({ title: e.title, number: e.value })),
    link: of('link').map((e) => ({ title: e.title, url: ctx.urls.fill(e.value, ctx.company.slug) })),
    address: of('address').map((e) => ({ title: e.title, street: e.street ?? '', 'zip-town': e.zip_town ?? '' })),
  };
}

/** The post type the app is given: pages, price advantages and content-base items are drawn as posts. */
function shownType(row: ObjectRow, inList: boolean): string {
  const type = row.post_type ?? 'unknown';
  if (type === 'page') return 'post';
  // These two become posts only in lists. `fullContent` passes false and sends their own type,
  // whereas a page is a post in both places.
  if (inList && (type === 'price-advantage' || type === 'content-base')) return 'post';
  return type;
}

/**
 * Compares with null so that a time of 0 is not dropped.
 */
function dates(row: ObjectRow): Json {
  return {
    ...(row.date_at !== null ? { date: row.date_at } : {}),
    ...(row.date_public_at !== null ? { date_public: row.date_public_at } : {}),
  };
}

function postMembers(ctx: SiteContext, row: ObjectRow): Json {
  // Tests the stored type, not the shown one, so a page sent as a post gets no form members. A
  // flag of "0" still passes, because only null means that no form is attached.
  if (row.post_type !== 'post' || row.post_form_flag === null) return {};
  return {
    form: row.post_form_flag,
    permalink: ctx.urls.page(ctx.company.slug, row.web_path ?? `/p/${row.id}`),
  };
}

/**
 * Used for list cards and full contents alike; each event or person costs a further query. If its
 * detail row does not exist, the member is left out and the rest is still sent.
 */
function typedMembers(ctx: SiteContext, row: ObjectRow): Json {
  if (row.post_type === 'veranstaltung') {
    const event = ctx.contents.event(row.id);
    return event ? { event: eventJson(ctx, event) } : {};
  }
  if (row.post_type === 'teammitglied') {
    const person = ctx.contents.person(row.id);
    return person ? { person: personJson(ctx, person) } : {};
  }
  return postMembers(ctx, row);
}

/**
 * A card of a category page, a sticky header or a search result. Forms, polls and sub-categories become
 * "news" cards that open the form or the category (the app has no card layout for them).
 * `forSearch` keeps forms and polls under their own type, so the type chips find them.
 */
export function listItem(ctx: SiteContext, row: ObjectRow, forSearch = false): Json {
  const { slug } = ctx.company;
  // Shared start of all three kinds of card. An empty preview is omitted here, unlike in
  // `notificationItem`.
  const base = {
    object_id: String(row.id),
    title: row.title,
    ...(row.preview ? { preview: row.preview } : {}),
    ...dates(row),
    ...(featuredImage(ctx.urls, row) ? { 'featured-image': featuredImage(ctx.urls, row) } : {}),
  };
  // Links to the category address instead of a single content, and carries no tracking.
  if (row.kind === 'category') {
    return { ...base, post_type: 'news', _links: { self: ctx.urls.category(slug, row.id) } };
  }
  if (row.kind === 'form') {
    return {
      ...base,
      post_type: forSearch ? (row.post_type ?? 'form') : 'news',
      _links: { self: ctx.urls.single(slug, row.id) },
      tracking: trackingFor(ctx, row),
    };
  }
  return {
    ...base,
    post_type: shownType(row, true),
    _links: { self: ctx.urls.single(slug, row.id) },
    tracking: trackingFor(ctx, row),
    ...typedMembers(ctx, row),
  };
}

/**
 * Uses a fixed shape: the preview is sent even when empty, and a missing date becomes 0.
 */
export function notificationItem(ctx: SiteContext, row: ObjectRow): Json {
  return {
    object_id: String(row.id),
    post_type: 'notification',
    title: row.title,
    preview: row.preview,
    date: row.date_at ?? 0,
    _links: { self: ctx.urls.single(ctx.company.slug, row.id) },
  };
}

/**
 * Empty texts and a limit of 0 are left out, but `required` is sent for each field. Only the two
 * HTML members go through `fill`, as names, descriptions and option texts are plain.
 */
function fieldJson(ctx: SiteContext, field: FormFieldRow): Json {
  const fill = (html: string) => ctx.urls.fill(html, ctx.company.slug);
  return {
    id: field.field_key,
    type: field.type,
    ...(field.name ? { name: field.name } : {}),
    ...(field.description ? { description: field.description } : {}),
    ...(field.content_html ? { content: fill(field.content_html) } : {}),
    ...(field.text_html ? { text: fill(field.text_html) } : {}),
    ...(field.submit_button ? { 'submit-button': field.submit_button } : {}),
    ...(field.max_options > 0 ? { 'max-options': field.max_options } : {}),
    ...(field.poll_type ? { 'poll-type': field.poll_type } : {}),
    required: field.required === 1,
    ...(field.options.length > 0
      ? {
          options: field.options.map((o) => ({
            text: o.text,
            ...(o.description ? { description: o.description } : {}),
            ...(o.freeform ? { freeform: true } : {}),
          })),
        }
      : {}),
  };
}

/** The reply of a content link: a content with its HTML, or a form/poll with its fields. */
export function fullContent(ctx: SiteContext, row: ObjectRow, userId: string | undefined): Json {
  const { slug } = ctx.company;
  const image = featuredImage(ctx.urls, row);
  // Unlike in lists, a category gets tracking here too; only its self link differs from that of
  // other rows.
  const common = {
    object_id: String(row.id),
    title: row.title,
    ...(image ? { 'featured-image': image } : {}),
    _links: { self: row.kind === 'category' ? ctx.urls.category(slug, row.id) : ctx.urls.single(slug, row.id) },
    tracking: trackingFor(ctx, row),
  };
  if (row.kind === 'form') {
    const head = ctx.forms.head(row.id);
    const isPoll = row.post_type === 'poll';
    // Evaluated from left to right, so the votes are queried only for a poll and a non-empty user
    // id. An ordinary form always reports false.
    const submitted = isPoll && userId !== undefined && userId !== '' && ctx.forms.hasVoted(row.id, userId);
    // Polls and forms share one structure; only the type and the name of the member holding the
    // endpoint differ. A missing head row gives an empty message and a size of 0.
    return {
      ...common,
      post_type: isPoll ? 'poll' : 'form',
      ...(row.preview ? { preview: row.preview } : {}),
      ...dates(row),
      submitted,
      [isPoll ? 'poll' : 'form']: {
        'submit-endpoint': ctx.urls.submit(slug, row.id),
        'submit-message': head?.submit_message ?? '',
        'max-filesize-bytes': head?.max_filesize_bytes ?? 0,
      },
      content: ctx.forms.fields(row.id).map((field) => fieldJson(ctx, field)),
    };
  }
  // Reached by contents and categories. `content` is sent even without HTML, as an empty string.
  return {
    ...common,
    post_type: shownType(row, false),
    ...(row.preview ? { preview: row.preview } : {}),
    ...dates(row),
    content: ctx.urls.fill(row.content_html ?? '', slug),
    ...typedMembers(ctx, row),
  };
}

/**
 * Menu object types that may carry counts. The type alone is not enough: `menuEntry` also requires
 * that the target is a category.
 */
const CATEGORY_LIKE = new Set(['category', 'home', 'menu', 'page', 'custom', 'unknown']);

/**
 * `children` are the direct sub-entries, while `all` is the flat list of the location, passed down
 * so that each level can find its own children without another query.
 */
function menuEntry(ctx: SiteContext, item: MenuItemRow, children: MenuItemRow[], all: MenuItemRow[], newSince: number): Json {
  const { slug } = ctx.company;
  const target = item.target_object_id;
  // An entry without a target still needs an object id, so the menu row with id 12 gets "link-12".
  // Its self link is built from the same text.
  const objectId = target !== null ? String(target) : `link-${item.id}`;
  const self = target !== null && item.target_kind === 'category' ? ctx.urls.category(slug, target) : ctx.urls.single(slug, objectId);
  const countable = target !== null && item.target_kind === 'category' && CATEGORY_LIKE.has(item.object_type);
  // The new ids are sent as strings like the other object ids, and `new` is the length of this
  // list. Entries that are not countable skip both queries and report 0.
  const newIds = countable ? ctx.contents.newIdsSince(target, newSince).map(String) : [];
  const entry: Json = {
    nav_item_id: String(item.id),
    object_id: objectId,
    object_type: item.object_type,
    title: item.title,
    ...(item.icon ? { icon: item.icon } : {}),
    ...(item.object_type === 'link' && item.web_link ? { link: ctx.urls.fill(item.web_link, slug) } : {}),
    _links: { self },
    count: { total: countable ? ctx.contents.categoryTotal(target) : 0, new: newIds.length, new_ids: newIds },
  };
  // A parent's counts are not increased by those of its children. Without children, `items` is
  // left out.
  if (children.length > 0) {
    entry.items = children.map((child) =>
      menuEntry(
        ctx,
        child,
        all.filter((i) => i.parent_id === child.id),
        all,
        newSince,
      ),
    );
  }
  return entry;
}

/**
 * Loads the location's entries once and builds the tree from those without a parent, keeping the
 * order the repository returns. An entry whose parent is not in the list does not appear.
 */
export function menuJson(ctx: SiteContext, location: 'footer-menu' | 'main-menu', newSince: number): Json[] {
  const all = ctx.contents.menuItems(ctx.company.id, location);
  return all
    .filter((item) => item.parent_id === null)
    .map((item) =>
      menuEntry(
        ctx,
        item,
        all.filter((i) => i.parent_id === item.id),
        all,
        newSince,
      ),
    );
}

/**
 * A missing image becomes an empty string, so the member stays a text.
 */
function mediaUrl(urls: Urls, ref: MediaRef | null): string {
  return ref ? urls.media(ref.token, ref.filename) : '';
}

export function tradeUnionLogos(urls: Urls, union: TradeUnionView | null): Json {
  return {
    logo: mediaUrl(urls, union?.logo ?? null),
    powered_by: mediaUrl(urls, union?.poweredBy ?? null),
    powered_by_w: mediaUrl(urls, union?.poweredByWhite ?? null),
  };
}

/**
 * Without a theme or union the result is an empty object. If only one of the two CSS texts is set,
 * the other is sent as an empty string; colours without a value are left out.
 */
export function settingsJson(urls: Urls, theme: ThemeRow | undefined, union: TradeUnionView | null): Json {
  const json: Json = {};
  if (theme && (theme.css !== null || theme.minimal_css !== null)) {
    json.webview = { css: theme.css ?? '', minimal_css: theme.minimal_css ?? '' };
  }
  for (const key of COLOR_KEYS) {
    const value = theme?.colors[key];
    if (value) json[key] = { hex: value };
  }
  if (union) json.trade_union = tradeUnionLogos(urls, union);
  return json;
}

/**
 * Logo and splash screen each need both token and filename, otherwise they are empty strings. The
 * union carries its id and name here, while `settingsJson` sends only its logos.
 */
export function companyJson(urls: Urls, company: ListedCompany, union: TradeUnionView | null): Json {
  return {
    id: company.id,
    name: company.name,
    identifier: company.identifier,
    is_active: company.is_active === 1,
    url: `${urls.site(company.slug)}/`,
    logo: mediaUrl(urls, company.logo_token && company.logo_filename ? { token: company.logo_token, filename: company.logo_filename } : null),
    splashscreen: mediaUrl(
      urls,
      company.splash_token && company.splash_filename ? { token: company.splash_token, filename: company.splash_filename } : null,
    ),
    ...(union ? { trade_union: { id: union.id, name: union.name, ...tradeUnionLogos(urls, union) } } : {}),
  };
}
