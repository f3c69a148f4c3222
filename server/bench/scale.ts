/**
 * What a category page, the footer menu's counts and a search cost as a site grows: one company with a category
 * of 100, 10,000 and 100,000 items (each item also a searchable content), written by the demo writer into a
 * fresh database. Times the repository calls behind the replies (nothing is kept between calls): the page at
 * offset 0 and at the last offset, the count and "new_ids" of a menu entry, and searches that find one content,
 * a few, every one and none, and one of two letters. Prints the median of repeated calls per case and "BENCH" rows.
 *
 *   node --import tsx bench/scale.ts [--sizes 100,10000,100000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { openDatabase } from '../src/db/database.ts';
import { createContentsRepository, type ObjectRow } from '../src/repositories/contents-repository.ts';
import { SEARCH_TYPES } from '../src/lib/vocabulary.ts';
import { DemoWriter } from '../src/seed/writer.ts';

const { values } = parseArgs({ options: { sizes: { type: 'string', default: '100,10000,100000' } } });
const sizes = (values.sizes ?? '')
  .split(',')
  .map(Number)
  .filter((n) => Number.isSafeInteger(n) && n > 0 && n <= 1_000_000);

const WORDS = [
  'Betriebsrat',
  'Versammlung',
  'Arbeitszeit',
  'Urlaub',
  'Schichtplan',
  'Gehalt',
  'Kantine',
  'Weiterbildung',
  'Sicherheit',
  'Gesundheit',
];

/** Median time in milliseconds of `run`, called until a second has passed (at least 5, at most 300 times). */
function median(run: () => unknown): number {
  run();
  const times: number[] = [];
  const started = performance.now();
  while (times.length < 5 || (times.length < 300 && performance.now() - started < 1000)) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

function site(size: number) {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-bench-scale-'));
  const db = openDatabase(join(dir, 'orvel.sqlite'));
  const writer = new DemoWriter(db);
  let categoryId = 0;
  let companyId = 0;
  db.transaction(() => {
    companyId = writer.company({ name: 'Skala GmbH', slug: 'skala', position: 0 });
    categoryId = writer.category(companyId, 'Alles');
    const now = Math.floor(Date.now() / 1000);
    const ids: number[] = [];
    for (let i = 0; i < size; i += 1) {
      // Dates in no particular order, as contents are written over the years and moved between categories.
      const datePublic = now - 86_400 * 3650 + ((i * 7919) % size) * 600;
      const word = WORDS[i % WORDS.length]!;
      ids.push(
        writer.content(companyId, {
          postType: i % 3 === 0 ? 'news' : 'post',
          title: `${word} Nummer ${i}`,
          preview: `Kurzmeldung ${i} über ${word} für alle Beschäftigten`,
          html: `<p>Liebe Kolleginnen und Kollegen, heute geht es um ${word} (Meldung ${i}). Über Änderungen informieren wir rechtzeitig.</p>${
            i === Math.floor(size / 2) ? '<p>Einmalig: Sommerfest am Baggersee</p>' : ''
          }`,
          datePublic,
          date: datePublic,
        }),
      );
    }
    writer.addToCategory(categoryId, ids);
  })();
  const contents = createContentsRepository(db);
  const category = contents.find(companyId, categoryId) as ObjectRow;
  return {
    contents,
    category,
    companyId,
    close() {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const rows: [string, string, string][] = [];
for (const size of sizes) {
  const started = performance.now();
  const s = site(size);
  const written = performance.now() - started;
  try {
    const last = Math.floor((size - 1) / 10) * 10;
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, () => unknown][] = [
      ['category page, offset 0', () => s.contents.categoryListing(s.category, 10, 0)],
      [`category page, last offset (${last})`, () => s.contents.categoryListing(s.category, 10, last)],
      ['menu entry count and new_ids', () => [s.contents.categoryTotal(s.category.id), s.contents.newIdsSince(s.category.id, now - 86_400)]],
      ['search, one hit ("baggersee")', () => s.contents.search(s.companyId, 'baggersee', SEARCH_TYPES, 10, 0)],
      ['search, a tenth ("schichtplan")', () => s.contents.search(s.companyId, 'schichtplan', SEARCH_TYPES, 10, 0)],
      ['search, every content ("änderungen")', () => s.contents.search(s.companyId, 'änderungen', SEARCH_TYPES, 10, 0)],
      ['search, nothing ("xylophon")', () => s.contents.search(s.companyId, 'xylophon', SEARCH_TYPES, 10, 0)],
      ['search, two letters ("ur")', () => s.contents.search(s.companyId, 'ur', SEARCH_TYPES, 10, 0)],
    ];
    console.log(`${size} items (written in ${(written / 1000).toFixed(1)} s):`);
    for (const [name, run] of cases) {
      const ms = median(run);
      console.log(`  ${name}: ${ms.toFixed(3)} ms`);
      rows.push([`${name}, ${size} items`, `${ms.toFixed(3)} ms`, 'median of repeated calls, nothing kept between them']);
    }
  } finally {
    s.close();
  }
}
for (const [name, value, note] of rows) console.log(`BENCH server ${name} | ${value} | ${note}`);
