import type { PushMessage, PushMessaging } from './PushMessaging'

/** Firebase Cloud Messaging through its Capacitor plugin. */
export class NativePushMessaging implements PushMessaging {
  private _listeners = new Set<(message: PushMessage) => void>()
  private _attached = false

  async subscribe(topic: string): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging')
    await FirebaseMessaging.subscribeToTopic({ topic })
  }

  async unsubscribe(topic: string): Promise<void> {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging')
    await FirebaseMessaging.unsubscribeFromTopic({ topic })
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    this._listeners.add(listener)
    if (!this._attached) {
      this._attached = true
      void import('@capacitor-firebase/messaging').then(({ FirebaseMessaging }) =>
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
          const data = (notification.data ?? {}) as Record<string, unknown>
          const message: PushMessage = {
            data: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])),
            notification: { title: notification.title, body: notification.body },
          }
          this._listeners.forEach((l) => l(message))
        }),
      )
    }
    return () => this._listeners.delete(listener)
  }
}
