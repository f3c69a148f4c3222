/**
 * The reference content server as one Fastify application. `buildServer` is what the executable, the
 * tests and the test helper use; nothing here listens.
 *
 * Tenancy by host: requests to `<slug>.<public host>` address that company's site, everything else is the
 * API host. The path form `/s/<slug>/...` is understood too, for clients that cannot resolve sub-domains.
 */
import Fastify, {
  type ConnectionError,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { FastifyCorsOptions } from '@fastify/cors';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import appLinkRoutes, { type AndroidAppLink } from './routes/app-links.ts';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { DEFAULT_ADMIN_TOKEN, DEFAULT_ANDROID_PACKAGE, DEFAULT_APP_KEY, DEFAULT_HEARTBEAT_MS, DEFAULT_PROTECTED_SITE_PASSWORD, LIMIT_DEFAULTS, appKeyProblems, type Limits, type SiteLayout } from './config.ts';
import { isEmpty, limitDatabaseSize, openDatabase, type Db } from './db/database.ts';
import type { MailTransport } from './lib/mail-sender.ts';
import connections from './plugins/connections.ts';
import { MESSAGES, isStorageFull } from './lib/messages.ts';
import { redactUrl } from './lib/params.ts';
import { removeUploadLeftovers } from './lib/uploads.ts';
import { COMPRESS_FROM_BYTES, chooseEncoding, compress, replyKey, type CachedReply, type Encoding } from './lib/reply-cache.ts';
import { Urls } from './lib/urls.ts';
import services from './plugins/services.ts';
import { sharedSchemas } from './schemas/wire-schemas.ts';
import apiHostRoutes from './routes/api-host.ts';
import siteApiRoutes from './routes/site-api.ts';
import sitePasswordRoutes from './routes/site-password.ts';
import sitePageRoutes from './routes/site-pages.ts';
import submissionRoutes from './routes/submissions.ts';
import { guardSite } from './routes/site-access.ts';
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

declare module 'fastify' {
  interface FastifyRequest {
    /** The database state the request began in (see lib/reply-cache.ts). */
    replyStamp: string;
    /** Key under which a cached route keeps this request's reply; null when it is not kept. */
    replyKey: string | null;
    servedFromCache: boolean;
  }
  interface FastifyContextConfig {
    /** GET replies of this route are kept until the database changes. */
    cached?: boolean;
    /** The query members a cached route's reply depends on: its key holds only these (default: all but "key"). */
    cacheQuery?: readonly string[];
    /** false: no CORS headers (read by @fastify/cors). */
    cors?: false;
  }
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

/** Answers a request the HTTP parser refused (too long, malformed) in the `{"message"}` shape, then closes. */
function answerClientError(log: FastifyBaseLogger, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let text: string = MESSAGES.badRequest;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    text = MESSAGES.timeout;
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    // The request line counts towards the header size: when the parser stopped inside it, the address is
    // too long. (Only seen when the packet holds the start of the request; otherwise 431 stands.)
    const raw: unknown = error.rawPacket;
    const parsed = Buffer.isBuffer(raw) ? raw.subarray(0, error.bytesParsed).toString('latin1') : '';
    const inRequestLine = /^[A-Z]+ /.test(parsed) && !parsed.includes('\r\n');
    status = inRequestLine ? 414 : 431;
    text = inRequestLine ? MESSAGES.uriTooLong : MESSAGES.headersTooLarge;
  }
  log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ message: text });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

const TYPE_NAMES: Record<string, string> = {
  string: 'ein Text',
  number: 'eine Zahl',
  integer: 'eine ganze Zahl',
  boolean: 'wahr oder falsch',
  object: 'ein Objekt',
  array: 'eine Liste',
  null: 'leer',
};

