/**
 * Which company a request addresses, and whether it may see that company's site.
 *
 * Protected sites want their password as "key". A request stands for one password: the first "key" value
 * counts and later ones are ignored (the privacy page, which is public, receives the app key and the password
 * together). Every different wrong password a client sends to a site is one guess, on every route that checks
 * it; past the limit the client's new candidates are checked one at a time, slowly (see GuessLimiter).
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  ContextConfigDefault,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteOptions,
} from 'fastify';
import type { CompanyRow } from '../repositories/companies-repository.ts';
import type { SiteContext } from '../wire.ts';
import { MESSAGES, sendMessage } from '../lib/messages.ts';
import { passwordForm, safeEqual } from '../lib/passwords.ts';
import type { TypedApp } from '../lib/route-types.ts';
import { closeIfUnread } from '../lib/uploads.ts';
import { message } from '../schemas/wire-schemas.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "protected": the site password is required; "public": never; "custom": the handler decides. */
    access?: 'protected' | 'public' | 'custom';
  }
}

/** A new candidate refused unchecked: the client guesses faster than it is slowed. */
export interface GuessesLimited {
  retryAfterMs: number;
}

export type KeyCheck = 'valid' | 'wrong' | GuessesLimited;

/** The first value of a "key" query parameter (or header), whatever the parser made of repeated ones. */
export function firstKey(value: unknown): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : undefined;
}

/**
 * The site password a request carries in its query, also before the query is validated (in the site guard)
 * and on routes without a query schema.
 */
export function requestKey(request: FastifyRequest): string | undefined {
  const query: unknown = request.query;
  return typeof query === 'object' && query !== null && 'key' in query ? firstKey(query.key) : undefined;
}

/**
 * Checks one candidate against the company's password. Sites without password take anything; a missing
 * candidate, or one that cannot be a password (control characters), is wrong without counting. The candidate's
 * one digest decides the rest: a candidate known right passes at once (one lookup), a known outcome is repeated,
 * and a new candidate past the client's limit waits for its turn, or is not even hashed when its turn is too far.
 */
export async function checkSiteKey(
  app: FastifyInstance,
  request: FastifyRequest,
  company: CompanyRow,
  candidate: string | undefined,
): Promise<KeyCheck> {
  const hash = company.site_password_hash;
  if (hash === null) return 'valid';
  const password = candidate === undefined ? undefined : passwordForm(candidate);
  if (password === undefined) return 'wrong';
  const passwords = app.passwords;
  const digest = passwords.digest(password, hash);
  if (passwords.knownRight(hash, digest)) return 'valid';
  // An outcome known (or being found) for this digest is repeated without counting: it tells nothing new.
  if (passwords.known(digest) !== undefined) return (await passwords.verify(password, hash, digest)) ? 'valid' : 'wrong';
  const client = `${request.ip}|${company.id}`;
  const wait = app.siteGuesses.begin(client, digest);
  if (wait === false) return { retryAfterMs: app.siteGuesses.retryAfterMs(client) };
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const valid = await passwords.verify(password, hash, digest);
  if (valid) app.siteGuesses.withdraw(client, digest);
  return valid ? 'valid' : 'wrong';
}

/** Status and text of a failed check: 401 with the given text, or 429 when the client guesses faster than it is slowed. */
export function keyRefusal(
  check: Exclude<KeyCheck, 'valid'>,
  wrong: string = MESSAGES.passwordInvalid,
): { status: number; message: string; retryAfterMs?: number } {
  return check === 'wrong' ? { status: 401, message: wrong } : { status: 429, message: MESSAGES.tooManyAttempts, retryAfterMs: check.retryAfterMs };
}

export function refuseKey(reply: FastifyReply, check: Exclude<KeyCheck, 'valid'>, wrong?: string) {
  const { status, message: text, retryAfterMs } = keyRefusal(check, wrong);
  return sendMessage(reply, status, text, retryAfterMs);
}

export function siteContext(app: FastifyInstance, company: CompanyRow): SiteContext {
  return { company, urls: app.urls, contents: app.repos.contents, forms: app.repos.forms };
}

/** The app key arrives as query "key" (site list) or as header and body "key" (recommend, request-password). */
export function appKeyValid(app: FastifyInstance, candidates: unknown[]): boolean {
  const accepted = app.repos.requests.activeAppKeys();
  return candidates.some((candidate) => typeof candidate === 'string' && candidate !== '' && accepted.some((key) => safeEqual(key, candidate)));
}

/** Hook of the site routes: unknown site → 404, removed → 410, protected without the right key → 401 (or 429). */
export async function guardSite(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply) {
  const company = request.site;
  // The refusal comes before any body is read (an upload, say): the connection closes instead of draining it.
  if (!company) return sendMessage(closeIfUnread(request, reply), 404, MESSAGES.siteNotFound);
  if (company.removed_at !== null) return sendMessage(closeIfUnread(request, reply), 410, MESSAGES.siteRemoved);
  const access = request.routeOptions.config.access ?? 'protected';
  if (access === 'protected') {
    const check = await checkSiteKey(this, request, company, requestKey(request));
    if (check !== 'valid') return refuseKey(closeIfUnread(request, reply), check);
  }
  return undefined;
}

const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/** Registers a site route, typed by its schema, and answers every other method on its URL with 405. */
export function routeWith405<const Schema extends FastifySchema>(
  app: TypedApp,
  route: RouteOptions<
    RawServerDefault,
    RawRequestDefaultExpression,
    RawReplyDefaultExpression,
    RouteGenericInterface,
    ContextConfigDefault,
    Schema,
    TypeBoxTypeProvider
  >,
) {
  app.route(route);
  const allowed = new Set([route.method].flat());
  const others = ALL_METHODS.filter((m) => !allowed.has(m));
  app.route({
    method: others,
    url: route.url,
    schema: { response: { 405: message } },
    config: { access: 'public' },
    handler: async (_request, reply) => sendMessage(reply, 405, MESSAGES.methodNotAllowed),
  });
}

/** The company of a site route (the guard has answered for every request without one). */
export const siteOf = (request: FastifyRequest): CompanyRow => request.site!;
