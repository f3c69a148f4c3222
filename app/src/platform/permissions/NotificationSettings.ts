/** The notification permission as the platform reports it ("prompt": not decided yet, it can still be asked). */
export type NotificationPermissionState = 'granted' | 'denied' | 'prompt' | 'unsupported'

/**
 * The notification permission and the way to change it: on Android the app's own page in the system settings; in a
 * browser, which has no such page, the permission prompt while the permission can still be asked.
 */
export interface NotificationSettings {
  state(): Promise<NotificationPermissionState>
  /** Opens the place where notifications are allowed; false when there is none to open. */
  openAppSettings(): Promise<boolean>
  /** How to allow notifications by hand, for when `openAppSettings` could open nothing. */
  manualHint(state: NotificationPermissionState): string
}
