/**
 * Endpoints of the API host: the site list, the recommendation, media files, the analytics stub and the
 * small pages the app's build settings point at (start page, imprint, privacy policy, QR landing page).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, sendMessage } from '../lib/messages.ts';
import { TEXT_LIMITS, mailAddress } from '../lib/params.ts';
import { escapeHtml } from '../lib/html.ts';
import { REST_PREFIX } from '../lib/urls.ts';
import { html, keyList, message, replies, success } from '../schemas/wire-schemas.ts';
import { companyJson } from '../wire.ts';
import { appKeyValid } from './site-access.ts';

/**
 * The title is escaped here, but the body is inserted as finished HTML. Callers must escape any
 * data they put into the body and must not escape the title, or it would be escaped twice.
 */
function simplePage(title: string, body: string): string {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#242B3B}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** Page views one request may carry: the app sends one at a time, a tracker that queued a few sends them together. */
export const MAX_HITS_PER_REQUEST = 10;
/** Largest tracking body in bytes (a page view is well under 2 KB). */
export const TRACKING_BODY_LIMIT = 32 * 1024;
const TOO_MANY_HITS = `Es werden höchstens ${MAX_HITS_PER_REQUEST} Seitenaufrufe auf einmal angenommen.`;

/**
 * Matomo-style hits arrive as query, form body, or JSON {"requests": ["?a=b", ...]}. The body has no schema:
 * whatever a parser made of it (text, form fields, any JSON) is read as far as it makes sense.
 */
function hitsOf(request: FastifyRequest): URLSearchParams[] {
  // Query and body are both read, so one POST can bring hits from each; a query without parameters
  // adds none.
  const hits: URLSearchParams[] = [];
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  if ([...query.keys()].length > 0) hits.push(query);
  const body: unknown = request.body;
  // This case must come before the general object case below, which would otherwise turn a whole
  // batch into a single hit with one "requests" field.
  if (typeof body === 'object' && body !== null && 'requests' in body && Array.isArray(body.requests)) {
    const entries: unknown[] = body.requests;
    for (const entry of entries) {
      // Cuts everything up to and including the first question mark: "?a=b" and "/matomo.php?a=b"
      // both become "a=b", and "a=b" stays as it is. Entries that are not strings are skipped and
      // do not count towards the limit.
      if (typeof entry === 'string') hits.push(new URLSearchParams(entry.replace(/^[^?]*\?/, '')));
      // Enough to refuse the request; the rest is not read.
      if (hits.length > MAX_HITS_PER_REQUEST) break;
    }
  } else if (typeof body === 'string' && body.trim() !== '') {
    // A body that arrives as text is read as one query string, so it makes one hit.
    hits.push(new URLSearchParams(body));
  } else if (typeof body === 'object' && body !== null) {
    // Form fields or a flat JSON object make one hit, with each value turned into text: {"idsite":
    // 1} becomes idsite=1.
    hits.push(new URLSearchParams(Object.entries(body).map(([k, v]): [string, string] => [k, String(v)])));
  }
  return hits;
}

const apiHostRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    `${REST_PREFIX}/sites`,
    {
      schema: {
        querystring: Type.Object({ key: keyList, show_all: Type.Optional(Type.String()) }),
        response: { 200: replies.sites, 403: message },
      },
    },
    async (request, reply) => {
      const { query } = request;
      // The key is checked before any company is read. A request without a key passes an empty
      // list, so the decision stays with appKeyValid.
      if (!appKeyValid(app, query.key ?? [])) return sendMessage(reply, 403, MESSAGES.appKey);
      // Only the exact values "1" and "true" switch this on; "TRUE" or "yes" count as off.
      const showAll = query.show_all === '1' || query.show_all === 'true';
      const items = app.repos.companies
        .listForApp(showAll)
        .map((company) => companyJson(app.urls, company, app.repos.companies.tradeUnion(company.trade_union_id)));
      return { items };
    },
  );

  app.post(
    `${REST_PREFIX}/recommend-service`,
    {
      schema: {
        body: Type.Object({
          key: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.appKey })),
          name: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.name })),
          email: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.email })),
        }),
        response: { 200: success, 403: message, 422: message, 429: message },
      },
    },
    async (request, reply) => {
      const { body } = request;
      // The key may come as a header or as a body field; both are handed over, and either may be
      // undefined.
      if (!appKeyValid(app, [request.headers.key, body.key])) return sendMessage(reply, 403, MESSAGES.appKey);
      const name = body.name ?? '';
      // A missing address is treated like an empty one. The value used from here on is what
      // mailAddress returned, not the raw input, and undefined means it was not accepted.
      const email = mailAddress(body.email ?? '');
      if (name.trim() === '') return sendMessage(reply, 422, 'Bitte deinen Namen angeben.');
      if (email === undefined) return sendMessage(reply, 422, 'Bitte eine gültige E-Mail-Adresse des Betriebsrats angeben.');
      const recommendations = app.mailLimits.recommend;
      // The limit is asked only after key, name and address have passed, so a typing mistake does
      // not use up one of the caller's attempts. It is counted per client address, and the refusal
      // carries the waiting time in milliseconds.
      if (!recommendations.take(request.ip)) return sendMessage(reply, 429, MESSAGES.tooManyRequests, recommendations.retryAfterMs(request.ip));
      app.repos.requests.addRecommendation(name, email);
      app.repos.outbox.queue({
        kind: 'recommendation',
        to: email,
        subject: 'Empfehlung: die Orvel-App für Betriebsräte',
        body: `Lieber Betriebsrat,\n\nschau dir bitte die Orvel-App an: ${app.urls.apiOrigin}/\n\nLiebe Grüße\n${name}`,
      });
      // The mail has to be in the outbox before the sender is woken, so that it can be found
      // there. The call is not awaited, so the reply does not wait for delivery, and a mail not
      // sent now still lies in the outbox.
      void app.mailSender.kick();
      return { success: true };
    },
  );

  app.get(
    '/media/:token/:filename',
    {
      schema: {
        params: Type.Object({ token: Type.String(), filename: Type.String() }),
        response: { 404: message },
      },
    },
    async (request, reply) => {
      const { token, filename } = request.params;
      const media = app.repos.media.byToken(token);
      // The token alone finds the file, but the name in the address must match exactly too. A
      // wrong name gets the same 404 as an unknown token, so the reply does not reveal that the
      // token exists.
      if (!media || media.filename !== filename) return sendMessage(reply, 404, 'Datei nicht gefunden.');
      // Caches may keep the file for 86400 seconds, which is one day, without asking again. That
      // fits because the media repository never changes the bytes behind a token; a changed file
      // is added anew and gets another address.
      reply.type(media.mime).header('cache-control', 'public, max-age=86400, immutable').header('content-length', media.bytes.length);
      // Asks the browser to show a PDF in place and gives it a name for saving.
      if (media.mime === 'application/pdf') reply.header('content-disposition', `inline; filename="${media.filename}"`);
      return reply.send(media.bytes);
    },
  );

  const recordHits = async (request: FastifyRequest, reply: FastifyReply) => {
    const hits = hitsOf(request);
    // The query counts as a hit as well: a query plus ten batch entries makes 11 and is refused.
    // The check stands before the write, so a refused request records nothing, not even its first
    // ten hits.
    if (hits.length > MAX_HITS_PER_REQUEST) return sendMessage(reply, 400, TOO_MANY_HITS);
    // A request without hits writes nothing and still gets the 204.
    if (hits.length > 0) app.repos.analytics.recordAll(request.method, hits);
    return reply.code(204).send();
  };
  const trackingSchema = { response: { 204: { type: 'null' }, 400: message, 413: message } };
  app.get('/matomo.php', { schema: trackingSchema }, recordHits);
  // The app sends one page view per request; a body is bounded before it is parsed, its hits after.
  app.post('/matomo.php', { schema: trackingSchema, bodyLimit: TRACKING_BODY_LIMIT }, recordHits);

  const pageSchema = { response: { 200: html, 404: html } };
  app.get('/', { schema: pageSchema }, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const company = request.site;
    if (company) {
      // The company name needs no escaping here because it goes into the title, which simplePage
      // escapes.
      return simplePage(`Betriebsrat ${company.name}`, '<p>Die Inhalte deines Betriebsrats findest du in der Orvel-App.</p>');
    }
    return simplePage(
      'Orvel – die App für Betriebsräte',
      '<p>Mit Orvel erfährst du alles Wichtige von deinem Betriebsrat: Neuigkeiten, Termine, Umfragen und Ansprechpartner.</p>' +
        '<p>Diese Seite gehört zum Entwicklungsserver.</p>',
    );
  });

  const imprint = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(simplePage('Impressum', '<p>Orvel Demo, Musterstraße 1, 1010 Wien. Kontakt: kontakt@orvel.example</p>'));
  const privacy = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        simplePage(
          'Datenschutzerklärung',
          '<p>Die App speichert deine Betriebsauswahl und dein Passwort nur auf deinem Gerät. Seitenaufrufe werden ohne Namen gezählt.</p>',
        ),
      );
  // Fastify by default treats a path with a trailing slash as a different route, so both spellings
  // are registered.
  for (const path of ['/impressum', '/impressum/']) app.get(path, { schema: pageSchema }, imprint);
  for (const path of ['/datenschutz', '/datenschutz/', '/datenschutzerklaerung', '/datenschutzerklaerung/']) {
    app.get(path, { schema: pageSchema }, privacy);
  }

  const landingSchema = { params: Type.Object({ identifier: Type.String() }), ...pageSchema };
  for (const path of ['/orvel/:identifier/', '/orvel/:identifier']) {
    app.get(path, { schema: landingSchema }, async (request, reply) => {
      const company = app.repos.companies.findByIdentifier(request.params.identifier);
      reply.type('text/html; charset=utf-8');
      // A removed company is answered just like an unknown identifier. The content type is set
      // before this branch, so both outcomes go out as HTML.
      if (!company || company.removed_at !== null) {
        reply.code(404);
        return simplePage('Betrieb nicht gefunden', '<p>Zu diesem Code gibt es keinen Betrieb.</p>');
      }
      // The name is passed raw as the title, while the identifier is escaped by hand because it
      // lands in the body.
      return simplePage(
        company.name,
        `<p>Öffne diesen Link mit der Orvel-App, um die Seite deines Betriebsrats (${escapeHtml(company.identifier)}) zu sehen.</p>` +
          '<p>Noch keine App? Du findest Orvel im App-Store deines Telefons.</p>',
      );
    });
  }
};

export default apiHostRoutes;
