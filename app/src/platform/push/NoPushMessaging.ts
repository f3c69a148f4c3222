/*
 * Satisfies the push port with methods that resolve at once and keep no state, so
 * PushNotificationHandler runs its usual steps without checking whether push exists.
 */
import { Log } from '@/corekit/utils/Log'
import type { LocalNotification, PushMessage, PushMessaging, PushPermission } from './PushMessaging'

/** Push is off (an Android build without a push configuration): nothing arrives and nothing is shown. */
export class NoPushMessaging implements PushMessaging {
  /**
   * With true, resumeTopic skips subscribing a stored topic again.
   */
  readonly subscriptionsPersist = true

  constructor() {
    Log.p('this build has no push configuration: push is off', { tag: 'Push' })
  }

  async requestPermission(): Promise<PushPermission> {
    return 'denied'
  }

  async subscribe(_topic: string): Promise<void> {}

  async unsubscribe(_topic: string): Promise<void> {}

  /**
   * The listener is not kept, so the returned function has nothing to remove and can be called
   * repeatedly.
   */
  onMessage(_listener: (message: PushMessage) => void): () => void {
    return () => {}
  }

  onMessageOpened(_listener: (message: PushMessage) => void): () => void {
    return () => {}
  }

  async getInitialMessage(): Promise<PushMessage | undefined> {
    return undefined
  }

  /**
   * The handler is dropped: no notification exists to be tapped.
   */
  async initLocalNotifications(_onSelect: (payload: string | undefined) => void): Promise<void> {}

  async createChannel(): Promise<void> {}

  async showLocalNotification(_notification: LocalNotification): Promise<void> {}

  async cancelAllLocalNotifications(): Promise<void> {}
}
