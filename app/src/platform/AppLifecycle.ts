/*
 * Tells a listener when the app pauses or resumes, from the plugin's app state on Android and from
 * page visibility in a browser. Ending the subscription is up to the caller, through the returned
 * function.
 */
import { isNativePlatform } from '@/platform/Platform'

export type LifecycleState = 'paused' | 'resumed'

/** The app going to the background and coming back: the page's visibility, or Android's app state. */
export class AppLifecycle {
  static listen(listener: (state: LifecycleState) => void): () => void {
    if (isNativePlatform()) {
      let remove: (() => void) | undefined
      // Unsubscribing can come before the plugin has loaded; the flag then makes the handle go as
      // soon as it arrives.
      let removed = false
      void import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('appStateChange', (s) => listener(s.isActive ? 'resumed' : 'paused'))
        if (removed) void handle.remove()
        else remove = () => void handle.remove()
      })
      return () => {
        removed = true
        remove?.()
      }
    }
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed')
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  }
}
