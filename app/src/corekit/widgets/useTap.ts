import { isDoubleClick } from '@/corekit/utils/isDoubleClick'

/**
 * The tap handler of a kit button: ignores the tap while the button is disabled or when it repeats a tap on the
 * same button within the 500 ms debounce window (`isDoubleClick`), otherwise emits `press`.
 */
export function useTap(isDisabled: () => boolean, debounce: () => boolean, press: () => void): (event: Event) => void {
  // One per button: a tap on another button is never a double tap of this one.
  const control = {}
  return (event: Event) => {
    event.stopPropagation()
    if (isDisabled()) return
    if (debounce() && isDoubleClick(control)) return
    press()
  }
}
