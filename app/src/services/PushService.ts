import { ref } from 'vue'
import { Registry } from '@/corekit/Registry'
import { Log } from '@/corekit/utils/Log'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import { pushMessaging } from '@/platform/push/PushMessaging'

/** The key of the subscribed topic in the secondary store. */
export const KEY_CURRENT_TOPIC = '_KEY_CURRENT_TOPIC'

/** The company's push topic and incoming push messages. */
export class PushService {
  private static _topicStore: KeyValueStore | undefined

  /** False while a loaded push message is unread: the bell shows its badge. */
  readonly isAllPushRead = ref(true)

  constructor(private readonly _store: KeyValueStore | undefined = PushService._topicStore) {}

  static get to(): PushService {
    return Registry.find(PushService)
  }

  static get isRegistered(): boolean {
    return Registry.isRegistered(PushService)
  }

  /** Start-up hands over the opened secondary store, where the topic is kept. */
  static useTopicStore(store: KeyValueStore): void {
    this._topicStore = store
  }

  _isTopicRegistered(): boolean {
    return (this._topicStore.getString(KEY_CURRENT_TOPIC) ?? '') !== ''
  }

  /** Stores the topic (a stored topic means a subscription was asked for), then subscribes. */
  async registerTopic(topic: string): Promise<void> {
    await this._topicStore.setString(KEY_CURRENT_TOPIC, topic)
    await (await pushMessaging()).subscribe(topic)
    Log.p(`subscribed to ${topic}`, { tag: 'Push' })
  }

  /** Forgets the stored topic, then unsubscribes from the given one. */
  async unregisterTopic(topic: string): Promise<void> {
    await this._topicStore.remove(KEY_CURRENT_TOPIC)
    await (await pushMessaging()).unsubscribe(topic)
    Log.p(`unsubscribed from ${topic}`, { tag: 'Push' })
  }

  private get _topicStore(): KeyValueStore {
    if (this._store === undefined) throw new Error('the topic store is not open')
    return this._store
  }
}
