/*
 * Reads the notification permission and leads the user to the place to change it; nothing is
 * cached, so a change made in the settings shows at the next `state()` call.
 */
import type { NotificationPermissionState, NotificationSettings } from './NotificationSettings'

/** Android: the permission as Firebase Cloud Messaging reports it; the app's details page of the system settings. */
export class NativeNotificationSettings implements NotificationSettings {
  async state(): Promise<NotificationPermissionState> {
    // Loaded on demand, so importing this module does not pull in the plugin.
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging')
    const { receive } = await FirebaseMessaging.checkPermissions()
    if (receive === 'granted') return 'granted'
    if (receive === 'denied') return 'denied'
    // Capacitor's 'prompt-with-rationale' also ends up here as 'prompt'.
    return 'prompt'
  }

  async openAppSettings(): Promise<boolean> {
    const { NativeSettings, AndroidSettings } = await import('capacitor-native-settings')
    const { status } = await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails })
    // A rejected plugin call is not turned into false; it reaches the caller.
    return status
  }

  manualHint(): string {
    return 'Öffne die Einstellungen deines Smartphones, wähle „Apps“, dann „Orvel“ und erlaube dort die Benachrichtigungen.'
  }
}
