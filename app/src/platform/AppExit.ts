import { Capacitor } from '@capacitor/core'

/**
 * Closes the app, as the system back key does on the first screen: on Android the activity finishes; a browser
 * tab cannot be closed by the page, so there nothing happens.
 */
export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const { App } = await import('@capacitor/app')
  await App.exitApp()
}
