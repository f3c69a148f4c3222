/*
 * Turns a push message into a published notification object plus a delivery row, and lists
 * deliveries for readers. Both rows are written in one transaction, with the link built in between
 * because it needs the new object's id. Delivery ids serve as a cursor: a reader remembers the
 * last id it saw and asks for later ones of its topic.
 */
import type { Db } from '../db/database.ts';
import { escapeHtml } from '../lib/html.ts';

export interface DeliveryRow {
  id: number;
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
  // The object is marked as not searchable, and date_at and date_public_at receive the same time.
  const insertObject = db.prepare(`INSERT INTO object (company_id, kind, post_type, status, title, preview, content_html, date_at,
      date_public_at, searchable)
    VALUES (?, 'content', 'notification', 'published', ?, ?, ?, ?, ?, 0)`);
  const insertDelivery = db.prepare(`INSERT INTO push_delivery (object_id, topic, title, body, api_link, sent_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  // Oldest first and strictly after the given id, at most 100 rows. A reader that gets 100 should
  // ask again from the last id it received.
  const since = db.prepare('SELECT * FROM push_delivery WHERE topic = ? AND id > ? ORDER BY id LIMIT 100');
  const list = db.prepare('SELECT * FROM push_delivery WHERE (? IS NULL OR topic = ?) ORDER BY id DESC LIMIT 200');
  const newest = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM push_delivery');

  const create = db.transaction((message: NewPushMessage, apiLinkFor: (objectId: number) => string): DeliveryRow => {
    const now = Math.floor(Date.now() / 1000);
    // Only the HTML version is escaped; preview and delivery body keep the message as plain text.
    // Without a link the second paragraph is left out.
    const html = `<p>${escapeHtml(message.message)}</p>${
      message.link ? `<p><a href="${escapeHtml(message.link)}">Mehr dazu</a></p>` : ''
    }`;
    const objectId = Number(insertObject.run(message.companyId, message.title, message.message, html, now, now).lastInsertRowid);
    // Runs inside the transaction, so an exception from this callback also removes the object just
    // inserted.
    const apiLink = apiLinkFor(objectId);
    const id = Number(insertDelivery.run(objectId, message.topic, message.title, message.message, apiLink, now).lastInsertRowid);
    // Built from the values just written instead of being read back from the table.
    return { id, object_id: objectId, topic: message.topic, title: message.title, body: message.message, api_link: apiLink, sent_at: now };
  });

  return {
    /** Creates the notification record first and then the delivery, so the list shows it when the push arrives. */
    createMessage(message: NewPushMessage, apiLinkFor: (objectId: number) => string): DeliveryRow {
      return create(message, apiLinkFor);
    },

    deliveriesAfter(topic: string, afterId: number): DeliveryRow[] {
      return since.all(topic, afterId) as DeliveryRow[];
    },

    /** The id of the newest delivery of any topic (ids grow across topics); 0 when there is none. */
    newestDeliveryId(): number {
      return (newest.get() as { id: number }).id;
    },

    listDeliveries(topic: string | null): DeliveryRow[] {
      return list.all(topic, topic) as DeliveryRow[];
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;