/** German texts of a schema violation, naming the member and what it must be. */
function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return MESSAGES.invalidInput;
  // The member's path, "requests.0" for an entry of a list.
  const field = first.instancePath.slice(1).replace(/\//g, '.');
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'maxLength') return `„${field || 'Angabe'}“ darf höchstens ${String(params.limit)} Zeichen lang sein.`;
  if (first.keyword === 'required') return `„${String(params.missingProperty)}“ fehlt.`;
  if (first.keyword === 'type') {
    if (field === '') return error.validationContext === 'body' ? MESSAGES.bodyNotObject : MESSAGES.invalidInput;
    const types = String(params.type).split(',');
    if (error.validationContext === 'querystring' && types.includes('string')) return `„${field}“ darf nur einmal angegeben werden.`;
    return `„${field}“ muss ${types.map((type) => TYPE_NAMES[type] ?? type).join(' oder ')} sein.`;
  }
  return MESSAGES.invalidInput;
}

/** A request refused before it reached a route, with its own status and German text. */
class RequestRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Deepest nesting of arrays and objects a JSON body may have (the app's deepest is three). */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests deeper than `limit`, counted without parsing (and so without recursion). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) {
      inString = true;
    } else if (c === 123 || c === 91) {
      if (++depth > limit) return true;
    } else if (c === 125 || c === 93) {
      depth--;
    }
  }
  return false;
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

function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  reply.header('content-encoding', encoding);
  reply.header('vary', 'Origin, Accept-Encoding');
  reply.removeHeader('content-length');
}

/**
 * Answers a GET of a cached route from memory when its reply is kept (after the site guard, so after the
 * password check); otherwise names the key under which the reply will be kept.
 */
