/**
 * Settings of the reference server, read from the environment and checked once at start-up.
 * A wrong value stops the start with a message that names the variable, instead of failing later.
 */
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The development app key; `app/.env` carries the same value as VITE_APP_KEY. */
export const DEFAULT_APP_KEY =
  '4f7276656c446576656c6f706d656e744b6579303030303030303030303030303030303030303030303030303030303030303030303030303030303030303030';

export const DEFAULT_PORT = 8787;
export const DEFAULT_ADMIN_TOKEN = 'orvel-admin-dev-token';
export const DEFAULT_PROTECTED_SITE_PASSWORD = 'demo1234';
export const DEFAULT_HEARTBEAT_MS = 15_000;
/** The Android app's package name (its applicationId). */
export const DEFAULT_ANDROID_PACKAGE = 'app.orvel.betriebsrat';

const MB = 1024 * 1024;

/** Bounds per client address and for uploads; each is a setting (see `LIMIT_SETTINGS`). */
export interface Limits {
  /** Open connections in all (0: no bound). */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  maxStreamsPerAddress: number;
  maxUploadsPerAddress: number;
  /** Least average rate of an upload's body, measured over `uploadRateWindowMs`. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  uploadBytesPerFormHour: number;
  uploadBytesPerAddressHour: number;
  /** All files stored in the database together. */
  uploadTotalBytes: number;
  /** Free space the data folder keeps: uploads that would leave less are refused. */
  diskReserveBytes: number;
}

/**
 * Generous enough for the browser tests (many phones behind 127.0.0.1) and a works council's busiest day, small
 * enough that one address cannot use up a process's 1,024 file descriptors.
 */
export const LIMIT_DEFAULTS: Limits = {
  maxConnections: 0,
  maxConnectionsPerAddress: 256,
  maxStreamsPerAddress: 64,
  maxUploadsPerAddress: 16,
  uploadMinBytesPerSecond: 512,
  uploadRateWindowMs: 10_000,
  uploadBytesPerFormHour: 1024 * MB,
  uploadBytesPerAddressHour: 256 * MB,
  uploadTotalBytes: 8 * 1024 * MB,
  diskReserveBytes: 64 * MB,
};

/** The environment variable of each limit, with its least allowed value. */
export const LIMIT_SETTINGS: Record<keyof Limits, { env: string; min: number }> = {
  maxConnections: { env: 'MAX_CONNECTIONS', min: 0 },
  maxConnectionsPerAddress: { env: 'MAX_CONNECTIONS_PER_ADDRESS', min: 4 },
  maxStreamsPerAddress: { env: 'MAX_STREAMS_PER_ADDRESS', min: 1 },
  maxUploadsPerAddress: { env: 'MAX_UPLOADS_PER_ADDRESS', min: 1 },
  uploadMinBytesPerSecond: { env: 'UPLOAD_MIN_BYTES_PER_SECOND', min: 0 },
  uploadRateWindowMs: { env: 'UPLOAD_RATE_WINDOW_MS', min: 1000 },
  uploadBytesPerFormHour: { env: 'UPLOAD_BYTES_PER_FORM_HOUR', min: 0 },
  uploadBytesPerAddressHour: { env: 'UPLOAD_BYTES_PER_ADDRESS_HOUR', min: 0 },
  uploadTotalBytes: { env: 'UPLOAD_TOTAL_BYTES', min: 0 },
  diskReserveBytes: { env: 'DISK_RESERVE_BYTES', min: 0 },
};

/**
 * The default bound of open connections: the process's descriptor limit (Linux: /proc/self/limits) less a margin
 * for the database, upload files and logs; no bound where the limit cannot be read.
 */
export function defaultMaxConnections(limitsFile = '/proc/self/limits'): number {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync(limitsFile, 'utf8'));
    const soft = match ? Number(match[1]) : 0;
    return soft > 0 ? Math.max(16, soft - 64) : 0;
  } catch {
    return 0;
  }
}

/** Folder of the server workspace (`server/`). */
export const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const REPOSITORY_ROOT = resolve(SERVER_ROOT, '..');

export type SiteLayout = 'subdomain' | 'path';

export interface Settings {
  port: number;
  /** Interface to listen on; loopback by default. */
  listenHost: string;
  dataDir: string;
  appKeys: string[];
  adminToken: string;
  protectedSitePassword: string;
  /** Host (and port) the app uses as its API host; sites live at `<slug>.<publicHost>`. */
  publicHost: string;
  siteLayout: SiteLayout;
  heartbeatMs: number;
  corsOrigins: string[];
  logLevel: string;
  /** The Android app whose company links the API host vouches for (`/.well-known/assetlinks.json`). */
  androidApp: { packageName: string; sha256Fingerprints: string[] };
  limits: Limits;
  /** Proxies in front of the server whose X-Forwarded-For names the client (addresses or subnets). */
  trustProxy: string[];
  /** Largest database file in bytes; 0 = no bound. */
  dbMaxBytes: number;
  /** How long a stop waits for requests in flight before it closes them. */
  stopGraceMs: number;
}

