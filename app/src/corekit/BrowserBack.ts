import type { Router } from 'vue-router'
import { OverlayStack } from './dialogs/OverlayStack'

/** A screen's own step back: true when it took the back (closed its drawer, returned to its first page). */
export type BackStep = () => boolean

/** The history entry below the app's first screen (see `prepareHistory`). */
const SENTINEL = 'orvelBelowFirstScreen'

/**
 * The browser's back button by the rule of the system back key: it closes the top-most dialog, sheet or popup
 * first, then lets the screen take its own step back (the home screen's drawer and pages), and only then goes back
 * one screen. Where the back was taken in place, the history entry the browser has already left is entered again,
 * so the address stays that of the screen shown.
 *
 * A browser leaves the page at once when its back goes to an entry of another document; so the app keeps one entry
 * of its own below its first screen, where a back from the first screen arrives and can still be taken in place.
 * Where nothing takes it there, the app is left, as the system back key closes the app on its first screen.
 *
 * After every screen was removed (`setFloor`, leaving the company), the entries before the new first screen are out
 * of reach: a back from that screen leaves the app instead of showing one of them.
 *
 * The router keeps its place in the history in `history.state.position`; a back is a move to a lower position. The
 * listener is added before the router's own one, which does not see a back that was taken here.
 */
export class BrowserBack {
  private static _steps: BackStep[] = []
  private static _position = 0
  /** The position of the entry below the first screen; the app's screens lie above it. */
  private static _sentinel = -1
  private static _floor = 0
  /** Whether there is a page before the app that a back can leave to. */
  private static _pageBefore = false
  private static _returning = false
  private static _installed = false
  private static _listening = false

  /**
   * Called at start-up before the router reads the history: the current entry becomes the one below the first
   * screen, and the first screen gets an entry of its own above it.
   */
  static prepareHistory(base: string): void {
    this._pageBefore = window.history.length > 1
    window.history.replaceState({ [SENTINEL]: true }, '', base)
    window.history.pushState(null, '', base)
    // The router numbers entries from the start of the tab's history: its first one is the last there is now.
    this._sentinel = window.history.length - 2
    this._floor = this._sentinel + 1
    this._position = this._floor
    // Listeners of the window run in the order they were added: this one comes before the router's.
    if (!this._listening) window.addEventListener('popstate', (event) => this._onPopState(event), { capture: true })
    this._listening = true
  }

  /** Follows the router's place in the history. */
  static install(router: Router): void {
    if (this._installed || typeof window === 'undefined') return
    this._installed = true
    this._position = positionOf(window.history.state) ?? this._position
    router.afterEach(() => {
      this._position = positionOf(window.history.state) ?? this._position
    })
  }

  /** Registers a screen's step back while the screen lives; returns the function that removes it. */
  static addStep(step: BackStep): () => void {
    this._steps.push(step)
    return () => {
      this._steps = this._steps.filter((s) => s !== step)
    }
  }

  /** The current screen is the first one now: the browser's back does not go before it. */
  static setFloor(): void {
    this._floor = positionOf(window.history.state) ?? this._position
  }

  /** What a back does in place, without leaving the screen: true when something took it. */
  static stepInPlace(): boolean {
    if (OverlayStack.back()) return true
    for (let i = this._steps.length - 1; i >= 0; i--) if (this._steps[i]?.() === true) return true
    return false
  }

  private static _onPopState(event: PopStateEvent): void {
    if (this._returning) {
      // The return to the entry the back had left: the router must not see it either.
      this._returning = false
      event.stopImmediatePropagation()
      return
    }
    const state: unknown = event.state
    const to = isSentinel(state) ? this._sentinel : positionOf(state)
    if (to === undefined) return
    const steps = this._position - to
    if (steps <= 0) return
    const belowFloor = to < this._floor
    const inPlace = this.stepInPlace()
    if (!inPlace && !belowFloor) return
    event.stopImmediatePropagation()
    if (!inPlace && this._pageBefore) {
      // Nothing to close on the first screen: the app is left, to the page before it.
      window.history.go(this._sentinel - to - 1)
      return
    }
    this._returning = true
    window.history.go(steps)
  }

  /** Tests only. */
  static reset(): void {
    this._steps = []
    this._position = 0
    this._sentinel = -1
    this._floor = 0
    this._pageBefore = false
    this._returning = false
  }
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const position = (state as { position?: unknown }).position
  return typeof position === 'number' ? position : undefined
}
