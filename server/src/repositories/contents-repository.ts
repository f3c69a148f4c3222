import type { Db } from '../db/database.ts';
import type { StoredPostType } from '../lib/vocabulary.ts';

export interface ObjectRow {
  id: number;
  company_id: number;
  kind: 'content' | 'category' | 'form';
  post_type: StoredPostType | null;
  status: string;
  slug: string | null;
  title: string;
  preview: string;
  /** Only read for single contents, not for lists. */
  content_html?: string;
  date_at: number | null;
  date_public_at: number | null;
  web_path: string | null;
  post_form_flag: '0' | '1' | null;
  post_form_id: number | null;
  /**
   * Matters for categories: "manual" sorts items by their position, while "date" and null both
   * sort by date.
   */
  ordering: 'date' | 'manual' | null;
  fm_token: string | null;
  fm_filename: string | null;
  fm_width: number | null;
  fm_height: number | null;
  fm_caption: string | null;
}

export interface EventRow {
  start_at: number | null;
  end_at: number | null;
  location_name: string;
  location_street: string;
  location_zip: string;
  link_url: string | null;
  link_title: string | null;
  link_blank: number;
}

export interface PersonRow {
  title: string;
  function: string;
  firstname: string;
  lastname: string;
  nameadd: string;
  position: string;
}

export interface PersonEntryRow {
  kind: 'email' | 'phone' | 'link' | 'address';
  title: string;
  value: string;
  street: string | null;
  zip_town: string | null;
}

export interface PersonView extends PersonRow {
  entries: PersonEntryRow[];
}

export interface MenuItemRow {
  id: number;
  parent_id: number | null;
  title: string;
  object_type: string;
  target_object_id: number | null;
  target_kind: string | null;
  web_link: string | null;
  icon: string | null;
}

/**
 * The listing below counts these columns by splitting at commas (19 at present). An expression
 * with a comma of its own, such as a function call with two arguments, would break that count.
 */
const OBJECT_COLUMNS = `o.id, o.company_id, o.kind, o.post_type, o.status, o.slug, o.title, o.preview,
  o.date_at, o.date_public_at, o.web_path, o.post_form_flag, o.post_form_id, o.ordering,
  m.token AS fm_token, m.filename AS fm_filename, m.width AS fm_width, m.height AS fm_height, m.caption AS fm_caption`;

/** Stored types that search and lists show as "post" (the app draws them as empty cards otherwise). */
const SHOWN_AS_POST = `CASE WHEN o.post_type IN ('price-advantage', 'content-base', 'page') THEN 'post' ELSE o.post_type END`;

