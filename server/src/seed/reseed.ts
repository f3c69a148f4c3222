/**
 * Replacing the database content with fresh demo data in one transaction: clearing and seeding commit
 * together, so a seed that is killed or fails half-way leaves the previous data as it was.
 */
import type { Db } from '../db/database.ts';
import { clearAllData, seedDemoData, type SeedOptions, type SeedSummary } from './seed.ts';

export function replaceWithDemoData(db: Db, options: SeedOptions, seed: typeof seedDemoData = seedDemoData): SeedSummary {
  return db.transaction(() => {
    clearAllData(db);
    return seed(db, options);
  })();
}
