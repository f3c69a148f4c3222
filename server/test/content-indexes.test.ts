/**
 * Category pages, menu counts and search read kept sort keys, counts and trigram indexes. Whatever the writes,
 * they answer exactly what a plain scan of the contents answers: the same rows in the same order.
 */
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { SEARCH_TYPES } from '../src/lib/vocabulary.ts';
import { createContentsRepository, type ObjectRow } from '../src/repositories/contents-repository.ts';
import { DemoWriter } from '../src/seed/writer.ts';

const INDEX_MIGRATIONS = migrations.filter((m) => /^category pages in the order|^search through a trigram/.test(m.name)).map((m) => m.name);

const SHOWN_AS_POST = `CASE WHEN o.post_type IN ('price-advantage', 'content-base', 'page') THEN 'post' ELSE o.post_type END`;

/** The scans the indexes stand in for. */
function scans(db: Db) {
  const itemsFrom = `FROM category_item ci JOIN object o ON o.id = ci.item_id WHERE ci.category_id = ? AND o.status = 'published'`;
  const page = (order: string) => db.prepare(`SELECT o.id ${itemsFrom} AND ci.sticky = 0 ORDER BY ${order} LIMIT ? OFFSET ?`);
  const byDate = page('COALESCE(o.date_public_at, o.date_at, 0) DESC, o.id DESC');
  const manual = page('ci.position, o.id');
  const sticky = db.prepare(`SELECT o.id ${itemsFrom} AND ci.sticky = 1 ORDER BY ci.position, o.id`);
  const total = db.prepare(`SELECT COUNT(*) AS n ${itemsFrom} AND ci.sticky = 0`);
  const newIds = db.prepare(`SELECT o.id ${itemsFrom} AND ci.sticky = 0 AND o.kind = 'content' AND o.date_public_at > ?
    ORDER BY o.date_public_at DESC, o.id DESC`);
  const search = db.prepare(`SELECT o.id FROM object o
    WHERE o.company_id = ? AND o.status = 'published' AND o.searchable = 1 AND o.kind IN ('content', 'form')
      AND ${SHOWN_AS_POST} IN (SELECT value FROM json_each(?)) AND (? = '' OR instr(o.search_text, ?) > 0)
    ORDER BY (? <> '' AND instr(o.search_title, ?) > 0) DESC, COALESCE(o.date_public_at, o.date_at, 0) DESC, o.id DESC
    LIMIT ? OFFSET ?`);
  const ids = (rows: unknown[]) => (rows as { id: number }[]).map((row) => row.id);
  return {
    listing: (category: ObjectRow, limit: number, offset: number) => ({
      items: ids((category.ordering === 'manual' ? manual : byDate).all(category.id, limit, offset)),
      sticky: ids(sticky.all(category.id)),
      total: (total.get(category.id) as { n: number }).n,
    }),
    newIds: (categoryId: number, since: number) => ids(newIds.all(categoryId, since)),
    search: (companyId: number, query: string, types: readonly string[], limit: number, offset: number) => {
      const q = query.toLowerCase();
      return ids(search.all(companyId, JSON.stringify(types), q, q, q, q, limit, offset));
    },
  };
}

const ids = (rows: ObjectRow[]) => rows.map((row) => row.id);

interface Site {
  db: Db;
  companyId: number;
  byDate: number;
  manual: number;
  items: number[];
}

/** A company with a category by date and one by hand, their items with equal, missing and future dates, drafts and sticky items. */
function writeSite(db: Db): Site {
  const writer = new DemoWriter(db);
  const site = { db, companyId: 0, byDate: 0, manual: 0, items: [] as number[] };
  db.transaction(() => {
    site.companyId = writer.company({ name: 'Index GmbH', slug: 'index', position: 0 });
    site.byDate = writer.category(site.companyId, 'Neu');
    site.manual = writer.category(site.companyId, 'Hand', 'manual');
    const texts = [
      'Über die Arbeitszeit',
      'ÄNDERUNGEN im Schichtplan',
      'Straße und Weg',
      '„Zitat“ mit "Anführung"',
      'a*b-c Sonderzeichen',
      'Ǆemal und σς',
    ];
    for (let i = 0; i < 40; i += 1) {
      const date = i % 7 === 0 ? undefined : 1_700_000_000 + (i % 5) * 3600;
      site.items.push(
        writer.content(site.companyId, {
          postType: i % 4 === 0 ? 'faq' : i % 4 === 1 ? 'price-advantage' : 'news',
          title: i % 3 === 0 ? texts[i % texts.length]! : `Meldung ${i}`,
          preview: texts[(i + 1) % texts.length],
          html: `<p>${texts[(i + 2) % texts.length]} – Kolleginnen und Kollegen</p>`,
          datePublic: i % 9 === 0 ? undefined : date,
          date: i % 11 === 0 ? undefined : date,
        }),
      );
    }
    writer.addToCategory(site.byDate, site.items.slice(0, 30));
    writer.addToCategory(site.byDate, site.items.slice(30, 33), { sticky: true });
    writer.addToCategory(site.manual, [...site.items].reverse().slice(0, 25), { start: 3 });
    db.prepare(`UPDATE object SET status = 'draft' WHERE id IN (?, ?, ?)`).run(site.items[4], site.items[31], site.items[35]);
  })();
  return site;
}

