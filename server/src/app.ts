/**
 * The reference content server as one Fastify application. `buildServer` is what the executable, the
 * tests and the test helper use; nothing here listens.
 *
 * Tenancy by host: requests to `<slug>.<public host>` address that company's site, everything else is the
 * API host. The path form `/s/<slug>/...` is understood too, for clients that cannot resolve sub-domains.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { constants as zlibConstants, gzipSync } from 'node:zlib';
import { DEFAULT_ADMIN_TOKEN, DEFAULT_APP_KEY, DEFAULT_HEARTBEAT_MS, DEFAULT_PROTECTED_SITE_PASSWORD, appKeyProblems, type SiteLayout } from './config.ts';
import { isEmpty, openDatabase, type Db } from './db/database.ts';
import { redactUrl } from './lib/params.ts';
import { Urls } from './lib/urls.ts';
import services from './plugins/services.ts';
import { sharedSchemas } from './schemas/wire-schemas.ts';
import apiHostRoutes from './routes/api-host.ts';
import siteApiRoutes from './routes/site-api.ts';
import pushRoutes from './routes/push.ts';
import adminRoutes from './routes/admin.ts';
import { MESSAGES } from './routes/site-access.ts';
import { seedDemoData } from './seed/seed.ts';

export interface ServerOptions {
  /** SQLite file; defaults to `<dataDir>/orvel.sqlite`. */
  dbFile?: string;
  dataDir?: string;
  /** An already opened database (the server does not close it). */
  db?: Db;
  /** Accepted app keys (default: the development key). */
  appKeys?: string[];
  adminToken?: string;
  /** Password of the protected demo company, used when seeding. */
  protectedSitePassword?: string;
  /** Host[:port] the app uses as API host. Default: `localhost:<listening port>`. */
  publicHost?: string | (() => string);
  siteLayout?: SiteLayout;
  heartbeatMs?: number;
  /** Origins allowed by CORS besides every loopback origin. */
  corsOrigins?: string[];
  /** Seed the demo data when the database has no company (default), or never. */
  seed?: 'if-empty' | 'never';
  logger?: FastifyServerOptions['logger'];
  /** Failed password checks per client and site within 10 minutes before 429. */
  checkPasswordAttempts?: number;
}

interface RawWithSite extends IncomingMessage {
  orvelSiteSlug?: string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isAllowedOrigin(origin: string, extra: string[]): boolean {
  if (extra.includes(origin)) return true;
  try {
    const { hostname } = new URL(origin);
    return LOOPBACK_HOSTS.has(hostname) || hostname.endsWith('.localhost');
  } catch {
    return false;
  }
}

function loggerOption(logger: ServerOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    serializers: {
      // Site passwords and app keys travel as "key" in queries: never write them to the log.
      req: (request: { method: string; url: string; headers: Record<string, unknown> }) => ({
        method: request.method,
        url: redactUrl(request.url),
        host: request.headers.host,
      }),
    },
  } as FastifyServerOptions['logger'];
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const appKeys = options.appKeys ?? [DEFAULT_APP_KEY];
  const problems = appKeyProblems(appKeys);
  if (problems.length > 0) throw new Error(`Invalid server options: ${problems.join('; ')}`);

  const app = Fastify({
    logger: loggerOption(options.logger),
    rewriteUrl(req) {
      const url = req.url ?? '/';
      const match = /^\/s\/([a-z0-9-]{1,63})(\/[^]*)?$/.exec(url);
      if (!match) return url;
      (req as RawWithSite).orvelSiteSlug = match[1];
      return match[2] ?? '/';
    },
    trustProxy: false,
  });

  const db = options.db ?? openDatabase(options.dbFile ?? join(options.dataDir ?? 'data', 'orvel.sqlite'));
  const protectedSitePassword = options.protectedSitePassword ?? DEFAULT_PROTECTED_SITE_PASSWORD;
  if (options.seed !== 'never' && isEmpty(db)) seedDemoData(db, { protectedSitePassword });

  const fixedHost = options.publicHost;
  const publicHost =
    typeof fixedHost === 'function'
      ? fixedHost
      : typeof fixedHost === 'string'
        ? () => fixedHost
        : (() => {
            let known: string | undefined;
            return () => {
              if (known) return known;
              const address = app.server.address();
              if (!address || typeof address !== 'object') return 'localhost';
              known = `localhost:${address.port}`;
              return known;
            };
          })();
  const urls = new Urls(publicHost, options.siteLayout ?? 'subdomain');

  for (const schema of sharedSchemas) app.addSchema(schema);

  await app.register(services, {
    db,
    closeDb: options.db === undefined,
    urls,
    settings: {
      appKeys,
      adminToken: options.adminToken ?? DEFAULT_ADMIN_TOKEN,
      heartbeatMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
      checkPasswordAttempts: options.checkPasswordAttempts ?? 20,
    },
  });

  const extraOrigins = options.corsOrigins ?? [];
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, extraOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['key', 'content-type', 'accept', 'last-event-id', 'authorization', 'cache-control', 'x-requested-with'],
    maxAge: 600,
  });
  await app.register(multipart, { limits: { fileSize: 32 * 1024 * 1024 } });

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.decorateRequest('site', null);
  app.decorateRequest('siteSlug', null);
  app.addHook('onRequest', async (request) => {
    const slug = (request.raw as RawWithSite).orvelSiteSlug ?? urls.slugFromHost(request.headers.host);
    if (slug === undefined) return;
    request.siteSlug = slug;
    request.site = app.repos.companies.findBySlug(slug) ?? null;
  });

  // The app asks for gzip on every request; larger JSON and HTML replies are compressed.
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < 1024) return payload;
    if (!/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') && !type.startsWith('text/html')) return payload;
    reply.header('content-encoding', 'gzip');
    reply.header('vary', 'Origin, Accept-Encoding');
    reply.removeHeader('content-length');
    return gzipSync(payload, { level: zlibConstants.Z_BEST_SPEED + 4 });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(422).send({ message: `${MESSAGES.invalidInput} (${error.message})` });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: MESSAGES.serverError });
    }
    const messages: Record<number, string> = {
      413: 'Die Anfrage ist zu groß.',
      415: 'Dieses Datenformat wird hier nicht angenommen.',
    };
    return reply.code(status).send({ message: messages[status] ?? 'Die Anfrage ist ungültig.' });
  });

  await app.register(apiHostRoutes);
  await app.register(siteApiRoutes);
  await app.register(pushRoutes);
  await app.register(adminRoutes);
  return app;
}
