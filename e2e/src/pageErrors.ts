import type { BrowserContext, Page } from 'playwright-core'

/**
 * Errors of the app in the browser: uncaught exceptions of a page and `console.error` lines. A browser test fails
 * when its pages produced one it did not allow, since the app's own error paths only log and the screen may look
 * fine over a fault.
 */
let allowed: (string | RegExp)[] = []
let faults: string[] = []

/** The browser's own requests, which no code of the app makes: the icon it asks for when a page names none. */
const BROWSER_OWN = [/\/favicon\.ico\)$/]

function isAllowed(text: string): boolean {
  return [...BROWSER_OWN, ...allowed].some((p) => (typeof p === 'string' ? text.includes(p) : p.test(text)))
}

function record(kind: string, text: string): void {
  if (!isAllowed(text)) faults.push(`${kind}: ${text}`)
}

/** Watches every page of the context, also the ones opened later. */
export function watchPageErrors(context: BrowserContext): void {
  const watch = (page: Page): void => {
    page.on('pageerror', (error) => record('uncaught error', `${error.name}: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const where = message.location().url
      record('console.error', `${message.text()}${where ? ` (${where})` : ''}`)
    })
  }
  context.pages().forEach(watch)
  context.on('page', watch)
}

/**
 * The running test expects these errors of its pages (texts they contain, or patterns): a dropped network logs the
 * browser's own "Failed to load resource" lines, for example.
 */
export function allowPageErrors(...patterns: (string | RegExp)[]): void {
  allowed.push(...patterns)
}

/** After each browser test (see `setupPageErrors.ts`): fails it on errors it did not allow, and starts afresh. */
export function checkPageErrors(): void {
  const found = faults
  faults = []
  allowed = []
  if (found.length > 0) throw new Error(`the app reported errors in the browser:\n${found.join('\n')}`)
}
