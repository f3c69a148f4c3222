/*
 * Covers the statement by which Android links a host to an app, from the environment settings to
 * the served JSON. `loadSettings` turns two variables into `androidApp`, and the server builds the
 * statement from that value. The API host answers in both cases, with an empty list when no
 * certificate is set, while a company site answers 404.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config.ts';
import { useTestApp } from './helpers.ts';

const FINGERPRINT = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

describe('the app links statement of the API host', () => {
  describe('with the release certificate', () => {
    const t = useTestApp({ androidApp: { packageName: 'app.orvel.betriebsrat', sha256Fingerprints: [FINGERPRINT] } });

    it('names the app and its certificate for every link of the host', async () => {
      const res = await t.get(null, '/.well-known/assetlinks.json');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'app.orvel.betriebsrat', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ]);
    });

    it('is not given by a company site', async () => {
      expect((await t.get('demo-offen', '/.well-known/assetlinks.json')).statusCode).toBe(404);
    });
  });

  describe('without a certificate', () => {
    const t = useTestApp();

    it('states nothing', async () => {
      const res = await t.get(null, '/.well-known/assetlinks.json');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    });
  });

  // Fingerprints are split at the comma, trimmed and put in upper case, but duplicates stay: the
  // same one given in lower and upper case yields two equal entries.
  it.each([
    [{}, { packageName: 'app.orvel.betriebsrat', sha256Fingerprints: [] }],
    [
      { ANDROID_PACKAGE_NAME: 'de.firma.app', ANDROID_CERT_SHA256: `${FINGERPRINT.toLowerCase()}, ${FINGERPRINT}` },
      { packageName: 'de.firma.app', sha256Fingerprints: [FINGERPRINT, FINGERPRINT] },
    ],
  ])('is set from the environment: %j', (env, androidApp) => {
    expect(loadSettings(env).androidApp).toEqual(androidApp);
  });

  // The pattern is the variable's name, so the error has to tell the operator which setting to
  // correct.
  it.each([
    [{ ANDROID_CERT_SHA256: '14:6D:E9' }, /ANDROID_CERT_SHA256/],
    [{ ANDROID_PACKAGE_NAME: 'kein paket' }, /ANDROID_PACKAGE_NAME/],
  ])('refuses a malformed setting: %j', (env, problem) => {
    expect(() => loadSettings(env)).toThrow(problem);
  });
});
