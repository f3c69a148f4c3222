/**
 * CORS for the app's origins: every loopback origin (`localhost`, `*.localhost`, `127.0.0.1`, `[::1]`, any port)
 * and those of the settings. The admin API sends no CORS headers at all, so no web page can read it.
 */
import cors from '@fastify/cors';
import fp from 'fastify-plugin';
import type { FastifyInstance } from 'fastify';
import { MESSAGES } from '../../lib/messages.ts';
import { message } from '../../schemas/wire-schemas.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: no CORS headers (read by @fastify/cors). */
    cors?: false;
  }
}

export interface CorsOptions {
  /** Origins allowed besides every loopback origin. */
  origins: string[];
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

export default fp(
  async function corsPlugin(app: FastifyInstance, options: CorsOptions) {
    // Static options (read once, see docs/decisions/0015); a preflight without Origin (no browser sent it) is
    // answered like any other, 204.
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin, options.origins)),
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'OPTIONS'],
      allowedHeaders: ['key', 'content-type', 'accept', 'last-event-id', 'cache-control', 'x-requested-with'],
      // The app's fetches may read when a refusal for a limit ends.
      exposedHeaders: ['retry-after'],
      maxAge: 600,
      strictPreflight: false,
    });
    const noAdminPreflight = { config: { cors: false as const }, schema: { response: { 404: message } } };
    app.options('/admin', noAdminPreflight, async (_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
    app.options('/admin/*', noAdminPreflight, async (_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
  },
  { name: 'cors' },
);
