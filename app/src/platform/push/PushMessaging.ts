/** A push message as the app reads it: the data part's texts and the notification part, when there is one. */
export interface PushMessage {
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

/** The answer to the question whether the app may show notifications. */
export type PushPermission = 'granted' | 'denied' | 'prompt'

/** A notification the app shows itself (for a message that arrived in the foreground). */
export interface LocalNotification {
  /** A 32-bit integer: each message gets its own notification. */
  id: number
  title: string
  body: string
  /** The JSON text handed back when the user taps the notification. */
  payload: string
}

/**
 * The push port: everything the app needs from the phone's push messaging and notifications. In a browser the
 * reference server's topic stream delivers messages and the service worker shows notifications; on Android,
 * Firebase Cloud Messaging and the local notifications plug-in. Every operation completes; none throws for a
 * missing platform feature (the permission is then "denied" and nothing is shown).
 */
export interface PushMessaging {
  /**
   * Whether a subscription outlives the process. Firebase keeps its topics; a browser's stream lives only while the
   * app is open, so the stored topic is subscribed again at every start.
   */
  readonly subscriptionsPersist: boolean
  requestPermission(): Promise<PushPermission>
  subscribe(topic: string): Promise<void>
  unsubscribe(topic: string): Promise<void>
  /** Every message that arrives while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void
  /** A tap on a notification that the system showed while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void
  /** The message whose notification was tapped to start the app, handed out once; none otherwise. */
  getInitialMessage(): Promise<PushMessage | undefined>
  /**
   * Sets up the app's own notifications: `onSelect` receives the payload of a tapped one, also of a tap that
   * started the app. Calling it again replaces the handler.
   */
  initLocalNotifications(onSelect: (payload: string | undefined) => void): Promise<void>
  /** Creates the notification channel when it does not exist yet (Android only). */
  createChannel(): Promise<void>
  showLocalNotification(notification: LocalNotification): Promise<void>
  /** Removes every notification the app has shown. */
  cancelAllLocalNotifications(): Promise<void>
}
