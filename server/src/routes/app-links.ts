/**
 * `/.well-known/assetlinks.json` of the API host: the statement that lets Android verify that the company links
 * (https://<API host>/orvel/<identifier>/) belong to the app, so that they open it without a chooser. It names the
 * app's package and the SHA-256 fingerprints of the certificates its releases are signed with; without a
 * fingerprint it states nothing, and the links open in the browser or through the chooser.
 */
import type { FastifyPluginAsync } from 'fastify';

export interface AndroidAppLink {
  packageName: string;
  /** Upper-case hexadecimal pairs separated by colons, as `keytool -list` prints them. */
  sha256Fingerprints: string[];
}

const appLinkRoutes: FastifyPluginAsync<{ android: AndroidAppLink }> = async (app, { android }) => {
  const statements =
    android.sha256Fingerprints.length === 0
      ? []
      : [
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: { namespace: 'android_app', package_name: android.packageName, sha256_cert_fingerprints: android.sha256Fingerprints },
          },
        ];
  const body = JSON.stringify(statements);
  app.get('/.well-known/assetlinks.json', async (request, reply) => {
    // Company sites are not the API host: only the API host speaks for the app.
    if (request.siteSlug !== null) return reply.code(404).send({ message: 'Nicht gefunden.' });
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
  });
};

export default appLinkRoutes;
