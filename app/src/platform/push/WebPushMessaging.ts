import { Log } from '@/corekit/utils/Log'
import type { LocalNotification, PushMessage, PushMessaging, PushPermission } from './PushMessaging'
import { TopicStream } from './TopicStream'

const TAG = 'Push'

/** What the service worker posts to the app when one of its notifications is clicked (see public/push-sw.js). */
export const NOTIFICATION_CLICK = 'orvel-notification-click'
/** Where the service worker keeps a click that had to open the app first. */
export const LAUNCH_CACHE = 'orvel-push'
export const LAUNCH_KEY = 'launch-tap'
/** How long a notification waits for a service worker that is still starting. */
const WORKER_WAIT_MS = 5000
/** A click older than this did not start this run of the app. */
const LAUNCH_MAX_AGE_MS = 5 * 60_000

/** Where a topic's event stream is opened, after the id of the last event seen (if any). */
export type StreamAddress = (topic: string, lastEventId?: string) => string

export function readMessage(text: string): PushMessage | undefined {
  try {
    const value = JSON.parse(text) as { data?: Record<string, unknown>; notification?: { title?: unknown; body?: unknown } }
    if (typeof value !== 'object' || value === null) return undefined
    const data = Object.fromEntries(
      Object.entries(typeof value.data === 'object' && value.data !== null ? value.data : {})
        .filter(([, v]) => v !== null && v !== undefined)
        .map(([k, v]) => [k, String(v)]),
    )
    const n = value.notification
    const notification =
      typeof n === 'object' && n !== null
        ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined }
        : undefined
    return { data, notification }
  } catch {
    return undefined
  }
}

/** The data the app puts on its notifications, so that the service worker knows them as the app's own. */
interface NotificationData {
  orvel: true
  payload: string
}

/**
 * Push in a browser: one server-sent event stream per subscribed topic, alive while the app is open; notifications
 * through the service worker (`showNotification`), whose click handler focuses the app and posts the payload back.
 */
export class WebPushMessaging implements PushMessaging {
  readonly subscriptionsPersist = false
  private readonly _streams = new Map<string, TopicStream>()
  /**
   * `streamAddress` makes the address of a topic's stream: the app's site client, which adds the site password (an
   * event stream cannot send headers).
   */
  constructor(private readonly _streamAddress: StreamAddress) {}

  private readonly _listeners = new Set<(message: PushMessage) => void>()
  /** Messages that came before anyone listened (a stream opened before the app's handlers): given to the first. */
  private readonly _unheard: PushMessage[] = []
  private _onSelect: ((payload: string | undefined) => void) | undefined
  private _clicksAttached = false
  /** Notifications shown without a service worker (development server). */
  private readonly _pageNotifications = new Set<Notification>()

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied'
    let answer: NotificationPermission = Notification.permission
    if (answer === 'default') {
      try {
        answer = await Notification.requestPermission()
      } catch (e) {
        Log.e(e, { tag: TAG })
      }
    }
    return answer === 'default' ? 'prompt' : answer
  }

  async subscribe(topic: string): Promise<void> {
    if (topic === '' || this._streams.has(topic)) return
    const stream = new TopicStream(
      (lastEventId) => this._streamAddress(topic, lastEventId),
      (text) => {
        const message = readMessage(text)
        if (message === undefined) {
          Log.e('unreadable push message', { tag: TAG })
          return
        }
        if (this._listeners.size === 0) this._unheard.push(message)
        else this._listeners.forEach((listener) => listener(message))
      },
    )
    this._streams.set(topic, stream)
    stream.open()
  }

  async unsubscribe(topic: string): Promise<void> {
    this._streams.get(topic)?.close()
    this._streams.delete(topic)
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener)
    for (const message of this._unheard.splice(0)) listener(message)
    return () => this._listeners.delete(listener)
  }

  /** A browser shows no notification of its own for the app: every one is the app's (`initLocalNotifications`). */
  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {}
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined
  }

  async initLocalNotifications(onSelect: (payload: string | undefined) => void): Promise<void> {
    this._onSelect = onSelect
    if (this._clicksAttached) return
    this._clicksAttached = true
    if (!('serviceWorker' in navigator)) return
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null
      if (data === null || typeof data !== 'object' || data.type !== NOTIFICATION_CLICK) return
      this._onSelect?.(typeof data.payload === 'string' ? data.payload : undefined)
    })
    const launch = await this._takeLaunchTap()
    if (launch !== undefined) this._onSelect?.(launch)
  }

  async createChannel(): Promise<void> {}

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      Log.p('notifications are not allowed: none shown', { tag: TAG })
      return
    }
    const data: NotificationData = { orvel: true, payload: notification.payload }
    const options: NotificationOptions = {
      body: notification.body,
      tag: String(notification.id),
      data,
      icon: `${import.meta.env.BASE_URL}assets/images/app_icon.png`,
    }
    const registration = await this._registration()
    if (registration !== undefined) {
      await registration.showNotification(notification.title, options)
      Log.p('notification shown by the service worker', { tag: TAG })
      return
    }
    Log.p('no active service worker: the page shows the notification', { tag: TAG })
    const shown = new Notification(notification.title, options)
    this._pageNotifications.add(shown)
    shown.onclose = () => this._pageNotifications.delete(shown)
    shown.onclick = () => {
      window.focus()
      shown.close()
      this._onSelect?.(notification.payload)
    }
  }

  async cancelAllLocalNotifications(): Promise<void> {
    this._pageNotifications.forEach((n) => n.close())
    this._pageNotifications.clear()
    const registration = await this._registration()
    if (registration === undefined) return
    for (const shown of await registration.getNotifications()) {
      if ((shown.data as Partial<NotificationData> | null)?.orvel === true) shown.close()
    }
  }

  /**
   * The app's service worker, when one is registered (built app; the development server has none). One that is still
   * starting is waited for a few seconds.
   */
  private async _registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined
    try {
      const registration = await navigator.serviceWorker.getRegistration()
      if (registration === undefined) return undefined
      if (registration.active === null) {
        await Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, WORKER_WAIT_MS))])
      }
      return registration.active !== null ? registration : undefined
    } catch {
      return undefined
    }
  }

  /** The payload of a notification click that opened the app (the service worker left it in the cache). */
  private async _takeLaunchTap(): Promise<string | undefined> {
    if (typeof caches === 'undefined') return undefined
    try {
      const cache = await caches.open(LAUNCH_CACHE)
      const key = new URL(LAUNCH_KEY, new URL(import.meta.env.BASE_URL, window.location.origin)).href
      const response = await cache.match(key)
      if (response === undefined) return undefined
      await cache.delete(key)
      const value = (await response.json()) as { payload?: unknown; at?: unknown }
      const fresh = typeof value.at === 'number' && Date.now() - value.at < LAUNCH_MAX_AGE_MS
      return fresh && typeof value.payload === 'string' ? value.payload : undefined
    } catch (e) {
      Log.e(e, { tag: TAG })
      return undefined
    }
  }
}
