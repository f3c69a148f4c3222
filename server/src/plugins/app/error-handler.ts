/**
 * Every failure answers in the `{"message"}` shape with a German text: refusals of the HTTP parser and the
 * router (handed to Fastify's options by `buildServer`), unknown addresses, and errors of hooks and handlers.
 * 5xx never tell what went wrong.
 */
import fp from 'fastify-plugin';
import type { ConnectionError, FastifyBaseLogger, FastifyError, FastifyInstance, FastifyReply, FastifyServerOptions } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { MESSAGES, RequestRefusal, isStorageFull } from '../../lib/messages.ts';

/** Answers a request the HTTP parser refused (too long, malformed), then closes. */
export function answerClientError(log: FastifyBaseLogger, error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  let status = 400;
  let text: string = MESSAGES.badRequest;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    status = 408;
    text = MESSAGES.timeout;
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    // The request line counts towards the header size: when the parser stopped inside it, the address is
    // too long. (Only seen when the packet holds the start of the request; otherwise 431 stands.)
    const raw: unknown = error.rawPacket;
    const parsed = Buffer.isBuffer(raw) ? raw.subarray(0, error.bytesParsed).toString('latin1') : '';
    const inRequestLine = /^[A-Z]+ /.test(parsed) && !parsed.includes('\r\n');
    status = inRequestLine ? 414 : 431;
    text = inRequestLine ? MESSAGES.uriTooLong : MESSAGES.headersTooLarge;
  }
  log.debug({ err: error }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify({ message: text });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** Fastify's `frameworkErrors`: router refusals (an over-long id, a malformed address). */
export const answerRouterError: NonNullable<FastifyServerOptions['frameworkErrors']> = (error, _request, reply) => {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
  const text = status === 414 ? MESSAGES.uriTooLong : status === 500 ? MESSAGES.serverError : MESSAGES.badRequest;
  return (reply as FastifyReply).code(status).send({ message: text });
};

export default fp(
  async function errorHandler(app: FastifyInstance) {
    app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
    app.setErrorHandler((error: FastifyError, request, reply) => {
      // Schema violations (see validation-messages.ts) and bodies refused by their parser.
      if (error instanceof RequestRefusal) return reply.code(error.statusCode).send({ message: error.message });
      // A full disk is no fault of the request: 507, what was stored stays, and the next write may succeed again.
      if (isStorageFull(error)) {
        request.log.warn({ err: error }, 'storage full');
        return reply.code(507).send({ message: MESSAGES.storageFull });
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(500).send({ message: MESSAGES.serverError });
      }
      const messages: Record<number, string> = { 413: MESSAGES.tooLarge, 415: MESSAGES.unsupportedType };
      return reply.code(status).send({ message: messages[status] ?? MESSAGES.badRequest });
    });
  },
  { name: 'error-handler' },
);