async function serveCachedReply(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  if (request.method !== 'GET' || request.routeOptions.config.cached !== true || request.site === null) return undefined;
  const key = replyKey(request.site.id, request.url, request.routeOptions.config.cacheQuery);
  const entry: CachedReply | undefined = this.replyCache.get(key);
  if (!entry) {
    request.replyKey = key;
    return undefined;
  }
  request.servedFromCache = true;
  reply.header('content-type', entry.contentType);
  const encoding = entry.body.length >= COMPRESS_FROM_BYTES ? chooseEncoding(request.headers['accept-encoding']) : undefined;
  if (encoding === undefined) return reply.send(entry.body);
  markEncoded(reply, encoding);
  return reply.send(entry.ready(encoding) ?? (await entry.compressed(encoding)));
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const appKeys = options.appKeys ?? [DEFAULT_APP_KEY];
  const problems = appKeyProblems(appKeys);
  if (problems.length > 0) throw new Error(`Invalid server options: ${problems.join('; ')}`);

  const app: FastifyInstance = Fastify({
    logger: loggerOption(options.logger),
    rewriteUrl(req) {
      const url = req.url ?? '/';
      const match = /^\/s\/([a-z0-9-]{1,63})(\/[^]*)?$/.exec(url);
      if (!match) return url;
      (req as RawWithSite).orvelSiteSlug = match[1];
      return match[2] ?? '/';
    },
    trustProxy: options.trustProxy !== undefined && options.trustProxy.length > 0 ? options.trustProxy : false,
    requestTimeout: options.requestTimeoutMs ?? 5 * 60_000,
    // Router refusals (an over-long id, a malformed address) answer in the `{"message"}` shape too.
    frameworkErrors(error, _request, reply) {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
      const text = status === 414 ? MESSAGES.uriTooLong : status === 500 ? MESSAGES.serverError : MESSAGES.badRequest;
      return (reply as FastifyReply).code(status).send({ message: text });
    },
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
      mailRequestsPerHour: options.mailRequestsPerHour ?? 10,
      uploadIdleMs: options.uploadIdleMs ?? 30_000,
      ...limits,
      dataDir: options.db ? null : dirname(dbFile),
    },
    mailTransport: options.mailTransport,
  });
  await app.register(connections, { ...limits, trustProxy: options.trustProxy ?? [] });

  const extraOrigins = options.corsOrigins ?? [];
  const corsOptions: FastifyCorsOptions = {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, extraOrigins)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
    allowedHeaders: ['key', 'content-type', 'accept', 'last-event-id', 'cache-control', 'x-requested-with'],
    maxAge: 600,
  };
  // Static options (read once), and no CORS at all on the admin API; a preflight without Origin (no browser
  // sent it) is answered like any other, 204.
  await app.register(cors, { ...corsOptions, strictPreflight: false });
  app.options('/admin', { config: { cors: false } }, async (_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
  app.options('/admin/*', { config: { cors: false } }, async (_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
  await app.register(multipart, { limits: { fileSize: 32 * 1024 * 1024 } });

  // JSON bodies as before (prototype poisoning refused), but nothing nested deeper than MAX_JSON_DEPTH: a
  // deep body would make later readers and the schema checks recurse until the stack runs out.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) return done(new RequestRefusal(400, MESSAGES.tooDeep), undefined);
    return parseJson(request, body as string, done);
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  app.decorateRequest('site', null);
  app.decorateRequest('siteSlug', null);
  app.decorateRequest('replyStamp', '');
  app.decorateRequest('replyKey', null);
  app.decorateRequest('servedFromCache', false);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    // Drops the cached replies and companies when the database changed since the last request.
    request.replyStamp = app.replyCache.refresh();
    const slug = (request.raw as RawWithSite).orvelSiteSlug ?? urls.slugFromHost(request.headers.host);
    if (slug === undefined) return;
    request.siteSlug = slug;
    request.site = app.replyCache.company(slug, (s) => app.repos.companies.findBySlug(s)) ?? null;
  });

  app.addHook('onResponse', async (request) => {
    if (!request.servedFromCache) app.replyCache.mayHaveChanged();
  });

  // The app asks for gzip on every request; larger JSON and HTML replies are compressed, on the thread pool.
  // Replies of the cached routes are kept with their compressed copies (see lib/reply-cache.ts).
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.servedFromCache || typeof payload !== 'string') return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') && !type.startsWith('text/html')) return payload;
    const entry =
      request.replyKey !== null && reply.statusCode === 200 ? app.replyCache.put(request.replyKey, request.replyStamp, type, payload) : undefined;
    const encoding = payload.length >= COMPRESS_FROM_BYTES ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    if (encoding === undefined) return payload;
    markEncoded(reply, encoding);
    return entry ? entry.compressed(encoding) : compress(payload, encoding);
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(422).send({ message: validationMessage(error) });
    if (error instanceof RequestRefusal) return reply.code(error.statusCode).send({ message: error.message });
    // A full disk is no fault of the request: 507, what was stored stays, and the next write may succeed again.
    if (isStorageFull(error)) {
      request.log.warn({ err: error }, 'storage full');
      return reply.code(507).send({ message: MESSAGES.storageFull });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ message: MESSAGES.serverError });
    }
    const messages: Record<number, string> = { 413: MESSAGES.tooLarge, 415: MESSAGES.unsupportedType };
    return reply.code(status).send({ message: messages[status] ?? MESSAGES.badRequest });
  });

  await app.register(apiHostRoutes);
  await app.register(appLinkRoutes, { android: options.androidApp ?? { packageName: DEFAULT_ANDROID_PACKAGE, sha256Fingerprints: [] } });
  await app.register(async (site) => {
    site.addHook('onRequest', guardSite);
    // After the guard (so after the password check) and before the body and query are read: only replies of
    // requests that passed them are kept, so a kept key stands for a valid request.
    site.addHook('onRequest', serveCachedReply);
    await site.register(siteApiRoutes);
    await site.register(sitePasswordRoutes);
    await site.register(sitePageRoutes);
    await site.register(submissionRoutes);
  });
  await app.register(pushRoutes);
  await app.register(adminRoutes);
  return app;
}
