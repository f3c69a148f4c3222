/**
 * Start-up figures of the built app in Debian's Chromium: the Lighthouse mobile performance score of a cold start at
 * the company list (median of 3 runs), once with Lighthouse's simulated throttling and once with the same mobile
 * profile applied to the browser (`throttlingMethod: 'devtools'`, which also slows the requests that scripts start),
 * and the time from navigation to the first screen (median of 5). From the network log of each Lighthouse run it
 * counts the first route as the browser loads it: every script the page requests before the first chunk of the
 * screen that follows the splash (gzip-compressed as the build's files are); the largest of the runs is printed
 * with its list of files. A fresh reference server with its demo data and a build of the app pointed at it are made
 * for this run only.
 *
 *   node --import tsx e2e/bench/lighthouse.ts
 *
 * Prints its figures as rows "BENCH <name> | <value> | <note>"; it asserts nothing.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { Server } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { Browser } from 'playwright-core'
import { launch, phone, QUIET } from '../src/browser'
import { serveStatic } from '../src/staticServer'
import { freePort, waitForServer } from '../src/processes'
import { cleanups, median, row, runBench } from './benchRun'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const LIGHTHOUSE_RUNS = 3
const FIRST_SCREEN_RUNS = 5
const FIRST_SCREEN = '[data-testid="splash-animation"]'

/** Stops a child and waits for its exit (SIGKILL when it does not stop within 5 seconds). */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

async function startReferenceServer(): Promise<number> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'orvel-bench-data-'))
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }))
  const server = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  cleanups.push(() => stop(server))
  await waitForServer(`http://localhost:${port}/wp-json/orvel/v2/sites`, server)
  return port
}

/** A production build of the app against the reference server, in a temporary folder. */
function buildApp(apiPort: number): string {
  const outDir = mkdtempSync(join(tmpdir(), 'orvel-bench-app-'))
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }))
  const build = spawnSync('node', ['../node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: join(root, 'app'),
    env: { ...process.env, VITE_API_HOST: `localhost:${apiPort}` },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (build.status !== 0) throw new Error('building the app failed')
  return outDir
}

async function serveApp(dir: string): Promise<string> {
  const app: { server: Server; url: string } = await serveStatic(dir)
  cleanups.push(() => new Promise<void>((resolve) => app.server.close(() => resolve())))
  return app.url
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

/** The screens the splash opens after its wait; their first chunk ends the first route. */
const NEXT_SCREEN = /^(?:IntroPage|CompaniesPage|HomePage)(?:Controller)?-[\w-]+\.js$/

interface NetworkRequest {
  url: string
  resourceType?: string
  rendererStartTime?: number
  networkRequestTime?: number
}

/** One script of the first route: its file in the build and its size, gzip level 9. */
interface RouteScript {
  file: string
  gz: number
}

/**
 * The scripts the page requested, in the order it asked for them, up to (not including) the first chunk of the
 * next screen; `reachedNext` tells whether that chunk was requested during the run at all.
 */
function firstRouteScripts(requests: readonly NetworkRequest[], dist: string): { scripts: RouteScript[]; reachedNext: boolean } {
  const scripts = requests
    .filter((r) => r.resourceType === 'Script')
    .map((r) => ({ path: new URL(r.url).pathname, at: r.rendererStartTime ?? r.networkRequestTime ?? 0 }))
    .filter((r) => r.path.endsWith('.js'))
    .sort((a, b) => a.at - b.at)
  const result: RouteScript[] = []
  const seen = new Set<string>()
  for (const { path } of scripts) {
    const file = path.replace(/^\//, '')
    const name = file.split('/').pop() ?? file
    if (NEXT_SCREEN.test(name)) return { scripts: result, reachedNext: true }
    if (seen.has(file)) continue
    seen.add(file)
    let gz = 0
    try {
      gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    } catch {
      // not a file of the build (none is expected): counted as 0 and still listed
    }
    result.push({ file: name, gz })
  }
  return { scripts: result, reachedNext: false }
}

const kib = (bytes: number): string => (bytes / 1024).toFixed(1)

/** How Lighthouse slows the page down: estimated from an unthrottled load, or applied to the browser while it loads. */
type Throttling = 'simulate' | 'devtools'

/**
 * One Lighthouse run (mobile preset: phone screen, slow 4G and 4x CPU slow-down, simulated or applied) in its own
 * fresh Chromium.
 */
interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  requests: NetworkRequest[]
}

async function lighthouseRun(url: string, throttlingMethod: Throttling): Promise<LighthouseFigures> {
  const flags = [...QUIET, '--headless=new']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent', handleSIGINT: false })
  // chrome-launcher starts Chromium as the leader of its own process group; its kill ends the whole group.
  const stopChrome = async (): Promise<void> => {
    const done = chrome.process.exitCode !== null || chrome.process.signalCode !== null
    const exited = done ? Promise.resolve() : new Promise<void>((r) => chrome.process.once('exit', () => r()))
    chrome.kill()
    await exited
  }
  cleanups.push(stopChrome)
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod,
    })
    if (result === undefined) throw new Error('Lighthouse returned no result')
    const { lhr } = result
    if (lhr.runtimeError !== undefined) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const score = lhr.categories.performance?.score
    if (score === null || score === undefined) throw new Error('Lighthouse gave no performance score')
    const ms = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN
    const details = lhr.audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined
    return {
      score: score * 100,
      fcp: ms('first-contentful-paint'),
      lcp: ms('largest-contentful-paint'),
      tbt: ms('total-blocking-time'),
      requests: details?.items ?? [],
    }
  } finally {
    cleanups.splice(cleanups.indexOf(stopChrome), 1)
    await stopChrome()
  }
}

