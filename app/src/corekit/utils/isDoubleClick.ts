/** The tap debounce window of a control. */
const WINDOW_MS = 500

/** The time of each control's last accepted tap: by the control itself (held weakly), or by a name. */
let lastByControl = new WeakMap<object, number>()
const lastByName = new Map<string, number>()

/**
 * True when this tap is to be ignored: it comes less than 500 ms after the last accepted tap on the same `control`
 * (the element, the record it shows, or a name for it). Ignored taps do not extend the window. Each control has a
 * window of its own, so a tap on another control, also one that appeared a moment ago (a sub-entry right after its
 * menu opened, a card right after its list), is never swallowed.
 */
export function isDoubleClick(control: object | string): boolean {
  const now = Math.floor(Date.now())
  const last = typeof control === 'string' ? lastByName.get(control) : lastByControl.get(control)
  if (last !== undefined && now - last < WINDOW_MS) return true
  if (typeof control === 'string') {
    // Names of controls long gone are forgotten.
    if (lastByName.size > 100) for (const [name, at] of lastByName) if (now - at >= WINDOW_MS) lastByName.delete(name)
    lastByName.set(control, now)
  } else {
    lastByControl.set(control, now)
  }
  return false
}

/** Forgets every accepted tap (tests). */
export function resetDoubleClick(): void {
  lastByControl = new WeakMap()
  lastByName.clear()
}