/**
 * Whether the trigram index can find a query's candidates: three characters (code points) at least, none of
 * them NUL or half of a surrogate pair, whose conversion to UTF-8 would differ from the stored text's.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function indexable(query: string): boolean {
  let characters = 0;
  for (const _character of query) if (++characters >= 3) break;
  return characters >= 3 && !LONE_SURROGATE.test(query) && !query.includes('\0');
}

export function createContentsRepository(db: Db) {
  const byId = db.prepare(`SELECT ${OBJECT_COLUMNS}, o.content_html FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE o.id = ? AND o.company_id = ? AND o.status = 'published'`);
  const bySlug = db.prepare(`SELECT ${OBJECT_COLUMNS}, o.content_html FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE o.slug = ? AND o.company_id = ? AND o.status = 'published'`);

  // A page's ids come from category_item's index in the page's order alone; only those rows are joined (docs/decisions/0030).
  const pageOf = (order: string) =>
    db.prepare(`SELECT ${OBJECT_COLUMNS}
      FROM (SELECT item_id, sort_at, position FROM category_item
        WHERE category_id = ? AND sticky = 0 AND published = 1 ORDER BY ${order} LIMIT ? OFFSET ?) ci
      JOIN object o ON o.id = ci.item_id LEFT JOIN media m ON m.id = o.featured_media_id
      ORDER BY ${order}`);
  const pageByDate = pageOf('sort_at DESC, item_id DESC');
  const pageManual = pageOf('position, item_id');
  const sticky = db.prepare(`SELECT ${OBJECT_COLUMNS}
    FROM category_item ci JOIN object o ON o.id = ci.item_id LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE ci.category_id = ? AND ci.sticky = 1 AND ci.published = 1 ORDER BY ci.position, ci.item_id`);
  const total = db.prepare('SELECT COALESCE((SELECT items FROM category_count WHERE category_id = ?), 0) AS n');
  // sort_at is date_public_at wherever that is set, so the index range holds every item published after `since`.
  const newIds = db.prepare(`SELECT ci.item_id AS id FROM category_item ci JOIN object o ON o.id = ci.item_id
    WHERE ci.category_id = ? AND ci.sticky = 0 AND ci.published = 1 AND ci.sort_at > ?
      AND o.kind = 'content' AND o.date_public_at > ?
    ORDER BY ci.sort_at DESC, ci.item_id DESC`);
  // Page, sticky items and total from one state of the database.
  const listing = db.transaction((category: ObjectRow, limit: number, offset: number) => ({
    items: (category.ordering === 'manual' ? pageManual : pageByDate).all(category.id, limit, offset) as ObjectRow[],
    sticky: sticky.all(category.id) as ObjectRow[],
    total: (total.get(category.id) as { n: number }).n,
  }));

  const event = db.prepare('SELECT * FROM event WHERE object_id = ?');
  const person = db.prepare('SELECT * FROM person WHERE object_id = ?');
  const personEntries = db.prepare('SELECT kind, title, value, street, zip_town FROM person_entry WHERE object_id = ? ORDER BY kind, position');

  const menu = db.prepare(`SELECT mi.id, mi.parent_id, mi.title, mi.object_type, mi.target_object_id, o.kind AS target_kind,
      mi.web_link, mi.icon
    FROM menu_item mi LEFT JOIN object o ON o.id = mi.target_object_id
    WHERE mi.company_id = ? AND mi.location = ? ORDER BY mi.position, mi.id`);

  // Search: a content is found when the query is a substring of its search text (both lower-cased), title hits
  // first, then newest. The trigram indexes only narrow the candidates, the substring tests decide (docs/decisions/0030).
  const searchable = `o.company_id = ? AND o.status = 'published' AND o.searchable = 1 AND o.kind IN ('content', 'form')
      AND ${SHOWN_AS_POST} IN (SELECT value FROM json_each(?))`;
  // Walks read contents newest first and stop after their page; candidates of an index are read by id.
  const newestFirst = `FROM object o INDEXED BY object_by_date LEFT JOIN media m ON m.id = o.featured_media_id WHERE ${searchable}`;
  const candidatesOf = (table: string) =>
    `FROM ${table} s CROSS JOIN object o ON o.id = s.rowid LEFT JOIN media m ON m.id = o.featured_media_id
      WHERE ${table} MATCH ? AND ${searchable}`;
  const newest = 'ORDER BY COALESCE(o.date_public_at, o.date_at, 0) DESC, o.id DESC';
  const searchScan = db.prepare(`SELECT ${OBJECT_COLUMNS} FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE ${searchable} AND (? = '' OR instr(o.search_text, ?) > 0)
    ORDER BY (? <> '' AND instr(o.search_title, ?) > 0) DESC, COALESCE(o.date_public_at, o.date_at, 0) DESC, o.id DESC
    LIMIT ? OFFSET ?`);
  const FEW = 500;
  const few = (table: string) => {
    const count = db.prepare(`SELECT COUNT(*) AS n FROM (SELECT rowid FROM ${table} WHERE ${table} MATCH ? LIMIT ${FEW + 1})`);
    return (phrase: string) => (count.get(phrase) as { n: number }).n <= FEW;
  };
  const fewInText = few('object_text_search');
  const fewInTitle = few('object_title_search');
  const searchIndexed = db.prepare(`SELECT ${OBJECT_COLUMNS} ${candidatesOf('object_text_search')} AND instr(o.search_text, ?) > 0
    ORDER BY instr(o.search_title, ?) > 0 DESC, COALESCE(o.date_public_at, o.date_at, 0) DESC, o.id DESC LIMIT ? OFFSET ?`);
  const titleHitsIndexed = db.prepare(`SELECT ${OBJECT_COLUMNS} ${candidatesOf('object_title_search')}
    AND instr(o.search_title, ?) > 0 AND instr(o.search_text, ?) > 0 ${newest}`);
  const titleHitsNewest = db.prepare(`SELECT ${OBJECT_COLUMNS} ${newestFirst}
    AND instr(o.search_title, ?) > 0 AND instr(o.search_text, ?) > 0 ${newest} LIMIT ?`);
  const otherHitsNewest = db.prepare(`SELECT ${OBJECT_COLUMNS} ${newestFirst}
    AND instr(o.search_text, ?) > 0 AND NOT instr(o.search_title, ?) > 0 ${newest} LIMIT ? OFFSET ?`);

  const searchPage = db.transaction((companyId: number, q: string, kinds: string, limit: number, offset: number): ObjectRow[] => {
    if (!indexable(q)) return searchScan.all(companyId, kinds, q, q, q, q, limit, offset) as ObjectRow[];
    const phrase = `"${q.replace(/"/g, '""')}"`;
    if (fewInText(phrase)) return searchIndexed.all(phrase, companyId, kinds, q, q, limit, offset) as ObjectRow[];
    const titleHits = (
      fewInTitle(phrase) ? titleHitsIndexed.all(phrase, companyId, kinds, q, q) : titleHitsNewest.all(companyId, kinds, q, q, offset + limit)
    ) as ObjectRow[];
    // Fewer title hits than the page reaches: they are all, and the page goes on with the other hits.
    const page = titleHits.slice(offset, offset + limit);
    if (titleHits.length >= offset + limit) return page;
    const skip = Math.max(0, offset - titleHits.length);
    return page.concat(otherHitsNewest.all(companyId, kinds, q, q, limit - page.length, skip) as ObjectRow[]);
  });

  const notifications = db.prepare(`SELECT ${OBJECT_COLUMNS} FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE o.company_id = ? AND o.kind = 'content' AND o.post_type = 'notification' AND o.status = 'published'
    ORDER BY o.date_at DESC, o.id DESC LIMIT ? OFFSET ?`);

  return {
    find(companyId: number, id: number): ObjectRow | undefined {
      return byId.get(id, companyId) as ObjectRow | undefined;
    },

    findBySlug(companyId: number, slug: string): ObjectRow | undefined {
      return bySlug.get(slug, companyId) as ObjectRow | undefined;
    },

    /** A category page: one page of its non-sticky items in the category's order, the sticky items and the number of all non-sticky items. */
    categoryListing(category: ObjectRow, limit: number, offset: number): { items: ObjectRow[]; sticky: ObjectRow[]; total: number } {
      return listing(category, limit, offset);
    },

    categoryTotal(categoryId: number): number {
      return (total.get(categoryId) as { n: number }).n;
    },

    /** Ids of published, non-sticky contents of a category published after `since` (Unix seconds). */
    newIdsSince(categoryId: number, since: number): number[] {
      return (newIds.all(categoryId, since, since) as { id: number }[]).map((row) => row.id);
    },

    event(objectId: number): EventRow | undefined {
      return event.get(objectId) as EventRow | undefined;
    },

    person(objectId: number): PersonView | undefined {
      const row = person.get(objectId) as PersonRow | undefined;
      return row && { ...row, entries: personEntries.all(objectId) as PersonEntryRow[] };
    },

    menuItems(companyId: number, location: 'footer-menu' | 'main-menu'): MenuItemRow[] {
      return menu.all(companyId, location) as MenuItemRow[];
    },

    /** Case-insensitive substring search over title, preview, text and names; title hits first, then newest. */
    search(companyId: number, query: string, types: readonly string[], limit: number, offset: number): ObjectRow[] {
      return searchPage(companyId, query.toLowerCase(), JSON.stringify(types), limit, offset);
    },

    notifications(companyId: number, limit: number, offset: number): ObjectRow[] {
      return notifications.all(companyId, limit, offset) as ObjectRow[];
    },
  };
}

export type ContentsRepository = ReturnType<typeof createContentsRepository>;
