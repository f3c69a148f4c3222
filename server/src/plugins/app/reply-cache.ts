/**
 * GET replies of the site's content routes, kept serialized until the database changes (`lib/reply-cache.ts`;
 * docs/decisions/0015 and 0030). A route opts in with `config: { cached: true }`.
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isTextReply, replyKey, type CachedReply } from '../../lib/reply-cache.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The database state the request began in. */
    replyStamp: string;
    /** Key under which a cached route keeps this request's reply; null when it is not kept. */
    replyKey: string | null;
    servedFromCache: boolean;
    /** The kept reply this request was answered from, or was just stored as: its compressed copies are made once. */
    keptReply: CachedReply | null;
  }
  interface FastifyContextConfig {
    /** GET replies of this route are kept until the database changes. */
    cached?: boolean;
    /** The query members a cached route's reply depends on: its key holds only these (default: all but "key"). */
    cacheQuery?: readonly string[];
  }
}

/**
 * Hook of the site routes: answers a GET of a cached route from memory when its reply is kept, otherwise
 * names the key under which the reply will be kept. It must come after the site guard (so after the password
 * check) and runs before the body and query are read: only replies of requests that passed them are kept, so
 * a kept key stands for a valid request.
 */
export async function serveCachedReply(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  if (request.method !== 'GET' || request.routeOptions.config.cached !== true || request.site === null) return undefined;
  const key = replyKey(request.site.id, request.url, request.routeOptions.config.cacheQuery);
  const entry = this.replyCache.get(key);
  if (!entry) {
    request.replyKey = key;
    return undefined;
  }
  request.servedFromCache = true;
  request.keptReply = entry;
  return reply.header('content-type', entry.contentType).send(entry.body);
}

export default fp(
  async function replyCache(app: FastifyInstance) {
    app.decorateRequest('replyStamp', '');
    app.decorateRequest('replyKey', null);
    app.decorateRequest('servedFromCache', false);
    app.decorateRequest('keptReply', null);

    app.addHook('onRequest', async (request) => {
      request.replyStamp = app.replyCache.refresh();
    });

    // Before compression: the reply is kept as sent, and its compressed copies are made from it.
    app.addHook('onSend', async (request, reply, payload) => {
      if (request.replyKey === null || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      const type = String(reply.getHeader('content-type') ?? '');
      if (isTextReply(type)) request.keptReply = app.replyCache.put(request.replyKey, request.replyStamp, type, payload);
      return payload;
    });

    app.addHook('onResponse', async (request) => {
      if (!request.servedFromCache) app.replyCache.mayHaveChanged();
    });
  },
  { name: 'reply-cache', dependencies: ['services'] },
);
