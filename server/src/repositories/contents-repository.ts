/*
 * Reads the published contents of a company: single objects, category pages, search hits,
 * notifications, and the event, person and menu data around them. Most queries share one column
 * list, so their rows all fit `ObjectRow`, with the featured image joined in as the `fm_` columns.
 * SQL does the filtering, ordering and paging; the methods bind values in placeholder order and
 * reshape rows where needed. Category, event and person lookups take an id without checking its
 * company, so callers should get that id from a company-bound lookup first.
 */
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

export function createContentsRepository(db: Db) {
  // The company is part of the condition, so an id belonging to another company finds nothing,
  // just like an unpublished object.
  const byId = db.prepare(`SELECT ${OBJECT_COLUMNS}, o.content_html FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE o.id = ? AND o.company_id = ? AND o.status = 'published'`);
  const bySlug = db.prepare(`SELECT ${OBJECT_COLUMNS}, o.content_html FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE o.slug = ? AND o.company_id = ? AND o.status = 'published'`);

  // Holds one placeholder, the category id. Each statement that embeds this text must bind the id
  // at that place, once per use.
  const itemsFrom = `FROM category_item ci JOIN object o ON o.id = ci.item_id LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE ci.category_id = ? AND o.status = 'published'`;
  const total = db.prepare(`SELECT COUNT(*) AS n ${itemsFrom} AND ci.sticky = 0`);
  // The comparison is strict, so an item published exactly at the given second is not new; one
  // without a public date never matches.
  const newIds = db.prepare(`SELECT o.id ${itemsFrom} AND ci.sticky = 0 AND o.kind = 'content' AND o.date_public_at > ?
    ORDER BY o.date_public_at DESC, o.id DESC`);

  // A category page in one statement: the page of non-sticky items (part 0), every sticky item (part 1) and
  // one row with the number of non-sticky items (part 2), each part in its own order.
  const COLUMN_COUNT = OBJECT_COLUMNS.split(',').length;
  // The order appears twice on purpose: the inner one decides which rows LIMIT keeps, and `rn`
  // carries that order through the union for the final sort. Rows are numbered before LIMIT
  // applies, so limit 10 with offset 20 gives `rn` 21 to 30. The count row is padded with NULLs
  // because all parts of a union need the same number of columns.
  const listing = (pageOrder: string) =>
    db.prepare(`SELECT * FROM (SELECT 0 AS part, ROW_NUMBER() OVER (ORDER BY ${pageOrder}) AS rn, ${OBJECT_COLUMNS}
        ${itemsFrom} AND ci.sticky = 0 ORDER BY ${pageOrder} LIMIT ? OFFSET ?)
      UNION ALL SELECT * FROM (SELECT 1 AS part, ROW_NUMBER() OVER (ORDER BY ci.position, o.id) AS rn, ${OBJECT_COLUMNS}
        ${itemsFrom} AND ci.sticky = 1)
      UNION ALL SELECT 2, COUNT(*), ${Array.from({ length: COLUMN_COUNT }, () => 'NULL').join(', ')} ${itemsFrom} AND ci.sticky = 0
      ORDER BY part, rn`);
  // Items without any date count as 0 and sort after those with a positive one; the id settles
  // ties so that pages don't overlap.
  const listingByDate = listing('COALESCE(o.date_public_at, o.date_at, 0) DESC, o.id DESC');
  const listingManual = listing('ci.position, o.id');

  const event = db.prepare('SELECT * FROM event WHERE object_id = ?');
  const person = db.prepare('SELECT * FROM person WHERE object_id = ?');
  const personEntries = db.prepare(
    'SELECT kind, title, value, street, zip_town FROM person_entry WHERE object_id = ? ORDER BY kind, position',
  );

  // The left join keeps entries without a target object, with a null `target_kind`. The target's
  // status isn't checked, so an entry may point to an unpublished object.
  const menu = db.prepare(`SELECT mi.id, mi.parent_id, mi.title, mi.object_type, mi.target_object_id, o.kind AS target_kind,
      mi.web_link, mi.icon
    FROM menu_item mi LEFT JOIN object o ON o.id = mi.target_object_id
    WHERE mi.company_id = ? AND mi.location = ? ORDER BY mi.position, mi.id`);

  // Types are compared after the mapping to "post", so asking for "post" also finds stored pages,
  // while the returned row keeps its stored type. The types arrive as one JSON array, which lets a
  // fixed statement take any number of them; an empty array finds nothing. With an empty query the
  // text filter and the title ranking both drop out, leaving newest first.
  const search = db.prepare(`SELECT ${OBJECT_COLUMNS} FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE o.company_id = ? AND o.status = 'published' AND o.searchable = 1 AND o.kind IN ('content', 'form')
      AND ${SHOWN_AS_POST} IN (SELECT value FROM json_each(?))
      AND (? = '' OR instr(o.search_text, ?) > 0)
    ORDER BY (? <> '' AND instr(o.search_title, ?) > 0) DESC, COALESCE(o.date_public_at, o.date_at, 0) DESC, o.id DESC
    LIMIT ? OFFSET ?`);

  const notifications = db.prepare(`SELECT ${OBJECT_COLUMNS} FROM object o LEFT JOIN media m ON m.id = o.featured_media_id
    WHERE o.company_id = ? AND o.kind = 'content' AND o.post_type = 'notification' AND o.status = 'published'
    ORDER BY o.date_at DESC, o.id DESC LIMIT ? OFFSET ?`);

  return {
    find(companyId: number, id: number): ObjectRow | undefined {
      // The statement expects the object id before the company id, the reverse of this method's
      // parameters. Both are numbers, so a swap would go unnoticed by the compiler.
      return byId.get(id, companyId) as ObjectRow | undefined;
    },

    findBySlug(companyId: number, slug: string): ObjectRow | undefined {
      return bySlug.get(slug, companyId) as ObjectRow | undefined;
    },

    /** A category page: one page of its non-sticky items in the category's order, the sticky items and the number of all non-sticky items, in one statement. */
    categoryListing(category: ObjectRow, limit: number, offset: number): { items: ObjectRow[]; sticky: ObjectRow[]; total: number } {
      const statement = category.ordering === 'manual' ? listingManual : listingByDate;
      // The category id is bound three times, once for each part of the union; limit and offset
      // belong to the first part alone.
      const rows = statement.all(category.id, limit, offset, category.id, category.id) as (ObjectRow & { part: number; rn: number })[];
      const result = { items: [] as ObjectRow[], sticky: [] as ObjectRow[], total: 0 };
      for (const { part, rn, ...row } of rows) {
        // In the count row `rn` holds the number of items, not a position. With 25 non-sticky
        // items, limit 10 and offset 20, `items` gets 5 rows and `total` is 25. The count row
        // comes back even for an empty category or an offset past the end.
        if (part === 2) result.total = rn;
        else (part === 0 ? result.items : result.sticky).push(row);
      }
      return result;
    },

    categoryTotal(categoryId: number): number {
      // COUNT yields a row in every case, 0 for an empty or unknown category, so the result needs
      // no check for undefined.
      return (total.get(categoryId) as { n: number }).n;
    },

    /** Ids of published, non-sticky contents of a category published after `since` (Unix seconds). */
    newIdsSince(categoryId: number, since: number): number[] {
      return (newIds.all(categoryId, since) as { id: number }[]).map((row) => row.id);
    },

    event(objectId: number): EventRow | undefined {
      return event.get(objectId) as EventRow | undefined;
    },

    person(objectId: number): PersonView | undefined {
      const row = person.get(objectId) as PersonRow | undefined;
      // Entries are queried only if the person exists. They come grouped by kind in alphabetical
      // order (address, email, link, phone), then by position.
      return row && { ...row, entries: personEntries.all(objectId) as PersonEntryRow[] };
    },

    menuItems(companyId: number, location: 'footer-menu' | 'main-menu'): MenuItemRow[] {
      return menu.all(companyId, location) as MenuItemRow[];
    },

    /** Case-insensitive substring search over title, preview, text and names; title hits first, then newest. */
    search(companyId: number, query: string, types: readonly string[], limit: number, offset: number): ObjectRow[] {
      // `instr` is case-sensitive, so lowering the query works only while `search_text` and
      // `search_title` are stored in lower case. It also takes "%" and "_" literally, unlike LIKE.
      const q = query.toLowerCase();
      return search.all(companyId, JSON.stringify(types), q, q, q, q, limit, offset) as ObjectRow[];
    },

    notifications(companyId: number, limit: number, offset: number): ObjectRow[] {
      return notifications.all(companyId, limit, offset) as ObjectRow[];
    },
  };
}

export type ContentsRepository = ReturnType<typeof createContentsRepository>;