/** Writes every path may make after the seed: each is followed by a comparison with the scans. */
const WRITES: [string, (site: Site) => void][] = [
  ['nothing', () => {}],
  ['a published item made a draft', ({ db, items }) => db.prepare(`UPDATE object SET status = 'draft' WHERE id = ?`).run(items[6])],
  ['a draft published', ({ db, items }) => db.prepare(`UPDATE object SET status = 'published' WHERE id = ?`).run(items[4])],
  [
    'a date changed',
    ({ db, items }) => db.prepare('UPDATE object SET date_public_at = ?, date_at = NULL WHERE id = ?').run(1_800_000_000, items[12]),
  ],
  ['an item pinned', ({ db, items }) => db.prepare('UPDATE category_item SET sticky = 1 WHERE item_id = ?').run(items[2])],
  [
    'an item removed from its category',
    ({ db, byDate, items }) => db.prepare('DELETE FROM category_item WHERE category_id = ? AND item_id = ?').run(byDate, items[9]),
  ],
  [
    'an item moved to the other category',
    ({ db, byDate, manual, items }) =>
      db.prepare('UPDATE category_item SET category_id = ? WHERE category_id = ? AND item_id = ?').run(manual, byDate, items[1]),
  ],
  ['a content deleted', ({ db, items }) => db.prepare('DELETE FROM object WHERE id = ?').run(items[20])],
  [
    'an item added',
    ({ db, byDate, items }) =>
      db.prepare('INSERT INTO category_item (category_id, item_id, position, sticky) VALUES (?, ?, 0, 0)').run(byDate, items[38]),
  ],
  [
    'a search text rewritten',
    ({ db, items }) => db.prepare(`UPDATE object SET search_text = 'ganz neuer text über alles', search_title = 'neu' WHERE id = ?`).run(items[3]),
  ],
];

const QUERIES = [
  '',
  'über',
  'ÜBER',
  'änderungen',
  'strasse',
  'straße',
  '"anführung"',
  '„zitat“',
  'a*b',
  '-c ',
  'ǆemal',
  'Ǆemal',
  'σς',
  'ab',
  'ü',
  'kolleg',
  'meldung',
  'xylophon',
];

function expectSameAsScans(site: Site): void {
  const contents = createContentsRepository(site.db);
  const scan = scans(site.db);
  for (const categoryId of [site.byDate, site.manual]) {
    const category = contents.find(site.companyId, categoryId)!;
    for (const [limit, offset] of [
      [10, 0],
      [10, 10],
      [7, 21],
      [10, 40],
    ] as const) {
      const listing = contents.categoryListing(category, limit, offset);
      expect({ items: ids(listing.items), sticky: ids(listing.sticky), total: listing.total }).toEqual(scan.listing(category, limit, offset));
    }
    expect(contents.categoryTotal(categoryId)).toBe(scan.listing(category, 1, 0).total);
    for (const since of [0, 1_700_003_600, 1_900_000_000]) expect(contents.newIdsSince(categoryId, since)).toEqual(scan.newIds(categoryId, since));
  }
  for (const query of QUERIES) {
    for (const types of [SEARCH_TYPES, ['faq'], ['post']]) {
      for (const [limit, offset] of [
        [10, 0],
        [5, 5],
        [10, 30],
      ] as const) {
        expect([query, ...ids(contents.search(site.companyId, query, types, limit, offset))]).toEqual([
          query,
          ...scan.search(site.companyId, query, types, limit, offset),
        ]);
      }
    }
  }
}

describe('kept sort keys, counts and search indexes', () => {
  it.each(WRITES)('answer as the scans after %s', (_name, write) => {
    const site = writeSite(openDatabase(':memory:'));
    write(site);
    expectSameAsScans(site);
    site.db.close();
  });

  it('are filled for a database written before them', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    db.exec('CREATE TABLE schema_migration (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
    for (const migration of migrations.filter((m) => !INDEX_MIGRATIONS.includes(m.name))) {
      db.exec(migration.sql);
      db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, 0)').run(migration.version, migration.name);
    }
    const site = writeSite(db);
    expect(migrate(db)).toHaveLength(INDEX_MIGRATIONS.length);
    expectSameAsScans(site);
    db.close();
  });

  describe('a query found in many contents', () => {
    let site: Site;
    beforeAll(() => {
      site = writeSite(openDatabase(':memory:'));
      const writer = new DemoWriter(site.db);
      site.db.transaction(() => {
        for (let i = 0; i < 700; i += 1) {
          writer.content(site.companyId, {
            postType: i % 2 === 0 ? 'news' : 'post',
            title: i % 50 === 0 ? `Gemeinsam ${i}` : `Rundschreiben ${i}`,
            html: `<p>Gemeinsam stark, Ausgabe ${i}</p>`,
            datePublic: 1_700_000_000 + (i % 13) * 60,
          });
        }
      })();
    });

    it.each([
      ['title hits few, other hits many', 'gemeinsam'],
      ['title hits many', 'rundschreiben'],
      ['title hits many, other hits none', 'rundschreiben 1'],
    ])('pages as the scan: %s', (_name, query) => {
      const contents = createContentsRepository(site.db);
      const scan = scans(site.db);
      for (const [limit, offset] of [
        [10, 0],
        [10, 10],
        [10, 15],
        [10, 690],
        [10, 700],
        [100, 95],
      ] as const) {
        expect(ids(contents.search(site.companyId, query, SEARCH_TYPES, limit, offset))).toEqual(
          scan.search(site.companyId, query, SEARCH_TYPES, limit, offset),
        );
      }
    });
  });
});
