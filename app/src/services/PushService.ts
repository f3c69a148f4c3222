import { Registry } from '@/corekit/Registry'
import { delay } from '@/corekit/utils/delay'
import { Log } from '@/corekit/utils/Log'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import { PushState } from '@/push/PushState'
import { Repos } from '@/repos/Repos'

/** The key of the subscribed topic in the secondary store. */
export const KEY_CURRENT_TOPIC = '_KEY_CURRENT_TOPIC'

const TAG = 'Push'

/** The handler glue is loaded with the first use of push (home screen), not with the first screen. */
const handler = () => import('@/push/PushNotificationHandler').then((m) => m.PushNotificationHandler)

/**
 * The company's push topic, the way from an opened message to the push center, and the flag behind the bell's dot
 * (in the push state, which the screens read).
 */
export class PushService {
  private static _topicStore: KeyValueStore | undefined

  constructor(private readonly _store: KeyValueStore | undefined = PushService._topicStore) {}

  static get to(): PushService {
    return Registry.find(PushService)
  }

  /** Start-up hands over the opened secondary store, where the topic is kept. */
  static useTopicStore(store: KeyValueStore): void {
    this._topicStore = store
  }

  /**
   * Permission, handlers and the chosen company's topic. A stored topic means the subscription was asked for
   * already; where a subscription does not outlive the app (the browser's stream), it is taken up again.
   */
  async init(): Promise<void> {
    await (await handler()).init()
    await (await handler()).resumeTopic(this, this._topicStore.getString(KEY_CURRENT_TOPIC) ?? '')
  }

  _isTopicRegistered(): boolean {
    return (this._topicStore.getString(KEY_CURRENT_TOPIC) ?? '') !== ''
  }

  /** Stores the topic (a stored topic means a subscription was asked for), then subscribes. */
  async registerTopic(topic: string): Promise<void> {
    await this._topicStore.setString(KEY_CURRENT_TOPIC, topic)
    await (await handler()).registerTopic(topic)
    Log.p(`subscribed to ${topic}`, { tag: TAG })
  }

  /** Forgets the stored topic, then unsubscribes from the given one. */
  async unregisterTopic(topic: string): Promise<void> {
    await this._topicStore.remove(KEY_CURRENT_TOPIC)
    await (await handler()).unregisterTopic(topic)
    Log.p(`unsubscribed from ${topic}`, { tag: TAG })
  }

  /** One second after the home screen is there: the message whose tap started the app, if any, is opened. */
  async checkPush(): Promise<void> {
    await delay(1000)
    const message = await (await handler()).checkInitPush()
    if (message !== undefined) await this.onPushArrived(message.data.api_link ?? '')
  }

  /**
   * An opened message: it counts as read, and one second later the push center opens with its link (the push
   * center then opens the message).
   */
  async onPushArrived(apiLink: string): Promise<void> {
    await (await handler()).openPushCenter(apiLink)
  }

  /**
   * After a load: the loaded messages and their read marks go into the push state, which the bell's dot follows (no
   * messages: all read). A message is read as it was loaded, or when the object store has it read since.
   */
  checkAllPushRead(): void {
    const { api, db } = Repos.to
    const state = PushState.to
    const messages = api.loadedPushMessages
    state.loadedIds.value = messages.map((m) => m.objectId)
    state.readIds.value = new Set(messages.filter((m) => m.isRead || db.isPushRead(m.objectId)).map((m) => m.objectId))
  }

  /** Removes the app's notifications from the system tray. */
  async cleanAllPush(): Promise<void> {
    await (await handler()).cleanAllPush()
  }

  private get _topicStore(): KeyValueStore {
    if (this._store === undefined) throw new Error('the topic store is not open')
    return this._store
  }
}
