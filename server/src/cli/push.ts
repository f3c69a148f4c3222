/**
 * `npm run push -- --site <slug> --title ... --message ... [--link <content id or URL>]`
 * Sends through the running server's admin route, so open topic streams get the message at once.
 * When no server runs, the message is written to the database: it shows in the site's notifications
 * and streams that reconnect with Last-Event-ID receive it.
 */
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from '../app.ts';
import { SettingsError, loadSettings } from '../config.ts';
import { sendPush } from '../routes/push.ts';

function usage(message?: string): never {
  if (message) console.error(message);
  console.error('Usage: npm run push -- --site <slug> --title <title> --message <text> [--link <content id or URL>]');
  process.exit(2);
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { site: { type: 'string' }, title: { type: 'string' }, message: { type: 'string' }, link: { type: 'string' } },
    strict: true,
  });
  if (!values.site || !values.title || !values.message) usage('--site, --title and --message are needed.');
  const settings = loadSettings();
  const body = { site: values.site, title: values.title, message: values.message, ...(values.link ? { link: values.link } : {}) };

  try {
    const response = await fetch(`http://127.0.0.1:${settings.port}/admin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${settings.adminToken}` },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as { message?: string; api_link?: string; subscribers?: number };
    if (!response.ok) usage(`The server refused: ${reply.message ?? response.status}`);
    console.log(`Sent to topic "${values.site}" (${reply.subscribers} open streams): ${reply.api_link}`);
    return;
  } catch (error) {
    if (!(error instanceof TypeError)) throw error; // TypeError: no server listening
  }

  const app = await buildServer({
    dbFile: join(settings.dataDir, 'orvel.sqlite'),
    appKeys: settings.appKeys,
    publicHost: settings.publicHost,
    siteLayout: settings.siteLayout,
  });
  const company = app.repos.companies.findBySlug(values.site) ?? app.repos.companies.findByIdentifier(values.site);
  if (!company) usage(`No company "${values.site}".`);
  const { delivery } = sendPush(app, company, body);
  await app.close();
  console.log(`No server on port ${settings.port}; stored the message for "${company.identifier}": ${delivery.api_link}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
