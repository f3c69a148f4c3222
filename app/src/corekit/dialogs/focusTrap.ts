/**
 * Keeps the keyboard focus inside a dialog, a sheet, a popup menu or the drawer while it is open: the focus moves
 * into it when it opens, Tab and Shift+Tab cycle through its controls only, focus that lands outside (a click on the
 * screen below) is brought back, and on release the focus goes back to what had it before (the opener). Only the
 * newest trap is in charge, so a dialog over the drawer keeps the focus until it closes.
 */

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable="true"]',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

export interface FocusTrapOptions {
  /** What gets the focus first: the container itself (a dialog with a message) or its first control (a menu). */
  initial?: 'container' | 'first'
  /** False while the trap is paused (a dialog that stepped aside for a screen opened from it). */
  active?: () => boolean
  /** The element that gets the focus back on release; by default the one that had it when the trap was made. */
  opener?: Element | null
}

const traps: FocusTrap[] = []
let listening = false

function isShown(element: HTMLElement): boolean {
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
}

/** The controls in `root` that Tab reaches, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => e.tabIndex >= 0 && isShown(e))
}

function topTrap(): FocusTrap | undefined {
  for (let i = traps.length - 1; i >= 0; i--) {
    const trap = traps[i]!
    if (trap.isActive()) return trap
  }
  return undefined
}

function listen(): void {
  if (listening) return
  listening = true
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Tab') return
      topTrap()?.onTab(event)
    },
    true,
  )
  document.addEventListener('focusin', (event) => {
    const trap = topTrap()
    if (trap !== undefined && event.target instanceof Node && !trap.contains(event.target)) trap.focusInitial()
  })
}

export class FocusTrap {
  private readonly opener: Element | null
  private released = false

  constructor(
    private readonly root: () => HTMLElement | null | undefined,
    private readonly options: FocusTrapOptions = {},
  ) {
    this.opener = options.opener !== undefined ? options.opener : document.activeElement
  }

  /** Takes the focus into the container (call once it is in the document). */
  start(): this {
    listen()
    traps.push(this)
    this.focusInitial()
    return this
  }

  isActive(): boolean {
    return !this.released && this.root()?.isConnected === true && (this.options.active?.() ?? true)
  }

  contains(node: Node): boolean {
    return this.root()?.contains(node) === true
  }

  focusInitial(): void {
    const root = this.root()
    if (root === null || root === undefined) return
    const first = this.options.initial === 'first' ? tabStops(root)[0] : undefined
    const target = first ?? root
    if (target === root && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
    target.focus({ preventScroll: true })
  }

  onTab(event: KeyboardEvent): void {
    const root = this.root()
    if (root === null || root === undefined) return
    const stops = tabStops(root)
    const current = document.activeElement
    const at = current instanceof HTMLElement ? stops.indexOf(current) : -1
    event.preventDefault()
    if (stops.length === 0) {
      root.focus({ preventScroll: true })
      return
    }
    let next: number
    if (at < 0) next = event.shiftKey ? stops.length - 1 : 0
    else next = (at + (event.shiftKey ? -1 : 1) + stops.length) % stops.length
    stops[next]!.focus()
  }

  /**
   * Ends the trap and gives the focus back to the opener, unless the focus has meanwhile gone somewhere else on
   * purpose (a screen opened from the dialog).
   */
  release(): void {
    if (this.released) return
    this.released = true
    const index = traps.indexOf(this)
    if (index >= 0) traps.splice(index, 1)
    const current = document.activeElement
    const focusLeftWithUs = current === null || current === document.body || this.contains(current)
    const opener = this.opener
    if (focusLeftWithUs && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
  }
}
