/**
 * The password endpoints of a company site: check a typed password (S/wp-json/orvel/v2/site/check-password)
 * and ask the works council for it (…/site/request-password, which needs the app key, never the password).
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { REST_PREFIX } from '../lib/urls.ts';
import { MESSAGES, sendMessage } from '../lib/messages.ts';
import { TEXT_LIMITS, mailAddress } from '../lib/params.ts';
import { message, siteErrors, siteQuery, success } from '../schemas/wire-schemas.ts';
import { appKeyValid, checkSiteKey, firstKey, refuseKey, routeWith405, siteOf } from './site-access.ts';

/**
 * Both routes run behind guardSite, which siteRoutes adds as a hook before registering this
 * plugin. The handlers take the company from siteOf(request) and do not look it up again. The
 * first route only compares a password and stores nothing itself; the second stores a request and
 * queues a mail.
 */
const sitePasswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  routeWith405(app, {
    method: 'POST',
    url: `${REST_PREFIX}/site/check-password`,
    config: { access: 'custom' },
    schema: {
      querystring: siteQuery,
      body: Type.Object({ key: Type.Optional(Type.String()), new_since: Type.Optional(Type.String()) }),
      response: { 200: success, ...siteErrors },
    },
    handler: async (request, reply) => {
      const company = siteOf(request);
      // A site without a password hash accepts whatever was typed, even nothing, and checkSiteKey
      // is not run.
      if (company.site_password_hash === null) return { success: true };
      // The app sends the password in the query and again in the body; one of them is the guess.
      const check = await checkSiteKey(app, request, company, firstKey(request.query.key) || request.body.key);
      // Any result other than 'valid' lands here, and refuseKey receives it to choose the answer.
      if (check !== 'valid') return refuseKey(reply, check, MESSAGES.passwordWrong);
      return { success: true };
    },
  });

  routeWith405(app, {
    method: 'POST',
    url: `${REST_PREFIX}/site/request-password`,
    config: { access: 'public' },
    schema: {
      body: Type.Object({
        key: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.appKey })),
        firstname: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.name })),
        lastname: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.name })),
        email: Type.Optional(Type.String({ maxLength: TEXT_LIMITS.email })),
      }),
      response: { 200: success, 403: message, 422: message, ...siteErrors },
    },
    handler: async (request, reply) => {
      const company = siteOf(request);
      const { body } = request;
      // The app key may come in the header or in the body. It is checked before the fields, so a
      // caller without it learns nothing about their validity.
      if (!appKeyValid(app, [request.headers.key, body.key])) return sendMessage(reply, 403, MESSAGES.appKey);
      const firstname = body.firstname ?? '';
      const lastname = body.lastname ?? '';
      const email = mailAddress(body.email ?? '');
      if (firstname.trim() === '' || lastname.trim() === '') return sendMessage(reply, 422, 'Bitte Vor- und Nachnamen angeben.');
      if (email === undefined) return sendMessage(reply, 422, 'Bitte eine gültige E-Mail-Adresse angeben.');
      const requests = app.mailLimits.passwordRequest;
      // Taken after the key and the fields have passed, so a mistyped address does not use up the
      // client's allowance.
      if (!requests.take(request.ip)) return sendMessage(reply, 429, MESSAGES.tooManyRequests, requests.retryAfterMs(request.ip));
      app.repos.requests.addPasswordRequest(company.id, firstname, lastname, email);
      // Because of ||, an empty council_email falls back too: the slug demo-offen gives
      // betriebsrat@demo-offen.example.
      app.repos.outbox.queue({
        kind: 'password-request',
        to: company.council_email || `betriebsrat@${company.slug}.example`,
        subject: `Passwort-Anfrage für ${company.name}`,
        body: `${firstname} ${lastname} (${email}) bittet um das Passwort für die Orvel-App von ${company.name}.`,
        companyId: company.id,
      });
      // Not awaited: the mail is already in the outbox, so the reply does not wait for its
      // delivery.
      void app.mailSender.kick();
      return { success: true };
    },
  });
};

export default sitePasswordRoutes;
