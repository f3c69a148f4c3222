import { inject, type InjectionKey } from 'vue'

export const POPUP_CLOSE: InjectionKey<() => void> = Symbol('popupClose')

/** Inside a popup's content: the function that closes the popup. */
export function usePopupClose(): () => void {
  return inject(POPUP_CLOSE, () => {})
}
