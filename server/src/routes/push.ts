/**
 * Push topics: a server-sent event stream per company identifier for the app's web push layer.
 * Each message is an event with an increasing id; a client that reconnects with "Last-Event-ID"
 * (or ?last_event_id=) first gets what it missed. A stream opens with a "ready" event whose id is the one it
 * starts after, so even a client that has had no message yet comes back without a gap. Comment lines keep idle
 * connections alive.
 * The stream of a protected site needs its password like every site request: as query "key" (all an
 * EventSource can send) or as header "key". A removed company has no stream.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { CompanyRow } from '../repositories/companies-repository.ts';
import type { DeliveryRow } from '../repositories/push-repository.ts';
import { eventFrame } from '../lib/push-hub.ts';
import { MESSAGES, sendMessage } from '../lib/messages.ts';
import { keyList, message } from '../schemas/wire-schemas.ts';
import { checkSiteKey, firstKey, refuseKey } from './site-access.ts';
import { REST_PREFIX } from '../lib/urls.ts';

export interface PushRequest {
  title: string;
  message: string;
  /** A content id of the site, or an absolute address, linked from the message. */
  link?: string;
}

export class PushInputError extends Error {}

/** Longest title and text of a push message (a phone shows a line of the title and a few of the text). */
export const PUSH_LIMITS = { title: 120, message: 1000 } as const;

/** Marks and isolates that turn the direction of text, which would let a message show other than it reads. */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

/** Creates the notification (so the list has it) and then delivers it to the topic's live streams. */
export function sendPush(app: FastifyInstance, company: CompanyRow, request: PushRequest): { delivery: DeliveryRow; subscribers: number } {
  const title = request.title.trim();
  const text = request.message.trim();
  if (title === '' || text === '') throw new PushInputError('Titel und Nachricht dürfen nicht leer sein.');
  if (title.length > PUSH_LIMITS.title) throw new PushInputError(`Der Titel darf höchstens ${PUSH_LIMITS.title} Zeichen lang sein.`);
  if (text.length > PUSH_LIMITS.message) throw new PushInputError(`Die Nachricht darf höchstens ${PUSH_LIMITS.message} Zeichen lang sein.`);
  if (BIDI_CONTROLS.test(title) || BIDI_CONTROLS.test(text)) {
    throw new PushInputError('Titel und Nachricht dürfen keine Steuerzeichen für die Schreibrichtung enthalten.');
  }
  let link: string | undefined;
  if (request.link !== undefined && request.link !== '') {
    if (/^\d{1,15}$/.test(request.link)) {
      if (!app.repos.contents.find(company.id, Number(request.link))) throw new PushInputError('Diesen Inhalt gibt es nicht.');
      link = app.urls.single(company.slug, request.link);
    } else if (/^https?:\/\/\S+$/.test(request.link)) {
      link = request.link;
    } else {
      throw new PushInputError('Der Link muss eine Inhalts-Id oder eine http(s)-Adresse sein.');
    }
  }
  // Streams opened with a password that is no longer the site's get nothing more (the password may have been
  // changed by another process).
  app.pushHub.endStale(company.identifier, company.site_password_hash);
  // Stored links name the site by placeholder, so replays stay right when the public host changes.
  const stored = app.repos.push.createMessage(
    { companyId: company.id, topic: company.identifier, title, message: text, link },
    (objectId) => `{{SITE}}${REST_PREFIX}/single/${objectId}`,
  );
  const delivery = { ...stored, api_link: app.urls.fill(stored.api_link, company.slug) };
  // The sender's answer does not wait for the fan-out: the event is written to the streams right after.
  const subscribers = app.pushHub.subscriberCount(delivery.topic);
  setImmediate(() => app.pushHub.publish(delivery));
  return { delivery, subscribers };
}

export const TOO_MANY_STREAMS = 'Von dieser Adresse sind zu viele Verbindungen offen. Bitte später erneut versuchen.';

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = new Set<() => void>();
  /** Open streams per client address. */
  const perAddress = new Map<string, number>();
  app.addHook('preClose', async () => {
    for (const close of [...open]) close();
  });

  app.get(
    '/push/topics/:topic/stream',
    {
      schema: {
        params: Type.Object({ topic: Type.String() }),
        querystring: Type.Object({ last_event_id: Type.Optional(Type.String()), key: keyList }),
        response: { 401: message, 404: message, 429: message },
      },
    },
    async (request, reply) => {
      const { topic } = request.params;
      const company = app.repos.companies.findByIdentifier(topic);
      if (!company || company.removed_at !== null) return sendMessage(reply, 404, 'Dieses Thema gibt es nicht.');
      const { query } = request;
      const check = await checkSiteKey(app, request, company, firstKey(query.key) ?? firstKey(request.headers.key));
      if (check !== 'valid') return refuseKey(reply, check, MESSAGES.passwordInvalid);
      const address = request.ip;
      const streams = perAddress.get(address) ?? 0;
      if (streams >= app.serviceSettings.maxStreamsPerAddress) return sendMessage(reply, 429, TOO_MANY_STREAMS);
      const lastText = (request.headers['last-event-id'] as string | undefined) ?? query.last_event_id;
      const lastId = lastText !== undefined && /^\d{1,15}$/.test(lastText.trim()) ? Number(lastText.trim()) : undefined;

      reply.hijack();
      const res = reply.raw;
      const headers: Record<string, string | number | string[]> = {};
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value;
      res.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      // The stream starts with a "ready" event that carries the id it starts after. A client that came without
      // one thus has an id from the start: when its connection drops before the first message, it comes back
      // with that id and gets what was sent meanwhile.
      // An id newer than the newest message (the database was reset, say) is unknown: the stream starts after
      // the newest message, so what comes next is delivered rather than skipped.
      const newest = app.repos.push.newestEventId(topic);
      const resumeId = lastId !== undefined && lastId <= newest ? lastId : undefined;
      const startId = resumeId ?? newest;
      res.write(`retry: 3000\nid: ${startId}\nevent: ready\ndata: ${startId}\n\n: connected\n\n`);

      let lastSent = startId;
      const deliver = (delivery: DeliveryRow, frame = eventFrame(delivery)) => {
        if (delivery.topic_seq <= lastSent) return;
        lastSent = delivery.topic_seq;
        res.write(frame);
      };
      perAddress.set(address, streams + 1);
      // The stream holds the password's version: a new password ends it, and the client's reconnect with the old
      // one is answered 401 like every other request (the app then asks for the new one).
      const keyVersion = company.site_password_hash;
      const unsubscribe = app.pushHub.subscribe(topic, deliver, { keyVersion, end: () => close() });
      if (resumeId !== undefined) {
        for (const delivery of app.repos.push.deliveriesAfter(topic, resumeId)) {
          deliver({ ...delivery, api_link: app.urls.fill(delivery.api_link, company.slug) });
        }
      }
      const heartbeat = setInterval(() => {
        if (app.repos.companies.sitePasswordHash(company.id) !== keyVersion) return close();
        res.write(`: heartbeat ${Date.now()}\n\n`);
      }, app.serviceSettings.heartbeatMs);
      heartbeat.unref();

      let closed = false;
      function close() {
        if (closed) return;
        closed = true;
        clearInterval(heartbeat);
        unsubscribe();
        open.delete(close);
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
        if (!res.writableEnded) res.end();
      }
      open.add(close);
      request.raw.on('close', close);
    },
  );
};

export default pushRoutes;
