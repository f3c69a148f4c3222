/*
 * Checks that replacing the demo data is all or nothing. A marked row is written into a filled
 * database, the replacement runs once with a seed function that throws and once with the regular
 * one, and the row tells which data is there afterwards.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { replaceWithDemoData } from '../src/seed/reseed.ts';
import { seedDemoData } from '../src/seed/seed.ts';
import { freshDatabaseFile } from '../src/testing.ts';

describe('re-seeding', () => {
  const companies = (db: ReturnType<typeof openDatabase>) => (db.prepare('SELECT COUNT(*) AS n FROM company').get() as { n: number }).n;

  it('leaves the previous data when the seed fails half-way', () => {
    const database = freshDatabaseFile();
    const db = openDatabase(database.file);
    try {
      // The changed name is the mark. The number of companies alone proves little, because a
      // completed re-seed gives the same count.
      db.prepare("UPDATE company SET name = 'Vorher GmbH' WHERE slug = 'demo-offen'").run();
      const before = companies(db);
      expect(before).toBeGreaterThan(0);
      // Throws only after the whole seed has been written, so the rollback has to undo the new
      // rows as well as bring back the old ones.
      const failing: typeof seedDemoData = (target, options) => {
        seedDemoData(target, options);
        throw new Error('killed');
      };
      expect(() => replaceWithDemoData(db, { protectedSitePassword: 'demo1234' }, failing)).toThrow('killed');
      expect(companies(db)).toBe(before);
      expect(db.prepare("SELECT name FROM company WHERE slug = 'demo-offen'").get()).toEqual({ name: 'Vorher GmbH' });

      // Runs on the same connection, so it also shows that the failure left no open transaction in
      // the way.
      replaceWithDemoData(db, { protectedSitePassword: 'demo1234' });
      expect(companies(db)).toBe(before);
      expect(db.prepare("SELECT name FROM company WHERE slug = 'demo-offen'").get()).not.toEqual({ name: 'Vorher GmbH' });
    } finally {
      // Closed before the removal, since some systems do not delete a file that is still open.
      db.close();
      database.remove();
    }
  });
});
