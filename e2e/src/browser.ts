import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { DropProxy } from './dropProxy'
import { watchPageErrors } from './pageErrors'

const here = dirname(fileURLToPath(import.meta.url))
export const artifacts = join(here, '..', 'artifacts')

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

/** Flags that keep Chromium off the network it cannot reach here, plus extra ones a test needs (fake camera). */
export const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...QUIET, ...extraArgs] })
}

/** One Chromium for the tests of a file: launched before the first, closed after the last. */
export function useBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch(extraArgs)
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (browser === undefined) throw new Error('the browser is not running yet')
    return browser
  }
}

/**
 * One Chromium for the tests of a file that talks through a proxy of its own, which can cut connections and lose
 * replies: the proxy starts before the browser and closes after it.
 */
export function useBrowserThroughProxy(): { browser: () => Browser; proxy: () => DropProxy } {
  let proxy: DropProxy | undefined
  const args: string[] = []
  beforeAll(async () => {
    proxy = await DropProxy.start()
    args.push(...proxy.chromiumArgs)
  })
  afterAll(async () => {
    await proxy?.close()
  })
  const browser = useBrowser(args)
  return {
    browser,
    proxy: () => {
      if (proxy === undefined) throw new Error('the proxy is not running yet')
      return proxy
    },
  }
}

/** A phone-sized context: 393 × 852, touch, German. */
export async function phone(browser: Browser, options: { offline?: boolean; width?: number } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: options.width ?? 393, height: 852 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'de-DE',
    offline: options.offline ?? false,
  })
  // A test fails on an error of the app in the browser that it did not allow (see `allowPageErrors`).
  watchPageErrors(context)
  return context
}

/** A new phone with the app opened at `address` (relative to the app's own address). */
export async function openApp(browser: Browser, address = '', options: { camera?: boolean } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser)
  if (options.camera === true) await context.grantPermissions(['camera'])
  const page = await context.newPage()
  await page.goto(`${inject('appUrl')}${address}`)
  return { context, page }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(artifacts, 'screenshots')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}
