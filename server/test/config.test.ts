/*
 * Checks how environment variables become settings: the defaults, the parsed values and the
 * refusals. `loadSettings` gets a plain object in place of the real environment, so the cases do
 * not affect each other. Helpers that read files are given small ones written to a fresh temporary
 * directory.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADMIN_TOKEN, DEFAULT_APP_KEY, SettingsError, defaultMaxConnections, loadSettings, readAppEnvKey } from '../src/config.ts';

describe('settings', () => {
  it('has working defaults: port 8787, loopback, the development app key and the demo password', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8787,
      listenHost: '127.0.0.1',
      publicHost: 'localhost:8787',
      protectedSitePassword: 'demo1234',
      siteLayout: 'subdomain',
    });
    expect(settings.appKeys).toContain(DEFAULT_APP_KEY);
    expect(settings.dataDir).toMatch(/server[/\\]data$/);
  });

  it('reads the limits, the proxies and the stop time, with generous defaults', () => {
    const defaults = loadSettings({});
    expect(defaults.limits).toMatchObject({ maxUploadsPerAddress: 16, maxStreamsPerAddress: 64, maxConnectionsPerAddress: 256 });
    expect(defaults).toMatchObject({ trustProxy: [], dbMaxBytes: 0, stopGraceMs: 5000 });
    // Lists are split at commas and trimmed, and numbers arrive as numbers, not strings.
    const set = loadSettings({ MAX_UPLOADS_PER_ADDRESS: '4', MAX_CONNECTIONS: '900', TRUST_PROXY: '10.0.0.0/8, ::1', STOP_GRACE_MS: '2000' });
    expect(set.limits).toMatchObject({ maxUploadsPerAddress: 4, maxConnections: 900 });
    expect(set).toMatchObject({ trustProxy: ['10.0.0.0/8', '::1'], stopGraceMs: 2000 });
  });

  // The first number, the soft limit, is the one that counts: 1024 gives 960, which leaves 64
  // descriptors for other uses, and the 4096 plays no part. `unlimited` gives 0.
  it.each([
    ['Max open files            1024                 4096                 files', 960],
    ['Max open files            unlimited            unlimited            files', 0],
  ])('bounds the connections below the descriptor limit by default (%s)', (line, expected) => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvel-limits-')), 'limits');
    writeFileSync(file, `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`);
    expect(defaultMaxConnections(file)).toBe(expected);
  });

  it('adds APP_KEYS to the accepted keys', () => {
    // Blanks around a key are removed and the trailing comma is no error. The development key
    // stays accepted beside the added one.
    const extra = 'B'.repeat(128);
    expect(loadSettings({ APP_KEYS: ` ${extra} ,` }).appKeys).toEqual(expect.arrayContaining([DEFAULT_APP_KEY, extra]));
  });

  // Several values fail at the edge of a rule: 70000 is above the highest port 65535, `/33` is
  // longer than an IPv4 address, and the second app key has the right length of 128 but ends in a
  // character that is neither letter nor digit.
  it.each([
    ['PORT', { PORT: 'achtzig' }],
    ['PORT', { PORT: '70000' }],
    ['APP_KEYS', { APP_KEYS: 'kurz' }],
    ['APP_KEYS', { APP_KEYS: `${'a'.repeat(127)}-` }],
    ['ADMIN_TOKEN', { ADMIN_TOKEN: 'geheim' }],
    ['PROTECTED_SITE_PASSWORD', { PROTECTED_SITE_PASSWORD: '' }],
    ['PUBLIC_HOST', { PUBLIC_HOST: 'http://localhost' }],
    ['SITE_LAYOUT', { SITE_LAYOUT: 'flat' }],
    ['PUSH_HEARTBEAT_MS', { PUSH_HEARTBEAT_MS: '5' }],
    ['CORS_ORIGINS', { CORS_ORIGINS: 'localhost:5173' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['MAX_UPLOADS_PER_ADDRESS', { MAX_UPLOADS_PER_ADDRESS: '0' }],
    ['MAX_CONNECTIONS_PER_ADDRESS', { MAX_CONNECTIONS_PER_ADDRESS: 'viele' }],
    ['UPLOAD_BYTES_PER_FORM_HOUR', { UPLOAD_BYTES_PER_FORM_HOUR: '-1' }],
    ['UPLOAD_RATE_WINDOW_MS', { UPLOAD_RATE_WINDOW_MS: '10' }],
    ['TRUST_PROXY', { TRUST_PROXY: 'balancer.intern' }],
    ['TRUST_PROXY', { TRUST_PROXY: '10.0.0.0/33' }],
    ['DB_MAX_BYTES', { DB_MAX_BYTES: '1000' }],
    ['STOP_GRACE_MS', { STOP_GRACE_MS: 'bald' }],
  ])('stops with a message naming %s for a bad value', (name, env) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    // A string given to `toThrow` is looked for inside the message, so the variable's name has to
    // appear there.
    expect(() => loadSettings(env)).toThrow(name);
  });

  // Anything other than loopback counts as reachable from outside, including a private address and
  // a host name. The message names both variables, as changing either one resolves the conflict.
  it.each(['0.0.0.0', '::', '192.168.1.20', 'orvel.example'])(
    'refuses the development admin token when listening on %s, and takes a token of its own there',
    (host) => {
      expect(() => loadSettings({ LISTEN_HOST: host })).toThrow(/ADMIN_TOKEN.*LISTEN_HOST/);
      expect(loadSettings({ LISTEN_HOST: host, ADMIN_TOKEN: 'ein-eigenes-token-42' }).listenHost).toBe(host);
    },
  );

  it.each(['127.0.0.1', '127.0.0.2', 'localhost', '::1', '[::1]'])('keeps the development admin token on the loopback address %s', (host) => {
    expect(loadSettings({ LISTEN_HOST: host }).adminToken).toBe(DEFAULT_ADMIN_TOKEN);
  });

  // Comment lines and other variables are passed over and surrounding quotes removed. An empty
  // value gives undefined, just like a missing one.
  it.each([
    ['VITE_APP_KEY=abc123', 'abc123'],
    ['# comment\nVITE_API_HOST=localhost:8787\nVITE_APP_KEY="Quoted42"\n', 'Quoted42'],
    ['VITE_APP_KEY=', undefined],
    ['OTHER=1', undefined],
  ])('reads the app key from the app env file %j', (text, expected) => {
    const file = join(mkdtempSync(join(tmpdir(), 'orvel-env-')), '.env');
    writeFileSync(file, text);
    expect(readAppEnvKey(file)).toBe(expected);
  });

  it('has the development key of 128 letters and digits', () => {
    expect(DEFAULT_APP_KEY).toMatch(/^[A-Za-z0-9]{128}$/);
  });
});
