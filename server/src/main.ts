/**
 * Starts the reference server: reads and checks the settings, opens (and if empty seeds) the database in
 * the data folder, listens on loopback and prints where the API and the demo companies are.
 */
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { SettingsError, loadSettings } from './config.ts';
import { stopOnSignals } from './lib/shutdown.ts';
import { Urls } from './lib/urls.ts';
import { DEMO_COMPANIES } from './seed/seed.ts';

/**
 * Each step needs the one before it: nothing is built until the settings have loaded, and any
 * failure other than bad settings rejects to the catch at the bottom.
 */
async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Bad settings print just their message and exit with 2, so a calling script can tell them
    // from other startup failures, which exit with 1.
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  const app = await buildServer({
    dbFile: join(settings.dataDir, 'orvel.sqlite'),
    appKeys: settings.appKeys,
    adminToken: settings.adminToken,
    protectedSitePassword: settings.protectedSitePassword,
    publicHost: settings.publicHost,
    siteLayout: settings.siteLayout,
    heartbeatMs: settings.heartbeatMs,
    corsOrigins: settings.corsOrigins,
    androidApp: settings.androidApp,
    limits: settings.limits,
    trustProxy: settings.trustProxy,
    dbMaxBytes: settings.dbMaxBytes,
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
  });
  // Awaited so that a port already in use rejects here, before any address is printed.
  await app.listen({ host: settings.listenHost, port: settings.port });

  const urls = new Urls(() => settings.publicHost, settings.siteLayout);
  const sites = app.repos.companies.listForApp(true).length;
  console.log(`API: ${urls.apiOrigin}`);
  console.log(`Data: ${settings.dataDir} (${sites} companies)`);
  console.log(`Demo (open):      ${urls.site(DEMO_COMPANIES.open)}`);
  console.log(`Demo (protected): ${urls.site(DEMO_COMPANIES.protected)}  password: ${settings.protectedSitePassword}`);
  console.log(`Demo (inactive):  ${urls.site(DEMO_COMPANIES.inactive)}  found by its exact identifier "${DEMO_COMPANIES.inactive}"`);
  console.log(`Push stream:      ${urls.apiOrigin}/push/topics/<identifier>/stream`);

  stopOnSignals(app, { graceMs: settings.stopGraceMs });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
