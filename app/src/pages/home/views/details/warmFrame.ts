import hostPage from './content-frame.html?url&no-inline'
import { isFromFrame, readFrameMessage } from './frameMessages'

/**
 * One content frame kept warm: its host page is loaded (and has said "ready") before a content is opened, so that
 * opening one costs writing its HTML only, not loading a page first. The warm frame waits out of sight; a content
 * frame takes it over by moving it into its place with the browser's state-keeping move (`moveBefore`), which leaves
 * the loaded page as it is. Where the browser has no such move, nothing is kept warm and every content frame loads
 * its own page.
 */
interface WarmFrame {
  frame: HTMLIFrameElement
  ready: boolean
}

let warm: WarmFrame | undefined
let listening = false

type Movable = Element & { moveBefore?: (node: Node, child: Node | null) => void }

/**
 * The host page's address. It is a build file with its content's hash in the name, cached by the browser for good:
 * a sandboxed frame has no origin of its own, so the service worker never answers for it, and offline the page
 * comes from the browser's cache instead.
 */
export function hostUrl(): string {
  return hostPage
}

/** The attributes every content frame has (the host page and the sandbox: scripts, no origin of its own). */
export function newFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe')
  frame.setAttribute('sandbox', 'allow-scripts')
  frame.setAttribute('referrerpolicy', 'no-referrer')
  frame.src = hostUrl()
  return frame
}

function canMove(): boolean {
  return typeof (document.body as Movable | null)?.moveBefore === 'function'
}

function onMessage(event: MessageEvent): void {
  if (warm === undefined || !isFromFrame(event, warm.frame.contentWindow)) return
  if (readFrameMessage(event.data)?.type === 'ready') warm.ready = true
}

/** Loads a frame's host page out of sight, unless one is warm already. */
export function warmUp(): void {
  if (warm !== undefined || !canMove() || document.body === null) return
  if (!listening) {
    window.addEventListener('message', onMessage)
    listening = true
  }
  const frame = newFrame()
  frame.setAttribute('aria-hidden', 'true')
  frame.tabIndex = -1
  frame.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:1px;border:0;opacity:0;pointer-events:none;z-index:-1'
  warm = { frame, ready: false }
  document.body.appendChild(frame)
}

/**
 * Takes the warm frame into `parent` (before `before`) and makes it visible to the user: returns it with whether its
 * page has said "ready" already; undefined when none is warm (the caller makes its own).
 */
export function takeWarm(parent: Element, before: Node | null): WarmFrame | undefined {
  const taken = warm
  if (taken === undefined || !taken.frame.isConnected || !canMove()) return undefined
  warm = undefined
  ;(parent as Movable).moveBefore!(taken.frame, before)
  taken.frame.removeAttribute('aria-hidden')
  taken.frame.removeAttribute('tabindex')
  taken.frame.removeAttribute('style')
  return taken
}

/** Tests: forgets the warm frame (and removes it). */
export function dropWarm(): void {
  warm?.frame.remove()
  warm = undefined
}
