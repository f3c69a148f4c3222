import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core'
import { expect, inject } from 'vitest'
import { phone } from './browser'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

/** The reference server's admin token in tests (its default). */
const ADMIN_TOKEN = 'orvel-admin-dev-token'

export interface SentPush {
  object_id: string
  api_link: string
  subscribers: number
}

/** Sends a push message to a company's topic with the server's admin route. */
export async function sendPush(site: string, title: string, message: string): Promise<SentPush> {
  const response = await fetch(`${inject('apiUrl')}/admin/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${ADMIN_TOKEN}` },
    body: JSON.stringify({ site, title, message }),
  })
  if (!response.ok) throw new Error(`the server refused the push: ${response.status} ${await response.text()}`)
  return (await response.json()) as SentPush
}

/** Sends a push message the way the works council's tooling does: `npm run push -- --site … --title … --message …`. */
export async function sendPushWithCommand(site: string, title: string, message: string): Promise<string> {
  const child = spawn('node', ['--import', 'tsx', 'src/cli/push.ts', '--site', site, '--title', title, '--message', message], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(inject('apiPort')) },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
  if (code !== 0) throw new Error(`npm run push failed (${code}): ${output}`)
  return output
}

/** A phone that allows notifications, with the app opened. */
export async function openAppWithNotifications(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser)
  const appUrl = inject('appUrl')
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin })
  await context.addInitScript(watchNotificationShows)
  const page = await context.newPage()
  await page.goto(appUrl)
  return { context, page }
}

/** The app's service worker, once it runs. */
export async function serviceWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers()[0]
  if (running !== undefined) return running
  return context.waitForEvent('serviceworker', { timeout: 20_000 })
}

/** Waits until the app's service worker is active for the page (it shows the app's notifications). */
export async function serviceWorkerReady(page: Page): Promise<Worker> {
  const worker = serviceWorker(page.context())
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  return worker
}

export interface ShownNotification {
  title: string
  body: string
}

/** The notifications the service worker's registration shows now. */
export async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
  const worker = await serviceWorker(context)
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration }
    const list = await scope.registration.getNotifications()
    return list.map((n) => ({ title: n.title, body: n.body }))
  })
}

/** What the pages of a context have asked the service worker to show (see `watchNotificationShows`). */
interface NotificationShows {
  pending: number
  titles: string[]
}

/**
 * Runs in every page of a phone that allows notifications, before the app: counts the notifications that are being
 * shown and keeps the titles of those shown.
 */
function watchNotificationShows(): void {
  // Frames inside the app (web views, a sandboxed content frame) show no notifications.
  if (window !== window.top || typeof ServiceWorkerRegistration === 'undefined') return
  const shows: NotificationShows = { pending: 0, titles: [] }
  Object.defineProperty(window, '__notificationShows', { value: shows })
  const show = ServiceWorkerRegistration.prototype.showNotification
  ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
    shows.pending++
    return show.call(this, title, options).then(
      () => {
        shows.pending--
        shows.titles.push(title)
      },
      (error: unknown) => {
        shows.pending--
        throw error
      },
    )
  }
}

async function notificationShows(context: BrowserContext): Promise<NotificationShows> {
  const all: NotificationShows = { pending: 0, titles: [] }
  for (const page of context.pages()) {
    const shows = await page
      .evaluate(() => (window as unknown as { __notificationShows?: NotificationShows }).__notificationShows)
      .catch(() => undefined)
    all.pending += shows?.pending ?? 0
    all.titles.push(...(shows?.titles ?? []))
  }
  return all
}

/**
 * Waits until the app has shown a notification with this title, then checks that the service worker's registration
 * has it (with this text, where one is given). The registration is asked only once nothing is being shown:
 * Chromium drops a notification whose showing overlaps `getNotifications()`. A message is on the phone within a
 * second; the time allowed is for a machine that runs many browsers at once.
 */
export async function notificationShown(context: BrowserContext, title: string, body?: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const shows = await notificationShows(context)
        return shows.pending === 0 && shows.titles.includes(title)
      },
      { timeout: 20_000, message: `the app shows the notification "${title}"` },
    )
    .toBe(true)
  const wanted = (n: ShownNotification) => n.title === title && (body === undefined || n.body === body)
  expect((await shownNotifications(context)).filter(wanted), `the notification "${title}" in the system`).not.toEqual([])
}

/**
 * The user clicks the notification with this title. A headless browser has no notification area to click in, so the
 * click event is dispatched in the service worker, where the app's click handler takes it as from the system.
 */
export async function clickNotification(context: BrowserContext, title: string): Promise<void> {
  const worker = await serviceWorker(context)
  const found = await worker.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration
      dispatchEvent(event: Event): boolean
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event
    }
    const notification = (await scope.registration.getNotifications()).find((n) => n.title === wanted)
    if (notification === undefined) return false
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
    return true
  }, title)
  if (!found) throw new Error(`no notification "${title}"`)
}
