import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core'
import { inject } from 'vitest'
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
