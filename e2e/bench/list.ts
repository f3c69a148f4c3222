/**
 * A category list of 1,000 items in Debian's Chromium: the app loads all of them page by page, then the list is
 * scrolled from top to bottom and back; the figures are the frame times while scrolling (90th, 95th and 99th
 * percentile, with frame-rate limits off, so a frame takes as long as its work) and the JavaScript heap afterwards.
 * Then, with the processor slowed down four times (median of 10 cold starts of the home screen): the time from the
 * tap on the second tab to the frame that shows its list, and from the tap on a card of that list to the frame that
 * shows its content's text.
 * A reference server with the demo data and one more company whose first tab lists 1,000 news (every fourth with a
 * picture) and whose second lists 30 posts, and a build of the app pointed at it, are made for this run only.
 *
 *   node --import tsx e2e/bench/list.ts
 *
 * Prints its figures as rows "BENCH <name> | <value> | <note>"; it asserts nothing.
 */
import type { Page } from 'playwright-core'
import { waitForRoute } from '../src/app'
import { launch, phone } from '../src/browser'
import { serveStatic } from '../src/staticServer'
import { cleanups, median, percentile, row, runBench } from './benchRun'
import { addNews, buildBenchApp, openBenchHome, scrollListTo, startBenchServer } from './benchSite'

const ITEMS = 1000
const SECOND_TAB_ITEMS = 30
const SCREEN_RUNS = 10
const CPU_SLOWDOWN = 4
const COMPANY = { name: 'Bench Liste AG', slug: 'bench-liste' }

/** The reference server with the demo data plus the company of 1,000 news. */
function startServer(): Promise<{ host: string }> {
  return startBenchServer(COMPANY, (writer, companyId, image) => {
    const category = addNews(writer, companyId, 'Alle Meldungen', ITEMS, image)
    const now = Math.floor(Date.now() / 1000)
    const second = writer.category(companyId, 'Aktuelles')
    const secondIds = Array.from({ length: SECOND_TAB_ITEMS }, (_, i) =>
      writer.content(companyId, {
        postType: 'post',
        title: `Beitrag ${i + 1}: Aus der Sitzung`,
        preview: 'Was beschlossen wurde und was es für dich heißt.',
        html: `<p>Inhalt von Beitrag ${i + 1}</p>`,
        image: i % 3 === 0 ? image : undefined,
        date: now - i * 7200,
        datePublic: now - i * 7200,
      }),
    )
    writer.addToCategory(second, secondIds)
    writer.menu(companyId, 'footer-menu', [
      { title: 'Meldungen', type: 'category', target: category, icon: 'news' },
      { title: 'Aktuelles', type: 'category', target: second, icon: 'news' },
    ])
    writer.menu(companyId, 'main-menu', [{ title: 'Meldungen', type: 'category', target: category, icon: 'news' }])
  })
}

