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
import type { ServerResponse } from 'node:http';
import type { CompanyRow } from '../repositories/companies-repository.ts';
import type { DeliveryRow } from '../repositories/push-repository.ts';
import { pushPayload } from '../lib/push-hub.ts';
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

/** Creates the notification (so the list has it) and then delivers it to the topic's live streams. */
export function sendPush(app: FastifyInstance, company: CompanyRow, request: PushRequest): { delivery: DeliveryRow; subscribers: number } {
  const title = request.title.trim();
  const text = request.message.trim();
  if (title === '' || text === '') throw new PushInputError('Titel und Nachricht dürfen nicht leer sein.');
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
  // Stored links name the site by placeholder, so replays stay right when the public host changes.
  const stored = app.repos.push.createMessage(
    { companyId: company.id, topic: company.identifier, title, message: text, link },
    (objectId) => `{{SITE}}${REST_PREFIX}/single/${objectId}`,
  );
  const delivery = { ...stored, api_link: app.urls.fill(stored.api_link, company.slug) };
  return { delivery, subscribers: app.pushHub.publish(delivery) };
}

function writeEvent(res: ServerResponse, delivery: DeliveryRow): void {
  res.write(`id: ${delivery.id}\nevent: push\ndata: ${JSON.stringify(pushPayload(delivery))}\n\n`);
}

const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const open = new Set<() => void>();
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
      const startId = lastId ?? app.repos.push.newestDeliveryId();
      res.write(`retry: 3000\nid: ${startId}\nevent: ready\ndata: ${startId}\n\n: connected\n\n`);

      let lastSent = startId;
      const deliver = (delivery: DeliveryRow) => {
        if (delivery.id <= lastSent) return;
        lastSent = delivery.id;
        writeEvent(res, delivery);
      };
      const unsubscribe = app.pushHub.subscribe(topic, deliver);
      if (lastId !== undefined) {
        for (const delivery of app.repos.push.deliveriesAfter(topic, lastId)) {
          deliver({ ...delivery, api_link: app.urls.fill(delivery.api_link, company.slug) });
        }
      }
      const heartbeat = setInterval(() => res.write(`: heartbeat ${Date.now()}\n\n`), app.serviceSettings.heartbeatMs);
      heartbeat.unref();

      const close = () => {
        clearInterval(heartbeat);
        unsubscribe();
        open.delete(close);
        if (!res.writableEnded) res.end();
      };
      open.add(close);
      request.raw.on('close', close);
    },
  );
};

export default pushRoutes;
