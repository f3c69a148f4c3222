import { Capacitor } from '@capacitor/core'

/**
 * The addresses the app is opened with: in a browser the address of the first load, on Android the launch URL of
 * the App plugin and every later `appUrlOpen`.
 */
export class IncomingLinks {
  private static _launchAddress: string | undefined
  private static _listeners = new Set<(url: string) => void>()
  private static _nativeAttached = false

  static captureLaunchAddress(url: string): void {
    this._launchAddress ??= url
  }

  /** The address the app was opened with, once: a second call gives nothing. */
  static async takeLaunchAddress(): Promise<string | undefined> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app')
      const launch = await App.getLaunchUrl()
      if (launch?.url !== undefined && this._launchAddress === undefined) this._launchAddress = launch.url
    }
    const url = this._launchAddress
    this._launchAddress = ''
    return url === '' ? undefined : url
  }

  /** Calls `listener` for every address the running app is opened with (Android). */
  static async listen(listener: (url: string) => void): Promise<() => void> {
    this._listeners.add(listener)
    if (Capacitor.isNativePlatform() && !this._nativeAttached) {
      this._nativeAttached = true
      const { App } = await import('@capacitor/app')
      await App.addListener('appUrlOpen', (event) => this._listeners.forEach((l) => l(event.url)))
    }
    return () => this._listeners.delete(listener)
  }
}
