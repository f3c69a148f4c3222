/**
 * Endpoints of the API host: the site list, the recommendation, media files, the analytics stub and the
 * small pages the app's build settings point at (start page, imprint, privacy policy, QR landing page).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, sendMessage } from '../lib/messages.ts';
import { TEXT_LIMITS, mailAddress } from '../lib/params.ts';
import { escapeHtml } from '../lib/html.ts';
import { REST_PREFIX } from '../lib/urls.ts';
import { html, message, replies, success } from '../schemas/wire-schemas.ts';
import { companyJson } from '../wire.ts';
import { appKeyValid } from './site-access.ts';

function simplePage(title: string, body: string): string {
  return `<!doctype html><html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#242B3B}</style>
</head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

/** Matomo-style hits arrive as query, form body, or JSON {"requests": ["?a=b", ...]}. */
function hitsOf(request: FastifyRequest): URLSearchParams[] {
  const hits: URLSearchParams[] = [];
  const query = new URLSearchParams(request.url.split('?')[1] ?? '');
  if ([...query.keys()].length > 0) hits.push(query);
  const body = request.body;
  if (body && typeof body === 'object' && Array.isArray((body as { requests?: unknown }).requests)) {
    for (const entry of (body as { requests: unknown[] }).requests) {
      if (typeof entry === 'string') hits.push(new URLSearchParams(entry.replace(/^[^?]*\?/, '')));
    }
  } else if (typeof body === 'string' && body.trim() !== '') {
    hits.push(new URLSearchParams(body));
  } else if (body && typeof body === 'object') {
    hits.push(new URLSearchParams(Object.entries(body as Record<string, unknown>).map(([k, v]): [string, string] => [k, String(v)])));
  }
  return hits;
}

export default async function apiHostRoutes(app: FastifyInstance) {
  app.get(
    `${REST_PREFIX}/sites`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { key: { type: 'array', items: { type: 'string' } }, show_all: { type: 'string' } },
        },
        response: { 200: replies.sites, 403: message },
      },
    },
    async (request, reply) => {
      const query = request.query as { key?: string[]; show_all?: string };
      if (!appKeyValid(app, query.key ?? [])) return sendMessage(reply, 403, MESSAGES.appKey);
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
        body: {
          type: 'object',
          properties: {
            key: { type: 'string', maxLength: TEXT_LIMITS.appKey },
            name: { type: 'string', maxLength: TEXT_LIMITS.name },
            email: { type: 'string', maxLength: TEXT_LIMITS.email },
          },
        },
        response: { 200: success, 403: message, 422: message, 429: message },
      },
    },
    async (request, reply) => {
      const body = (request.body ?? {}) as { key?: string; name?: string; email?: string };
      if (!appKeyValid(app, [request.headers.key, body.key])) return sendMessage(reply, 403, MESSAGES.appKey);
      const name = body.name ?? '';
      const email = mailAddress(body.email ?? '');
      if (name.trim() === '') return sendMessage(reply, 422, 'Bitte deinen Namen angeben.');
      if (email === undefined) return sendMessage(reply, 422, 'Bitte eine gültige E-Mail-Adresse des Betriebsrats angeben.');
      if (!app.mailLimits.recommend.take(request.ip)) return sendMessage(reply, 429, MESSAGES.tooManyRequests);
      app.repos.requests.addRecommendation(name, email);
      app.repos.outbox.queue({
        kind: 'recommendation',
        to: email,
        subject: 'Empfehlung: die Orvel-App für Betriebsräte',
        body: `Lieber Betriebsrat,\n\nschau dir bitte die Orvel-App an: ${app.urls.apiOrigin}/\n\nLiebe Grüße\n${name}`,
      });
      return { success: true };
    },
  );

  app.get(
    '/media/:token/:filename',
    {
      schema: {
        params: {
          type: 'object',
          properties: { token: { type: 'string' }, filename: { type: 'string' } },
          required: ['token', 'filename'],
        },
        response: { 404: message },
      },
    },
    async (request, reply) => {
      const { token, filename } = request.params as { token: string; filename: string };
      const media = app.repos.media.byToken(token);
      if (!media || media.filename !== filename) return sendMessage(reply, 404, 'Datei nicht gefunden.');
      reply
        .type(media.mime)
        .header('cache-control', 'public, max-age=86400, immutable')
        .header('content-length', media.bytes.length);
      if (media.mime === 'application/pdf') reply.header('content-disposition', `inline; filename="${media.filename}"`);
      return reply.send(media.bytes);
    },
  );

  const recordHits = async (request: FastifyRequest, reply: FastifyReply) => {
    for (const hit of hitsOf(request)) app.repos.analytics.record(request.method, hit);
    return reply.code(204).send();
  };
  const trackingSchema = { response: { 204: { type: 'null' } } };
  app.get('/matomo.php', { schema: trackingSchema }, recordHits);
  app.post('/matomo.php', { schema: trackingSchema }, recordHits);

  const pageSchema = { response: { 200: html, 404: html } };
  app.get('/', { schema: pageSchema }, async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const company = request.site;
    if (company) {
      return simplePage(
        `Betriebsrat ${company.name}`,
        '<p>Die Inhalte deines Betriebsrats findest du in der Orvel-App.</p>',
      );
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
  for (const path of ['/impressum', '/impressum/']) app.get(path, { schema: pageSchema }, imprint);
  for (const path of ['/datenschutz', '/datenschutz/', '/datenschutzerklaerung', '/datenschutzerklaerung/']) {
    app.get(path, { schema: pageSchema }, privacy);
  }

  const landing = async (request: FastifyRequest, reply: FastifyReply) => {
    const { identifier } = request.params as { identifier: string };
    const company = app.repos.companies.findByIdentifier(identifier);
    reply.type('text/html; charset=utf-8');
    if (!company || company.removed_at !== null) {
      reply.code(404);
      return simplePage('Betrieb nicht gefunden', '<p>Zu diesem Code gibt es keinen Betrieb.</p>');
    }
    return simplePage(
      company.name,
      `<p>Öffne diesen Link mit der Orvel-App, um die Seite deines Betriebsrats (${escapeHtml(company.identifier)}) zu sehen.</p>` +
        '<p>Noch keine App? Du findest Orvel im App-Store deines Telefons.</p>',
    );
  };
  const landingSchema = {
    params: { type: 'object', properties: { identifier: { type: 'string' } }, required: ['identifier'] },
    ...pageSchema,
  };
  app.get('/orvel/:identifier/', { schema: landingSchema }, landing);
  app.get('/orvel/:identifier', { schema: landingSchema }, landing);
}
