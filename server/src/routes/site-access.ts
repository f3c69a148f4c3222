/**
 * Which company a request addresses, and whether it may see that company's site.
 * Protected sites want their password as "key" (repeatable; any matching value counts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CompanyRow } from '../repositories/companies-repository.ts';
import type { SiteContext } from '../wire.ts';
import { asList } from '../lib/params.ts';
import { safeEqual } from '../lib/passwords.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The company whose site the request addresses; null on the API host. */
    site: CompanyRow | null;
    /** The slug the request named, also when no company has it. */
    siteSlug: string | null;
  }
  interface FastifyContextConfig {
    /** "protected": the site password is required; "public": never; "custom": the handler decides. */
    access?: 'protected' | 'public' | 'custom';
  }
}

export const MESSAGES = {
  passwordInvalid: 'Das Passwort ist nicht (mehr) gültig.',
  passwordWrong: 'Passwort falsch.',
  siteNotFound: 'Dieser Betrieb wurde nicht gefunden.',
  siteRemoved: 'Dieser Betrieb ist nicht mehr in der App verfügbar.',
  contentNotFound: 'Inhalt nicht gefunden.',
  notFound: 'Diese Adresse gibt es nicht.',
  appKey: 'Diese App-Version wird nicht unterstützt.',
  tooManyAttempts: 'Zu viele Versuche, bitte später erneut versuchen.',
  methodNotAllowed: 'Diese Anfrage ist hier nicht erlaubt.',
  invalidInput: 'Die Angaben sind ungültig.',
  serverError: 'Leider ist auf dem Server ein Fehler aufgetreten.',
} as const;

export function sendMessage(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ message });
}

export function siteKeyValid(app: FastifyInstance, company: CompanyRow, keys: string[]): boolean {
  const hash = company.site_password_hash;
  if (hash === null) return true;
  return keys.some((key) => key !== '' && app.passwords.verify(key, hash));
}

export function requestKeys(request: FastifyRequest): string[] {
  return asList((request.query as { key?: unknown } | undefined)?.key);
}

export function siteContext(app: FastifyInstance, company: CompanyRow): SiteContext {
  return { company, urls: app.urls, contents: app.repos.contents, forms: app.repos.forms };
}

/** The app key arrives as query "key" (site list) or as header and body "key" (recommend, request-password). */
export function appKeyValid(app: FastifyInstance, candidates: unknown[]): boolean {
  const accepted = app.repos.requests.activeAppKeys();
  return candidates.some(
    (candidate) => typeof candidate === 'string' && candidate !== '' && accepted.some((key) => safeEqual(key, candidate)),
  );
}

/** Hook of the site routes: unknown site → 404, removed → 410, protected without the right key → 401. */
export async function guardSite(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const company = request.site;
  if (!company) return sendMessage(reply, 404, MESSAGES.siteNotFound);
  if (company.removed_at !== null) return sendMessage(reply, 410, MESSAGES.siteRemoved);
  const access = request.routeOptions.config.access ?? 'protected';
  if (access === 'protected' && !siteKeyValid(this, company, requestKeys(request))) {
    return sendMessage(reply, 401, MESSAGES.passwordInvalid);
  }
  return undefined;
}