declare global {
  interface Window {
    __firstScreenMs?: number
  }
}

/**
 * Milliseconds from navigation start to the first frame in which the splash screen's element is visible (a box of its
 * own, not hidden), in a fresh phone context: a cold start, nothing cached.
 */
async function firstScreenRun(browser: Browser, url: string): Promise<number> {
  const context = await phone(browser)
  try {
    // A script text, not a function: the TypeScript loader may add helpers to functions that the page does not have.
    await context.addInitScript(`(() => {
      const tick = () => {
        const element = document.querySelector(${JSON.stringify(FIRST_SCREEN)})
        const box = element?.getBoundingClientRect()
        if (element && box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true })) {
          window.__firstScreenMs = performance.now()
          return
        }
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__firstScreenMs !== undefined, undefined, { timeout: 30_000 })
    return await page.evaluate(() => window.__firstScreenMs ?? Number.NaN)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const apiPort = await startReferenceServer()
  const dist = buildApp(apiPort)
  const appUrl = await serveApp(dist)
  const companies = `${appUrl}/companies`
  const routes: { scripts: RouteScript[]; reachedNext: boolean }[] = []

  for (const [method, label] of [
    ['simulate', 'simulated throttling'],
    ['devtools', 'applied throttling'],
  ] as const) {
    const runs: LighthouseFigures[] = []
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(companies, method))
    const scores = runs.map((r) => r.score)
    const tbts = runs.map((r) => Math.round(r.tbt))
    row(
      `Lighthouse mobile performance, company list, ${label}`,
      `${Math.round(median(scores))}`,
      `median of ${runs.length} (${scores.map((s) => Math.round(s)).join(', ')}); FCP ${(median(runs.map((r) => r.fcp)) / 1000).toFixed(1)} s, ` +
        `LCP ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(1)} s, TBT ${Math.round(median(runs.map((r) => r.tbt)))} ms ` +
        `(each run: ${tbts.join(', ')} ms); cold start at /companies`,
    )
    routes.push(...runs.map((r) => firstRouteScripts(r.requests, dist)))
  }

  // The largest first route of all runs (the order of requests may differ a little from run to run).
  const totals = routes.map((r) => r.scripts.reduce((sum, s) => sum + s.gz, 0))
  const largest = totals.indexOf(Math.max(...totals))
  const route = routes[largest]
  if (route !== undefined) {
    const files = [...route.scripts].sort((a, b) => b.gz - a.gz).map((s) => `${s.file} ${kib(s.gz)}`)
    row(
      'first route JavaScript, as requested (gzip)',
      `${kib(totals[largest]!)} kB`,
      `${route.scripts.length} files requested before the next screen's first chunk` +
        `${route.reachedNext ? '' : ' (not requested during the run: every script counted)'}, largest of ${routes.length} Lighthouse runs ` +
        `(${totals.map((t) => kib(t)).join(', ')} kB): ${files.join(', ')}`,
    )
  }

  const browser = await launch()
  cleanups.push(() => browser.close())
  const times: number[] = []
  for (let i = 0; i < FIRST_SCREEN_RUNS; i++) times.push(await firstScreenRun(browser, companies))
  row(
    'time from navigation to first screen',
    `${Math.round(median(times))} ms`,
    `median of ${times.length} (${times.map((t) => Math.round(t)).join(', ')} ms); cold start, loopback, no throttling`,
  )
}

await runBench(main)
