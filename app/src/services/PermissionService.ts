import { Registry } from '@/corekit/Registry'
import type { NotificationSettings } from '@/platform/permissions/NotificationSettings'
import { notificationSettings } from '@/platform/Platform'

/** The notification permission and the way to the app's page in the system settings. */
export class PermissionService {
  /** Tests pass their own platform; the app uses the one of the device. */
  constructor(private readonly _settings?: NotificationSettings) {}

  static get to(): PermissionService {
    return Registry.find(PermissionService)
  }

  /** True only when notifications are allowed (not yet asked, denied or unsupported all give false). */
  async isPushPermGranted(): Promise<boolean> {
    return (await (await this._platform()).state()) === 'granted'
  }

  /** Opens the app's page in the system settings (a browser asks for the permission instead, where it still can). */
  async startAppSettings(): Promise<boolean> {
    return (await this._platform()).openAppSettings()
  }

  /** How to allow notifications by hand, for when `startAppSettings` could open nothing. */
  async manualHint(): Promise<string> {
    const platform = await this._platform()
    return platform.manualHint(await platform.state())
  }

  /** The platform's implementation is loaded with the first question, not with the app's first screen. */
  private async _platform(): Promise<NotificationSettings> {
    if (this._settings !== undefined) return this._settings
    return notificationSettings()
  }
}
