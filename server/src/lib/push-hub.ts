import type { DeliveryRow } from '../repositories/push-repository.ts';

/** A listener gets the delivery and its event as the stream sends it (made once for every stream). */
export type PushListener = (delivery: DeliveryRow, frame: string) => void;

/** Live subscribers of the topic streams, by topic (= company identifier). */
export class PushHub {
  private readonly topics = new Map<string, Set<PushListener>>();

  subscribe(topic: string, listener: PushListener): () => void {
    const listeners = this.topics.get(topic) ?? new Set<PushListener>();
    listeners.add(listener);
    this.topics.set(topic, listeners);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.topics.delete(topic);
    };
  }

  publish(delivery: DeliveryRow): number {
    const listeners = [...(this.topics.get(delivery.topic) ?? [])];
    if (listeners.length === 0) return 0;
    const frame = eventFrame(delivery);
    for (const listener of listeners) listener(delivery, frame);
    return listeners.length;
  }

  subscriberCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }
}

/** The message as the app's web push layer receives it: notification part plus string-only data part. */
export function pushPayload(delivery: DeliveryRow) {
  return {
    topic: delivery.topic,
    notification: { title: delivery.title, body: delivery.body },
    data: { title: delivery.title, message: delivery.body, api_link: delivery.api_link },
    sent_at: delivery.sent_at,
  };
}

/** The server-sent event of a delivery. */
export function eventFrame(delivery: DeliveryRow): string {
  return `id: ${delivery.id}\nevent: push\ndata: ${JSON.stringify(pushPayload(delivery))}\n\n`;
}
