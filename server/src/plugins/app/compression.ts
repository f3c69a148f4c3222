/**
 * Larger JSON and HTML replies go out compressed, brotli or gzip by the client's Accept-Encoding, compressed on
 * the thread pool; a kept reply's copies are made once and then reused (docs/decisions/0015).
 */
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { COMPRESS_FROM_BYTES, chooseEncoding, compress, isTextReply, type Encoding } from '../../lib/reply-cache.ts';

function markEncoded(reply: FastifyReply, encoding: Encoding): void {
  reply.header('content-encoding', encoding);
  reply.header('vary', 'Origin, Accept-Encoding');
  reply.removeHeader('content-length');
}

export default fp(
  async function compression(app: FastifyInstance) {
    app.addHook('onSend', async (request, reply, payload) => {
      const kept = request.keptReply;
      if (kept === null && (typeof payload !== 'string' || !isTextReply(String(reply.getHeader('content-type') ?? '')))) return payload;
      const size = (payload as string | Buffer).length;
      const encoding = size >= COMPRESS_FROM_BYTES ? chooseEncoding(request.headers['accept-encoding']) : undefined;
      if (encoding === undefined) return payload;
      markEncoded(reply, encoding);
      if (kept === null) return compress(payload as string, encoding);
      return kept.ready(encoding) ?? kept.compressed(encoding);
    });
  },
  { name: 'compression', dependencies: ['reply-cache'] },
);
