/**
 * Tenancy by host: a request to `<slug>.<public host>` addresses that company's site, everything else the API
 * host. The path form `/s/<slug>/...` is understood too, for clients that cannot resolve sub-domains.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { CompanyRow } from '../../repositories/companies-repository.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The company whose site the request addresses; null on the API host. */
    site: CompanyRow | null;
    /** The slug the request named, also when no company has it. */
    siteSlug: string | null;
  }
}

interface RawWithSite extends IncomingMessage {
  orvelSiteSlug?: string;
}

/** Fastify's `rewriteUrl`: `/s/<slug>/rest` is routed as `/rest`, the slug kept for the site lookup. */
export function rewriteSitePath(req: IncomingMessage): string {
  const url = req.url ?? '/';
  const match = /^\/s\/([a-z0-9-]{1,63})(\/[^]*)?$/.exec(url);
  if (!match) return url;
  (req as RawWithSite).orvelSiteSlug = match[1];
  return match[2] ?? '/';
}

export default fp(
  async function tenancy(app: FastifyInstance) {
    app.decorateRequest('site', null);
    app.decorateRequest('siteSlug', null);
    // After the reply cache's refresh: a company looked up before the database changed is gone by now.
    app.addHook('onRequest', async (request) => {
      const slug = (request.raw as RawWithSite).orvelSiteSlug ?? app.urls.slugFromHost(request.headers.host);
      if (slug === undefined) return;
      request.siteSlug = slug;
      request.site = app.replyCache.company(slug, (s) => app.repos.companies.findBySlug(s)) ?? null;
    });
  },
  { name: 'tenancy', dependencies: ['services', 'reply-cache'] },
);