export class SettingsError extends Error {
  constructor(public readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

const APP_KEY_PATTERN = /^[A-Za-z0-9]{16,128}$/;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads `VITE_APP_KEY=...` from the app's env file, so the server accepts what the development app sends. */
export function readAppEnvKey(file = join(REPOSITORY_ROOT, 'app', '.env')): string | undefined {
  if (!existsSync(file)) return undefined;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*VITE_APP_KEY\s*=\s*["']?([^"'\s#]*)["']?\s*(#.*)?$/.exec(line);
    if (match?.[1]) return match[1];
  }
  return undefined;
}

/** Whether listening on this host reaches this machine only: 127.0.0.0/8, ::1, "localhost". */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (name === 'localhost' || name === '::1' || name === '0:0:0:0:0:0:0:1') return true;
  return /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** "a.b.c.d", an IPv6 address, or either with "/bits". */
export function isAddressOrSubnet(entry: string): boolean {
  const [address = '', bits, extra] = entry.split('/');
  if (extra !== undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function splitList(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** Checks an app key list; shared by the environment loader and `buildServer`. */
export function appKeyProblems(keys: string[]): string[] {
  const problems: string[] = [];
  if (keys.length === 0) problems.push('at least one app key is needed');
  for (const key of keys) {
    if (!APP_KEY_PATTERN.test(key)) {
      problems.push(`app key "${key.slice(0, 12)}…" must be 16 to 128 letters and digits`);
    }
  }
  return problems;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const problems: string[] = [];

  const portText = env.PORT ?? String(DEFAULT_PORT);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) problems.push(`PORT must be a number from 0 to 65535, got "${portText}"`);

  const listenHost = env.LISTEN_HOST ?? '127.0.0.1';

  const dataDir = resolve(env.DATA_DIR ?? join(SERVER_ROOT, 'data'));

  const fromAppEnv = readAppEnvKey();
  const appKeys = [...new Set([DEFAULT_APP_KEY, ...(fromAppEnv ? [fromAppEnv] : []), ...splitList(env.APP_KEYS)])];
  problems.push(...appKeyProblems(appKeys).map((p) => `APP_KEYS / app/.env: ${p}`));

  const adminToken = env.ADMIN_TOKEN ?? DEFAULT_ADMIN_TOKEN;
  if (adminToken.length < 12) problems.push('ADMIN_TOKEN must have at least 12 characters');
  // The development token is public: it may only guard a server nobody else can reach.
  if (adminToken === DEFAULT_ADMIN_TOKEN && !isLoopbackHost(listenHost)) {
    problems.push(`ADMIN_TOKEN must be set to a token of your own when LISTEN_HOST ("${listenHost}") is not a loopback address`);
  }

  const protectedSitePassword = env.PROTECTED_SITE_PASSWORD ?? DEFAULT_PROTECTED_SITE_PASSWORD;
  if (protectedSitePassword.length < 1 || protectedSitePassword.length > 150) {
    problems.push('PROTECTED_SITE_PASSWORD must have 1 to 150 characters');
  }

  const publicHost = env.PUBLIC_HOST ?? `localhost:${port}`;
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(publicHost)) problems.push(`PUBLIC_HOST must be host[:port], got "${publicHost}"`);

  const siteLayout = (env.SITE_LAYOUT ?? 'subdomain') as SiteLayout;
  if (siteLayout !== 'subdomain' && siteLayout !== 'path') problems.push('SITE_LAYOUT must be "subdomain" or "path"');

  const heartbeatText = env.PUSH_HEARTBEAT_MS ?? String(DEFAULT_HEARTBEAT_MS);
  const heartbeatMs = Number(heartbeatText);
  if (!/^\d+$/.test(heartbeatText) || heartbeatMs < 100) problems.push('PUSH_HEARTBEAT_MS must be a number ≥ 100');

  const corsOrigins = splitList(env.CORS_ORIGINS);
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/]+$/.test(origin)) problems.push(`CORS_ORIGINS entry "${origin}" must be scheme://host[:port]`);
  }

  const logLevel = env.LOG_LEVEL ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const androidPackage = env.ANDROID_PACKAGE_NAME ?? DEFAULT_ANDROID_PACKAGE;
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i.test(androidPackage)) {
    problems.push(`ANDROID_PACKAGE_NAME must be a package name such as "${DEFAULT_ANDROID_PACKAGE}", got "${androidPackage}"`);
  }
  const fingerprints = splitList(env.ANDROID_CERT_SHA256).map((f) => f.toUpperCase());
  for (const fingerprint of fingerprints) {
    if (!/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint)) {
      problems.push(`ANDROID_CERT_SHA256 entry "${fingerprint}" must be 32 hexadecimal pairs separated by ":"`);
    }
  }

  const count = (name: string, fallback: number, min: number): number => {
    const text = env[name];
    if (text === undefined || text === '') return fallback;
    if (!/^\d{1,16}$/.test(text) || Number(text) < min) {
      problems.push(`${name} must be a whole number ≥ ${min}, got "${text}"`);
      return fallback;
    }
    return Number(text);
  };
  const limits = { ...LIMIT_DEFAULTS, maxConnections: defaultMaxConnections() };
  for (const [name, setting] of Object.entries(LIMIT_SETTINGS) as [keyof Limits, { env: string; min: number }][]) {
    limits[name] = count(setting.env, limits[name], setting.min);
  }

  const trustProxy = splitList(env.TRUST_PROXY);
  for (const entry of trustProxy) {
    if (!isAddressOrSubnet(entry)) problems.push(`TRUST_PROXY entry "${entry}" must be an IP address or a subnet such as 10.0.0.0/8`);
  }
  const dbMaxBytes = count('DB_MAX_BYTES', 0, 0);
  if (dbMaxBytes > 0 && dbMaxBytes < MB) problems.push('DB_MAX_BYTES must be 0 (no bound) or at least 1048576');
  const stopGraceMs = count('STOP_GRACE_MS', 5000, 0);

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    limits,
    trustProxy,
    dbMaxBytes,
    stopGraceMs,
    port,
    listenHost,
    dataDir,
    appKeys,
    adminToken,
    protectedSitePassword,
    publicHost,
    siteLayout,
    heartbeatMs,
    corsOrigins,
    logLevel,
    androidApp: { packageName: androidPackage, sha256Fingerprints: fingerprints },
  };
}
