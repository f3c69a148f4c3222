/** `npm run seed`: replaces all content of the database in the data folder with fresh demo data. */
import { join } from 'node:path';
import { statSync } from 'node:fs';
import { SettingsError, loadSettings } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { replaceWithDemoData } from '../seed/reseed.ts';

try {
  const settings = loadSettings();
  const file = join(settings.dataDir, 'orvel.sqlite');
  const db = openDatabase(file);
  // One transaction: a seed killed half-way leaves the previous data.
  const summary = replaceWithDemoData(db, { protectedSitePassword: settings.protectedSitePassword });
  db.exec('VACUUM');
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  console.log(`Seeded ${summary.companies} companies into ${file} (${Math.round(statSync(file).size / 1024)} KiB).`);
  for (const demo of summary.demo) {
    console.log(
      `  ${demo.slug}: ${demo.name}${demo.protected ? `, password "${settings.protectedSitePassword}"` : ''}${demo.active ? '' : ', inactive'}`,
    );
  }
  console.log('Restart a running server so that open push streams start afresh.');
} catch (error) {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
}
