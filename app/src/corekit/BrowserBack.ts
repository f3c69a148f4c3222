import type { Router, RouterHistory } from 'vue-router'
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
 *
 * Only the user's back follows this rule. A step that the app takes itself (`Nav.back`, Ionic's back, any history
 * step of the router) is the router's alone: were it taken for the user's, it would close whatever dialog has just
 * opened (the loading dialog of the call that a closing password page repeats) and keep the screen it was to close.
 */
let steps: BackStep[] = []
let position = 0
/** The position of the entry below the first screen; the app's screens lie above it. */
let sentinel = -1
let floor = 0
/** Whether there is a page before the app that a back can leave to. */
let pageBefore = false
let returning = false
/** History steps of the router on their way: the moves they make are not the user's. */
let ownSteps = 0
let ownStepsTimer: ReturnType<typeof setTimeout> | undefined
let listening = false
let installed = false

/** What a back does in place, without leaving the screen: true when something took it. */
function stepInPlace(): boolean {
  if (OverlayStack.back()) return true
  for (let i = steps.length - 1; i >= 0; i--) if (steps[i]?.() === true) return true
  return false
}

function onPopState(event: PopStateEvent): void {
  if (returning) {
    // The return to the entry the back had left: the router must not see it either.
    returning = false
    event.stopImmediatePropagation()
    return
  }
  if (ownSteps > 0) {
    ownSteps--
    return
  }
  const state: unknown = event.state
  const to = isSentinel(state) ? sentinel : positionOf(state)
  if (to === undefined || to >= position) return
  const belowFloor = to < floor
  const inPlace = stepInPlace()
  if (!inPlace && !belowFloor) return
  event.stopImmediatePropagation()
  if (!inPlace && pageBefore) {
    // Nothing to close on the first screen: the app is left, to the page before it.
    window.history.go(sentinel - to - 1)
    return
  }
  returning = true
  window.history.go(position - to)
}

export const BrowserBack = {
  /**
   * Called at start-up before the router reads the history: the current entry becomes the one below the first
   * screen, and the first screen gets an entry of its own above it.
   */
  prepareHistory(base: string): void {
    const history = window.history
    pageBefore = history.length > 1
    history.replaceState({ [SENTINEL]: true }, '', base)
    history.pushState(null, '', base)
    // The router numbers entries from the start of the tab's history: its first one is the last there is now.
    sentinel = history.length - 2
    position = floor = sentinel + 1
    // Listeners of the window run in the order they were added: this one comes before the router's.
    if (!listening) window.addEventListener('popstate', onPopState)
    listening = true
  },

  /**
   * Marks every history step of the router's `history` as the app's own (see above); returns the same history, for
   * `createRouter`.
   */
  ownSteps<H extends Pick<RouterHistory, 'go'>>(history: H): H {
    const go = history.go.bind(history)
    history.go = (delta: number, triggerListeners?: boolean) => {
      if (delta !== 0) noteOwnStep()
      go(delta, triggerListeners)
    }
    return history
  },

  /** Follows the router's place in the history. */
  install(router: Router): void {
    if (installed) return
    installed = true
    const follow = (): void => {
      position = positionOf(window.history.state) ?? position
    }
    follow()
    router.afterEach(follow)
  },

  /** Registers a screen's step back while the screen lives; returns the function that removes it. */
  addStep(step: BackStep): () => void {
    steps.push(step)
    return () => {
      steps = steps.filter((s) => s !== step)
    }
  },

  /** The current screen is the first one now: the browser's back does not go before it. */
  setFloor(): void {
    floor = positionOf(window.history.state) ?? position
  },

  stepInPlace,
}

function noteOwnStep(): void {
  ownSteps++
  // A step beyond the ends of the history moves nothing and brings no popstate: it must not take a later back.
  if (ownStepsTimer !== undefined) clearTimeout(ownStepsTimer)
  ownStepsTimer = setTimeout(() => {
    ownSteps = 0
    ownStepsTimer = undefined
  }, 2000)
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined
  const position = (state as { position?: unknown }).position
  return typeof position === 'number' ? position : undefined
}
