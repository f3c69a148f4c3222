/** Shared set-up of the server tests: the real server on a fresh copy of the seeded database, called by inject. */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildServer, type ServerOptions } from '../src/app.ts';
import { DEFAULT_APP_KEY } from '../src/config.ts';
import { freshDatabaseFile } from '../src/testing.ts';

export const APP_KEY = DEFAULT_APP_KEY;
export const PASSWORD = 'demo1234';
export const ADMIN = { authorization: 'Bearer orvel-admin-dev-token' };
export const HOST = 'localhost:8787';
export const REST = '/wp-json/orvel/v2';

export interface TestApp {
  app: FastifyInstance;
  /** Inject into a company site (Host "<slug>.localhost:8787") or, with slug null, into the API host. */
  call(slug: string | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  get(slug: string | null, url: string, query?: Record<string, string | string[]>): Promise<LightMyRequestResponse>;
  /** Object id of a content by its title within a company. */
  idOf(slug: string, title: string): number;
  site(slug: string): string;
}

export async function createTestApp(options: ServerOptions = {}): Promise<TestApp & { close(): Promise<void> }> {
  const database = freshDatabaseFile();
  const app = await buildServer({ publicHost: HOST, seed: 'never', ...options, dbFile: database.file });
  await app.ready();
  const call = (slug: string | null, injectOptions: InjectOptions) =>
    app.inject({ ...injectOptions, headers: { host: slug ? `${slug}.${HOST}` : HOST, ...injectOptions.headers } });
  return {
    app,
    call,
    get: (slug, url, query) => call(slug, { method: 'GET', url, query }),
    idOf(slug, title) {
      const row = app.db
        .prepare('SELECT o.id FROM object o JOIN company c ON c.id = o.company_id WHERE c.slug = ? AND o.title = ? ORDER BY o.id LIMIT 1')
        .get(slug, title) as { id: number } | undefined;
      if (!row) throw new Error(`no object "${title}" in ${slug}`);
      return row.id;
    },
    site: (slug) => `http://${slug}.${HOST}`,
    async close() {
      await app.close();
      database.remove();
    },
  };
}

/** Builds one server for the whole file and closes it afterwards. */
export function useTestApp(options: ServerOptions = {}): TestApp {
  let built: Awaited<ReturnType<typeof createTestApp>> | undefined;
  beforeAll(async () => {
    built = await createTestApp(options);
  });
  afterAll(async () => {
    await built?.close();
  });
  const current = () => {
    if (!built) throw new Error('test app not built yet');
    return built;
  };
  return {
    get app() {
      return current().app;
    },
    call: (slug, o) => current().call(slug, o),
    get: (slug, url, query) => current().get(slug, url, query),
    idOf: (slug, title) => current().idOf(slug, title),
    site: (slug) => current().site(slug),
  };
}
