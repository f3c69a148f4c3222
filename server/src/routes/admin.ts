/**
 * Admin API (not used by the app): send push messages, change site passwords, and read what the server
 * recorded (outbox, analytics hits, submissions, push deliveries). Needs "Authorization: Bearer <token>".
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendMessage } from '../lib/messages.ts';
import { MAX_PASSWORD_LENGTH, hashPasswordAsync, passwordForm, safeEqual } from '../lib/passwords.ts';
import { message } from '../schemas/wire-schemas.ts';
import { PushInputError, sendPush } from './push.ts';

/**
 * Plain JSON Schema pieces for the replies; the request schemas below are built with Type, which
 * also gives the handlers their types.
 */
const str = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const nullableStr = { type: ['string', 'null'] } as const;
const nullableInt = { type: ['integer', 'null'] } as const;
const adminErrors = { 401: message, 404: message, 422: message } as const;

/**
 * Wraps one row's properties as a reply of the form { items: [...] }. With Fastify's default
 * serializer the properties named here also act as a filter: a push delivery row carries
 * topic_seq, but the deliveries route does not name it, so it is left out of the reply. A new
 * column has to be added to the route's list before a client sees it.
 */
function list(item: Record<string, unknown>) {
  return {
    type: 'object',
    properties: { items: { type: 'array', items: { type: 'object', properties: item, additionalProperties: false } } },
    required: ['items'],
    additionalProperties: false,
  };
}

const adminRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The admin API is for tools, not for pages of other origins: no CORS there (its preflight is refused in app.ts).
  app.addHook('onRoute', (route) => {
    // The hook sees only routes registered after it, so it has to stand above them. The spread
    // keeps whatever config a route brings and overrides just the cors entry.
    route.config = { ...route.config, cors: false };
  });
  // Runs before the body is parsed and validated, so a request without the right token gets its
  // 401 whatever its body holds. As a hook of this plugin it covers the routes below without a
  // check in each handler.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    // "Bearer " is 7 characters long, so "Bearer abc" gives "abc". The x-admin-token header counts
    // only when Authorization is absent or uses another scheme; with a Bearer header present it is
    // not looked at.
    const token = header.startsWith('Bearer ') ? header.slice(7) : ((request.headers['x-admin-token'] as string | undefined) ?? '');
    // The empty token is refused before the comparison, so a request without either header could
    // not pass even if the configured token were empty.
    if (token === '' || !safeEqual(token, app.serviceSettings.adminToken)) {
      return sendMessage(reply, 401, 'Admin-Token fehlt oder ist falsch.');
    }
    return undefined;
  });

  // Lets callers name a company by slug or by identifier. The slug is tried first, so it wins if
  // one company's slug equals another's identifier.
  const companyOf = (site: string) => app.repos.companies.findBySlug(site) ?? app.repos.companies.findByIdentifier(site);

  app.post(
    '/admin/push',
    {
      schema: {
        body: Type.Object({ site: Type.String(), title: Type.String(), message: Type.String(), link: Type.Optional(Type.String()) }),
        response: {
          200: {
            type: 'object',
            properties: { object_id: str, api_link: str, delivery_id: int, topic: str, subscribers: int },
            required: ['object_id', 'api_link', 'delivery_id', 'topic', 'subscribers'],
          },
          ...adminErrors,
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const company = companyOf(body.site);
      if (!company) return sendMessage(reply, 404, 'Dieser Betrieb wurde nicht gefunden.');
      try {
        const { delivery, subscribers } = sendPush(app, company, body);
        // The reply schema declares object_id as a string and delivery_id as an integer, hence the
        // conversion of just the first.
        return {
          object_id: String(delivery.object_id),
          api_link: delivery.api_link,
          delivery_id: delivery.id,
          topic: delivery.topic,
          subscribers,
        };
      } catch (error) {
        // Only errors about the caller's input become a 422 with their own text; anything else
        // goes on to the server's error handling.
        if (error instanceof PushInputError) return sendMessage(reply, 422, error.message);
        throw error;
      }
    },
  );

  app.put(
    '/admin/sites/:site/password',
    {
      schema: {
        params: Type.Object({ site: Type.String() }),
        // One type list, not a union: ajv then leaves null as it is instead of coercing it to "".
        body: Type.Object({ password: Type.Unsafe<string | null>(nullableStr) }),
        response: { 200: { type: 'object', properties: { protected: { type: 'boolean' } }, required: ['protected'] }, ...adminErrors },
      },
    },
    async (request, reply) => {
      const { site } = request.params;
      const { password } = request.body;
      const company = companyOf(site);
      if (!company) return sendMessage(reply, 404, 'Dieser Betrieb wurde nicht gefunden.');
      // The upper bound is checked on the NFC form, so an "e" followed by a combining acute accent
      // counts as one character, not two. Length is in UTF-16 units, so an emoji outside the basic
      // plane counts as two. Null skips both this check and the next, because it means removing
      // the password.
      if (password !== null && (password.length < 1 || password.normalize('NFC').length > MAX_PASSWORD_LENGTH)) {
        return sendMessage(reply, 422, `Das Passwort muss 1 bis ${MAX_PASSWORD_LENGTH} Zeichen haben.`);
      }
      // passwordForm gives undefined for a password it does not accept; testing this here turns it
      // into a 422 before any hashing starts.
      if (password !== null && passwordForm(password) === undefined) {
        return sendMessage(reply, 422, 'Das Passwort darf keine Steuerzeichen enthalten.');
      }
      // The hash is finished before anything is written, so a failure while hashing leaves the old
      // password in force. Null is stored as it is and leaves the site without a password.
      const hash = password === null ? null : await hashPasswordAsync(password);
      // The stored value and the one given to the push hub below must be the same hash, since the
      // hub uses it to tell which streams are stale. Storing comes first, so a client that
      // reconnects after being cut off meets the new password.
      app.repos.companies.changeSitePassword(company.id, hash);
      // Streams opened with the old password end now; every other route refuses it from the next request on.
      app.pushHub.endStale(company.identifier, hash);
      return { protected: password !== null };
    },
  );

  app.get(
    '/admin/outbox',
    {
      schema: {
        querystring: Type.Object({ to: Type.Optional(Type.String()), kind: Type.Optional(Type.String()) }),
        response: {
          200: list({
            id: int,
            kind: str,
            to_addr: str,
            subject: str,
            body: str,
            company_id: nullableInt,
            created_at: int,
            submission_id: nullableInt,
            sent_at: nullableInt,
          }),
          ...adminErrors,
        },
      },
    },
    async (request) => {
      const { query } = request;
      // A missing filter arrives as undefined and becomes null in the repository, which then
      // matches every row. No limit is passed, so the newest 100 mails come back.
      return { items: app.repos.outbox.list({ to: query.to, kind: query.kind }) };
    },
  );

  app.get(
    '/admin/analytics',
    {
      schema: {
        response: {
          200: list({
            id: int,
            received_at: int,
            method: str,
            raw: str,
            idsite: nullableStr,
            action_name: nullableStr,
            url: nullableStr,
            campaign: nullableStr,
            dimension2: nullableStr,
            dimension3: nullableStr,
          }),
          ...adminErrors,
        },
      },
    },
    async () => ({ items: app.repos.analytics.list() }),
  );

  app.get(
    '/admin/submissions',
    {
      schema: {
        querystring: Type.Object({ form_id: Type.Optional(Type.String()) }),
        response: {
          200: list({
            id: int,
            form_id: int,
            user_id: nullableStr,
            send_copy: str,
            created_at: int,
            values: {
              type: 'array',
              items: {
                type: 'object',
                properties: { part_name: str, value_text: nullableStr, file_name: nullableStr, file_size: { type: ['integer', 'null'] } },
              },
            },
          }),
          ...adminErrors,
        },
      },
    },
    async (request) => {
      // Anything but plain digits means no filter: "42" lists form 42, while "abc", "-1" or an
      // empty value lists the submissions of all forms. The repository returns the newest 200 at
      // most.
      const formId = request.query.form_id;
      return { items: app.repos.forms.listSubmissions(formId && /^\d+$/.test(formId) ? Number(formId) : null) };
    },
  );

  app.get(
    '/admin/push/deliveries',
    {
      schema: {
        querystring: Type.Object({ topic: Type.Optional(Type.String()) }),
        response: {
          200: list({ id: int, object_id: int, topic: str, title: str, body: str, api_link: str, sent_at: int, status: str }),
          ...adminErrors,
        },
      },
    },
    async (request) => ({
      items: app.repos.push.listDeliveries(request.query.topic ?? null).map((delivery) => {
        // A delivery's topic is looked up as a company identifier to get the slug that the stored
        // link is filled with. If no company matches, the row goes out with its link as stored.
        const company = app.repos.companies.findByIdentifier(delivery.topic);
        return company ? { ...delivery, api_link: app.urls.fill(delivery.api_link, company.slug) } : delivery;
      }),
    }),
  );
};

export default adminRoutes;
