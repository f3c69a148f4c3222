import type { DeliveryRow } from '../repositories/push-repository.ts';

/** A listener gets the delivery and its event as the stream sends it (made once for every stream). */
export type PushListener = (delivery: DeliveryRow, frame: string) => void;

interface Subscriber {
  listener: PushListener;
  /** The site password's version the stream was opened with (its hash; null for an open site). */
  keyVersion: string | null;
  end(): void;
}

/** Live subscribers of the topic streams, by topic (= company identifier). */
export class PushHub {
  private readonly topics = new Map<string, Set<Subscriber>>();

  subscribe(
    topic: string,
    listener: PushListener,
    options: { keyVersion: string | null; end(): void } = { keyVersion: null, end: () => undefined },
  ): () => void {
    const subscribers = this.topics.get(topic) ?? new Set<Subscriber>();
    const subscriber = { listener, ...options };
    subscribers.add(subscriber);
    this.topics.set(topic, subscribers);
    return () => {
      subscribers.delete(subscriber);
      if (subscribers.size === 0) this.topics.delete(topic);
    };
  }

  /** Ends the topic's streams opened with another site password than the current one; returns how many. */
  endStale(topic: string, keyVersion: string | null): number {
    const stale = [...(this.topics.get(topic) ?? [])].filter((subscriber) => subscriber.keyVersion !== keyVersion);
    for (const subscriber of stale) subscriber.end();
    return stale.length;
  }

  publish(delivery: DeliveryRow): number {
    const subscribers = [...(this.topics.get(delivery.topic) ?? [])];
    if (subscribers.length === 0) return 0;
    const frame = eventFrame(delivery);
    for (const subscriber of subscribers) subscriber.listener(delivery, frame);
    return subscribers.length;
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

export function eventFrame(delivery: DeliveryRow): string {
  return `id: ${delivery.topic_seq}\nevent: push\ndata: ${JSON.stringify(pushPayload(delivery))}\n\n`;
}
