/*
 * Loaded by the app's service worker: a click on one of the app's notifications brings the app to the front and
 * hands it the notification's payload. When no window of the app is open, the payload waits in a cache until the
 * app that is opened now asks for it.
 */
const NOTIFICATION_CLICK = 'orvel-notification-click'
const LAUNCH_CACHE = 'orvel-push'
const LAUNCH_KEY = 'launch-tap'

async function openAppWith(payload) {
  const scope = self.registration.scope
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const client = windows.find((c) => c.url.startsWith(scope))
  if (client !== undefined) {
    client.postMessage({ type: NOTIFICATION_CLICK, payload })
    try {
      await client.focus()
    } catch {
      // Focusing is allowed only while handling the user's click.
    }
    return
  }
  const cache = await caches.open(LAUNCH_CACHE)
  const body = JSON.stringify({ payload, at: Date.now() })
  await cache.put(new URL(LAUNCH_KEY, scope).href, new Response(body, { headers: { 'content-type': 'application/json' } }))
  await self.clients.openWindow(scope)
}

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data
  if (data === null || typeof data !== 'object' || data.orvel !== true) return
  event.notification.close()
  const work = openAppWith(typeof data.payload === 'string' ? data.payload : undefined)
  try {
    event.waitUntil(work)
  } catch {
    // An event that the browser did not dispatch itself cannot extend its lifetime; the work runs all the same.
  }
})
