import { isNativePlatform } from '@/platform/Platform'

/**
 * The addresses the app is opened with: in a browser the address of the first load, on Android the launch URL of
 * the App plugin and every later `appUrlOpen`.
 */
export class IncomingLinks {
  private static _launchAddress: string | undefined
  private static _taken = false
  private static _listeners = new Set<(url: string) => void>()
  private static _nativeAttached = false

  /**
   * Keeps the company link of the first load. A browser opens the app with the link as its `link` parameter
   * (`/?link=<address>`) or at an address that carries a company path ("/orvel/<identifier>/"); the app's own
   * address alone names no company.
   */
  static captureLaunchAddress(url: string): void {
    if (this._launchAddress !== undefined) return
    let link: string | null = null
    try {
      link = new URL(url).searchParams.get('link')
    } catch {
      // not an address
    }
    if (link !== null && link !== '') this._launchAddress = link
    else if (url.includes('/orvel/')) this._launchAddress = url
    else this._launchAddress = ''
  }

  /** The address the app was opened with, once: a second call gives nothing. */
  static async takeLaunchAddress(): Promise<string | undefined> {
    if (this._taken) return undefined
    this._taken = true
    if (isNativePlatform()) {
      const { App } = await import('@capacitor/app')
      return (await App.getLaunchUrl())?.url || undefined
    }
    return this._launchAddress || undefined
  }

  /** Calls `listener` for every address the running app is opened with (Android). */
  static async listen(listener: (url: string) => void): Promise<() => void> {
    this._listeners.add(listener)
    if (isNativePlatform() && !this._nativeAttached) {
      this._nativeAttached = true
      const { App } = await import('@capacitor/app')
      await App.addListener('appUrlOpen', (event) => this._listeners.forEach((l) => l(event.url)))
    }
    return () => this._listeners.delete(listener)
  }
}
