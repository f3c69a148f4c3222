/**
 * Test helper for every workspace: a real reference server with fresh demo data on an ephemeral loopback
 * port. Import from `@orvel/server/src/testing.ts` (or by relative path `../server/src/testing.ts`).
 *
 *   const server = await startTestServer();
 *   server.url                     // "http://localhost:<port>"  (the API host, as the app's VITE_API_HOST)
 *   server.siteUrl('demo-offen')   // "http://demo-offen.localhost:<port>"
 *   await server.close();
 *
 * Node does not resolve `*.localhost` by itself; `startTestServer` therefore installs `localhostLookup` as
 * the process's DNS lookup for `localhost` and `*.localhost` (everything else resolves as before), which
 * covers `fetch`, `node:http` and libraries built on them. Browsers (Chromium) resolve these names already.
 */
import dns from 'node:dns';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';
import { DEFAULT_ADMIN_TOKEN, DEFAULT_APP_KEY, DEFAULT_PROTECTED_SITE_PASSWORD } from './config.ts';
import { openDatabase } from './db/database.ts';
import { DEMO_COMPANIES, seedDemoData } from './seed/seed.ts';

export { DEMO_COMPANIES };
export const TEST_APP_KEY = DEFAULT_APP_KEY;
export const TEST_ADMIN_TOKEN = DEFAULT_ADMIN_TOKEN;
export const TEST_PROTECTED_PASSWORD = DEFAULT_PROTECTED_SITE_PASSWORD;

export interface TestServer {
  /** The API host origin, e.g. "http://localhost:41234". */
  url: string;
  /** Host and port as the app's API host setting, e.g. "localhost:41234". */
  host: string;
  /** The same server by address, for clients that must not depend on name resolution. */
  directUrl: string;
  port: number;
  siteUrl(slug: string): string;
  appKey: string;
  adminToken: string;
  protectedPassword: string;
  server: FastifyInstance;
  close(): Promise<void>;
}

export interface TestServerOptions extends Omit<ServerOptions, 'dbFile' | 'dataDir' | 'db' | 'seed'> {
  /** Install `localhostLookup` for this process (default true). */
  resolveLocalhost?: boolean;
  /** Start with an empty database instead of the demo data. */
  empty?: boolean;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

const isLocalName = (hostname: string) => hostname === 'localhost' || hostname.endsWith('.localhost');

/** A `dns.lookup`-compatible function that maps `localhost` and `*.localhost` to 127.0.0.1. */
export function localhostLookup(hostname: string, options: unknown, callback?: LookupCallback): void {
  const cb = (typeof options === 'function' ? options : callback) as LookupCallback;
  const opts = (typeof options === 'object' && options !== null ? options : {}) as dns.LookupOptions;
  if (isLocalName(hostname)) {
    if (opts.all) process.nextTick(cb, null, [{ address: '127.0.0.1', family: 4 }]);
    else process.nextTick(cb, null, '127.0.0.1', 4);
    return;
  }
  (originalLookup as (host: string, options: dns.LookupOptions, callback: LookupCallback) => void).call(dns, hostname, opts, cb);
}

const originalLookup = dns.lookup;
let installed = false;

/** Makes this process resolve `localhost` and `*.localhost` to 127.0.0.1. Idempotent. */
export function installLocalhostResolution(): void {
  if (installed) return;
  dns.lookup = localhostLookup as typeof dns.lookup;
  installed = true;
}

export function uninstallLocalhostResolution(): void {
  if (!installed) return;
  dns.lookup = originalLookup;
  installed = false;
}

let template: { dir: string; file: string; password: string } | undefined;

/** A migrated and seeded database file, made once per process and copied for each server. */
function seededTemplate(password: string): string {
  if (template && template.password === password) return template.file;
  const dir = mkdtempSync(join(tmpdir(), 'orvel-template-'));
  const file = join(dir, 'template.sqlite');
  const db = openDatabase(file);
  seedDemoData(db, { protectedSitePassword: password });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  template = { dir, file, password };
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return file;
}

/** A database file for one test: fresh, migrated, and (unless `empty`) with the demo data. */
export function freshDatabaseFile(options: { empty?: boolean; protectedPassword?: string } = {}): { file: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'orvel-test-'));
  const file = join(dir, 'orvel.sqlite');
  if (!options.empty) copyFileSync(seededTemplate(options.protectedPassword ?? DEFAULT_PROTECTED_SITE_PASSWORD), file);
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const { resolveLocalhost = true, empty = false, ...serverOptions } = options;
  if (resolveLocalhost) installLocalhostResolution();
  const protectedPassword = serverOptions.protectedSitePassword ?? DEFAULT_PROTECTED_SITE_PASSWORD;
  const database = freshDatabaseFile({ empty, protectedPassword });
  const server = await buildServer({ ...serverOptions, dbFile: database.file, seed: 'never' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const host = server.urls.host;
  return {
    url: server.urls.apiOrigin,
    host,
    directUrl: `http://127.0.0.1:${port}`,
    port,
    siteUrl: (slug: string) => server.urls.site(slug),
    appKey: serverOptions.appKeys?.[0] ?? DEFAULT_APP_KEY,
    adminToken: serverOptions.adminToken ?? DEFAULT_ADMIN_TOKEN,
    protectedPassword,
    server,
    async close() {
      await server.close();
      database.remove();
    },
  };
}
