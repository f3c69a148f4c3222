import type { BrowserContext, Page } from 'playwright-core'

/**
 * Errors of the app in the browser: uncaught exceptions of a page and `console.error` lines. A browser test fails
 * when its pages produced one it did not allow, since the app's own error paths only log and the screen may look
 * fine over a fault.
 */
let allowed: (string | RegExp)[] = []
let faults: string[] = []

/**
 * What the running test's pages said: every console line (the test build keeps the app's log there), uncaught
 * errors and failed requests, each with the milliseconds since the test started. It is shown when the test fails.
 */
const TRANSCRIPT_LINES = 400
let transcript: string[] = []
let startedAt = Date.now()
const ANSI = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g')

/** Pages by number, in the order they first said something (a failed test may leave pages of earlier ones open). */
let pageNumbers = new WeakMap<Page, number>()
let pagesSeen = 0

function note(page: Page, text: string): void {
  let number = pageNumbers.get(page)
  if (number === undefined) pageNumbers.set(page, (number = ++pagesSeen))
  // A site password in an address ("key=") is not printed, as in the app's own log.
  const line = text.replace(ANSI, '').replace(/([?&]key=)[^&#\s]*/gi, '$1***')
  transcript.push(`${String(Date.now() - startedAt).padStart(6)} ms  page ${number}  ${line}`)
  if (transcript.length > TRANSCRIPT_LINES) transcript.splice(0, transcript.length - TRANSCRIPT_LINES)
}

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
    page.on('pageerror', (error) => {
      note(page, `uncaught ${error.name}: ${error.message}`)
      record('uncaught error', `${error.name}: ${error.message}`)
    })
    page.on('console', (message) => {
      note(page, `${message.type()}: ${message.text()}`)
      if (message.type() !== 'error') return
      const where = message.location().url
      record('console.error', `${message.text()}${where ? ` (${where})` : ''}`)
    })
    page.on('requestfailed', (request) => note(page, `request failed: ${request.url()} (${request.failure()?.errorText ?? ''})`))
    page.on('load', () => note(page, `loaded ${page.url()}`))
    page.on('close', () => note(page, 'closed'))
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

/** Before each browser test: a transcript of its own. */
export function startTranscript(): void {
  transcript = []
  startedAt = Date.now()
  pageNumbers = new WeakMap()
  pagesSeen = 0
}

/** For a failed test: what its pages said, last lines last. */
export function transcriptText(): string {
  return transcript.length === 0 ? 'the pages said nothing' : transcript.join('\n')
}
