/**
 * The content endpoints of a company site (S/wp-json/orvel/v2/...): navigation, menus, settings, category
 * pages, contents, notifications and search. The site guard has checked the site and its password.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { REST_PREFIX } from '../lib/urls.ts';
import { MESSAGES, sendMessage } from '../lib/messages.ts';
import { readNewSince, readPaging } from '../lib/params.ts';
import { SEARCH_TYPES } from '../lib/vocabulary.ts';
import { replies, siteErrors, siteQuery } from '../schemas/wire-schemas.ts';
import { fullContent, listItem, menuJson, notificationItem, notificationsTracking, settingsJson, trackingFor } from '../wire.ts';
import { routeWith405, siteContext, siteOf as site } from './site-access.ts';

/**
 * Whole Unix seconds, rounded down: 1700000000999 ms gives 1700000000. The menu handler passes it
 * to `readNewSince` as the current time.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The id stays a string in the schema, so a malformed one reaches the handler and gets its 404,
 * and the single route can take a slug in the same place.
 */
const idParams = Type.Object({ id: Type.String() });

// The query members each route reads, and so the only ones its kept replies are keyed by. Only the menus
// read "new_since" (their "new_ids"); "key" is the guard's.
const PAGING = ['limit', 'offset'] as const;

/**
 * Every route here goes through `routeWith405`, so the other methods on its URL answer 405. A
 * route that sets no `access` falls under the guard's default, "protected"; the handlers therefore
 * read the company through `site` without checking it again.
 */
const siteApiRoutes: FastifyPluginAsyncTypebox = async (app) => {
  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/navigation`,
    config: { cached: true, cacheQuery: [] },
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
    config: { cached: true, cacheQuery: ['new_since'] },
    schema: {
      params: Type.Object({ location: Type.String() }),
      querystring: siteQuery,
      response: { 200: replies.menu, ...siteErrors },
    },
    // The schema lets any string through as location, so the handler narrows it to the two known
    // menus before `menuJson` gets it.
    handler: async (request, reply) => {
      const { location } = request.params;
      if (location !== 'footer-menu' && location !== 'main-menu') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      return menuJson(siteContext(app, site(request)), location, readNewSince(request.query.new_since, nowSeconds()));
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/settings`,
    config: { cached: true, cacheQuery: [] },
    schema: { querystring: siteQuery, response: { 200: replies.settings, ...siteErrors } },
    handler: async (request) => {
      const company = site(request);
      return settingsJson(app.urls, app.repos.companies.theme(company.id), app.repos.companies.tradeUnion(company.trade_union_id));
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/category/:id`,
    config: { cached: true, cacheQuery: PAGING },
    schema: {
      params: idParams,
      querystring: siteQuery,
      response: { 200: replies.category, ...siteErrors },
    },
    handler: async (request, reply) => {
      const company = site(request);
      const { id } = request.params;
      // At most 15 digits keep the number below 2^53, so `Number` converts it exactly. Anything
      // else, such as "12a" or "-1", becomes undefined without a lookup and ends in the 404 below.
      const category = /^\d{1,15}$/.test(id) ? app.repos.contents.find(company.id, Number(id)) : undefined;
      // `find` returns rows of other kinds too, so the id of a content or a form must be turned
      // away here.
      if (!category || category.kind !== 'category') return sendMessage(reply, 404, MESSAGES.contentNotFound);
      const ctx = siteContext(app, company);
      const { limit, offset } = readPaging(request.query);
      const listing = app.repos.contents.categoryListing(category, limit, offset);
      const items = listing.items.map((row) => listItem(ctx, row));
      // `result` counts only the items of this page and leaves out the sticky ones, while `total`
      // comes from the listing. With 23 items in total, limit 10 and offset 20, a page of three
      // gives total 23 and result 3.
      return {
        name: category.title,
        count: { total: listing.total, result: items.length },
        tracking: trackingFor(ctx, category),
        sticky_items: listing.sticky.map((row) => listItem(ctx, row)),
        items,
      };
    },
  });

  // Shared by the two single routes. Digits are tried first, so "2024" is looked up as an id and
  // never as a slug; a string of 16 digits is too long for an id and falls through to the slug
  // lookup. Upper-case letters or other characters match neither pattern and give 404.
  const singleReply = (request: FastifyRequest, reply: FastifyReply, id: string, userId: string | undefined) => {
    const company = site(request);
    const row = /^\d{1,15}$/.test(id)
      ? app.repos.contents.find(company.id, Number(id))
      : /^[a-z0-9-]{1,64}$/.test(id)
        ? app.repos.contents.findBySlug(company.id, id)
        : undefined;
    if (!row || row.kind === 'category') return sendMessage(reply, 404, MESSAGES.contentNotFound);
    return fullContent(siteContext(app, company), row, userId);
  };
  const singleSchema = {
    params: idParams,
    querystring: siteQuery,
    response: { 200: { $ref: 'single#' }, ...siteErrors },
  } as const;

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/single/:id`,
    config: { cached: true, cacheQuery: ['user_id'] },
    schema: singleSchema,
    handler: async (request, reply) => singleReply(request, reply, request.params.id, request.query.user_id),
  });

  // The privacy page is reached with the app key before the user has a password, so it is public.
  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/single/datenschutz`,
    config: { access: 'public', cached: true, cacheQuery: ['user_id'] },
    schema: { querystring: siteQuery, response: singleSchema.response },
    // The router prefers a fixed path to a parameter, so this address never reaches `/single/:id`
    // and its password check, whatever the order of registration. The fixed id has letters, so
    // `singleReply` finds the page by slug, and a site without one answers 404.
    handler: async (request, reply) => singleReply(request, reply, 'datenschutz', request.query.user_id),
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/notifications`,
    config: { cached: true, cacheQuery: PAGING },
    schema: { querystring: siteQuery, response: { 200: replies.notifications, ...siteErrors } },
    handler: async (request) => {
      const ctx = siteContext(app, site(request));
      const { limit, offset } = readPaging(request.query);
      return {
        tracking: notificationsTracking(ctx),
        items: app.repos.contents.notifications(ctx.company.id, limit, offset).map((row) => notificationItem(ctx, row)),
      };
    },
  });

  routeWith405(app, {
    method: 'GET',
    url: `${REST_PREFIX}/search`,
    config: { cached: true, cacheQuery: [...PAGING, 'query', 'type'] },
    schema: { querystring: siteQuery, response: { 200: replies.search, ...siteErrors } },
    handler: async (request) => {
      const ctx = siteContext(app, site(request));
      const { query } = request;
      const { limit, offset } = readPaging(query);
      // Splits a comma-separated list, trims each part and drops unknown names, the empty string
      // included. The comparison is case-sensitive, and the type predicate narrows the result for
      // `search`.
      const wanted = (query.type ?? '')
        .split(',')
        .map((t) => t.trim())
        .filter((t): t is (typeof SEARCH_TYPES)[number] => (SEARCH_TYPES as readonly string[]).includes(t));
      // If no known type is left, because `type` is missing or names only unknown ones, the search
      // covers all types instead of returning nothing.
      const types = wanted.length > 0 ? wanted : SEARCH_TYPES;
      const rows = app.repos.contents.search(ctx.company.id, (query.query ?? '').trim(), types, limit, offset);
      return { items: rows.map((row) => listItem(ctx, row, true)) };
    },
  });
};

export default siteApiRoutes;
