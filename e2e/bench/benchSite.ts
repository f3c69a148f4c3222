/**
 * What the browser benches share: a reference server with the demo data plus one company of the bench's own, and a
 * build of the app pointed at that server, each made for one run and removed at its end.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Page } from 'playwright-core'
import { chooseCompany, passIntro, waitForRoute } from '../src/app'
import { cleanups } from './benchRun'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

// The server's sources are loaded by path at run time, so that they stay out of the browser tests' type check.
export interface Writer {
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

/** A picture of the demo data, as a content's `image`. */
export type BenchImage = { id: number; url: string; width: number; height: number } | undefined

const serverModule = (path: string) => import(pathToFileURL(join(root, 'server', 'src', path)).href)

/**
 * Starts the reference server on a free port of 127.0.0.1 with the demo data, after `fill` has written the bench's
 * company (given the writer, the company's id and a picture of the demo data). Resolves with the API host.
 */
export async function startBenchServer(
  company: { name: string; slug: string },
  fill: (writer: Writer, companyId: number, image: BenchImage) => void,
): Promise<{ host: string }> {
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
    { id: number; token: string; filename: string; width: number; height: number } | undefined
  const image = picture && { id: picture.id, url: `{{API}}/media/${picture.token}/${picture.filename}`, width: picture.width, height: picture.height }
  fill(writer, writer.company({ ...company, position: 0 }), image)
  db.close()

  const server = await buildServer({ dbFile: database.file, seed: 'never', logger: false })
  await server.listen({ host: '127.0.0.1', port: 0 })
  cleanups.push(async () => void (await server.close()))
  return { host: server.urls.host }
}

/** A production build of the app against `apiHost`, in a temporary folder; returns the folder. */
export function buildBenchApp(apiHost: string, name: string): string {
  const outDir = mkdtempSync(join(tmpdir(), `orvel-bench-${name}-app-`))
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }))
  const build = spawnSync('node', ['../node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_API_HOST: apiHost, VITE_E2E: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) throw new Error('building the app failed')
  return outDir
}

/** Writes `count` news into a new category `title` (every fourth with the picture, one an hour back); returns it. */
export function addNews(writer: Writer, companyId: number, title: string, count: number, image: BenchImage): number {
  const category = writer.category(companyId, title)
  const now = Math.floor(Date.now() / 1000)
  const ids = Array.from({ length: count }, (_, i) =>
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
  return category
}

/**
 * Scrolls the shown list's `ion-content` to its end until news `count` is there (each end loads the next page);
 * throws when it is not there after `tries` scrolls.
 */
export async function scrollListTo(page: Page, count: number, tries: number, pauseMs: number): Promise<void> {
  const last = page.getByText(`Meldung ${count}:`, { exact: false })
  for (let i = 0; i < tries && (await last.count()) === 0; i++) {
    await page
      .locator('ion-content[data-testid="category-list"]')
      .first()
      .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
        const el = await content.getScrollElement()
        el.scrollTop = el.scrollHeight
      })
    await page.waitForTimeout(pauseMs)
  }
  if ((await last.count()) === 0) throw new Error(`the list did not reach item ${count}`)
}

/** Opens the app at `appUrl` in `page` as a new user does, chooses the bench's company and waits for its first news. */
export async function openBenchHome(page: Page, appUrl: string, companyName: string): Promise<void> {
  await page.goto(`${appUrl}/`)
  await passIntro(page)
  await chooseCompany(page, 'Bench', companyName)
  await waitForRoute(page, '/home', 30_000)
  await page.getByText('Meldung 1:', { exact: false }).first().waitFor()
}
