/**
 * A category list of 1,000 items in Debian's Chromium: the app loads all of them page by page, then the list is
 * scrolled from top to bottom and back; the figures are the frame times while scrolling (90th, 95th and 99th
 * percentile, with frame-rate limits off, so a frame takes as long as its work) and the JavaScript heap afterwards.
 * A reference server with the demo data and one more company whose tab lists 1,000 news (every fourth with a
 * picture) and a build of the app pointed at it are made for this run only.
 *
 *   node --import tsx e2e/bench/list.ts
 *
 * Prints its figures as rows "BENCH <name> | <value> | <note>"; it asserts nothing.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { chooseCompany, passIntro, waitForRoute } from '../src/app'
import { launch, phone } from '../src/browser'
import { serveStatic } from '../src/staticServer'
import { cleanups, percentile, row, runBench } from './benchRun'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const ITEMS = 1000
const COMPANY = { name: 'Bench Liste AG', slug: 'bench-liste' }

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

/** The reference server with the demo data plus the company of 1,000 news. */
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
  const outDir = mkdtempSync(join(tmpdir(), 'orvel-bench-list-app-'))
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }))
  const build = spawnSync('node', ['../node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_API_HOST: apiHost, VITE_E2E: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) throw new Error('building the app failed')
  return outDir
}

/** Scrolls the list's `ion-content` to its end until the last item is there (each end loads the next page). */
async function loadAll(page: Page): Promise<number> {
  const started = Date.now()
  const last = page.getByText(`Meldung ${ITEMS}:`, { exact: false })
  for (let i = 0; i < 400 && (await last.count()) === 0; i++) {
    await page.locator('ion-content[data-testid="category-list"]').first().evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const el = await content.getScrollElement()
      el.scrollTop = el.scrollHeight
    })
    await page.waitForTimeout(120)
  }
  if ((await last.count()) === 0) throw new Error(`the list did not reach item ${ITEMS}`)
  return Date.now() - started
}

/** Frame times (ms) while the list scrolls by `step` pixels per frame from top to bottom and back. */
async function scrollFrames(page: Page, step: number): Promise<number[]> {
  // A script text, not a function: the TypeScript loader may add helpers to functions that the page does not have.
  return page.evaluate(`(async () => {
    const content = document.querySelector('ion-content[data-testid="category-list"]')
    const el = await content.getScrollElement()
    el.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const frames = []
    let direction = 1
    let last = performance.now()
    await new Promise((resolve) => {
      const tick = (now) => {
        frames.push(now - last)
        last = now
        el.scrollTop += direction * ${step}
        if (direction === 1 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1
        else if (direction === -1 && el.scrollTop <= 0) return resolve()
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    return frames.slice(2)
  })()`)
}

async function main(): Promise<void> {
  const { host } = await startServer()
  const dist = buildApp(host)
  const app = await serveStatic(dist)
  cleanups.push(() => new Promise<void>((resolve) => app.server.close(() => resolve())))

  // Without frame-rate limit a frame lasts as long as its work, so the frame times measure the list, not the display.
  const browser = await launch(['--disable-gpu-vsync', '--disable-frame-rate-limit', '--enable-precise-memory-info'])
  cleanups.push(() => browser.close())
  const context = await phone(browser)
  const page = await context.newPage()
  await page.goto(`${app.url}/`)
  await passIntro(page)
  await chooseCompany(page, 'Bench', COMPANY.name)
  await waitForRoute(page, '/home', 30_000)
  await page.getByText('Meldung 1:', { exact: false }).first().waitFor()
  const loadMs = await loadAll(page)
  await page.waitForTimeout(1000)

  const frames = [...(await scrollFrames(page, 40)), ...(await scrollFrames(page, 40))]
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const drawn = await page.locator('[data-testid="list-item"]').count()

  row(
    `category list of ${ITEMS.toLocaleString('en')} items, scroll frame time`,
    `${percentile(frames, 95).toFixed(1)} ms p95`,
    `${frames.length} frames scrolling 40 px per frame to the end and back, twice; p90 ${percentile(frames, 90).toFixed(1)} ms, ` +
      `p99 ${percentile(frames, 99).toFixed(1)} ms, max ${Math.max(...frames).toFixed(1)} ms; ${drawn} cards drawn at a time; ` +
      `all ${ITEMS / 10} pages loaded in ${(loadMs / 1000).toFixed(1)} s`,
  )
  row(`category list of ${ITEMS.toLocaleString('en')} items, JS heap`, `${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`, 'used JS heap after scrolling and a garbage collection')
}

await runBench(main)
