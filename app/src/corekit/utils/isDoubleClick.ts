/** The app-wide tap debounce: every control shares one window. */
const WINDOW_MS = 500

let lastAcceptedTap = 0

/**
 * True when this tap is to be ignored: it comes less than 500 ms after the last accepted tap (on any control).
 * Ignored taps do not extend the window.
 */
export function isDoubleClick(): boolean {
  const now = Math.floor(Date.now())
  if (now - lastAcceptedTap < WINDOW_MS) return true
  lastAcceptedTap = now
  return false
}

/** Forgets the last accepted tap (tests). */
export function resetDoubleClick(): void {
  lastAcceptedTap = 0
}
