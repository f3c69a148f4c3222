import { Nav } from '@/corekit/Nav'
import { delay } from '@/corekit/utils/delay'
import { Log } from '@/corekit/utils/Log'
import { pushMessaging } from '@/platform/Platform'
import type { PushMessage, PushMessaging } from '@/platform/push/PushMessaging'
import { PushState } from '@/push/PushState'
import { objectIdOf } from '@/repos/api/contentLinks'
import { Repos } from '@/repos/Repos'
import { SessionStore } from '@/repos/session/SessionStore'

const TAG = 'Push'

/** The route of the push center. */
export const PUSH_CENTER = '/home/pushCenter'

/** The payload of a local notification: what was shown, and the message's link so that a tap opens it. */
export interface NotificationPayload {
  target: string | null
  title: string
  message: string
  api_link?: string
}

/** The title and text of the notification for a message: the data part's, or else the notification part's. */
export function notificationTexts(message: PushMessage): { title: string; message: string } {
  const text = message.data.message
  if (text !== undefined) return { title: message.data.title ?? '', message: text }
  return { title: message.notification?.title ?? '', message: message.notification?.body ?? '' }
}

export function notificationPayload(message: PushMessage): string {
  const payload: NotificationPayload = { target: message.data.target ?? null, ...notificationTexts(message) }
  const link = message.data.api_link
  if (link !== undefined) payload.api_link = link
  return JSON.stringify(payload)
}

let sequence = 0

/** A positive 32-bit id of its own for every notification (Android wants 32-bit ids). */
export function notificationId(message: PushMessage): number {
  const text = `${message.notification?.title ?? ''}\u0000${message.notification?.body ?? ''}\u0000${Date.now()}\u0000${sequence++}`
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return (hash >>> 1) & 0x7fffffff
}

/** Shows the app's own notification for a message that arrived in the foreground. */
export async function showLocalNotification(port: PushMessaging, message: PushMessage): Promise<void> {
  const { title, message: body } = notificationTexts(message)
  await port.createChannel()
  // A message without a notification part shows nothing (the list and the bell still refresh).
  if (message.notification === undefined) return
  await port.showLocalNotification({ id: notificationId(message), title, body, payload: notificationPayload(message) })
}

/** A message while the app is in the foreground. */
export async function onMessageHandler(message: PushMessage): Promise<void> {
  Log.p(`message in the foreground: ${message.data.title ?? message.notification?.title ?? ''}`, { tag: TAG })
  try {
    await showLocalNotification(await pushMessaging(), message)
  } catch (e) {
    Log.e(e, { tag: TAG })
  }
  // What shows the messages reloads: the open push center, otherwise the home screen's bell.
  PushState.to.messageArrived()
}

/** The user tapped a notification that the system showed while the app was in the background. */
export function onMessageOpenedHandler(message: PushMessage): void {
  void PushNotificationHandler.openPushCenter(message.data.api_link ?? '')
}

/**
 * The user tapped one of the app's own notifications (also a tap that started the app). A payload that is no JSON
 * object opens nothing.
 */
export function onSelectNotification(payload: string | undefined): void {
  let value: unknown
  try {
    value = JSON.parse(payload ?? '{}')
  } catch (e) {
    Log.e(`unreadable notification payload: ${String(e)}`, { tag: TAG })
    return
  }
  if (typeof value !== 'object' || value === null) return
  const link = (value as { api_link?: unknown }).api_link
  void PushNotificationHandler.openPushCenter(typeof link === 'string' ? link : '')
}

/** Who keeps the push topic: the push service. */
export interface TopicKeeper {
  registerTopic(topic: string): Promise<void>
}

/**
 * The glue to the push messaging service and the device's notifications. Its handlers are attached once for the
 * whole process, however often `init` runs (each home screen runs it), so a message is handled once. They tell the
 * screens through the push state only.
 */
export class PushNotificationHandler {
  private static _attached = false

  static async init(): Promise<void> {
    const port = await pushMessaging()
    port.initLocalNotifications(onSelectNotification).catch((e: unknown) => Log.e(e, { tag: TAG }))
    // The channel exists before the first message, so that the system's own notifications use it too.
    port.createChannel().catch((e: unknown) => Log.e(e, { tag: TAG }))
    const permission = await port.requestPermission()
    Log.p(`notification permission: ${permission}`, { tag: TAG })
    // The push service presents nothing by itself in the foreground: the app shows its own notification.
    if (this._attached) return
    this._attached = true
    port.onMessage((message) => void onMessageHandler(message).catch((e: unknown) => Log.e(e, { tag: TAG })))
    port.onMessageOpened(onMessageOpenedHandler)
  }

  /**
   * After the handlers: the chosen company's topic when none is stored; a stored one again where a subscription
   * does not outlive the app.
   */
  static async resumeTopic(push: TopicKeeper, storedTopic: string): Promise<void> {
    if (storedTopic === '') {
      const company = SessionStore.to.getCurrentChosenCompany()
      if (company !== undefined && company.identifier !== '') await push.registerTopic(company.identifier)
      return
    }
    const port = await pushMessaging()
    if (!port.subscriptionsPersist) await port.subscribe(storedTopic)
  }

  /**
   * An opened message counts as read at once; one second later the push center opens with its link. A push center
   * that is open already is handed the link through the push state, so there is never a second one. Without a
   * chosen company there is no push center to show.
   */
  static async openPushCenter(apiLink: string): Promise<void> {
    const objectId = objectIdOf(apiLink)
    // The store's write finishes in the background; the second starts now.
    if (objectId !== '') Repos.to.db.saveReadPush(objectId).catch((e: unknown) => Log.e(e, { tag: TAG }))
    await delay(1000)
    if (SessionStore.to.getCurrentChosenCompany() === undefined) return
    if (PushState.to.requestOpen(apiLink)) return
    void Nav.toNamed(PUSH_CENTER, { apiLink })
  }

  static async registerTopic(topic: string): Promise<void> {
    await (await pushMessaging()).subscribe(topic)
  }

  static async unregisterTopic(topic: string): Promise<void> {
    await (await pushMessaging()).unsubscribe(topic)
  }

  static async checkInitPush(): Promise<PushMessage | undefined> {
    return (await pushMessaging()).getInitialMessage()
  }

  static async cleanAllPush(): Promise<void> {
    await (await pushMessaging()).cancelAllLocalNotifications()
  }

  /** Tests only. */
  static reset(): void {
    this._attached = false
  }
}
