/** Multipart bodies, for form and poll submissions; the submission routes read them part by part, files to disk. */
import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';

export default fp(
  async function multipartPlugin(app: FastifyInstance) {
    await app.register(multipart, { limits: { fileSize: 32 * 1024 * 1024 } });
  },
  { name: 'multipart' },
);
