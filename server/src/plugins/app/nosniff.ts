/** Every reply carries `X-Content-Type-Options: nosniff`: no browser reads a JSON or media reply as something else. */
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

export default fp(
  async function nosniff(app: FastifyInstance) {
    app.addHook('onRequest', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });
  },
  { name: 'nosniff' },
);
