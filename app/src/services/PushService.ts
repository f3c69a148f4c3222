import { ref } from 'vue'
import { Nav } from '@/corekit/Nav'
import { Registry } from '@/corekit/Registry'
import { delay } from '@/corekit/utils/delay'
import { Log } from '@/corekit/utils/Log'
import type { KeyValueStore } from '@/platform/KeyValueStore'
import { pushMessaging } from '@/platform/push/PushMessaging'
import { Repos } from '@/repos/Repos'
import { AppService } from '@/services/AppService'

/** The key of the subscribed topic in the secondary store. */
export const KEY_CURRENT_TOPIC = '_KEY_CURRENT_TOPIC'

const TAG = 'Push'

/** The route of the push center. */
export const PUSH_CENTER = '/home/pushCenter'

/** The object id of a message: the last path segment of its link ("" for none). */
export function pushObjectId(apiLink: string): string {
  return apiLink.slice(apiLink.lastIndexOf('/') + 1)
}

/** The handler glue is loaded with the first use of push (home screen), not with the first screen. */
const handler = () => import('@/push/PushNotificationHandler').then((m) => m.PushNotificationHandler)

/**
 * The company's push topic, the way from an opened message to the push center, and the flag behind the bell's dot.
 */
export class PushService {
  private static _topicStore: KeyValueStore | undefined

  /** False while a loaded push message is unread: the bell shows its dot. */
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

  /**
   * Permission, handlers and the chosen company's topic. A stored topic means the subscription was asked for
   * already; where a subscription does not outlive the app (the browser's stream), it is taken up again here.
   */
  async init(): Promise<void> {
    await (await handler()).init()
    const company = Registry.isRegistered(AppService) ? AppService.to.getCurrentChosenCompany() : undefined
    if (!this._isTopicRegistered()) {
      if (company !== undefined && company.identifier !== '') await this.registerTopic(company.identifier)
      return
    }
    const port = await pushMessaging()
    if (!port.subscriptionsPersist) await port.subscribe(this._topicStore.getString(KEY_CURRENT_TOPIC) ?? '')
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
   * center then opens the message). A push center that is open already takes the link itself, so there is never a
   * second one. Without a chosen company there is no push center to show.
   */
  async onPushArrived(apiLink: string): Promise<void> {
    const objectId = pushObjectId(apiLink)
    // Read at once (the store's write finishes in the background); the second starts now.
    if (objectId !== '') Repos.to.db.saveReadPush(objectId).catch((e: unknown) => Log.e(e, { tag: TAG }))
    await delay(1000)
    if (Registry.isRegistered(AppService) && AppService.to.getCurrentChosenCompany() === undefined) return
    const { PushCenterPageController } = await import('@/pages/notifications/PushCenterPageController')
    const center = Registry.maybeFind(PushCenterPageController)
    if (center !== undefined && !center.isClosed) await center.openMessage(apiLink)
    else void Nav.toNamed(PUSH_CENTER, { apiLink })
  }

  /** The bell's dot: false as soon as one loaded message is unread (no messages: all read). */
  checkAllPushRead(): void {
    this.isAllPushRead.value = !Repos.to.api.loadedPushMessages.some((message) => !message.isRead)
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
