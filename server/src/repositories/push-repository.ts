import type { Db } from '../db/database.ts';
import { escapeHtml } from '../lib/html.ts';

export interface DeliveryRow {
  id: number;
  /** The event id on the topic's stream: counted per topic, so a stream tells nothing of other companies' messages. */
  topic_seq: number;
  object_id: number;
  topic: string;
  title: string;
  body: string;
  api_link: string;
  sent_at: number;
}

export interface NewPushMessage {
  companyId: number;
  topic: string;
  title: string;
  message: string;
  /** Related content (a "single" link or a web address) linked from the message text. */
  link?: string;
}

export function createPushRepository(db: Db) {
  const insertObject = db.prepare(`INSERT INTO object (company_id, kind, post_type, status, title, preview, content_html, date_at,
      date_public_at, searchable)
    VALUES (?, 'content', 'notification', 'published', ?, ?, ?, ?, ?, 0)`);
  const insertDelivery = db.prepare(`INSERT INTO push_delivery (object_id, topic, title, body, api_link, sent_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const seqOf = db.prepare('SELECT topic_seq FROM push_delivery WHERE id = ?').pluck();
  const since = db.prepare('SELECT * FROM push_delivery WHERE topic = ? AND topic_seq > ? ORDER BY topic_seq LIMIT 100');
  const list = db.prepare('SELECT * FROM push_delivery WHERE (? IS NULL OR topic = ?) ORDER BY id DESC LIMIT 200');
  const newest = db.prepare('SELECT COALESCE(MAX(topic_seq), 0) FROM push_delivery WHERE topic = ?').pluck();

  const create = db.transaction((message: NewPushMessage, apiLinkFor: (objectId: number) => string): DeliveryRow => {
    const now = Math.floor(Date.now() / 1000);
    const html = `<p>${escapeHtml(message.message)}</p>${message.link ? `<p><a href="${escapeHtml(message.link)}">Mehr dazu</a></p>` : ''}`;
    const objectId = Number(insertObject.run(message.companyId, message.title, message.message, html, now, now).lastInsertRowid);
    const apiLink = apiLinkFor(objectId);
    const id = Number(insertDelivery.run(objectId, message.topic, message.title, message.message, apiLink, now).lastInsertRowid);
    const topicSeq = seqOf.get(id) as number;
    return {
      id,
      topic_seq: topicSeq,
      object_id: objectId,
      topic: message.topic,
      title: message.title,
      body: message.message,
      api_link: apiLink,
      sent_at: now,
    };
  });

  return {
    /** Creates the notification record first and then the delivery, so the list shows it when the push arrives. */
    createMessage(message: NewPushMessage, apiLinkFor: (objectId: number) => string): DeliveryRow {
      return create(message, apiLinkFor);
    },

    /** The topic's deliveries after its event id `afterSeq`, oldest first. */
    deliveriesAfter(topic: string, afterSeq: number): DeliveryRow[] {
      return since.all(topic, afterSeq) as DeliveryRow[];
    },

    /** The event id of the topic's newest delivery; 0 when there is none. */
    newestEventId(topic: string): number {
      return newest.get(topic) as number;
    },

    listDeliveries(topic: string | null): DeliveryRow[] {
      return list.all(topic, topic) as DeliveryRow[];
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
