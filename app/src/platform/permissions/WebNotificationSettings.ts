import type { NotificationPermissionState, NotificationSettings } from './NotificationSettings'

/**
 * The browser's notification permission. A page cannot open the browser's settings: while the permission has not been
 * decided it asks for it, and once it has been decided only the user can change it, in the site settings.
 */
export class WebNotificationSettings implements NotificationSettings {
  async state(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'unsupported'
    switch (Notification.permission) {
      case 'granted':
        return 'granted'
      case 'denied':
        return 'denied'
      default:
        return 'prompt'
    }
  }

  async openAppSettings(): Promise<boolean> {
    if ((await this.state()) !== 'prompt') return false
    await Notification.requestPermission()
    return true
  }

  manualHint(state: NotificationPermissionState): string {
    switch (state) {
      case 'unsupported':
        return 'Dieser Browser kann keine Benachrichtigungen anzeigen.'
      case 'granted':
        return 'Benachrichtigungen sind erlaubt. Ausschalten kannst du sie in deinem Browser: Tippe auf das Symbol links neben der Adresse, öffne „Website-Einstellungen“ und wähle bei „Benachrichtigungen“ „Blockieren“.'
      default:
        return 'Benachrichtigungen sind in deinem Browser blockiert. Tippe auf das Symbol links neben der Adresse, öffne „Website-Einstellungen“ und wähle bei „Benachrichtigungen“ „Zulassen“. Lade die Seite danach neu.'
    }
  }
}
