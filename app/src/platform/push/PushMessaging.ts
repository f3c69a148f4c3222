import { isNativePlatform } from '@/platform/Platform'

/** A push message as the app reads it: the data part's texts and the notification part, when there is one. */
export interface PushMessage {
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

/**
 * The push messaging service: topic subscriptions and messages while the app runs. In a browser the reference
 * server's topic stream delivers them; on Android, Firebase Cloud Messaging.
 */
export interface PushMessaging {
  subscribe(topic: string): Promise<void>
  unsubscribe(topic: string): Promise<void>
  /** Every message that arrives while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void
}

let instance: PushMessaging | undefined

/** The platform's push messaging, chosen once; tests may put their own. */
export async function pushMessaging(): Promise<PushMessaging> {
  if (instance === undefined) {
    instance = isNativePlatform()
      ? new (await import('./NativePushMessaging')).NativePushMessaging()
      : new (await import('./WebPushMessaging')).WebPushMessaging()
  }
  return instance
}

export function setPushMessaging(messaging: PushMessaging | undefined): void {
  instance = messaging
}
