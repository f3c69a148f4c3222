/**
 * Work that no screen needs before the one after the splash: Ionic's own helpers (tap feedback, the system back key,
 * keyboard and focus handling) and the analytics client. Start-up holds it (`holdLaterWork`); it runs in an idle
 * moment once the first screen has handed over (`releaseLaterWork`: the next screen is opened, or an overlay
 * shows), and at the latest `LATER_WORK_MAX_MS` after start-up held it. Not held, it runs in the
 * next idle moment.
 */
let release: (() => void) | undefined
let passed: Promise<void> = Promise.resolve()

/** How long later work waits for the hand-over at most. */
export const LATER_WORK_MAX_MS = 10_000

export function holdLaterWork(): void {
  if (release !== undefined) return
  passed = new Promise<void>((resolve) => {
    const timer = setTimeout(() => release?.(), LATER_WORK_MAX_MS)
    release = () => {
      clearTimeout(timer)
      resolve()
    }
  })
}

/** The first screen has handed over: held work runs from the next idle moment on. Calling it again does nothing. */
export function releaseLaterWork(): void {
  release?.()
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 })
  else setTimeout(task, 32)
}

/** Runs `task` in an idle moment after the hand-over. */
export function afterFirstScreen(task: () => void): void {
  void passed.then(() => whenIdle(task))
}

/** Resolves in an idle moment after the hand-over. */
export function firstScreenPassed(): Promise<void> {
  return new Promise((resolve) => afterFirstScreen(resolve))
}
