import type { LocalNotification, PushMessage, PushMessaging, PushPermission } from '@/platform/push/PushMessaging'

/**
 * The push port as a test drives it: no phone vendor's push service runs here. It records what the app asked for
 * and lets the test deliver messages in each state of the app and tap the app's notifications.
 */
export class FakePushPort implements PushMessaging {
  readonly calls: string[] = []
  readonly shown: LocalNotification[] = []
  permission: PushPermission = 'granted'
  initialMessage: PushMessage | undefined
  private readonly _foreground = new Set<(message: PushMessage) => void>()
  private readonly _opened = new Set<(message: PushMessage) => void>()
  private _onSelect: ((payload: string | undefined) => void) | undefined

  constructor(readonly subscriptionsPersist = true) {}

  async requestPermission(): Promise<PushPermission> {
    this.calls.push('permission')
    return this.permission
  }

  async subscribe(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`)
  }

  async unsubscribe(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`)
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._foreground.add(listener)
    return () => this._foreground.delete(listener)
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this._opened.add(listener)
    return () => this._opened.delete(listener)
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage
    this.initialMessage = undefined
    return message
  }

  async initLocalNotifications(onSelect: (payload: string | undefined) => void): Promise<void> {
    this._onSelect = onSelect
  }

  async createChannel(): Promise<void> {
    this.calls.push('channel')
  }

  async showLocalNotification(notification: LocalNotification): Promise<void> {
    this.shown.push(notification)
  }

  async cancelAllLocalNotifications(): Promise<void> {
    this.calls.push('cancel all')
    this.shown.length = 0
  }

  /** A message arrives while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    this._foreground.forEach((l) => l(message))
  }

  /** The user taps the system's notification of a message while the app is in the background. */
  openFromBackground(message: PushMessage): void {
    this._opened.forEach((l) => l(message))
  }

  /** The user taps one of the app's own notifications. */
  tapLocal(payload: string | undefined): void {
    this._onSelect?.(payload)
  }

  get foregroundListeners(): number {
    return this._foreground.size
  }
}
