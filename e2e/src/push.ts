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
 * Waits until the service worker shows a notification with this title (and this text, where one is given). A
 * message is on the phone within a second; the time allowed is for a machine that runs many browsers at once.
 */
export async function notificationShown(context: BrowserContext, title: string, body?: string): Promise<void> {
  const wanted = body === undefined ? { title } : { title, body }
  try {
    await expect
      .poll(async () => (await shownNotifications(context)).filter((n) => n.title === title && (body === undefined || n.body === body)), {
        timeout: 20_000,
        message: `a notification ${JSON.stringify(wanted)}`,
      })
      .not.toEqual([])
  } catch (error) {
    throw new Error(`${String(error)}\n${await notificationState(context)}`, { cause: error })
  }
}

/** For a failed wait: the context's service workers and pages, and the notifications each of them sees. */
async function notificationState(context: BrowserContext): Promise<string> {
  const lines: string[] = []
  const titles = async (run: Promise<{ state: string; titles: string[] }>) => {
    try {
      return JSON.stringify(await Promise.race([run, new Promise((_, reject) => setTimeout(() => reject(new Error('no answer in 5 s')), 5000))]))
    } catch (e) {
      return String(e)
    }
  }
  for (const [i, worker] of context.serviceWorkers().entries()) {
    const seen = worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; serviceWorker?: ServiceWorker }
      return { state: scope.serviceWorker?.state ?? '?', titles: (await scope.registration.getNotifications()).map((n) => n.title) }
    })
    lines.push(`service worker ${i + 1} (${worker.url()}): ${await titles(seen)}`)
  }
  for (const [i, page] of context.pages().entries()) {
    const seen = page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      return { state: registration?.active?.state ?? 'none', titles: (await registration?.getNotifications())?.map((n) => n.title) ?? [] }
    })
    lines.push(`page ${i + 1} (${page.url()}): ${await titles(seen)}`)
  }
  return lines.join('\n')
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
