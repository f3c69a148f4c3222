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
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { chooseCompany, passIntro, waitForRoute } from '../src/app'
import { launch, phone } from '../src/browser'
import { serveStatic } from '../src/staticServer'
import { cleanups, median, row, runBench } from './benchRun'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ITEMS = 60
const COMPANY = { name: 'Bench Offline AG', slug: 'bench-offline' }

// The server's sources are loaded by path at run time, so that they stay out of the browser tests' type check.
interface Writer {
  company(input: { name: string; slug: string; position: number }): number
  category(companyId: number, title: string): number
  content(companyId: number, input: Record<string, unknown>): number
  addToCategory(categoryId: number, itemIds: number[]): void
  menu(companyId: number, location: 'footer-menu' | 'main-menu', items: Record<string, unknown>[]): void
}
interface Db {
  prepare(sql: string): { get(): unknown }
  close(): void
}
interface Listening {
  urls: { apiOrigin: string; host: string }
  listen(options: { host: string; port: number }): Promise<unknown>
  close(): Promise<unknown>
}

const serverModule = (path: string) => import(pathToFileURL(join(root, 'server', 'src', path)).href)

/** The reference server with the demo data plus a company of 60 news (every fourth with a picture). */
async function startServer(): Promise<{ host: string }> {
  const testing = (await serverModule('testing.ts')) as {
    freshDatabaseFile(): { file: string; remove(): void }
    installLocalhostResolution(): void
  }
  const { openDatabase } = (await serverModule('db/database.ts')) as { openDatabase(file: string): Db }
  const { DemoWriter } = (await serverModule('seed/writer.ts')) as { DemoWriter: new (db: Db) => Writer }
  const { buildServer } = (await serverModule('app.ts')) as { buildServer(options: Record<string, unknown>): Promise<Listening> }
  testing.installLocalhostResolution()

  const database = testing.freshDatabaseFile()
  cleanups.push(() => database.remove())
  const db = openDatabase(database.file)
  const writer = new DemoWriter(db)
  const picture = db.prepare("SELECT id, token, filename, width, height FROM media WHERE mime = 'image/jpeg' AND width > 0 LIMIT 1").get() as
    | { id: number; token: string; filename: string; width: number; height: number }
    | undefined
  const image = picture && { id: picture.id, url: `{{API}}/media/${picture.token}/${picture.filename}`, width: picture.width, height: picture.height }
  const companyId = writer.company({ ...COMPANY, position: 0 })
  const category = writer.category(companyId, 'Alle Meldungen')
  const now = Math.floor(Date.now() / 1000)
  const ids = Array.from({ length: ITEMS }, (_, i) =>
    writer.content(companyId, {
      postType: i % 2 === 0 ? 'news' : 'post',
      title: `Meldung ${i + 1}: Neues aus dem Betriebsrat`,
      preview: 'Was sich ändert, wer es betrifft und wo du mehr erfährst.',
      html: `<p>Meldung ${i + 1}</p>`,
      image: i % 4 === 0 ? image : undefined,
      date: now - i * 3600,
      datePublic: now - i * 3600,
    }),
  )
  writer.addToCategory(category, ids)
  writer.menu(companyId, 'footer-menu', [{ title: 'Meldungen', type: 'category', target: category, icon: 'news' }])
  writer.menu(companyId, 'main-menu', [{ title: 'Meldungen', type: 'category', target: category, icon: 'news' }])
  db.close()

  const server = await buildServer({ dbFile: database.file, seed: 'never', logger: false })
  await server.listen({ host: '127.0.0.1', port: 0 })
  cleanups.push(async () => void (await server.close()))
  return { host: server.urls.host }
}

function buildApp(apiHost: string): string {
  const outDir = mkdtempSync(join(tmpdir(), 'orvel-bench-offline-app-'))
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }))
  const build = spawnSync('node', ['../node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_API_HOST: apiHost, VITE_E2E: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) throw new Error('building the app failed')
  return outDir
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
  const last = page.getByText(`Meldung ${count}:`, { exact: false })
  for (let i = 0; i < 100 && (await last.count()) === 0; i++) {
    await page.locator('ion-content[data-testid="category-list"]').first().evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const el = await content.getScrollElement()
      el.scrollTop = el.scrollHeight
    })
    await page.waitForTimeout(150)
  }
  if ((await last.count()) === 0) throw new Error(`the list did not reach item ${count}`)
}

/** Opens `count` contents of the company one after the other, as card taps do. */
async function readDetails(page: Page, site: string, count: number): Promise<void> {
  const links = await page.evaluate(async ([address, limit]) => {
    const response = await fetch(`${address}/wp-json/orvel/v2/search?query=Meldung&limit=${limit}`)
    const body = (await response.json()) as { items: { object_id: string; _links?: { self?: string } }[] }
    return body.items.map((i) => ({ objectId: `/${i.object_id}`, apiLink: i._links?.self ?? '' }))
  }, [site, count] as const)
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

const mb = (bytes: number): string =>
  bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} kB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`

async function main(): Promise<void> {
  const { host } = await startServer()
  const dist = buildApp(host)
  const app = await serveStatic(dist)
  cleanups.push(() => new Promise<void>((resolve) => app.server.close(() => resolve())))
  const browser = await launch()
  cleanups.push(() => browser.close())

  const context: BrowserContext = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${app.url}/`)
  await passIntro(page)
  await chooseCompany(page, 'Bench', COMPANY.name)
  await waitForRoute(page, '/home', 30_000)
  await page.getByText('Meldung 1:', { exact: false }).first().waitFor()
  await shellReady(page)

  const online: number[] = []
  const offline: number[] = []
  for (let i = 0; i < RUNS; i++) online.push(await coldStart(page))
  await context.setOffline(true)
  for (let i = 0; i < RUNS; i++) offline.push(await coldStart(page))
  await context.setOffline(false)
  row('cold start to home, online (after one visit)', `${(median(online) / 1000).toFixed(2)} s`, `median of ${RUNS} reloads to the first list item: ${online.map((ms) => ms).join(', ')} ms`)
  row('cold start to home, offline (after one visit)', `${(median(offline) / 1000).toFixed(2)} s`, `median of ${RUNS} reloads without network, from the local copy: ${offline.join(', ')} ms`)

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
