/** The German texts of the server's `{"message"}` answers, and the one way to send them. */
import type { FastifyReply } from 'fastify';

export const MESSAGES = {
  passwordInvalid: 'Das Passwort ist nicht (mehr) gültig.',
  passwordWrong: 'Passwort falsch.',
  siteNotFound: 'Dieser Betrieb wurde nicht gefunden.',
  siteRemoved: 'Dieser Betrieb ist nicht mehr in der App verfügbar.',
  contentNotFound: 'Inhalt nicht gefunden.',
  notFound: 'Diese Adresse gibt es nicht.',
  appKey: 'Diese App-Version wird nicht unterstützt.',
  tooManyAttempts: 'Zu viele Versuche, bitte später erneut versuchen.',
  tooManyRequests: 'Zu viele Anfragen von dieser Adresse, bitte später erneut versuchen.',
  tooManyCopies: 'Von dieser Adresse wurden zu viele Kopien per E-Mail angefordert. Bitte später erneut versuchen oder ohne Kopie senden.',
  methodNotAllowed: 'Diese Anfrage ist hier nicht erlaubt.',
  invalidInput: 'Die Angaben sind ungültig.',
  bodyNotObject: 'Die Angaben fehlen oder sind kein JSON-Objekt.',
  tooDeep: 'Die Angaben sind zu tief verschachtelt.',
  badRequest: 'Die Anfrage ist ungültig.',
  uriTooLong: 'Die Adresse ist zu lang.',
  headersTooLarge: 'Die Kopfzeilen der Anfrage sind zu groß.',
  timeout: 'Die Anfrage hat zu lange gedauert.',
  tooLarge: 'Die Anfrage ist zu groß.',
  unsupportedType: 'Dieses Datenformat wird hier nicht angenommen.',
  serverError: 'Leider ist auf dem Server ein Fehler aufgetreten.',
  storageFull: 'Der Speicherplatz des Servers ist erschöpft. Bitte später erneut senden.',
} as const;

/** A request refused before it reached a route, with its own status and German text (the error handler sends it). */
export class RequestRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Retry-After of a refusal for a limit: the whole seconds until the client may try again, at least one. */
export function retryAfter(reply: FastifyReply, waitMs: number): FastifyReply {
  return reply.header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))));
}

/** `retryAfterMs`: a refusal for a limit, with the time after which the client may try again. */
export function sendMessage(reply: FastifyReply, status: number, message: string, retryAfterMs?: number) {
  if (retryAfterMs !== undefined) retryAfter(reply, retryAfterMs);
  return reply.code(status).send({ message });
}

/** Whether an error means the disk (or the database's size bound) is full: SQLite's SQLITE_FULL or a file write's ENOSPC. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT';
}
