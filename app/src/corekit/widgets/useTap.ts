import { isDoubleClick } from '@/corekit/utils/isDoubleClick'

/**
 * The tap handler of a kit button: ignores the tap while the button is disabled or when it comes within the
 * app-wide 500 ms debounce window (`isDoubleClick`), otherwise emits `press`.
 */
export function useTap(isDisabled: () => boolean, debounce: () => boolean, press: () => void): (event: Event) => void {
  return (event: Event) => {
    event.stopPropagation()
    if (isDisabled()) return
    if (debounce() && isDoubleClick()) return
    press()
  }
}