/** Scrolls the list's `ion-content` to its end until the last item is there (each end loads the next page). */
async function loadAll(page: Page): Promise<number> {
  const started = Date.now()
  await scrollListTo(page, ITEMS, 400, 120)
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

declare global {
  interface Window {
    __tapAt?: number
    __shownAt?: number
    __textAt?: number
  }
}

/*
 * Time stamps on one clock for the page and its frames (time origin + performance.now()): the last tap, the first
 * frame in which the second tab's first card is visible, and, inside a content frame, the first frame that shows
 * the content's text. A script text, not a function: the TypeScript loader may add helpers to functions that the
 * page does not have.
 */
const SCREEN_PROBES = `(() => {
  const now = () => performance.timeOrigin + performance.now()
  if (window.top === window) {
    window.addEventListener('click', (e) => { window.__tapAt = performance.timeOrigin + e.timeStamp }, true)
    const tick = () => {
      const card = [...document.querySelectorAll('[data-testid="list-item"]')].find((el) => el.textContent.includes('Beitrag 1:'))
      const box = card?.getBoundingClientRect()
      if (card && box.width > 0 && box.height > 0 && card.checkVisibility({ visibilityProperty: true })) {
        window.__shownAt = now()
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  } else {
    const tick = () => {
      if (document.body && document.body.innerText.includes('Inhalt von Beitrag')) {
        window.__textAt = now()
        return
      }
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
})()`

/**
 * The value `read` gives once it gives one. It is first asked after a second, and then every 250 ms: asking
 * runs script in the page, which must not share the slowed-down processor with what is measured.
 */
async function settled<T>(read: () => Promise<T | undefined>): Promise<T> {
  await new Promise((resolve) => setTimeout(resolve, 1000))
  for (let i = 0; i < 120; i++) {
    const value = await read()
    if (value !== undefined) return value
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  throw new Error('the screen did not show')
}

/**
 * One cold start of the home screen, then at `CPU_SLOWDOWN`× slow-down: the tap on the second tab until its list
 * shows, and the tap on the list's first card until its content's text shows (ms).
 */
async function screenRun(page: Page, url: string): Promise<{ tab: number; content: number }> {
  await page.goto(`${url}/`)
  await waitForRoute(page, '/home', 30_000)
  await page.getByText('Meldung 1:', { exact: false }).first().waitFor()
  // The start's work is over: the splash's images, the first tab's pictures, what loads when idle.
  await page.waitForTimeout(2000)
  // The test driver's own script in the page is set up before the processor slows down.
  await page.evaluate(() => window.__shownAt)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  try {
    await page.getByTestId('bar-item').nth(1).click()
    const tab = await settled(() => page.evaluate(() => (window.__shownAt === undefined ? undefined : window.__shownAt - window.__tapAt!)))
    await page.waitForTimeout(1500)
    await page.getByTestId('list-item').filter({ hasText: 'Beitrag 1:' }).first().click()
    const tapAt = await page.evaluate(() => window.__tapAt!)
    const textAt = await settled(async () => {
      for (const frame of page.frames()) {
        if (frame === page.mainFrame()) continue
        const at = await frame.evaluate(() => window.__textAt).catch(() => undefined)
        if (at !== undefined) return at
      }
      return undefined
    })
    return { tab, content: textAt - tapAt }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await cdp.detach()
  }
}

async function main(): Promise<void> {
  const { host } = await startServer()
  const dist = buildBenchApp(host, 'list')
  const app = await serveStatic(dist)
  cleanups.push(() => new Promise<void>((resolve) => app.server.close(() => resolve())))

  // Without frame-rate limit a frame lasts as long as its work, so the frame times measure the list, not the display.
  const browser = await launch(['--disable-gpu-vsync', '--disable-frame-rate-limit', '--enable-precise-memory-info'])
  cleanups.push(() => browser.close())
  const context = await phone(browser)
  const page = await context.newPage()
  await openBenchHome(page, app.url, COMPANY.name)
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
  row(
    `category list of ${ITEMS.toLocaleString('en')} items, JS heap`,
    `${(heap.usedSize / 1024 / 1024).toFixed(1)} MB`,
    'used JS heap after scrolling and a garbage collection',
  )
  await context.close()

  // Screens at a slowed-down processor, in a browser at its usual frame rate; the company stays chosen.
  const screens = await launch()
  cleanups.push(() => screens.close())
  const screenContext = await phone(screens)
  await screenContext.addInitScript(SCREEN_PROBES)
  const screenPage = await screenContext.newPage()
  await openBenchHome(screenPage, app.url, COMPANY.name)
  const tabs: number[] = []
  const contents: number[] = []
  for (let i = 0; i < SCREEN_RUNS; i++) {
    const run = await screenRun(screenPage, app.url)
    tabs.push(run.tab)
    contents.push(run.content)
  }
  const list = (values: number[]) => values.map((v) => Math.round(v)).join(', ')
  row(
    `first visit of a tab to its list shown, ${CPU_SLOWDOWN}x CPU slow-down`,
    `${Math.round(median(tabs))} ms`,
    `median of ${tabs.length} (${list(tabs)} ms); tap on the second tab to the first frame with its first card; ${SECOND_TAB_ITEMS} items`,
  )
  row(
    `list item to its content's text, ${CPU_SLOWDOWN}x CPU slow-down`,
    `${Math.round(median(contents))} ms`,
    `median of ${contents.length} (${list(contents)} ms); tap on a card to the first frame of the content frame with its text`,
  )
}

await runBench(main)
