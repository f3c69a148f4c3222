import { Log } from '@/corekit/utils/Log'
import type { LocalNotification, PushMessage, PushMessaging, PushPermission } from './PushMessaging'

const TAG = 'Push'

/** The Android notification channel of every local notification. */
const NOTIFICATION_CHANNEL = {
  id: 'channel-orvel',
  name: 'Orvel',
  /** The maximum importance. */
  importance: 5,
  vibration: true,
  lights: false,
} as const

/** The small icon of a local notification on Android (a drawable resource of the app). */
const NOTIFICATION_SMALL_ICON = 'ic_stat_orvel'

const messagingPlugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging)
const notificationsPlugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications)

/** The data part as texts only (Firebase hands them over as they were sent, which are texts already). */
function readMessage(notification: { title?: string; body?: string; data?: unknown }): PushMessage {
  const data = typeof notification.data === 'object' && notification.data !== null ? notification.data : {}
  const texts = Object.fromEntries(
    Object.entries(data as Record<string, unknown>)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => [key, String(value)]),
  )
  const hasNotification = notification.title !== undefined || notification.body !== undefined
  return { data: texts, notification: hasNotification ? { title: notification.title, body: notification.body } : undefined }
}

/**
 * Push on Android: Firebase Cloud Messaging for topics and messages, the local notifications plug-in for the
 * notification of a message that arrives in the foreground. Both plug-ins are loaded on first use. A message whose
 * notification the user taps to start the app arrives through the opened-message listener as well (the plug-in keeps
 * it until a listener is attached), so there is no separate launching message here.
 */
export class NativePushMessaging implements PushMessaging {
  readonly subscriptionsPersist = true
  private readonly _received = new Set<(message: PushMessage) => void>()
  private readonly _opened = new Set<(message: PushMessage) => void>()
  private _attached: Promise<void> | undefined
  private _onSelect: ((payload: string | undefined) => void) | undefined
  private _selectAttached = false

  async requestPermission(): Promise<PushPermission> {
    try {
      const { receive } = await (await messagingPlugin()).requestPermissions()
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt'
    } catch (e) {
      Log.e(e, { tag: TAG })
      return 'denied'
    }
  }

  async subscribe(topic: string): Promise<void> {
    await (await messagingPlugin()).subscribeToTopic({ topic })
  }

  async unsubscribe(topic: string): Promise<void> {
    await (await messagingPlugin()).unsubscribeFromTopic({ topic })
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._received.add(listener)
    void this._attach()
    return () => this._received.delete(listener)
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener)
    void this._attach()
    return () => this._opened.delete(listener)
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined
  }

  async initLocalNotifications(onSelect: (payload: string | undefined) => void): Promise<void> {
    this._onSelect = onSelect
    if (this._selectAttached) return
    this._selectAttached = true
    const notifications = await notificationsPlugin()
    await notifications.addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined
      this._onSelect?.(typeof extra?.payload === 'string' ? extra.payload : undefined)
    })
  }

  async createChannel(): Promise<void> {
    const notifications = await notificationsPlugin()
    const { channels } = await notifications.listChannels()
    if (channels.some((c) => c.id === NOTIFICATION_CHANNEL.id)) return
    await notifications.createChannel({ ...NOTIFICATION_CHANNEL })
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    await (
      await notificationsPlugin()
    ).schedule({
      notifications: [
        {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          channelId: NOTIFICATION_CHANNEL.id,
          smallIcon: NOTIFICATION_SMALL_ICON,
          extra: { payload: notification.payload },
        },
      ],
    })
  }

  async cancelAllLocalNotifications(): Promise<void> {
    await (await notificationsPlugin()).removeAllDeliveredNotifications()
  }

  /** The plug-in's listeners, attached once for the whole process. */
  private _attach(): Promise<void> {
    this._attached ??= messagingPlugin().then(async (messaging) => {
      await messaging.addListener('notificationReceived', ({ notification }) => {
        const message = readMessage(notification)
        this._received.forEach((l) => l(message))
      })
      await messaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = readMessage(notification)
        this._opened.forEach((l) => l(message))
      })
    })
    return this._attached
  }
}
