/**
 * The REST endpoints of a company site (S/wp-json/orvel/v2/...): navigation, menus, settings, category
 * pages, contents, notifications, search, password check and request, and the form submit endpoint.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { REST_PREFIX } from '../lib/urls.ts';
import { EMAIL_PATTERN, readNewSince, readPaging } from '../lib/params.ts';
import { SEARCH_TYPES } from '../lib/vocabulary.ts';
import { html, message, replies, siteErrors, siteQuery, success } from '../schemas/wire-schemas.ts';
import { fullContent, listItem, menuJson, notificationItem, notificationsTracking, settingsJson, trackingFor } from '../wire.ts';
import {
  MESSAGES,
  appKeyValid,
  guardSite,
  requestKeys,
  sendMessage,
  siteContext,
  siteKeyValid,
} from './site-access.ts';
import { handleSubmission } from './submissions.ts';
import { renderContentPage } from './site-pages.ts';
import type { CompanyRow } from '../repositories/companies-repository.ts';

interface SiteQuery {
  key?: string[];
  new_since?: string;
  limit?: string;
  offset?: string;
  user_id?: string;
  query?: string;
  type?: string;
}

const ALL_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Registers a route and answers every other method on its URL with 405. */
function routeWith405(app: FastifyInstance, route: RouteOptions) {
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

const site = (request: FastifyRequest): CompanyRow => request.site!;

export default async function siteApiRoutes(app: FastifyInstance) {
  app.addHook('onRequest', guardSite);

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/navigation`,
    schema: { querystring: siteQuery, response: { 200: replies.navigation, ...siteErrors } },
    handler: async (request) => {
      const { slug } = site(request);
      return {
        'main-menu': { _links: { self: app.urls.rest(slug, '/menu/main-menu') } },
        'footer-menu': { _links: { self: app.urls.rest(slug, '/menu/footer-menu') } },
      };
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/menu/:location`,
    schema: {
      params: { type: 'object', properties: { location: { type: 'string' } }, required: ['location'] },
      querystring: siteQuery,
      response: { 200: replies.menu, ...siteErrors },
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const { location } = request.params as { location: string };
      if (location !== 'footer-menu' && location !== 'main-menu') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      const query = request.query as SiteQuery;
      return menuJson(siteContext(app, site(request)), location, readNewSince(query.new_since, nowSeconds()));
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/settings`,
    schema: { querystring: siteQuery, response: { 200: replies.settings, ...siteErrors } },
    handler: async (request) => {
      const company = site(request);
      return settingsJson(app.urls, app.repos.companies.theme(company.id), app.repos.companies.tradeUnion(company.trade_union_id));
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/category/:id`,
    schema: {
      params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
      querystring: siteQuery,
      response: { 200: replies.category, ...siteErrors },
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const company = site(request);
      const { id } = request.params as { id: string };
      const category = /^\d{1,15}$/.test(id) ? app.repos.contents.find(company.id, Number(id)) : undefined;
      if (!category || category.kind !== 'category') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      const ctx = siteContext(app, company);
      const { limit, offset } = readPaging(request.query as SiteQuery);
      const items = app.repos.contents.categoryPage(category, limit, offset).map((row) => listItem(ctx, row));
      return {
        name: category.title,
        count: { total: app.repos.contents.categoryTotal(category.id), result: items.length },
        tracking: trackingFor(ctx, category),
        sticky_items: app.repos.contents.stickyItems(category.id).map((row) => listItem(ctx, row)),
        items,
      };
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/single/:id`,
    config: { access: 'custom' },
    schema: {
      params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
      querystring: siteQuery,
      response: { 200: { $ref: 'single#' }, ...siteErrors },
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const company = site(request);
      const { id } = request.params as { id: string };
      const query = request.query as SiteQuery;
      // The privacy page is reached with the app key before the user has a password, so it is public.
      const isPublicPage = id === 'datenschutz';
      if (!isPublicPage && !siteKeyValid(app, company, requestKeys(request))) {
        return sendMessage(reply, 401, MESSAGES.passwordInvalid);
      }
      const row = /^\d{1,15}$/.test(id)
        ? app.repos.contents.find(company.id, Number(id))
        : /^[a-z0-9-]{1,64}$/.test(id)
          ? app.repos.contents.findBySlug(company.id, id)
          : undefined;
      if (!row || row.kind === 'category') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      return fullContent(siteContext(app, company), row, query.user_id);
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/notifications`,
    schema: { querystring: siteQuery, response: { 200: replies.notifications, ...siteErrors } },
    handler: async (request) => {
      const ctx = siteContext(app, site(request));
      const { limit, offset } = readPaging(request.query as SiteQuery);
      return {
        tracking: notificationsTracking(ctx),
        items: app.repos.contents.notifications(ctx.company.id, limit, offset).map((row) => notificationItem(ctx, row)),
      };
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/search`,
    schema: { querystring: siteQuery, response: { 200: replies.search, ...siteErrors } },
    handler: async (request) => {
      const ctx = siteContext(app, site(request));
      const query = request.query as SiteQuery;
      const { limit, offset } = readPaging(query);
      const wanted = (query.type ?? '')
        .split(',')
        .map((t) => t.trim())
        .filter((t): t is (typeof SEARCH_TYPES)[number] => (SEARCH_TYPES as readonly string[]).includes(t));
      const types = wanted.length > 0 ? wanted : SEARCH_TYPES;
      const rows = app.repos.contents.search(ctx.company.id, (query.query ?? '').trim(), types, limit, offset);
      return { items: rows.map((row) => listItem(ctx, row, true)) };
    },
  });

  const attempts = new Map<string, { count: number; resetAt: number }>();
  routeWith405(app, {
    method: 'POST',
    url: `${REST_PREFIX}/site/check-password`,
    config: { access: 'custom' },
    schema: {
      querystring: siteQuery,
      body: { type: 'object', properties: { key: { type: 'string' }, new_since: { type: 'string' } } },
      response: { 200: success, 429: message, ...siteErrors },
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const company = site(request);
      const body = (request.body ?? {}) as { key?: string };
      const keys = [...requestKeys(request), ...(typeof body.key === 'string' ? [body.key] : [])];
      const bucket = `${request.ip}|${company.id}`;
      const now = Date.now();
      const entry = attempts.get(bucket);
      if (entry && entry.resetAt > now && entry.count >= app.serviceSettings.checkPasswordAttempts) {
        return sendMessage(reply, 429, MESSAGES.tooManyAttempts);
      }
      if (company.site_password_hash === null || siteKeyValid(app, company, keys)) {
        attempts.delete(bucket);
        return { success: true };
      }
      const next = entry && entry.resetAt > now ? entry : { count: 0, resetAt: now + 10 * 60_000 };
      next.count += 1;
      attempts.set(bucket, next);
      return sendMessage(reply, 401, MESSAGES.passwordWrong);
    },
  });

  routeWith405(app, {
    method: 'POST',
    url: `${REST_PREFIX}/site/request-password`,
    config: { access: 'public' },
    schema: {
      body: {
        type: 'object',
        properties: { key: { type: 'string' }, firstname: { type: 'string' }, lastname: { type: 'string' }, email: { type: 'string' } },
      },
      response: { 200: success, 403: message, 422: message, ...siteErrors },
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const company = site(request);
      const body = (request.body ?? {}) as { key?: string; firstname?: string; lastname?: string; email?: string };
      if (!appKeyValid(app, [request.headers.key, body.key])) return sendMessage(reply, 403, MESSAGES.appKey);
      const firstname = body.firstname ?? '';
      const lastname = body.lastname ?? '';
      const email = body.email ?? '';
      if (firstname.trim() === '' || lastname.trim() === '') return sendMessage(reply, 422, 'Bitte Vor- und Nachnamen angeben.');
      if (!EMAIL_PATTERN.test(email)) return sendMessage(reply, 422, 'Bitte eine gültige E-Mail-Adresse angeben.');
      app.repos.requests.addPasswordRequest(company.id, firstname, lastname, email);
      app.repos.outbox.queue({
        kind: 'password-request',
        to: company.council_email || `betriebsrat@${company.slug}.example`,
        subject: `Passwort-Anfrage für ${company.name}`,
        body: `${firstname} ${lastname} (${email}) bittet um das Passwort für die Orvel-App von ${company.name}.`,
        companyId: company.id,
      });
      return { success: true };
    },
  });

  routeWith405(app, {
    method: 'POST',
    url: `${REST_PREFIX}/submit/:id`,
    schema: {
      params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
      querystring: siteQuery,
      response: { 200: success, 409: message, 413: message, 415: message, 422: message, ...siteErrors },
    },
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const { id } = request.params as { id: string };
      const row = /^\d{1,15}$/.test(id) ? app.repos.contents.find(site(request).id, Number(id)) : undefined;
      if (!row || row.kind !== 'form') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      return handleSubmission(app, request, reply, row, { keyInBody: false });
    },
  });

  // The web page of a content, shown in the app's web view.
  app.get(
    '/p/:id',
    {
      config: { access: 'custom' },
      schema: {
        params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
        querystring: {
          type: 'object',
          properties: { key: { type: 'array', items: { type: 'string' } }, hideHeader: { type: 'string' }, form: { type: 'string' } },
        },
        response: { 200: html, 404: html },
      },
    },
    async (request, reply) => renderContentPage(app, request, reply),
  );

  app.post(
    '/p/:id/form',
    {
      config: { access: 'custom' },
      schema: {
        params: { type: 'object', properties: { id: { type: 'string' } }, required: ['id'] },
        response: { 200: success, 401: message, 404: message, 409: message, 413: message, 415: message, 422: message },
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const post = /^\d{1,15}$/.test(id) ? app.repos.contents.find(site(request).id, Number(id)) : undefined;
      const form = post?.post_form_id ? app.repos.contents.find(site(request).id, post.post_form_id) : undefined;
      if (!form || form.kind !== 'form') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      return handleSubmission(app, request, reply, form, { keyInBody: true });
    },
  );
}
