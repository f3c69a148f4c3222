/**
 * Reading offline in Debian's Chromium: the cold start to the home screen with and without network (after one visit),
 * and the storage the app uses after reading 50 list items and 20 details (the local copy of the replies, the
 * images and the app's own files). A reference server with the demo data and one more company of 60 news (every
 * fourth with a picture) and a build of the app pointed at it are made for this run only.
 *
 *   node --import tsx e2e/bench/offline.ts
 *
 * Prints its figures as rows "BENCH <name> | <value> | <note>"; it asserts nothing.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { waitForRoute } from '../src/app'
import { launch, phone } from '../src/browser'
import { serveStatic } from '../src/staticServer'
import { cleanups, median, row, runBench } from './benchRun'
import { addNews, buildBenchApp, openBenchHome, scrollListTo, startBenchServer } from './benchSite'

const ITEMS = 60
const COMPANY = { name: 'Bench Offline AG', slug: 'bench-offline' }

/** The reference server with the demo data plus a company of 60 news (every fourth with a picture). */
function startServer(): Promise<{ host: string }> {
  return startBenchServer(COMPANY, (writer, companyId, image) => {
    const category = addNews(writer, companyId, 'Alle Meldungen', ITEMS, image)
    writer.menu(companyId, 'footer-menu', [{ title: 'Meldungen', type: 'category', target: category, icon: 'news' }])
    writer.menu(companyId, 'main-menu', [{ title: 'Meldungen', type: 'category', target: category, icon: 'news' }])
  })
}

const RUNS = 3
const READ_ITEMS = 50
const READ_DETAILS = 20

/** From a reload to the home screen with its first list item (ms). */
async function coldStart(page: Page): Promise<number> {
  const started = Date.now()
  await page.reload()
  await waitForRoute(page, '/home', 30_000)
  await page.getByText('Meldung 1:', { exact: false }).first().waitFor({ timeout: 30_000 })
  return Date.now() - started
}

/** The app shell is cached and controls the page: from now on it starts without network. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(async () => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
}

/** Scrolls the list until `count` items are loaded. */
async function readItems(page: Page, count: number): Promise<void> {
  await scrollListTo(page, count, 100, 150)
}

/** Opens `count` contents of the company one after the other, as card taps do. */
async function readDetails(page: Page, site: string, count: number): Promise<void> {
  const links = await page.evaluate(
    async ([address, limit]) => {
      const response = await fetch(`${address}/wp-json/orvel/v2/search?query=Meldung&limit=${limit}`)
      const body = (await response.json()) as { items: { object_id: string; _links?: { self?: string } }[] }
      return body.items.map((i) => ({ objectId: `/${i.object_id}`, apiLink: i._links?.self ?? '' }))
    },
    [site, count] as const,
  )
  for (const link of links.slice(0, count)) {
    const before = new URL(page.url()).pathname
    await page.evaluate((args) => window.__orvel!.navPush('/content', args), link)
    await page.waitForURL((url) => url.pathname.startsWith('/content/') && url.pathname !== before)
    await page.locator('[data-testid="content-frame"]').last().waitFor()
    await page.waitForTimeout(150)
  }
}

/** What the app keeps on the device: the browser's estimate, and the parts of the offline layer. */
async function storage(page: Page): Promise<{ usage: number; copy: number; copies: number; images: number; imageCount: number }> {
  await page.waitForTimeout(1500)
  return page.evaluate(`(async () => {
    const { usage } = await navigator.storage.estimate()
    const db = await new Promise((resolve, reject) => {
      const open = indexedDB.open('orvel-offline')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    const rows = await new Promise((resolve) => {
      const all = db.transaction('replies').objectStore('replies').getAll()
      all.onsuccess = () => resolve(all.result)
    })
    db.close()
    const cache = await caches.open('orvel-images')
    let images = 0
    const keys = await cache.keys()
    for (const key of keys) images += Number((await cache.match(key)).headers.get('x-orvel-size') || 0)
    return { usage, copy: rows.reduce((n, r) => n + r.size, 0), copies: rows.length, images, imageCount: keys.length }
  })()`)
}

const mb = (bytes: number): string => (bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} kB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`)

async function main(): Promise<void> {
  const { host } = await startServer()
  const dist = buildBenchApp(host, 'offline')
  const app = await serveStatic(dist)
  cleanups.push(() => new Promise<void>((resolve) => app.server.close(() => resolve())))
  const browser = await launch()
  cleanups.push(() => browser.close())

  const context: BrowserContext = await phone(browser)
  const page = await context.newPage()
  await openBenchHome(page, app.url, COMPANY.name)
  await shellReady(page)

  const online: number[] = []
  const offline: number[] = []
  for (let i = 0; i < RUNS; i++) online.push(await coldStart(page))
  await context.setOffline(true)
  for (let i = 0; i < RUNS; i++) offline.push(await coldStart(page))
  await context.setOffline(false)
  row(
    'cold start to home, online (after one visit)',
    `${(median(online) / 1000).toFixed(2)} s`,
    `median of ${RUNS} reloads to the first list item: ${online.map((ms) => ms).join(', ')} ms`,
  )
  row(
    'cold start to home, offline (after one visit)',
    `${(median(offline) / 1000).toFixed(2)} s`,
    `median of ${RUNS} reloads without network, from the local copy: ${offline.join(', ')} ms`,
  )

  await coldStart(page)
  const site = `http://${COMPANY.slug}.${host}`
  await readItems(page, READ_ITEMS)
  await readDetails(page, site, READ_DETAILS)
  const used = await storage(page)
  row(
    `storage after reading ${READ_ITEMS} list items and ${READ_DETAILS} details`,
    mb(used.usage),
    `the browser's estimate for the app (its files, the copy, the images); copy of the replies ${mb(used.copy)} in ${used.copies} entries, ` +
      `images ${mb(used.images)} in ${used.imageCount} entries`,
  )
}

await runBench(main)
