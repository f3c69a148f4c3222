import { isNativePlatform } from '@/platform/Platform'

/** The part of `navigator.serviceWorker` used here. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'getRegistrations'>

/**
 * The installed web app's service worker. In a browser it is registered, so the app starts without network. Inside
 * the Android app the APK carries the files, and a worker would keep serving the bundle of the version before an
 * update, whose lazily loaded files are gone: there none is registered, and one left from an earlier build is removed.
 */
export async function setUpServiceWorker(
  scriptUrl: string,
  container: WorkerContainer = navigator.serviceWorker,
  native: boolean = isNativePlatform(),
): Promise<void> {
  if (!native) {
    await container.register(scriptUrl)
    return
  }
  const registrations = await container.getRegistrations()
  await Promise.all(registrations.map((registration) => registration.unregister()))
}
