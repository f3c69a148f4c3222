/**
 * The reference content server as one Fastify application. `buildServer` is what the executable, the
 * tests and the test helper use; nothing here listens.
 *
 * Plugins by concern: those wrapping outside packages (`plugins/external/`) first, then the server's own
 * (`plugins/app/`), then the routes. Hooks of one kind run in the order their plugins are registered here.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { dirname, join } from 'node:path';
import {
  DEFAULT_ADMIN_TOKEN,
  DEFAULT_ANDROID_PACKAGE,
  DEFAULT_APP_KEY,
  DEFAULT_HEARTBEAT_MS,
  DEFAULT_PROTECTED_SITE_PASSWORD,
  LIMIT_DEFAULTS,
  appKeyProblems,
  type Limits,
  type SiteLayout,
} from './config.ts';
import { isEmpty, limitDatabaseSize, openDatabase, type Db } from './db/database.ts';
import type { MailTransport } from './lib/mail-sender.ts';
import { redactUrl } from './lib/params.ts';
import { removeUploadLeftovers } from './lib/uploads.ts';
import { Urls } from './lib/urls.ts';
import cors from './plugins/external/cors.ts';
import multipart from './plugins/external/multipart.ts';
import services from './plugins/app/services.ts';
import connections from './plugins/app/connections.ts';
import jsonDepth from './plugins/app/json-depth.ts';
import urlEncoded from './plugins/app/url-encoded.ts';
import nosniff from './plugins/app/nosniff.ts';
import replyCache from './plugins/app/reply-cache.ts';
import tenancy, { rewriteSitePath } from './plugins/app/tenancy.ts';
import compression from './plugins/app/compression.ts';
import validationMessages from './plugins/app/validation-messages.ts';
import errorHandler, { answerClientError, answerRouterError } from './plugins/app/error-handler.ts';
import { sharedSchemas } from './schemas/wire-schemas.ts';
import apiHostRoutes from './routes/api-host.ts';
import appLinkRoutes, { type AndroidAppLink } from './routes/app-links.ts';
import siteRoutes from './routes/site.ts';
import pushRoutes from './routes/push.ts';
import adminRoutes from './routes/admin.ts';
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
  /** Different wrong site passwords per client and site within 10 minutes before 429 (default 20). */
  checkPasswordAttempts?: number;
  /** Recommendations, and password requests, per client address within an hour before 429 (default 10). */
  mailRequestsPerHour?: number;
  /** The Android app that the API host's company links belong to (default: the app's package, no fingerprint). */
  androidApp?: AndroidAppLink;
  /** Time for a whole request, body included (default 5 minutes); then 408 and the connection closes. */
  requestTimeoutMs?: number;
  /** An upload whose body sends nothing for this long is ended, its files removed (default 30 s). */
  uploadIdleMs?: number;
  /** Limits per client address and for uploads; see `LIMIT_DEFAULTS`. */
  limits?: Partial<Limits>;
  /** Addresses and subnets of the proxies whose X-Forwarded-For is believed (default none). */
  trustProxy?: string[];
  /** Largest size of the database file in bytes (0: no bound); past it writes fail as on a full disk. */
  dbMaxBytes?: number;
  /** Where mails of the outbox are handed on (default: they stay in the outbox). */
  mailTransport?: MailTransport;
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

/** The API host as configured, or `localhost:<port>` once the server listens (ephemeral ports in tests). */
function publicHostOf(option: ServerOptions['publicHost'], app: FastifyInstance): () => string {
  if (typeof option === 'function') return option;
  if (typeof option === 'string') return () => option;
  let known: string | undefined;
  return () => {
    if (known) return known;
    const address = app.server.address();
    if (!address || typeof address !== 'object') return 'localhost';
    known = `localhost:${address.port}`;
    return known;
  };
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const appKeys = options.appKeys ?? [DEFAULT_APP_KEY];
  const problems = appKeyProblems(appKeys);
  if (problems.length > 0) throw new Error(`Invalid server options: ${problems.join('; ')}`);

  const app: FastifyInstance = Fastify({
    logger: loggerOption(options.logger),
    rewriteUrl: rewriteSitePath,
    trustProxy: options.trustProxy !== undefined && options.trustProxy.length > 0 ? options.trustProxy : false,
    requestTimeout: options.requestTimeoutMs ?? 5 * 60_000,
    frameworkErrors: answerRouterError,
    clientErrorHandler: (error, socket) => answerClientError(app.log, error, socket),
  });

  // Upload folders of a server killed mid-upload (this one before a restart, say) go before anything is served.
  await removeUploadLeftovers();

  const dbFile = options.dbFile ?? join(options.dataDir ?? 'data', 'orvel.sqlite');
  const db = options.db ?? openDatabase(dbFile);
  if (options.dbMaxBytes) limitDatabaseSize(db, options.dbMaxBytes);
  const limits: Limits = { ...LIMIT_DEFAULTS, ...options.limits };
  const protectedSitePassword = options.protectedSitePassword ?? DEFAULT_PROTECTED_SITE_PASSWORD;
  if (options.seed !== 'never' && isEmpty(db)) seedDemoData(db, { protectedSitePassword });

  for (const schema of sharedSchemas) app.addSchema(schema);

  await app.register(cors, { origins: options.corsOrigins ?? [] });
  await app.register(multipart);

  await app.register(services, {
    db,
    closeDb: options.db === undefined,
    urls: new Urls(publicHostOf(options.publicHost, app), options.siteLayout ?? 'subdomain'),
    settings: {
      appKeys,
      adminToken: options.adminToken ?? DEFAULT_ADMIN_TOKEN,
      heartbeatMs: options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
      checkPasswordAttempts: options.checkPasswordAttempts ?? 20,
      mailRequestsPerHour: options.mailRequestsPerHour ?? 10,
      uploadIdleMs: options.uploadIdleMs ?? 30_000,
      ...limits,
      dataDir: options.db ? null : dirname(dbFile),
    },
    mailTransport: options.mailTransport,
  });
  // Its "100 Continue" goes out in a preParsing hook, so after every onRequest hook: the site guard's
  // password check comes first.
  await app.register(connections, { ...limits, trustProxy: options.trustProxy ?? [] });
  await app.register(jsonDepth);
  await app.register(urlEncoded);
  // onRequest in this order after CORS (which answers preflights itself): the header, the reply cache's look
  // at the database, the company of the host. onSend: a reply is kept before it is compressed.
  await app.register(nosniff);
  await app.register(replyCache);
  await app.register(tenancy);
  await app.register(compression);
  await app.register(validationMessages);
  await app.register(errorHandler);

  await app.register(apiHostRoutes);
  await app.register(appLinkRoutes, { android: options.androidApp ?? { packageName: DEFAULT_ANDROID_PACKAGE, sha256Fingerprints: [] } });
  await app.register(siteRoutes);
  await app.register(pushRoutes);
  await app.register(adminRoutes);
  return app;
}
